// A small stand-in for the embedded server, for the tests of the app's client of it: the account
// routes and the database's socket exactly as wire.ts has them, over the real document engine and its
// rules, with sessions held in an httpOnly cookie. Its knobs: stop and start again on the same port
// (what it holds stays, as the real one keeps it on disk), lose the answer of a write it applied, and
// a limit on the size of a message.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type WebSocket, WebSocketServer } from 'ws';
import { CloudError } from '@/data/cloud/cloudDatabase';
import { type Caller, DocumentEngine, type EngineDocument } from '@/data/cloud/documentEngine';
import {
  type ClientMessage,
  cloudRoutes,
  documentToWire,
  idOf,
  parseClientMessage,
  type ServerMessage,
  sessionEnded,
  type WireError,
  writeFromWire,
} from '@/data/cloud/wire';

export interface LostAnswer {
  /** Resolves once the write is applied (and its answer kept back). */
  readonly applied: Promise<void>;
  /** Closes the connection the answer was due on, as a dropped network would. */
  dropConnection(): void;
}

export interface CloudStandIn {
  readonly origin: string;
  /**
   * The same instance the socket handlers use, so a test can read or write it directly beside the
   * clients, and watches on it see both.
   */
  readonly engine: DocumentEngine;
  /** Every commit as it arrived: its write id, its path, and whether that id was seen before. */
  readonly commits: { readonly writeId: string; readonly path: string; readonly isRepeat: boolean }[];
  /** Stops answering: every connection is cut, the port let go. */
  stop(): Promise<void>;
  /** Listens again, on the same port (nothing when it listens). */
  start(): Promise<void>;
  /** The next new write is applied but never answered. */
  loseNextAnswer(): LostAnswer;
}

/**
 * Kept by email. The password itself is not held, only its salt and hash; `uid` is what a session
 * maps to and what the engine gets as the caller.
 */
interface _Account {
  readonly uid: string;
  readonly email: string;
  readonly salt: Buffer;
  readonly hash: Buffer;
}

const _cookie = 'cashflare_session';

