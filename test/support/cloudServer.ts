// The embedded server with its cloud for tests and benches: in this process, on a port of its own,
// with a data folder of its own, spoken to over real HTTP and a real WebSocket.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { cloudRoutes, parseServerMessage, type ServerMessage, type WireFields } from '@/data/cloud/wire';
import { type AppServer, addressOf, createAppServer } from '../../server/appServer';
import { type CloudOptions, openCloud } from '../../server/cloud/cloud';
import { loopbackProxy } from '../../server/settings';

export interface CloudServerOptions extends Partial<Omit<CloudOptions, 'log'>> {
  readonly publicHost?: string | null;
  /** A proxy in front: true for one on this machine (as the tests' requests come), or its addresses. */
  readonly trustProxy?: boolean | readonly string[];
  /** Served over https with this certificate and key; its certificate is then the only one trusted. */
  readonly tls?: { readonly cert: Buffer; readonly key: Buffer };
}

export interface HttpAnswer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly text: string;
  /** The body read as JSON, or undefined when it is none. */
  readonly json: unknown;
}

export interface HttpOptions {
  readonly method?: string;
  /** Sent as JSON unless it is a text. */
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
  /** The Origin to send: the server's own by default on a POST; null sends none. */
  readonly origin?: string | null;
  /** The session token to send in the cookie. */
  readonly token?: string | null;
}

export interface RunningCloudServer {
  readonly origin: string;
  readonly port: number;
  readonly dataDir: string;
  /** What the cloud told the operator. */
  readonly logged: string[];
  http(path: string, options?: HttpOptions): Promise<HttpAnswer>;
  /** A socket to the cloud, open; `token` signs it in. */
  socket(options?: SocketOptions): Promise<TestSocket>;
  /**
   * Stops the server and starts it again on the same port and data folder, as a restart of the
   * process would: what the store holds is all that is kept. Its sockets are closed.
   */
  restart(): Promise<void>;
  /** Stops the server: its sockets close and its store with them. */
  close(): Promise<void>;
}

export interface SocketOptions {
  readonly token?: string | null;
  readonly origin?: string | null;
  readonly host?: string;
  /** More headers of the upgrade (what a proxy in front would add). */
  readonly headers?: Record<string, string>;
}

const _cookieName = 'cashflare_session';

/** The session token that an answer's Set-Cookie carries, or null. */
export function tokenOf(answer: HttpAnswer): string | null {
  const cookies = [answer.headers['set-cookie'] ?? []].flat();
  for (const cookie of cookies) {
    const match = new RegExp(`^(?:__Host-)?${_cookieName}=([^;]*)`).exec(cookie);
    if (match) return match[1] === '' ? null : (match[1] ?? null);
  }
  return null;
}

/**
 * Starts a server on a free port (or `port`); `dataDir` given, it opens that folder's store, as a
 * server started again on the same data does.
 */
export async function startCloudServer(
  options: CloudServerOptions & { dataDir?: string; port?: number } = {},
): Promise<RunningCloudServer> {
  const base = mkdtempSync(join(tmpdir(), 'cashflare-cloud-'));
  const root = join(base, 'dist');
  mkdirSync(root);
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  const dataDir = options.dataDir ?? join(base, 'data');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const logged: string[] = [];
  const ca = options.tls?.cert ?? null;
  const sockets = new Set<TestSocket>();

  const open = async (port: number) => {
    const cloud = await openCloud({
      dataDir,
      scryptLogN: options.scryptLogN ?? 10,
      authLimit: options.authLimit ?? 1000,
      writeLimit: options.writeLimit ?? 10_000,
      messageLimit: options.messageLimit ?? 1000,
      ...(options.now ? { now: options.now } : {}),
      ...(options.push ? { push: options.push } : {}),
      log: (line) => logged.push(line),
    });
    const server: AppServer = createAppServer(root, {
      tls: options.tls ?? null,
      hosts: {
        publicHost: options.publicHost ?? null,
        trustProxy:
          options.trustProxy === true
            ? loopbackProxy
            : options.trustProxy === false
              ? []
              : (options.trustProxy ?? []),
      },
      cloud,
    });
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(port, '127.0.0.1', done);
    });
    return { cloud, server };
  };
  let running = await open(options.port ?? 0);
  const origin = addressOf(running.server).replace(/\/$/, '');
  const port = Number(new URL(origin).port);

  let isClosed = false;
  // Closing twice is closing once: a test may close its server before the file's cleanup does.
  const close = async () => {
    if (isClosed) return;
    isClosed = true;
    const { cloud, server } = running;
    await cloud.close();
    for (const socket of sockets) socket.terminate();
    sockets.clear();
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  };

  return {
    origin,
    port,
    dataDir,
    logged,
    http: (path, httpOptions = {}) => _http(origin, path, httpOptions, ca),
    socket: async (socketOptions = {}) => {
      const socket = await TestSocket.open(origin, socketOptions, ca);
      sockets.add(socket);
      return socket;
    },
    restart: async () => {
      await close();
      running = await open(port);
      isClosed = false;
    },
    close,
  };
}

