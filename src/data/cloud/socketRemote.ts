// The cloud the client cache reaches over one WebSocket to the embedded server: requests with ids
// and a time limit, live watches, and a new connection of its own accord, after a growing wait, when
// the server goes away. A connection counts only once the session it carries has been checked.
import type { CloudRemote } from './cachingDatabase';
import { CloudError } from './cloudDatabase';
import type { EngineDocument, EngineQuery, EngineWrite } from './documentEngine';
import {
  type ClientMessage,
  documentFromWire,
  messageTooBig,
  parseServerMessage,
  type ServerMessage,
  sessionEnded,
  type WireDocument,
  writeToWire,
} from './wire';

/** What the client uses of a WebSocket: the browser's offers it, and so does Node's `ws`. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  addEventListener(type: 'close', listener: (event: { readonly code: number }) => void): void;
}

export type SocketConstructor = new (url: string) => SocketLike;

export interface SocketRemoteOptions {
  readonly url: string;
  readonly WebSocket: SocketConstructor;
  /** Runs once a socket opens, before it counts as connected: the session it carries is checked here. */
  readonly onOpen?: () => Promise<void>;
  /** The server closed the socket because its session ended (signed out elsewhere, or expired). */
  readonly onSessionEnded?: () => void;
  /** How long a request waits for its answer, or for the connection being made, before it fails. */
  readonly requestTimeoutMs?: number;
  /** The wait before a new connection: `firstMs`, doubled at each failed one up to `capMs`, with jitter. */
  readonly reconnectDelay?: { readonly firstMs: number; readonly capMs: number };
  /** In [0, 1): spreads the waits, so that devices cut off together do not all come back at once. */
  readonly random?: () => number;
}

const _open = 1;
const _normalClosure = 1000;

// A request as sent, without the id the remote gives it.
type _Body = {
  [Op in ClientMessage['op']]: Omit<Extract<ClientMessage, { op: Op }>, 'id'>;
}[ClientMessage['op']];

interface _Request {
  readonly text: string;
  readonly resolve: (message: ServerMessage) => void;
  readonly reject: (error: CloudError) => void;
  readonly timer: ReturnType<typeof setTimeout>;
  isSent: boolean;
}

interface _Watch {
  readonly deliver: (message: ServerMessage) => void;
  readonly onError: (error: CloudError) => void;
}

function _unavailable(message: string): CloudError {
  return new CloudError('unavailable', message);
}

function _document(message: ServerMessage): EngineDocument | null {
  if (!('document' in message)) throw new CloudError('internal', 'The server answered no document');
  return message.document === null ? null : documentFromWire(message.document);
}

function _documents(message: ServerMessage): EngineDocument[] {
  if (!('documents' in message)) throw new CloudError('internal', 'The server answered no documents');
  return message.documents.map((document: WireDocument) => documentFromWire(document));
}

export class SocketRemote implements CloudRemote {
  private readonly _requests = new Map<number, _Request>();
  private readonly _watches = new Map<number, _Watch>();
  private readonly _connectionListeners = new Set<(isConnected: boolean) => void>();
  private readonly _timeoutMs: number;
  private readonly _delay: { readonly firstMs: number; readonly capMs: number };
  private readonly _random: () => number;
  private _nextId = 1;
  private _socket: SocketLike | null = null;
  private _isConnected = false;
  private _isClosed = false;
  private _failures = 0;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  // Who waits for the connection being made to open or fail.
  private _attemptWaiters: (() => void)[] = [];

  constructor(private readonly _options: SocketRemoteOptions) {
    this._timeoutMs = _options.requestTimeoutMs ?? 10_000;
    this._delay = _options.reconnectDelay ?? { firstMs: 250, capMs: 4_000 };
    this._random = _options.random ?? Math.random;
  }

  /** Makes the first connection. */
  start(): void {
    if (this._socket === null && this._retry === null) this._connect();
  }

