// The real server as a process of its own, as `npm start` runs it, that can be stopped (SIGKILL
// included: nothing flushed, nothing closed) and started again on the same port and data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type SpawnedCloudServer, spawnCloudServer } from './cloudServer';

export interface ServerProcessOptions {
  /** More of the server's settings, by variable name. */
  readonly env?: Readonly<Record<string, string>>;
}

export interface ServerProcess {
  /** The server's origin; known once it has started the first time. */
  readonly origin: string;
  readonly dataDir: string;
  /** Starts it (again, on the same port and data folder); resolves once it listens. */
  start(): Promise<void>;
  /** Ends it with `signal` (SIGTERM unless told) and resolves once it is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
  /** Stops it and removes its data folder. */
  remove(): Promise<void>;
}

export function serverProcess(options: ServerProcessOptions = {}): ServerProcess {
  const folder = mkdtempSync(join(tmpdir(), 'cashflare-process-'));
  const dataDir = join(folder, 'data');
  // Writes as fast as the harnesses make them: the limit itself is tested on its own.
  const env = { CASHFLARE_WRITE_LIMIT: '100000', CASHFLARE_AUTH_LIMIT: '100000', ...options.env };
  let port = 0;
  let running: SpawnedCloudServer | null = null;

  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    const server = running;
    running = null;
    await server?.stop(signal);
  };

  return {
    get origin() {
      if (port === 0) throw new Error('The server has not started yet');
      return `http://127.0.0.1:${port}`;
    },
    dataDir,
    start: async () => {
      await stop();
      running = await spawnCloudServer({ env, dataDir, port });
      port = running.port;
    },
    stop,
    remove: async () => {
      await stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
