// The database over one WebSocket per device: requests answered by the engine for the session's
// account (or for nobody signed in), live snapshots of its watches, writes limited per connection.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import { MAX_DOCUMENT_BYTES } from '@/data/cloud/accessRules';
import { CloudError } from '@/data/cloud/cloudDatabase';
import type { EngineDocument } from '@/data/cloud/documentEngine';
import {
  type ClientMessage,
  documentToWire,
  idOf,
  parseClientMessage,
  type ServerMessage,
  sessionEnded,
  type WireError,
  writeFromWire,
} from '@/data/cloud/wire';
import { isOwnOrigin, type RequestContext } from '../requestContext';
import type { Accounts } from './accounts';
import { cookieOf, sessionCookieName } from './http';
import { type KeyedLimit, TokenBucket } from './rateLimit';
import type { StoredDatabase } from './storedDatabase';

/**
 * The largest message taken: the largest document and room for the rest of a commit around it. A
 * larger one closes the connection (1009); a document over 1 MiB in a smaller one is refused alone.
 */
export const maxMessageBytes = MAX_DOCUMENT_BYTES + 64 * 1024;
/** The most watches one connection may hold at once. */
export const maxWatches = 100;
// A device that stops reading while its snapshots pile up is cut off past this.
const _maxBuffered = 32 * 1024 * 1024;
const _heartbeatMs = 30_000;
const _messagesPrefix = 'support_messages/';

export interface CloudSocketsOptions {
  readonly database: StoredDatabase;
  readonly accounts: Accounts;
  /** Writes per second per connection, ten seconds' worth at once. */
  readonly writeLimit: number;
  /** The support messages a client address may file, counted across its connections. */
  readonly messages: KeyedLimit;
  readonly now: () => number;
  readonly log: (line: string) => void;
}

interface _Connection {
  readonly ws: WebSocket;
  readonly caller: string | null;
  /** The session it was opened with, checked again on every request; null for nobody signed in. */
  readonly tokenHash: Buffer | null;
  readonly watches: Map<number, () => void>;
  readonly writes: TokenBucket;
  /** Where it comes from, as the rate limits count it. */
  readonly clientAddress: string;
  isAlive: boolean;
}

