// The cloud in process: one document engine and its accounts, and any number of devices on it, each
// with its own cache and its own signed-in user. It answers as the embedded server will, and has the
// knobs tests need: a device cut off and given back, writes refused or held back, a sign-in state
// that answers late.

import type { CacheStores } from './cacheStore';
import { CachingDatabase, type CloudRemote } from './cachingDatabase';
import { AuthError, type CloudAuth, type CloudCredential, type CloudUser } from './cloudAuth';
import { CloudError, type CloudErrorCode, type Fields } from './cloudDatabase';
import {
  type DeviceCaller,
  DocumentEngine,
  type EngineDocument,
  type EngineQuery,
  type EngineWrite,
} from './documentEngine';

interface _Account {
  readonly uid: string;
  readonly email: string;
  readonly salt: string;
  readonly passwordHash: string;
}

const _hexOf = (bytes: ArrayBuffer) =>
  Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');

// Nothing of it persists, but a password is still kept only as a salted hash.
async function _hash(salt: string, password: string): Promise<string> {
  return _hexOf(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${salt}:${password}`)));
}

/** A random id of the kind the cloud gives documents and accounts. */
function _randomId(length = 20): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  return Array.from(bytes, (byte) => alphabet[byte % alphabet.length]).join('');
}

/** Why an address is no address: the accounts service refuses these before anything else. */
function _isEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

export interface MemoryCloudOptions {
  /** The cloud's clock in milliseconds, which fills server timestamps. */
  now?: () => number;
  /** What the cloud holds at start, written past its access rules, as its operators may. */
  documents?: readonly { readonly path: string; readonly fields: Fields }[];
}

export interface MemoryClientOptions {
  /** Signed in at start as this account, as a device that kept its session. */
  user?: CloudUser;
  /** The sign-in state answers only when `answerSignIn` is called, as over a slow network. */
  answersLate?: boolean;
  /** Where the device keeps each account's cache; without it, the cache lives only as long as the client. */
  cacheStores?: CacheStores;
  /** How long a write the cloud takes too fast for waits before it is sent again (see CachingDatabase). */
  retryMs?: number;
}

/** One device on the in-process cloud: its two services and its knobs. */
export interface MemoryClient {
  readonly auth: CloudAuth;
  readonly db: CachingDatabase;
  /** The device loses the cloud: reads answer from its cache, writes wait. */
  cutOff(): void;
  /** The device reaches the cloud again: it sends what waited, in order. */
  restore(): void;
  /** While set, the cloud refuses every write of this device with this code (after so many more go through). */
  refuseWrites(code: CloudErrorCode | null, options?: { after?: number }): void;
  /** Writes wait, unsent, until the returned function is called. */
  holdWrites(): () => void;
  /** The next write is stored, then the device is cut off before its answer arrives. */
  loseNextAnswer(): void;
  /** With `answersLate`: the sign-in state gives its first answer now. */
  answerSignIn(): void;
}

export interface MemoryCloud {
  readonly engine: DocumentEngine;
  /** A new device on this cloud. */
  client(options?: MemoryClientOptions): MemoryClient;
  /** The accounts, by email, as the people who run the cloud see them. */
  accounts(): readonly CloudUser[];
}

export function createMemoryCloud(options: MemoryCloudOptions = {}): MemoryCloud {
  const now = options.now ?? (() => Date.now());
  const engine = new DocumentEngine({
    now,
    ...(options.documents === undefined ? {} : { documents: options.documents }),
  });
  const accounts = new Map<string, _Account>();
  // What each write stored, by its caller and its id: a write sent again is answered, not applied.
  const written = new Map<string, EngineDocument | null>();
  const commitOnce = (caller: DeviceCaller, write: EngineWrite, writeId: string): EngineDocument | null => {
    const key = JSON.stringify([caller, writeId]);
    if (written.has(key)) return written.get(key) ?? null;
    const stored = engine.commit(caller, write);
    written.set(key, stored);
    return stored;
  };

  const signIn = async (email: string, password: string): Promise<CloudUser> => {
    const account = accounts.get(email);
    // An unknown address and a wrong password say the same: no one learns which addresses have accounts.
    if (account === undefined || (await _hash(account.salt, password)) !== account.passwordHash) {
      throw new AuthError('invalid-credential');
    }
    return { uid: account.uid, email: account.email };
  };

  const createAccount = async (email: string, password: string): Promise<CloudUser> => {
    if (!_isEmail(email)) throw new AuthError('invalid-email');
    if (password === '') throw new AuthError('missing-password');
    if (password.length < 6) throw new AuthError('weak-password');
    if (accounts.has(email)) throw new AuthError('email-already-in-use');
    const salt = _randomId(16);
    const account = { uid: _randomId(28), email, salt, passwordHash: await _hash(salt, password) };
    accounts.set(email, account);
    return { uid: account.uid, email };
  };

  return {
    engine,
    client: (clientOptions = {}) => _client(engine, { signIn, createAccount, commitOnce }, clientOptions),
    accounts: () => [...accounts.values()].map((account) => ({ uid: account.uid, email: account.email })),
  };
}

interface _Cloud {
  signIn(email: string, password: string): Promise<CloudUser>;
  createAccount(email: string, password: string): Promise<CloudUser>;
  commitOnce(caller: DeviceCaller, write: EngineWrite, writeId: string): EngineDocument | null;
}

function _client(engine: DocumentEngine, accounts: _Cloud, options: MemoryClientOptions): MemoryClient {
  let user: CloudUser | null = options.user ?? null;
  let hasAnswered = options.answersLate !== true;
  let isConnected = true;
  let refusal: CloudErrorCode | null = null;
  let passing = 0;
  let held: Promise<void> | null = null;
  let isAnswerLost = false;
  const userListeners = new Set<(user: CloudUser | null) => void>();
  const connectionListeners = new Set<(isConnected: boolean) => void>();
  // The remote follows of this device, each cut when the device is.
  const follows = new Set<{ stop(): void; fail(error: CloudError): void }>();

  const caller = (): DeviceCaller => user?.uid ?? null;
  // Every answer comes a turn later, as over a connection, and fails while the device is cut off.
  const reach = async <T>(work: () => T): Promise<T> => {
    await Promise.resolve();
    if (!isConnected) throw new CloudError('unavailable', 'The cloud cannot be reached');
    return work();
  };
  const follow = (
    start: (deliver: (work: () => void) => void) => () => void,
    onError: (e: CloudError) => void,
  ) => {
    if (!isConnected) {
      queueMicrotask(() => onError(new CloudError('unavailable', 'The cloud cannot be reached')));
      return () => {};
    }
    let isStopped = false;
    const deliver = (work: () => void) =>
      queueMicrotask(() => {
        if (!isStopped) work();
      });
    let stopEngine: () => void = () => {};
    const entry = {
      stop: () => {
        isStopped = true;
        stopEngine();
        follows.delete(entry);
      },
      fail: (error: CloudError) => {
        entry.stop();
        queueMicrotask(() => onError(error));
      },
    };
    try {
      stopEngine = start(deliver);
    } catch (error) {
      queueMicrotask(() =>
        onError(error instanceof CloudError ? error : new CloudError('internal', String(error))),
      );
      return () => {};
    }
    follows.add(entry);
    return entry.stop;
  };

  const remote: CloudRemote = {
    get: (path) => reach(() => engine.get(caller(), path)),
    query: (query: EngineQuery) => reach(() => engine.query(caller(), query)),
    commit: async (write: EngineWrite, writeId: string): Promise<EngineDocument | null> => {
      while (held !== null) await held;
      return reach(() => {
        if (refusal !== null && passing-- <= 0) throw new CloudError(refusal, 'Refused by the cloud');
        const stored = accounts.commitOnce(caller(), write, writeId);
        if (isAnswerLost) {
          isAnswerLost = false;
          setConnected(false);
          throw new CloudError('unavailable', 'The answer was lost on the way');
        }
        return stored;
      });
    },
    watchDocument: (path, listener, onError) =>
      follow(
        (deliver) => engine.watchDocument(caller(), path, (document) => deliver(() => listener(document))),
        onError,
      ),
    watchQuery: (query, listener, onError) =>
      follow(
        (deliver) => engine.watchQuery(caller(), query, (documents) => deliver(() => listener(documents))),
        onError,
      ),
    onConnection: (listener) => {
      connectionListeners.add(listener);
      listener(isConnected);
      return () => connectionListeners.delete(listener);
    },
  };
  const db = new CachingDatabase(remote, {
    newId: () => _randomId(),
    ...(options.retryMs === undefined ? {} : { retryMs: options.retryMs }),
  });
  const stores = options.cacheStores;
  const cacheOf = (next: CloudUser | null) =>
    void db.switchAccount(next === null || stores === undefined ? null : stores.open(next.uid));
  if (user !== null) cacheOf(user);

  const setConnected = (next: boolean) => {
    if (next === isConnected) return;
    isConnected = next;
    if (!next)
      for (const entry of [...follows])
        entry.fail(new CloudError('unavailable', 'The cloud cannot be reached'));
    for (const listener of [...connectionListeners]) listener(next);
  };

  const tellUser = () => {
    for (const listener of [...userListeners]) listener(user);
  };
  const becomes = (next: CloudUser | null): void => {
    const isOther = next?.uid !== user?.uid;
    user = next;
    // What one account's device cached is never shown to another.
    if (isOther) cacheOf(next);
    if (hasAnswered) tellUser();
  };
  const signedIn = (next: CloudUser): CloudCredential => {
    becomes(next);
    return { user: next };
  };
  // The account service is reached like the database: not while cut off.
  const reachAccounts = async <T>(work: () => Promise<T>): Promise<T> => {
    await Promise.resolve();
    if (!isConnected) throw new AuthError('network-request-failed');
    return work();
  };

  const auth: CloudAuth = {
    onUserChanged: (listener) => {
      userListeners.add(listener);
      if (hasAnswered) listener(user);
      return () => userListeners.delete(listener);
    },
    get currentUser() {
      return user;
    },
    createUser: (email, password) =>
      reachAccounts(async () => signedIn(await accounts.createAccount(email, password))),
    signInWithEmail: (email, password) =>
      reachAccounts(async () => signedIn(await accounts.signIn(email, password))),
    // Only addresses and passwords: the in-process cloud has no Google accounts.
    signInWithGoogle: () => reachAccounts(async () => Promise.reject(new AuthError('operation-not-allowed'))),
    sendPasswordResetEmail: (_email) => reachAccounts(async () => {}),
    signOut: async () => {
      const before = user;
      becomes(null);
      // What the device kept of the account leaves with it.
      if (before !== null) await stores?.remove(before.uid);
    },
  };

  return {
    auth,
    db,
    cutOff: () => setConnected(false),
    restore: () => setConnected(true),
    refuseWrites: (code, refuseOptions = {}) => {
      refusal = code;
      passing = refuseOptions.after ?? 0;
    },
    holdWrites: () => {
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      held = gate;
      return () => {
        if (held === gate) held = null;
        release();
      };
    },
    loseNextAnswer: () => {
      isAnswerLost = true;
    },
    answerSignIn: () => {
      if (hasAnswered) return;
      hasAnswered = true;
      tellUser();
    },
  };
}
