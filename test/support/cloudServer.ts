// The embedded server with its cloud for tests and benches: in this process, on a port of its own,
// with a data folder of its own, spoken to over real HTTP and a real WebSocket.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { cloudRoutes, parseServerMessage, type ServerMessage } from '@/data/cloud/wire';
import { type AppServer, addressOf, createAppServer } from '../../server/appServer';
import { type CloudOptions, openCloud } from '../../server/cloud/cloud';

export interface CloudServerOptions extends Partial<Omit<CloudOptions, 'log'>> {
  readonly publicHost?: string | null;
  readonly trustProxy?: boolean;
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
  /** Stops the server: its sockets close and its store with them. */
  close(): Promise<void>;
}

export interface SocketOptions {
  readonly token?: string | null;
  readonly origin?: string | null;
  readonly host?: string;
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

/** Starts a server on port 0; `dataDir` given, it opens that folder's store (a restart). */
export async function startCloudServer(
  options: CloudServerOptions & { dataDir?: string } = {},
): Promise<RunningCloudServer> {
  const base = mkdtempSync(join(tmpdir(), 'cashflare-cloud-'));
  const root = join(base, 'dist');
  mkdirSync(root);
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  const dataDir = options.dataDir ?? join(base, 'data');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const logged: string[] = [];
  const cloud = openCloud({
    dataDir,
    scryptLogN: options.scryptLogN ?? 10,
    authLimit: options.authLimit ?? 1000,
    writeLimit: options.writeLimit ?? 10_000,
    ...(options.now ? { now: options.now } : {}),
    log: (line) => logged.push(line),
  });
  const server: AppServer = createAppServer(root, {
    tls: options.tls ?? null,
    hosts: { publicHost: options.publicHost ?? null, trustProxy: options.trustProxy ?? false },
    cloud,
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = addressOf(server).replace(/\/$/, '');
  const port = Number(new URL(origin).port);
  const sockets = new Set<TestSocket>();
  const ca = options.tls?.cert ?? null;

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
    close: async () => {
      await cloud.close();
      for (const socket of sockets) socket.terminate();
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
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

  /** Sends any text and resolves with the answer to `answerId` (-1: the answer to a message with no id). */
  send(text: string, answerId: number): Promise<ServerMessage> {
    const answer = new Promise<ServerMessage>((resolve, reject) => {
      this._waiting.set(answerId, resolve);
      this.closed.then(({ code }) => reject(new Error(`closed (${code}) before answering ${answerId}`)));
    });
    this._ws.send(text);
    return answer;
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