  /**
   * Drops the connection at once and makes a new one, which carries the session's cookie as it is
   * now (after a sign-in or a sign-out). Resolves once the new one is connected or has failed.
   */
  reconnect(): Promise<void> {
    if (this._isClosed) return Promise.resolve();
    this._drop();
    this._failures = 0;
    const attempt = new Promise<void>((resolve) => this._attemptWaiters.push(resolve));
    this._connect();
    return attempt;
  }

  /** Closes the connection for good. */
  close(): void {
    this._isClosed = true;
    this._drop();
  }

  get(path: string): Promise<EngineDocument | null> {
    return this._ask({ op: 'get', path }).then(_document);
  }

  query(query: EngineQuery): Promise<EngineDocument[]> {
    return this._ask({ op: 'query', query }).then(_documents);
  }

  commit(write: EngineWrite, writeId: string): Promise<EngineDocument | null> {
    return this._ask({ op: 'commit', writeId, write: writeToWire(write) }).then(_document);
  }

  watchDocument(
    path: string,
    listener: (document: EngineDocument | null) => void,
    onError: (error: CloudError) => void,
  ): () => void {
    return this._watch({ op: 'watchDocument', path }, (message) => listener(_document(message)), onError);
  }

  watchQuery(
    query: EngineQuery,
    listener: (documents: EngineDocument[]) => void,
    onError: (error: CloudError) => void,
  ): () => void {
    return this._watch({ op: 'watchQuery', query }, (message) => listener(_documents(message)), onError);
  }

  onConnection(listener: (isConnected: boolean) => void): () => void {
    this._connectionListeners.add(listener);
    listener(this._isConnected);
    return () => this._connectionListeners.delete(listener);
  }

  // Requests

  /** Sends at once when connected; while a connection is being made, waits for it; else fails at once. */
  private _ask(body: _Body): Promise<ServerMessage> {
    return new Promise((resolve, reject) => {
      if (this._socket === null) {
        reject(_unavailable('The cloud cannot be reached'));
        return;
      }
      const id = this._nextId++;
      const message: ClientMessage = { id, ...body };
      const request: _Request = {
        text: JSON.stringify(message),
        resolve,
        reject,
        timer: setTimeout(() => this._timedOut(id), this._timeoutMs),
        isSent: false,
      };
      this._requests.set(id, request);
      if (this._isConnected) this._send(request);
    });
  }

  private _send(request: _Request): void {
    request.isSent = true;
    this._socket?.send(request.text);
  }

  private _timedOut(id: number): void {
    const request = this._requests.get(id);
    if (request === undefined) return;
    this._requests.delete(id);
    request.reject(_unavailable('The cloud did not answer in time'));
    // A connection that leaves a request unanswered is not serving: make another.
    if (request.isSent) {
      this._drop();
      this._scheduleConnect();
    }
  }

  private _watch(
    body: _Body,
    deliver: (message: ServerMessage) => void,
    onError: (error: CloudError) => void,
  ): () => void {
    const socket = this._socket;
    if (!this._isConnected || socket === null) {
      queueMicrotask(() => onError(_unavailable('The cloud cannot be reached')));
      return () => {};
    }
    const id = this._nextId++;
    this._watches.set(id, { deliver, onError });
    socket.send(JSON.stringify({ id, ...body }));
    return () => {
      if (!this._watches.delete(id) || socket !== this._socket || !this._isConnected) return;
      // Its answer is not waited for: nothing more of the watch is heard either way.
      socket.send(JSON.stringify({ id: this._nextId++, op: 'unwatch', watch: id } satisfies ClientMessage));
    };
  }

  private _receive(data: unknown): void {
    if (typeof data !== 'string') return;
    const message = parseServerMessage(data);
    if (message === null) return;
    if ('watch' in message) {
      const watch = this._watches.get(message.watch);
      if (watch === undefined) return;
      if ('error' in message) {
        this._watches.delete(message.watch);
        watch.onError(new CloudError(message.error.code, message.error.message));
      } else {
        watch.deliver(message);
      }
      return;
    }
    const request = this._requests.get(message.id);
    if (request !== undefined) {
      this._requests.delete(message.id);
      clearTimeout(request.timer);
      if ('error' in message) request.reject(new CloudError(message.error.code, message.error.message));
      else request.resolve(message);
      return;
    }
    // A watch's own answer: `ok`, or why it cannot follow.
    const watch = this._watches.get(message.id);
    if (watch !== undefined && 'error' in message) {
      this._watches.delete(message.id);
      watch.onError(new CloudError(message.error.code, message.error.message));
    }
  }

