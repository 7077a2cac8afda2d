import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { fileURLToPath } from 'node:url';
import { noOpensslNote, selfSignedCertificate } from '@test/support/selfSignedCertificate';
import { describe, expect, it } from 'vitest';

const mainFile = fileURLToPath(new URL('./main.ts', import.meta.url));

interface Started {
  /** What the server printed on its first line, or null when it exited first. */
  printed: string | null;
  exitCode: number | null;
  stderr: string;
}

/** Runs the server with `settings` as its only settings, until it prints its address or exits. */
async function runServer(settings: Record<string, string>, use?: (printed: string) => Promise<void>) {
  const env = { ...process.env };
  for (const name of ['HOST', 'PORT', 'TLS_CERT_FILE', 'TLS_KEY_FILE']) delete env[name];
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    env: { ...env, ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const printed = new Promise<string>((done) =>
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (stdout.includes('\n')) done(stdout.trim());
    }),
  );
  const first = await Promise.race([printed, exited.then(() => null)]);
  try {
    if (first !== null) await use?.(first);
  } finally {
    child.kill();
  }
  const exitCode = await exited;
  return { printed: first, exitCode: first === null ? exitCode : null, stderr } satisfies Started;
}

function status(address: string, ca?: Buffer): Promise<number> {
  const send = address.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(address, ca ? { ca } : {}, (res) => {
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
    const run = await runServer({ HOST: '', PORT: '0' }, async (printed) => {
      answered = await status(printed.replace('Cashflare is running at ', ''));
    });
    expect(run.printed).toMatch(/^Cashflare is running at http:\/\/127\.0\.0\.1:[1-9]\d*\/$/);
    expect(answered).toBeGreaterThan(0);
  });

  it.concurrent.each([
    [{ PORT: 'abc' }, 'PORT'],
    [{ PORT: '99999' }, 'PORT'],
    [{ PORT: '80.5' }, 'PORT'],
    [{ PORT: '0', TLS_CERT_FILE: '/nowhere/cert.pem' }, 'TLS_KEY_FILE'],
    [
      { PORT: '0', TLS_CERT_FILE: '/nowhere/cert.pem', TLS_KEY_FILE: '/nowhere/key.pem' },
      '/nowhere/cert.pem',
    ],
  ])('refuses %o with one line that names %s', async (settings, named) => {
    const run = await runServer(settings);
    expect(run.printed).toBeNull();
    expect(run.exitCode).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(named);
  });

  it('serves https with the certificate and key files it is given', async (context) => {
    if (!certificate) return context.skip(noOpensslNote);
    let answered = 0;
    const settings = { PORT: '0', TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: certificate.keyFile };
    const run = await runServer(settings, async (printed) => {
      answered = await status(printed.replace('Cashflare is running at ', ''), certificate.cert);
    });
    expect(run.printed).toMatch(/^Cashflare is running at https:\/\/127\.0\.0\.1:[1-9]\d*\/$/);
    expect(answered).toBeGreaterThan(0);
  });
});
