/*
 * Starts the real server as a child process, with its own settings stripped from the inherited
 * environment, and judges it by what an operator sees: the address line, stderr, the exit code and
 * the files it makes. runServer holds the whole life of one child: it spawns it, waits for the
 * address line or an early exit, runs the caller's callback while the server answers, then kills
 * it and waits until it is gone. The cases share no server, so each one passes its own settings.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { noOpensslNote, selfSignedCertificate } from '@test/support/selfSignedCertificate';
import { describe, expect, it } from 'vitest';

const mainFile = fileURLToPath(new URL('./main.ts', import.meta.url));

interface Started {
  /** The line where the server printed its address, or null when it exited first. */
  printed: string | null;
  /**
   * Null also when the server did print its address: its exit then follows from the kill and tells
   * nothing.
   */
  exitCode: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs the server with `settings` as its only settings (its data in a folder of its own unless they
 * name one), until it prints its address or exits.
 */
async function runServer(settings: Record<string, string>, use?: (printed: string) => Promise<void>) {
  // A copy, so that the deletions below leave the test runner's own environment alone.
  const env = { ...process.env };
  for (const name of Object.keys(env))
    if (
      ['HOST', 'PORT', 'TLS_CERT_FILE', 'TLS_KEY_FILE', 'TRUST_PROXY'].includes(name) ||
      name.startsWith('CASHFLARE_')
    )
      delete env[name];
  // Only the parent exists at this point; the server has to make the data folder itself.
  const dataDir = join(mkdtempSync(join(tmpdir(), 'cashflare-main-')), 'data');
  // The settings are spread last, so a case that names its own CASHFLARE_DATA_DIR replaces the one
  // made above.
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    env: { ...env, CASHFLARE_DATA_DIR: dataDir, CASHFLARE_SCRYPT_LOG_N: '10', ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  // Listened for from the start: an exit that came before the listener would be missed, and the
  // wait for it would hang.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const printed = new Promise<string>((done) =>
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      // A chunk may end in the middle of a line. The last piece of the split has no newline after
      // it yet, so it is passed over until the rest arrives, and an address cut short is not
      // returned.
      const line = stdout
        .split('\n')
        .find((text, i, lines) => i < lines.length - 1 && text.includes(' running at '));
      if (line !== undefined) done(line.trim());
    }),
  );
  // A server that refuses its settings prints no address; its exit then wins the race with null.
  const first = await Promise.race([printed, exited.then(() => null)]);
  try {
    if (first !== null) await use?.(first);
  } finally {
    // Reached also when the callback throws, so that a failed expectation leaves no server
    // running.
    child.kill();
  }
  const exitCode = await exited;
  return { printed: first, exitCode: first === null ? exitCode : null, stdout, stderr } satisfies Started;
}

function status(address: string, ca?: Buffer): Promise<number> {
  const send = address.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(address, ca ? { ca } : {}, (res) => {
      // An unread body would keep the response from ending and its socket in use.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

const certificate = selfSignedCertificate();

describe('the server as started from the environment', () => {
  it('takes an empty HOST for the loopback default, and prints the address it bound', async () => {
    let answered = 0;
    // Port 0 lets the system pick a free port, so the printed address must show the port really
    // bound and not 0.
    const run = await runServer({ HOST: '', PORT: '0' }, async (printed) => {
      answered = await status(printed.replace('Cashflare is running at ', ''));
    });
    expect(run.printed).toMatch(/^Cashflare is running at http:\/\/127\.0\.0\.1:[1-9]\d*\/$/);
    expect(answered).toBeGreaterThan(0);
  });

  it('makes its data folder, readable by its own user only, and says where it is in one line', async () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), 'cashflare-main-')), 'nested', 'data');
    const run = await runServer({ PORT: '0', CASHFLARE_DATA_DIR: dataDir });
    expect(run.stdout.split('\n')).toContain(`Cashflare keeps its data in ${dataDir}`);
    // The mask drops the file type bits that stat returns along with the permissions.
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dataDir, 'cloud.sqlite')).mode & 0o777).toBe(0o600);
  });

  it.concurrent.each([
    [{ PORT: 'abc' }, 'PORT'],
    [{ PORT: '99999' }, 'PORT'],
    [{ PORT: '80.5' }, 'PORT'],
    [{ PORT: '0', TLS_CERT_FILE: '/nowhere/cert.pem' }, 'TLS_KEY_FILE'],
    [{ PORT: '0', CASHFLARE_AUTH_LIMIT: 'lots' }, 'CASHFLARE_AUTH_LIMIT'],
    [{ PORT: '0', TRUST_PROXY: 'perhaps' }, 'TRUST_PROXY'],
    // A folder inside a file cannot be made.
    [{ PORT: '0', CASHFLARE_DATA_DIR: `${mainFile}/data` }, 'CASHFLARE_DATA_DIR'],
    [
      { PORT: '0', TLS_CERT_FILE: '/nowhere/cert.pem', TLS_KEY_FILE: '/nowhere/key.pem' },
      '/nowhere/cert.pem',
    ],
  ])('refuses %o with one line that names %s', async (settings, named) => {
    const run = await runServer(settings);
    expect(run.printed).toBeNull();
    expect(run.exitCode).toBe(1);
    const lines = run.stderr.trim().split('\n');
    // A stack trace would take several lines, so this also proves that the refusal was foreseen
    // and not a crash.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(named);
  });

  it('serves https with the certificate and key files it is given', async (context) => {
    if (!certificate) return context.skip(noOpensslNote);
    let answered = 0;
    const settings = { PORT: '0', TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: certificate.keyFile };
    const run = await runServer(settings, async (printed) => {
      // The certificate is signed by itself, so the client accepts it only when given it as its
      // authority.
      answered = await status(printed.replace('Cashflare is running at ', ''), certificate.cert);
    });
    expect(run.printed).toMatch(/^Cashflare is running at https:\/\/127\.0\.0\.1:[1-9]\d*\/$/);
    expect(answered).toBeGreaterThan(0);
  });
});
