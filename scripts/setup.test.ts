/*
 * Covers the two checks that stop a command early: the Node version comparison, called directly,
 * and the taken port, seen from outside by running scripts/start.mjs as a child while this process
 * holds the port.
 */
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { olderThanWanted } from './setup.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('the Node the commands find', () => {
  it.each([
    ['20.19.0', '>=20.19', null],
    ['20.20.2', '>=20.19', null],
    ['22.1.0', '>=20.19', null],
    ['20.18.3', '>=20.19', '20.19'],
    ['18.20.0', '>=20.19', '20.19'],
    ['19.9.0', '>=20', '20.0'],
    ['16.0.0', undefined, null],
  ])('Node %s against %s: too old for %s', (version, engines, lowest) => {
    // The patch number plays no part, and a range without a minor counts as minor 0: ">=20"
    // refuses 19.9.0 and names 20.0.
    expect(olderThanWanted(version, engines)).toBe(lowest);
  });
});

describe('npm start on a port that is taken', () => {
  let taken: Server | null = null;
  afterEach(() => {
    taken?.close();
    taken = null;
  });

  it('says in one line which port, and how to choose another, before it builds anything', async () => {
    // Port 0 lets the system pick a free one, which stays held until afterEach.
    taken = createServer();
    const port = await new Promise<number>((resolve) =>
      taken?.listen(0, '127.0.0.1', () => {
        const address = taken?.address();
        resolve(typeof address === 'object' && address !== null ? address.port : 0);
      }),
    );
    // Blocks this process until the child ends, but the port stays bound meanwhile.
    const started = spawnSync(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(started.status).toBe(1);
    expect(started.stderr.trim()).toBe(
      `Port ${port} on 127.0.0.1 is taken (a Cashflare already running, or another program): stop it, or choose another port, for example PORT=${port + 1} npm start.`,
    );
    // The install step logs to stdout, so silence shows it was not reached.
    expect(started.stdout).toBe('');
  });
});