/** Refuses an upgrade with a plain HTTP answer, before any WebSocket exists. */
export function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nCache-Control: no-store\r\nContent-Length: 0\r\n\r\n`,
    () => socket.destroy(),
  );
}

function _wireError(error: CloudError): WireError {
  return { code: error.code, message: error.message };
}

export class CloudSockets {
  private readonly _options: CloudSocketsOptions;
  private readonly _server = new WebSocketServer({
    noServer: true,
    maxPayload: maxMessageBytes,
    perMessageDeflate: false,
    clientTracking: false,
  });
  private readonly _connections = new Set<_Connection>();
  private readonly _heartbeat: NodeJS.Timeout;

  constructor(options: CloudSocketsOptions) {
    this._options = options;
    this._heartbeat = setInterval(() => this._beat(), _heartbeatMs);
    this._heartbeat.unref();
  }

  /**
   * Opens the socket of an upgrade whose Host was checked: Origin must be the server's own, and the
   * connection https or from this machine (it carries the session's cookie).
   */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, context: RequestContext): void {
    if (!isOwnOrigin(req, context) || !context.maySendSecrets) {
      refuseUpgrade(socket, 403, 'Forbidden');
      return;
    }
    // No session still opens the socket: a signed-out caller may file a support message.
    const session = this._options.accounts.session(cookieOf(req, sessionCookieName(context)));
    this._server.handleUpgrade(req, socket, head, (ws) => {
      const { writeLimit, now } = this._options;
      const connection: _Connection = {
        ws,
        caller: session?.user.uid ?? null,
        tokenHash: session?.tokenHash ?? null,
        watches: new Map(),
        writes: new TokenBucket(writeLimit * 10, 10_000, now()),
        clientAddress: context.clientAddress,
        isAlive: true,
      };
      this._connections.add(connection);
      ws.on('message', (data: Buffer, isBinary: boolean) => this._receive(connection, data, isBinary));
      ws.on('pong', () => {
        connection.isAlive = true;
      });
      ws.on('error', () => {});
      ws.on('close', () => this._drop(connection));
    });
  }

  /** Closes the sockets of an ended session, or of every session of an account, with `sessionEnded`. */
  endSockets(ended: { readonly tokenHash: Buffer } | { readonly uid: string }): void {
    for (const connection of this._connections) {
      const isEnded =
        'uid' in ended
          ? connection.tokenHash !== null && connection.caller === ended.uid
          : connection.tokenHash?.equals(ended.tokenHash) === true;
      if (isEnded) this._endSession(connection);
    }
  }

  /** Closes every socket (going away) and waits a moment for them to go. */
  async close(): Promise<void> {
    clearInterval(this._heartbeat);
    const closing = [...this._connections].map(
      ({ ws }) =>
        new Promise<void>((done) => {
          ws.once('close', () => done());
          ws.close(1001, 'The server is stopping');
          setTimeout(() => {
            ws.terminate();
            done();
          }, 1000).unref();
        }),
    );
    await Promise.all(closing);
    this._server.close();
  }

  private _drop(connection: _Connection): void {
    for (const stop of connection.watches.values()) stop();
    connection.watches.clear();
    this._connections.delete(connection);
  }

  private _endSession(connection: _Connection): void {
    this._drop(connection);
    connection.ws.close(sessionEnded, 'The session ended');
  }

  private _isSessionOver(connection: _Connection): boolean {
    return (
      connection.tokenHash !== null && this._options.accounts.sessionByHash(connection.tokenHash) === null
    );
  }

  // Dead connections go, and so do those whose session ended while they were quiet.
  private _beat(): void {
    for (const connection of [...this._connections]) {
      if (!connection.isAlive) {
        this._drop(connection);
        connection.ws.terminate();
        continue;
      }
      if (this._isSessionOver(connection)) {
        this._endSession(connection);
        continue;
      }
      connection.isAlive = false;
      connection.ws.ping();
    }
  }

  private _send(connection: _Connection, message: ServerMessage): void {
    if (!this._connections.has(connection)) return;
    connection.ws.send(JSON.stringify(message));
    if (connection.ws.bufferedAmount > _maxBuffered) {
      this._drop(connection);
      connection.ws.terminate();
    }
  }

  private _receive(connection: _Connection, data: Buffer, isBinary: boolean): void {
    if (!this._connections.has(connection)) return;
    if (this._isSessionOver(connection)) {
      this._endSession(connection);
      return;
    }
    const text = isBinary ? '' : data.toString('utf8');
    let message: ClientMessage;
    try {
      message = parseClientMessage(text);
    } catch (error) {
      const refusal =
        error instanceof CloudError ? error : new CloudError('invalid-argument', 'Not a request');
      this._send(connection, { id: idOf(text), error: _wireError(refusal) });
      return;
    }
    try {
      for (const answer of this._answer(connection, message)) this._send(connection, answer);
    } catch (error) {
      let refusal: CloudError;
      if (error instanceof CloudError) refusal = error;
      else {
        this._options.log(
          `A ${message.op} request failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        refusal = new CloudError('internal', 'The server could not answer');
      }
      this._send(connection, { id: message.id, error: _wireError(refusal) });
    }
  }

  /** What answers the request, in order: one message, or a watch's `{ id, ok }` and first snapshot. */
  private _answer(connection: _Connection, message: ClientMessage): ServerMessage[] {
    const { engine } = this._options.database;
    const { caller } = connection;
    const { id } = message;
    switch (message.op) {
      case 'get': {
        const document = engine.get(caller, message.path);
        return [{ id, document: document && documentToWire(document) }];
      }
      case 'query':
        return [{ id, documents: engine.query(caller, message.query).map(documentToWire) }];
      case 'commit': {
        if (!connection.writes.take(this._options.now()))
          throw new CloudError('resource-exhausted', 'Too many writes at once: wait a moment');
        const write = writeFromWire(message.write);
        // Anyone may file a support message: a flood from one address is slowed to a trickle,
        // however many connections it opens.
        if (
          write.path.startsWith(_messagesPrefix) &&
          !this._options.database.isApplied(caller, message.writeId)
        ) {
          const limited = this._options.messages.take(
            [`client:${connection.clientAddress}`],
            this._options.now(),
          );
          if (!limited.isAllowed)
            throw new CloudError(
              'resource-exhausted',
              'Too many messages from this address: try again later',
            );
        }
        const document = this._options.database.commitOnce(caller, message.writeId, write);
        return [{ id, document: document && documentToWire(document) }];
      }
      case 'watchDocument':
        return this._watch(connection, id, (listener) =>
          engine.watchDocument(caller, message.path, (document) =>
            listener({ watch: id, document: document && documentToWire(document) }),
          ),
        );
      case 'watchQuery':
        return this._watch(connection, id, (listener) =>
          engine.watchQuery(caller, message.query, (documents: EngineDocument[]) =>
            listener({ watch: id, documents: documents.map(documentToWire) }),
          ),
        );
      case 'unwatch':
        connection.watches.get(message.watch)?.();
        connection.watches.delete(message.watch);
        return [{ id, ok: true }];
    }
  }

  /**
   * Starts a watch named by its request's id: answered `{ id, ok }` and its first snapshot, then a
   * snapshot at each change until it is stopped or the socket closes.
   */
  private _watch(
    connection: _Connection,
    id: number,
    start: (listener: (snapshot: ServerMessage) => void) => () => void,
  ): ServerMessage[] {
    if (connection.watches.has(id))
      throw new CloudError('already-exists', `A watch ${id} is already running`);
    if (connection.watches.size >= maxWatches)
      throw new CloudError('resource-exhausted', `At most ${maxWatches} watches at once`);
    // The engine gives the first snapshot inside the call: it goes out after the answer.
    const held: ServerMessage[] = [];
    let isAnswered = false;
    const stop = start((snapshot) => {
      if (isAnswered) this._send(connection, snapshot);
      else held.push(snapshot);
    });
    connection.watches.set(id, stop);
    isAnswered = true;
    return [{ id, ok: true }, ...held];
  }
}