  // The connection

  private _connect(): void {
    if (this._isClosed) return;
    let socket: SocketLike;
    try {
      socket = new this._options.WebSocket(this._options.url);
    } catch {
      this._attemptEnded();
      this._scheduleConnect();
      return;
    }
    this._socket = socket;
    // A socket that neither opens nor fails (a network that drops what it is sent) is given up on.
    const opening = setTimeout(() => {
      if (socket !== this._socket) return;
      this._drop();
      this._scheduleConnect();
    }, this._timeoutMs);
    socket.addEventListener('open', () => {
      clearTimeout(opening);
      void this._opened(socket);
    });
    socket.addEventListener('message', (event) => {
      if (socket === this._socket) this._receive(event.data);
    });
    socket.addEventListener('close', (event) => {
      clearTimeout(opening);
      if (socket === this._socket) this._closed(event.code);
    });
    // A close always follows, and says more.
    socket.addEventListener('error', () => {});
  }

  private async _opened(socket: SocketLike): Promise<void> {
    if (socket !== this._socket) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const timeout = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, this._timeoutMs);
      });
      await Promise.race([this._options.onOpen?.(), timeout]);
    } catch {
      // The session could not be checked: the connection serves as it is, and the next one checks again.
    } finally {
      clearTimeout(timer);
    }
    if (socket !== this._socket || socket.readyState !== _open) return;
    this._failures = 0;
    this._setConnected(true);
    for (const request of this._requests.values()) if (!request.isSent) this._send(request);
    this._attemptEnded();
  }

  private _closed(code: number): void {
    this._socket = null;
    this._fail(code);
    this._attemptEnded();
    if (code === sessionEnded) {
      this._failures = 0;
      this._options.onSessionEnded?.();
    }
    this._scheduleConnect();
  }

  /** Lets go of the socket, if any, and fails what it carried; no new connection is planned. */
  private _drop(): void {
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
    const socket = this._socket;
    this._socket = null;
    socket?.close(_normalClosure);
    this._fail();
    this._attemptEnded();
  }

  /**
   * Everything under way fails, so that the cache holds its writes and answers its reads itself. A
   * socket closed for a message too big names none: the largest request sent on it is refused as
   * too big, lest it be sent again for ever.
   */
  private _fail(code?: number): void {
    this._setConnected(false);
    let tooBig: _Request | undefined;
    if (code === messageTooBig) {
      for (const request of this._requests.values())
        if (request.isSent && request.text.length > (tooBig?.text.length ?? -1)) tooBig = request;
    }
    const requests = [...this._requests.values()];
    const watches = [...this._watches.values()];
    this._requests.clear();
    this._watches.clear();
    for (const request of requests) {
      clearTimeout(request.timer);
      request.reject(
        request === tooBig
          ? new CloudError('invalid-argument', 'The request is larger than the cloud takes')
          : _unavailable('The connection to the cloud was lost'),
      );
    }
    for (const watch of watches) watch.onError(_unavailable('The connection to the cloud was lost'));
  }

  private _scheduleConnect(): void {
    if (this._isClosed || this._retry !== null || this._socket !== null) return;
    const ceiling = Math.min(this._delay.capMs, this._delay.firstMs * 2 ** this._failures);
    this._failures += 1;
    const delay = ceiling / 2 + (this._random() * ceiling) / 2;
    this._retry = setTimeout(() => {
      this._retry = null;
      this._connect();
    }, delay);
  }

  private _attemptEnded(): void {
    for (const resolve of this._attemptWaiters.splice(0)) resolve();
  }

  private _setConnected(isConnected: boolean): void {
    if (isConnected === this._isConnected) return;
    this._isConnected = isConnected;
    for (const listener of [...this._connectionListeners]) listener(isConnected);
  }
}
