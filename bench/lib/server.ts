import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { rootDir } from './dist';

export interface RunningServer {
  /** The app's address, e.g. http://127.0.0.1:40123 */
  readonly origin: string;
  stop(): Promise<void>;
}

/** A port that was free a moment ago: the OS picks it, we release it for the server. */
function _freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => (port > 0 ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

function _stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined)
    return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // npx starts tsx which starts node: the whole group of this one child goes.
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
  return Promise.race([exited, new Promise<void>((resolve) => setTimeout(resolve, 3000))]);
}

/**
 * Asks once for every built file, brotli accepted as a browser does: the server compresses a file on
 * its first request and keeps the result, and a measured visit must not wait for that.
 */
async function _warm(origin: string): Promise<void> {
  const files = readdirSync(join(rootDir, 'dist'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(join(rootDir, 'dist'), join(entry.parentPath, entry.name)).split(sep).join('/'));
  // Node's fetch asks for gzip and deflate only: the browser's brotli has to be asked for by name.
  const headers = { 'accept-encoding': 'gzip, deflate, br, zstd' };
  await Promise.all(
    files.map((file) => fetch(`${origin}/${file}`, { headers }).then((answer) => answer.arrayBuffer())),
  );
}

/** Starts the project's own server on dist/ and waits until it answers. */
export async function startServer(timeoutMs = 30_000): Promise<RunningServer> {
  const port = await _freePort();
  const origin = `http://127.0.0.1:${port}`;
  // The cloud's data of a measuring run is its own, and goes with it.
  const dataDir = mkdtempSync(join(tmpdir(), 'cashflare-bench-'));
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: rootDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', CASHFLARE_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const stopOnExit = () => {
    if (child.pid !== undefined && child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {}
    }
  };
  process.once('exit', stopOnExit);

  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited (${child.exitCode}):\n${output}`);
    const answer = await fetch(`${origin}/`).catch(() => null);
    if (answer?.ok) {
      await answer.arrayBuffer();
      await _warm(origin);
      return {
        origin,
        stop: async () => {
          process.off('exit', stopOnExit);
          await _stopGroup(child);
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await _stopGroup(child);
  rmSync(dataDir, { recursive: true, force: true });
  throw new Error(`The server did not answer on ${origin} within ${timeoutMs} ms:\n${output}`);
}
