// The app's cloud on the embedded server: its accounts over HTTP and its database over one WebSocket,
// behind the client cache, which keeps each account's documents and waiting writes on the device.
// Fetched only when a cloud is started, never on a guest's start.
import type { CacheStores } from './cacheStore';
import { IdbCacheStores } from './cacheStore.idb';
import { CachingDatabase } from './cachingDatabase';
import type { CloudAuth } from './cloudAuth';
import type { CloudDatabase } from './cloudDatabase';
import { type AccountStorage, type Fetch, HttpAuth } from './httpAuth';
import { type SocketConstructor, SocketRemote } from './socketRemote';
import { cloudRoutes } from './wire';

export interface EmbeddedCloudOptions {
  /** The server's origin, `https://host:port`; the page's own by default. */
  readonly origin?: string;
  /** The account routes are fetched with it; the browser's by default, which sends the session's cookie. */
  readonly fetch?: Fetch;
  /** The database's socket; the browser's by default, which sends the session's cookie. */
  readonly WebSocket?: SocketConstructor;
  /** Where each account's cache is kept; IndexedDB by default (nowhere, on a page without it). */
  readonly cacheStores?: CacheStores;
  /** Where the last account known on the device is kept (no secret); localStorage by default, null for nowhere. */
  readonly storage?: AccountStorage | null;
  /** With no account known on the device, how long the first sign-in answer waits for the server; 3 s by default. */
  readonly firstAnswerMs?: number;
  /** How long a database request, or a connection being made, waits for its answer; 10 s by default. */
  readonly requestTimeoutMs?: number;
  /** The waits before a new connection; from 250 ms, doubled up to 4 s by default. */
  readonly reconnectDelay?: { readonly firstMs: number; readonly capMs: number };
}

/** The two services of the cloud as the app uses them, and the means to stop them. */
export interface EmbeddedCloud {
  readonly auth: CloudAuth;
  readonly db: CloudDatabase;
  /** Closes the socket for good and lets go of the account's store. */
  close(): void;
}

function _socketUrl(origin: string): string {
  const url = new URL(cloudRoutes.socket, origin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

function _pageCacheStores(): CacheStores | null {
  return globalThis.indexedDB === undefined ? null : new IdbCacheStores(globalThis.indexedDB);
}

function _pageStorage(): AccountStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // A page that may not use storage.
    return null;
  }
}

/**
 * The cloud on the embedded server at `origin`: signed in at once as the account the device last
 * knew, or, when it knew none, as soon as the server says who the session's cookie names.
 */
export function openEmbeddedCloud(options: EmbeddedCloudOptions = {}): EmbeddedCloud {
  const origin = options.origin ?? globalThis.location.origin;
  const stores = options.cacheStores ?? _pageCacheStores();
  // Without a place to keep it, the cache lives as long as the page.
  const storeOf = (uid: string) => (stores === null ? null : stores.open(uid));
  const remote = new SocketRemote({
    url: _socketUrl(origin),
    WebSocket: options.WebSocket ?? globalThis.WebSocket,
    onOpen: () => auth.checkSession(),
    onSessionEnded: () => auth.sessionEnded(),
    ...(options.requestTimeoutMs === undefined ? {} : { requestTimeoutMs: options.requestTimeoutMs }),
    ...(options.reconnectDelay === undefined ? {} : { reconnectDelay: options.reconnectDelay }),
  });
  const db = new CachingDatabase(remote);
  const auth = new HttpAuth({
    origin,
    fetch: options.fetch ?? ((url, init) => globalThis.fetch(url, init)),
    storage: options.storage === undefined ? _pageStorage() : options.storage,
    onSession: () => remote.reconnect(),
    onAccount: (user) => void db.switchAccount(user === null ? null : storeOf(user.uid)),
    // What the device kept of an account leaves with its sign-out. A session that ended by itself
    // leaves it for the account's next sign-in on the device, which sends what still waits.
    onSignedOut: (uid) => void stores?.remove(uid).catch(() => {}),
    ...(options.firstAnswerMs === undefined ? {} : { firstAnswerMs: options.firstAnswerMs }),
  });
  const known = auth.currentUser;
  if (known !== null) void db.switchAccount(storeOf(known.uid));
  auth.start();
  remote.start();
  return {
    auth,
    db,
    close: () => {
      remote.close();
      void db.switchAccount(null);
    },
  };
}