// A test's cost, not a real server's: the hash is the same kind, far cheaper.
function _hash(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 32, { N: 1024 }, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

const _digest = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Only a CloudError passes its code and message to the client; anything else thrown becomes
 * `internal` with a fixed text.
 */
function _wireError(error: unknown): WireError {
  return error instanceof CloudError
    ? { code: error.code, message: error.message }
    : { code: 'internal', message: 'The server failed' };
}

function _answer(response: ServerResponse, status: number, body: object, cookie?: string): void {
  response.writeHead(status, {
    'content-type': 'application/json',
    'cache-control': 'no-store',
    ...(cookie === undefined ? {} : { 'set-cookie': cookie }),
  });
  response.end(JSON.stringify(body));
}

/**
 * An empty body reads as `{}`, and so does JSON that is no object, such as `5` or `null`. Broken
 * JSON throws, which the server's catch around the route turns into a 400.
 */
async function _body(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const value: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * A missing field or one of another type reads as an empty text, so the routes' checks handle it
 * without a case of their own.
 */
function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Accounts, sessions, applied writes and the engine live in this call's scope, outside `start` and
 * `stop`, which is why they outlast a stop. It resolves only once the server listens.
 */
export async function startCloudStandIn(options: { maxPayload?: number } = {}): Promise<CloudStandIn> {
  const engine = new DocumentEngine({ now: () => Date.now() });
  const accounts = new Map<string, _Account>();
  // Sessions by the digest of their token: the token itself is kept only in the device's cookie.
  const sessions = new Map<string, string>();
  // The result of each applied write, by caller and write id. Null is a real result (no document
  // after the write), so `has`, not `get`, tells whether an id was seen.
  const written = new Map<string, EngineDocument | null>();
  const commits: { writeId: string; path: string; isRepeat: boolean }[] = [];
  // Each open socket with the digest of the session it came with, or null when signed out;
  // sign-out finds the sockets to close here.
  const sockets = new Map<WebSocket, string | null>();
  let lost: { resolve: () => void; socket: WebSocket | null } | null = null;
  let origin = '';

  // Returns the session's digest, not its uid, and null for a token that is not known. The value
  // is joined again on `=` because the split would otherwise cut a value that contains one.
  const sessionOf = (request: IncomingMessage): string | null => {
    for (const part of (request.headers.cookie ?? '').split(';')) {
      const [name, ...value] = part.trim().split('=');
      if (name === _cookie) {
        const digest = _digest(value.join('='));
        return sessions.has(digest) ? digest : null;
      }
    }
    return null;
  };

  // Starts a session and returns the Set-Cookie line for it. This line is the one place the token
  // leaves the server, since the map keeps its digest alone.
  const open = (account: _Account): string => {
    const token = randomBytes(32).toString('base64url');
    sessions.set(_digest(token), account.uid);
    return `${_cookie}=${token}; Path=/; HttpOnly; SameSite=Strict`;
  };

  const routes: Record<string, (request: IncomingMessage, response: ServerResponse) => Promise<void>> = {
    [`GET ${cloudRoutes.session}`]: async (request, response) => {
      // Without a session no uid is found and no account matches, so the answer is a 200 with a
      // null user, not an error.
      const uid = sessions.get(sessionOf(request) ?? '');
      const account = [...accounts.values()].find((candidate) => candidate.uid === uid);
      _answer(response, 200, {
        user: account === undefined ? null : { uid: account.uid, email: account.email },
      });
    },
    [`POST ${cloudRoutes.signUp}`]: async (request, response) => {
      const body = await _body(request);
      const email = _text(body.email);
      const password = _text(body.password);
      const refusal = !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)
        ? 'invalid-email'
        : password === ''
          ? 'missing-password'
          : password.length < 6
            ? 'weak-password'
            : accounts.has(email)
              ? 'email-already-in-use'
              : null;
      if (refusal !== null)
        return _answer(response, refusal === 'email-already-in-use' ? 409 : 400, {
          error: { code: refusal },
        });
      const salt = randomBytes(16);
      const account = {
        uid: randomBytes(14).toString('hex'),
        email,
        salt,
        hash: await _hash(password, salt),
      };
      accounts.set(email, account);
      _answer(response, 200, { user: { uid: account.uid, email } }, open(account));
    },
    [`POST ${cloudRoutes.signIn}`]: async (request, response) => {
      const body = await _body(request);
      const account = accounts.get(_text(body.email));
      // An unknown email is hashed too, with a throwaway salt, so both kinds of failed sign-in do
      // the same work and get the same answer.
      const hash = await _hash(_text(body.password), account?.salt ?? randomBytes(16));
      // `timingSafeEqual` throws on buffers of different lengths; both come from `_hash`, so both
      // have 32 bytes.
      if (account === undefined || !timingSafeEqual(hash, account.hash)) {
        return _answer(response, 401, { error: { code: 'invalid-credential' } });
      }
      _answer(response, 200, { user: { uid: account.uid, email: account.email } }, open(account));
    },
    [`POST ${cloudRoutes.signOut}`]: async (request, response) => {
      const session = sessionOf(request);
      if (session !== null) {
        sessions.delete(session);
        // Closes the sockets of this session only; another session of the same account stays open.
        // The session is deleted first, so a socket that reconnects with the old cookie comes in
        // signed out.
        for (const [socket, of] of sockets) if (of === session) socket.close(sessionEnded, 'Signed out');
      }
      _answer(response, 200, {}, `${_cookie}=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0`);
    },
    [`POST ${cloudRoutes.reset}`]: async (_request, response) => _answer(response, 200, {}),
  };

  const server = createServer((request, response) => {
    const route = routes[`${request.method} ${new URL(request.url ?? '/', origin).pathname}`];
    if (route === undefined) return _answer(response, 404, { error: { code: 'not-found' } });
    // A change comes only from the app's own pages.
    if (request.method !== 'GET' && request.headers.origin !== origin) {
      return _answer(response, 403, { error: { code: 'permission-denied' } });
    }
    route(request, response).catch(() => _answer(response, 400, { error: { code: 'invalid-argument' } }));
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: options.maxPayload ?? 2 * 1024 * 1024 });
  server.on('upgrade', (request, socket, head) => {
    if (request.url !== cloudRoutes.socket || request.headers.origin !== origin) {
      socket.destroy();
      return;
    }
    // No session is no refusal: the socket opens all the same, with a null caller, and what that
    // caller may do is left to the engine.
    const session = sessionOf(request);
    wss.handleUpgrade(request, socket, head, (ws) => serve(ws, session));
  });

  const serve = (ws: WebSocket, session: string | null) => {
    // Fixed for the socket's life: a device that signs in later needs a new socket to act as that
    // user.
    const caller: Caller = session === null ? null : (sessions.get(session) ?? null);
    const watches = new Map<number, () => void>();
    sockets.set(ws, session);
    const send = (message: ServerMessage) => ws.send(JSON.stringify(message));
    const handle = (message: ClientMessage) => {
      const { id } = message;
      switch (message.op) {
        case 'get': {
          const document = engine.get(caller, message.path);
          return send({ id, document: document === null ? null : documentToWire(document) });
        }
        case 'query':
          return send({ id, documents: engine.query(caller, message.query).map(documentToWire) });
        case 'commit': {
          // The caller is part of the key, so two users who send the same write id do not get each
          // other's result.
          const key = JSON.stringify([caller, message.writeId]);
          const isRepeat = written.has(key);
          commits.push({ writeId: message.writeId, path: message.write.path, isRepeat });
          // A repeat gets the stored result and does not reach the engine. If the engine throws,
          // nothing is recorded, so the same id is tried afresh next time, though `commits`
          // already lists the attempt.
          const stored = isRepeat
            ? (written.get(key) ?? null)
            : engine.commit(caller, writeFromWire(message.write));
          written.set(key, stored);
          // Runs after the result is recorded, so a retry can be answered. Say `w1` is applied and
          // its answer lost: sent again, `w1` is a repeat, skips this branch and gets the stored
          // document.
          if (lost !== null && !isRepeat) {
            lost.socket = ws;
            lost.resolve();
            lost = null;
            return;
          }
          return send({ id, document: stored === null ? null : documentToWire(stored) });
        }
        case 'watchDocument':
        case 'watchQuery': {
          // The answer first, then the snapshots, the first of which the engine gives at once.
          const early: ServerMessage[] = [];
          let isAnswered = false;
          // A snapshot that arrives while the watch call is still running is held in `early`; once
          // `isAnswered` is set, later ones go straight out.
          const deliver = (snapshot: ServerMessage) => (isAnswered ? send(snapshot) : early.push(snapshot));
          const stop =
            message.op === 'watchDocument'
              ? engine.watchDocument(caller, message.path, (document) =>
                  deliver({ watch: id, document: document === null ? null : documentToWire(document) }),
                )
              : engine.watchQuery(caller, message.query, (documents) =>
                  deliver({ watch: id, documents: documents.map(documentToWire) }),
                );
          watches.set(id, stop);
          send({ id, ok: true });
          isAnswered = true;
          for (const snapshot of early) send(snapshot);
          return;
        }
        case 'unwatch':
          watches.get(message.watch)?.();
          watches.delete(message.watch);
          return send({ id, ok: true });
      }
    };
    ws.on('message', (data) => {
      const text = String(data);
      let message: ClientMessage;
      try {
        message = parseClientMessage(text);
      } catch (error) {
        // Parsing failed, so there is no `message.id` to answer to; the id is read from the raw
        // text instead.
        return send({ id: idOf(text), error: _wireError(error) });
      }
      try {
        handle(message);
      } catch (error) {
        send({ id: message.id, error: _wireError(error) });
      }
    });
    // A message over the limit fails the socket; its close follows.
    ws.on('error', () => {});
    // Stops the socket's watches, or the engine would go on delivering snapshots to a closed
    // connection.
    ws.on('close', () => {
      for (const stop of watches.values()) stop();
      sockets.delete(ws);
    });
  };

  // Port 0 lets the system pick a free one. The first listen stores the number, so each later
  // `start` binds that same port and `origin` stays valid for clients.
  let port = 0;
  const start = () =>
    new Promise<void>((resolve, reject) => {
      if (server.listening) return resolve();
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        // Once listening, the start's error handler is taken off, so handlers do not pile up over
        // repeated starts.
        server.off('error', reject);
        port = (server.address() as AddressInfo).port;
        origin = `http://127.0.0.1:${port}`;
        resolve();
      });
    });
  await start();

  return {
    get origin() {
      return origin;
    },
    engine,
    commits,
    start,
    // The order matters: `server.close` finishes only when its connections have ended, and
    // `closeAllConnections` does not reach upgraded sockets, so those are terminated by hand.
    // Awaiting `closed` before cutting the rest could hang on a kept-alive connection.
    stop: async () => {
      for (const ws of wss.clients) ws.terminate();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
    },
    loseNextAnswer: () => {
      let resolve = () => {};
      const applied = new Promise<void>((settle) => {
        resolve = settle;
      });
      // Held apart from `lost`, which the commit handler sets back to null, so `dropConnection`
      // can still reach the socket. Before the write arrives the socket is null and dropping does
      // nothing.
      const entry: { resolve: () => void; socket: WebSocket | null } = { resolve, socket: null };
      lost = entry;
      return { applied, dropConnection: () => entry.socket?.terminate() };
    },
  };
}