/** A client of a server already running at `origin` (its certificate `ca` over https). */
export function cloudClientOf(
  origin: string,
  ca: Buffer | null = null,
): Pick<RunningCloudServer, 'http' | 'socket'> {
  return {
    http: (path, options = {}) => _http(origin, path, options, ca),
    socket: (options = {}) => TestSocket.open(origin, options, ca),
  };
}

/**
 * What the data folder's database file holds, read straight from SQLite (a reader beside a running
 * server sees every acknowledged write): each document's path and fields as the wire writes them.
 */
export function storedDocuments(dataDir: string): { path: string; fields: WireFields }[] {
  const db = new Database(join(dataDir, 'cloud.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare<[], { path: string; fields: string }>('SELECT path, fields FROM documents ORDER BY path')
      .all()
      .map((row) => ({ path: row.path, fields: JSON.parse(row.fields) as WireFields }));
  } finally {
    db.close();
  }
}

export interface SpawnedCloudServer {
  readonly origin: string;
  readonly port: number;
  readonly dataDir: string;
  /** What the process printed so far, its standard output and error together. */
  output(): string;
  http(path: string, options?: HttpOptions): Promise<HttpAnswer>;
  socket(options?: SocketOptions): Promise<TestSocket>;
  /** Sends the signal (SIGTERM unless told) and resolves with how the process ended. */
  stop(signal?: NodeJS.Signals): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const _mainFile = fileURLToPath(new URL('../../server/main.ts', import.meta.url));
const _serverSettings = ['HOST', 'PORT', 'TLS_CERT_FILE', 'TLS_KEY_FILE', 'TRUST_PROXY'];

/**
 * Runs `server/main.ts` as a process of its own, as `npm start` does (without the build: the app's
 * page is a 404 unless `dist/` was built), on a free port or `port`, with its data in a new folder
 * or `dataDir` (started again on the same port and folder, it is a restart). `env` is added to a
 * quick scrypt cost and a loose sign-in limit; the server's settings of this process are not passed.
 */
export async function spawnCloudServer(
  options: { env?: Record<string, string>; dataDir?: string; port?: number } = {},
): Promise<SpawnedCloudServer> {
  const env = { ...process.env };
  for (const name of Object.keys(env))
    if (_serverSettings.includes(name) || name.startsWith('CASHFLARE_')) delete env[name];
  const dataDir = options.dataDir ?? join(mkdtempSync(join(tmpdir(), 'cashflare-spawned-')), 'data');
  const child = spawn(process.execPath, ['--import', 'tsx', _mainFile], {
    env: {
      ...env,
      PORT: String(options.port ?? 0),
      CASHFLARE_DATA_DIR: dataDir,
      CASHFLARE_SCRYPT_LOG_N: '10',
      CASHFLARE_AUTH_LIMIT: '1000',
      CASHFLARE_MESSAGE_LIMIT: '1000',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );
  const address = new Promise<string>((done, fail) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = / running at (\S+)\n/.exec(output);
      if (found?.[1]) done(found[1].replace(/\/$/, ''));
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    exited.then(({ code }) => fail(new Error(`The server exited (${code}) before it listened:\n${output}`)));
  });
  const origin = await address;
  return {
    origin,
    port: Number(new URL(origin).port),
    dataDir,
    output: () => output,
    ...cloudClientOf(origin),
    stop: (signal = 'SIGTERM') => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

function _http(origin: string, path: string, options: HttpOptions, ca: Buffer | null): Promise<HttpAnswer> {
  const method = options.method ?? (options.body === undefined ? 'GET' : 'POST');
  const headers: Record<string, string> = {};
  const sentOrigin = options.origin === undefined ? (method === 'POST' ? origin : null) : options.origin;
  if (sentOrigin !== null) headers.origin = sentOrigin;
  if (options.token) headers.cookie = `${ca === null ? '' : '__Host-'}${_cookieName}=${options.token}`;
  let body: string | undefined;
  if (options.body !== undefined) {
    body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    headers['content-type'] = typeof options.body === 'string' ? 'text/plain' : 'application/json';
  }
  Object.assign(headers, options.headers ?? {});
  return new Promise((resolve, reject) => {
    const send = ca === null ? request : httpsRequest;
    const req = send(`${origin}${path}`, { method, headers, ...(ca === null ? {} : { ca }) }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A device's socket: requests answered by id, the snapshots of each watch, and how it closed. */
export class TestSocket {
  /** Every message the server sent, in order. */
  readonly received: ServerMessage[] = [];
  /** The close code and reason, once closed. */
  readonly closed: Promise<{ code: number; reason: string }>;
  private readonly _waiting = new Map<number, (message: ServerMessage) => void>();
  private readonly _watchers = new Set<() => void>();
  private _nextId = 1;

  private constructor(private readonly _ws: WebSocket) {
    this.closed = new Promise((done) =>
      _ws.once('close', (code, reason) => done({ code, reason: reason.toString() })),
    );
    _ws.on('message', (data: Buffer) => {
      const message = parseServerMessage(data.toString());
      if (message === null) throw new Error(`The server sent what is no message: ${data.toString()}`);
      this.received.push(message);
      if ('id' in message) {
        this._waiting.get(message.id)?.(message);
        this._waiting.delete(message.id);
      }
      for (const watcher of [...this._watchers]) watcher();
    });
  }

  static open(origin: string, options: SocketOptions, ca: Buffer | null = null): Promise<TestSocket> {
    const url = origin.replace(/^http/, 'ws') + cloudRoutes.socket;
    const headers: Record<string, string> = {};
    if (options.token) headers.cookie = `${ca === null ? '' : '__Host-'}${_cookieName}=${options.token}`;
    if (options.host) headers.host = options.host;
    Object.assign(headers, options.headers ?? {});
    const ws = new WebSocket(url, {
      headers,
      ...(ca === null ? {} : { ca }),
      ...(options.origin === null ? {} : { origin: options.origin ?? origin }),
    });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new TestSocket(ws)));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused: ${res.statusCode}`)));
      ws.once('error', reject);
    });
  }

  /** A request id no earlier request of this socket used. */
  newId(): number {
    return this._nextId++;
  }

  /** Sends the request (its id given, or a new one) and resolves with its answer. */
  request(message: Record<string, unknown>): Promise<ServerMessage> {
    const id = typeof message.id === 'number' ? message.id : this.newId();
    return this.send(JSON.stringify({ ...message, id }), id);
  }

  /**
   * Sends any text (a Buffer goes as a binary message) and resolves with the answer to `answerId`
   * (-1: the answer to a message that named no id).
   */
  send(text: string | Buffer, answerId: number): Promise<ServerMessage> {
    const answer = new Promise<ServerMessage>((resolve, reject) => {
      this._waiting.set(answerId, resolve);
      this.closed.then(({ code }) => reject(new Error(`closed (${code}) before answering ${answerId}`)));
    });
    this._ws.send(text);
    return answer;
  }

  /** Sends any text (a Buffer as a binary message) without waiting for its answer. */
  sendRaw(text: string | Buffer): void {
    this._ws.send(text);
  }

  /** The snapshots of watch `watch` so far. */
  snapshots(watch: number): ServerMessage[] {
    return this.received.filter((message) => 'watch' in message && message.watch === watch);
  }

  /** Resolves once `check` holds on what was received, or fails after `ms`. */
  until(check: () => boolean, ms = 3_000): Promise<void> {
    if (check()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._watchers.delete(watcher);
        reject(new Error('Timed out waiting for a message'));
      }, ms);
      const watcher = () => {
        if (!check()) return;
        clearTimeout(timer);
        this._watchers.delete(watcher);
        resolve();
      };
      this._watchers.add(watcher);
    });
  }

  get isOpen(): boolean {
    return this._ws.readyState === WebSocket.OPEN;
  }

  close(): void {
    this._ws.close();
  }

  terminate(): void {
    this._ws.terminate();
  }
}
