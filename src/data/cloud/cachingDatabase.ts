// A client of the document engine with a cache of its own: what it has seen and written answers
// cache-only reads, answers the others while the cloud cannot be reached, and shows a write at once,
// before the cloud has stored it. What it has seen and what waits to be sent are kept in a store of the
// account's own, so that a reload finds them. The in-process cloud and the embedded server's client
// both use it; only what carries the requests differs.
import type { CacheChange, CachedDocument, CacheStore } from './cacheStore';
import {
  type CloudDatabase,
  CloudError,
  type CollectionRef,
  collectionRef,
  type DocumentRef,
  type DocumentSnapshot,
  documentRef,
  type Fields,
  type FieldValue,
  type Query,
  type QuerySnapshot,
  ServerTimestamp,
  type Source,
  type WriteFields,
  type WriteReceipt,
} from './cloudDatabase';
import type { EngineDocument, EngineQuery, EngineWrite } from './documentEngine';
import { compareFieldValues } from './fieldOrder';

/**
 * What the client asks of the cloud it reaches, for whoever is signed in on it. Any request may
 * fail with `unavailable` while the cloud cannot be reached.
 */
export interface CloudRemote {
  get(path: string): Promise<EngineDocument | null>;
  query(query: EngineQuery): Promise<EngineDocument[]>;
  /**
   * Stores the write. Sent again with the same `writeId` (after a lost answer, a reconnect or a
   * reload), it answers what was stored the first time and applies nothing twice.
   */
  commit(write: EngineWrite, writeId: string): Promise<EngineDocument | null>;
  /** The document at once, then at every change of its data, until stopped or `onError`. */
  watchDocument(
    path: string,
    listener: (document: EngineDocument | null) => void,
    onError: (error: CloudError) => void,
  ): () => void;
  watchQuery(
    query: EngineQuery,
    listener: (documents: EngineDocument[]) => void,
    onError: (error: CloudError) => void,
  ): () => void;
  /** Whether the cloud can be reached: at once, then at every change. */
  onConnection(listener: (isConnected: boolean) => void): () => void;
}

/** A document as the cloud last told it: its fields, or null when it has none there. */
interface _Known {
  readonly fields: Fields | null;
  readonly version: number;
}

interface _Pending {
  readonly writeId: string;
  readonly write: EngineWrite;
  readonly settle: { resolve(): void; reject(error: CloudError): void };
  /** Null once the account's store keeps it; the error when it cannot, and it is then never sent. */
  readonly kept: Promise<CloudError | null>;
}

interface _DocumentListener {
  readonly kind: 'document';
  readonly path: string;
  readonly listener: (snapshot: DocumentSnapshot) => void;
  readonly onError: (error: CloudError) => void;
  /** What it last heard, to tell a change of data from none; undefined before its first snapshot. */
  last: string | undefined;
  lastFromCache: boolean;
  isInSync: boolean;
  stopRemote: (() => void) | null;
}

interface _QueryListener {
  readonly kind: 'query';
  readonly query: Query;
  readonly listener: (snapshot: QuerySnapshot) => void;
  readonly onError: (error: CloudError) => void;
  last: string | undefined;
  isInSync: boolean;
  stopRemote: (() => void) | null;
}

type _Listener = _DocumentListener | _QueryListener;

function _engineQuery(query: Query): EngineQuery {
  return {
    collection: query.collection.path,
    ...(query.orderBy === undefined ? {} : { orderBy: query.orderBy }),
    ...(query.limit === undefined ? {} : { limit: query.limit }),
  };
}

/** The stored form of written fields where the server's time is not known yet: no value. */
function _localFields(fields: WriteFields): Fields {
  const local: Record<string, FieldValue> = {};
  for (const [name, value] of Object.entries(fields))
    local[name] = value instanceof ServerTimestamp ? null : value;
  return local;
}

function _applied(before: Fields | null, write: EngineWrite): Fields | null {
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set':
      return write.merge ? { ...(before ?? {}), ..._localFields(write.fields) } : _localFields(write.fields);
    case 'update':
      // An update of a document the device does not know waits for the cloud's answer.
      return before === null ? null : { ...before, ..._localFields(write.fields) };
  }
}

function _queryKey(query: Query): string {
  return JSON.stringify([
    query.collection.path,
    query.orderBy?.field,
    query.orderBy?.descending,
    query.limit,
  ]);
}

/** The order of two documents in a query's answer: by its field, then by id. */
function _compareDocs(
  query: Query,
  a: { id: string; data: Fields },
  b: { id: string; data: Fields },
): number {
  const order = query.orderBy;
  if (order !== undefined) {
    const byField = compareFieldValues(a.data[order.field] ?? null, b.data[order.field] ?? null);
    if (byField !== 0) return order.descending ? -byField : byField;
  }
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function _idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function _parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** A text that is equal for equal data, to tell a change of data from none. */
function _dataKey(value: unknown): string {
  return JSON.stringify(value, (_key, field: unknown) =>
    field !== null && typeof field === 'object' && 'millis' in field
      ? { t: (field as { millis: number }).millis }
      : field,
  );
}

export interface CachingDatabaseOptions {
  /** A new document id for `add`: made on the device, so that a document added while cut off has one. */
  newId?: () => string;
  /** A new write id (a random UUID by default): made on the device, it names the write for good. */
  newWriteId?: () => string;
  /** How long a write waits before it is sent again when the cloud says it writes too fast; it doubles up to 16 times that. */
  retryMs?: number;
}

/** A random document id of 20 letters and digits, as the cloud gives them. */
export function newDocumentId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(
    crypto.getRandomValues(new Uint8Array(20)),
    (byte) => alphabet[byte % alphabet.length],
  ).join('');
}

function _asCloudError(error: unknown): CloudError {
  return error instanceof CloudError ? error : new CloudError('internal', String(error));
}

// What the device has seen is a cache: a save of it that fails costs an offline read, never a write.
function _quietly(saving: Promise<void>): void {
  saving.catch(() => {});
}

export class CachingDatabase implements CloudDatabase {
  private readonly _known = new Map<string, _Known>();
  // Collections the cache can list whole: read whole, or followed live, at least once.
  private readonly _listed = new Set<string>();
  // Ordered, limited queries the cache can answer: read or followed as such at least once.
  private readonly _listedQueries = new Set<string>();
  private readonly _pending: _Pending[] = [];
  private readonly _listeners = new Set<_Listener>();
  private readonly _connectionListeners = new Set<(isConnected: boolean) => void>();
  // Who waits for the queue to empty: each checks again at every change of it or of the connection.
  private readonly _writeWaiters = new Set<() => void>();
  private readonly _newId: () => string;
  private readonly _newWriteId: () => string;
  private readonly _retryMs: number;
  private _isConnected = false;
  private _isFlushing = false;
  private _isFlushAsked = false;
  // Counts the accounts served: work begun for one is dropped once another is served.
  private _account = 0;
  private _store: CacheStore | null = null;
  // While the account's store is read, nothing is answered.
  private _loading: Promise<void> | null = null;
  // The account's store could not be read: every request fails with this.
  private _failure: CloudError | null = null;

  constructor(
    private readonly _remote: CloudRemote,
    options: CachingDatabaseOptions = {},
  ) {
    this._newId = options.newId ?? newDocumentId;
    this._newWriteId = options.newWriteId ?? (() => crypto.randomUUID());
    this._retryMs = options.retryMs ?? 1_000;
    _remote.onConnection((isConnected) => this._onConnection(isConnected));
  }

  /**
   * Serves another account, or nobody (null): forgets what the cache holds in memory, refuses the
   * writes still waiting (they stay in the store they were kept in), lets go of that store and reads
   * what `store` keeps; with null, nothing outlives the run. Resolves once it is read.
   */
  switchAccount(store: Promise<CacheStore> | null): Promise<void> {
    this._account += 1;
    this._store?.close();
    this._store = null;
    this._failure = null;
    this._known.clear();
    this._listed.clear();
    this._listedQueries.clear();
    for (const pending of this._pending.splice(0)) {
      pending.settle.reject(
        new CloudError('unauthenticated', 'The account changed before the write was sent'),
      );
    }
    for (const listener of this._listeners) {
      listener.stopRemote?.();
      listener.stopRemote = null;
      listener.last = undefined;
      listener.isInSync = false;
      if (listener.kind === 'document') listener.lastFromCache = true;
    }
    if (store === null) {
      this._loading = null;
      this._followAll();
      this._tellWaiters();
      return Promise.resolve();
    }
    const loading = this._load(this._account, store);
    this._loading = loading;
    return loading;
  }

  async getDocument(ref: DocumentRef, options: { source?: Source } = {}): Promise<DocumentSnapshot> {
    const account = await this._ready();
    if (options.source !== 'cache') {
      try {
        const document = await this._remote.get(ref.path);
        this._checkAccount(account);
        const learned = this._learn(ref.path, document);
        if (learned !== null) this._keep({ documents: [learned] });
        return this._documentSnapshot(ref.path, false);
      } catch (error) {
        if (!(error instanceof CloudError) || error.code !== 'unavailable') throw error;
      }
    }
    if (!this._known.has(ref.path) && !this._pending.some((pending) => pending.write.path === ref.path)) {
      throw new CloudError('unavailable', `${ref.path} is not in this device's cache`);
    }
    return this._documentSnapshot(ref.path, true);
  }

  async getQuery(query: Query, options: { source?: Source } = {}): Promise<QuerySnapshot> {
    const account = await this._ready();
    if (options.source !== 'cache') {
      try {
        const documents = await this._remote.query(_engineQuery(query));
        this._checkAccount(account);
        this._keep(this._learnQuery(query, documents));
        return this._querySnapshot(query, false);
      } catch (error) {
        if (!(error instanceof CloudError) || error.code !== 'unavailable') throw error;
      }
    }
    if (!this._canList(query)) {
      throw new CloudError('unavailable', `${query.collection.path} is not in this device's cache`);
    }
    return this._querySnapshot(query, true);
  }

  set(ref: DocumentRef, fields: WriteFields, options: { merge?: boolean } = {}): Promise<WriteReceipt> {
    return this._write({ kind: 'set', path: ref.path, fields, merge: options.merge === true });
  }

  async add(
    collection: CollectionRef,
    fields: WriteFields,
  ): Promise<WriteReceipt & { readonly ref: DocumentRef }> {
    const ref = documentRef(`${collection.path}/${this._newId()}`);
    const receipt = await this._write({ kind: 'set', path: ref.path, fields, merge: false });
    return { ...receipt, ref };
  }

  update(ref: DocumentRef, fields: WriteFields): Promise<WriteReceipt> {
    return this._write({ kind: 'update', path: ref.path, fields });
  }

  delete(ref: DocumentRef): Promise<WriteReceipt> {
    return this._write({ kind: 'delete', path: ref.path });
  }

  onDocument(
    ref: DocumentRef,
    listener: (snapshot: DocumentSnapshot) => void,
    onError: (error: CloudError) => void = () => {},
  ): () => void {
    return this._listen({
      kind: 'document',
      path: ref.path,
      listener,
      onError,
      last: undefined,
      lastFromCache: true,
      isInSync: false,
      stopRemote: null,
    });
  }

  onQuery(
    query: Query,
    listener: (snapshot: QuerySnapshot) => void,
    onError: (error: CloudError) => void = () => {},
  ): () => void {
    return this._listen({
      kind: 'query',
      query,
      listener,
      onError,
      last: undefined,
      isInSync: false,
      stopRemote: null,
    });
  }

  onConnection(listener: (isConnected: boolean) => void): () => void {
    this._connectionListeners.add(listener);
    listener(this._isConnected);
    return () => this._connectionListeners.delete(listener);
  }

  waitForWrites(withinMs: number): Promise<number> {
    return new Promise((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        this._writeWaiters.delete(check);
        resolve(this._pending.length);
      };
      // While the account's store is read, its queue is not known yet.
      const check = () => {
        if (this._loading === null && (this._pending.length === 0 || !this._isConnected)) finish();
      };
      const timer = setTimeout(finish, withinMs);
      this._writeWaiters.add(check);
      check();
    });
  }

  private _tellWaiters(): void {
    for (const check of [...this._writeWaiters]) check();
  }

  // The account's store

  private async _load(account: number, store: Promise<CacheStore>): Promise<void> {
    let opened: CacheStore | null = null;
    try {
      opened = await store;
      const contents = await opened.load();
      if (account !== this._account) return;
      for (const document of contents.documents)
        this._known.set(document.path, { fields: document.fields, version: document.version });
      for (const path of contents.collections) this._listed.add(path);
      for (const key of contents.queries) this._listedQueries.add(key);
      // Writes of an earlier run: nobody holds their receipts any more, but they go out first.
      for (const { writeId, write } of contents.queue) {
        this._pending.push({
          writeId,
          write,
          settle: { resolve: () => {}, reject: () => {} },
          kept: Promise.resolve(null),
        });
      }
      this._store = opened;
    } catch (error) {
      if (account === this._account) this._failure = _asCloudError(error);
    } finally {
      if (account === this._account) this._loading = null;
      else opened?.close();
    }
    if (account !== this._account) return;
    this._tellWaiters();
    if (this._failure !== null) {
      const failure = this._failure;
      this._store = null;
      opened?.close();
      for (const listener of [...this._listeners]) {
        this._listeners.delete(listener);
        listener.onError(failure);
      }
      return;
    }
    this._followAll();
    void this._flush();
  }

  /** The account once its store is read: fails for a store that cannot be, or once another is served. */
  private async _ready(): Promise<number> {
    const account = this._account;
    if (this._loading !== null) await this._loading;
    this._checkAccount(account);
    if (this._failure !== null) throw this._failure;
    return account;
  }

  private _checkAccount(account: number): void {
    if (account !== this._account) throw new CloudError('unauthenticated', 'The account changed meanwhile');
  }

  private _save(change: CacheChange): Promise<void> {
    return this._store === null ? Promise.resolve() : this._store.save(change);
  }

  private _keep(change: CacheChange): void {
    _quietly(this._save(change));
  }

  // Writes

  /**
   * Holds the write in the cache at once and in the account's store, then sends it when the cloud
   * can be reached, in order. Resolves once the store keeps it; fails, and sends nothing, when it
   * cannot.
   */
  private async _write(write: EngineWrite): Promise<WriteReceipt> {
    if (this._loading !== null || this._failure !== null) await this._ready();
    const account = this._account;
    const writeId = this._newWriteId();
    let settle: _Pending['settle'] = { resolve: () => {}, reject: () => {} };
    const stored = new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // Nobody may be waiting on it yet: a refusal is still reported through `stored` to who asks.
    stored.catch(() => {});
    const kept = this._save({ queued: [{ writeId, write }] }).then(
      () => null,
      (error: unknown) => {
        const failure = new CloudError('internal', `The device could not keep the write: ${String(error)}`);
        if (account === this._account) this._remove(pending);
        settle.reject(failure);
        return failure;
      },
    );
    const pending: _Pending = { writeId, write, settle, kept };
    this._pending.push(pending);
    this._tellAll();
    void this._flush();
    const failure = await kept;
    if (failure !== null) throw failure;
    return { stored };
  }

  private _remove(pending: _Pending): void {
    const at = this._pending.indexOf(pending);
    if (at === -1) return;
    this._pending.splice(at, 1);
    this._tellAll();
  }

  private async _flush(): Promise<void> {
    if (this._loading !== null) return;
    if (this._isFlushing) {
      this._isFlushAsked = true;
      return;
    }
    this._isFlushing = true;
    const account = this._account;
    let delay = this._retryMs;
    try {
      while (this._isConnected && account === this._account && this._pending.length > 0) {
        const next = this._pending[0] as _Pending;
        if ((await next.kept) !== null) continue;
        if (!this._isConnected || account !== this._account) break;
        try {
          const stored = await this._remote.commit(next.write, next.writeId);
          if (account !== this._account) break;
          const learned = this._learn(next.write.path, stored);
          this._pending.splice(this._pending.indexOf(next), 1);
          // A write still in the store after its answer is sent again, and answered as before.
          this._keep({ documents: learned === null ? [] : [learned], settled: [next.writeId] });
          next.settle.resolve();
          delay = this._retryMs;
        } catch (error) {
          if (account !== this._account) break;
          const refusal = _asCloudError(error);
          // Cut off on the way: it waits, in its place, for the next connection.
          if (refusal.code === 'unavailable') break;
          if (refusal.code === 'resource-exhausted') {
            // The cloud takes writes at its own pace: this one keeps its place and waits its turn.
            await new Promise((resolve) => setTimeout(resolve, delay));
            delay = Math.min(delay * 2, this._retryMs * 16);
            continue;
          }
          this._pending.splice(this._pending.indexOf(next), 1);
          this._keep({ settled: [next.writeId] });
          next.settle.reject(refusal);
        }
        this._tellAll();
      }
    } finally {
      this._isFlushing = false;
    }
    // Asked again meanwhile (a new write, a connection, another account): go on.
    if (this._isFlushAsked || account !== this._account) {
      this._isFlushAsked = false;
      void this._flush();
    }
  }

  // What the cloud told

  /** Takes in what the cloud told of a document; returns what changed, to keep, or null. */
  private _learn(path: string, document: EngineDocument | null): CachedDocument | null {
    const known = this._known.get(path);
    // An older answer that arrives after a newer one changes nothing.
    if (document !== null && known !== undefined && known.version > document.version) return null;
    const learned = {
      fields: document?.fields ?? null,
      version: document?.version ?? known?.version ?? 0,
    };
    this._known.set(path, learned);
    return { path, ...learned };
  }

  /** Takes in a query's answer; returns what changed, to keep. */
  private _learnQuery(query: Query, documents: readonly EngineDocument[]): CacheChange {
    const collection = query.collection.path;
    const returned = new Set(documents.map((document) => document.path));
    const changed: CachedDocument[] = [];
    const forget = (path: string, known: _Known) => {
      this._known.set(path, { fields: null, version: known.version });
      changed.push({ path, fields: null, version: known.version });
    };
    let change: CacheChange;
    // The whole collection came back: what the cache holds of it beyond that is gone there.
    if (query.limit === undefined) {
      this._listed.add(collection);
      change = { collections: [collection] };
      for (const [path, known] of this._known) {
        if (_parentOf(path) === collection && !returned.has(path) && known.fields !== null)
          forget(path, known);
      }
    } else {
      const key = _queryKey(query);
      this._listedQueries.add(key);
      change = { queries: [key] };
      // What the cache knows of the collection inside the answer's window but missing from it is gone.
      const last = documents.length < query.limit ? undefined : documents.at(-1);
      const order = query.orderBy;
      for (const [path, known] of this._known) {
        if (_parentOf(path) !== collection || returned.has(path) || known.fields === null) continue;
        if (order !== undefined && !(order.field in known.fields)) continue;
        if (
          last !== undefined &&
          _compareDocs(query, { id: _idOf(path), data: known.fields }, { id: last.id, data: last.fields }) > 0
        )
          continue;
        forget(path, known);
      }
    }
    for (const document of documents) {
      const learned = this._learn(document.path, document);
      if (learned !== null) changed.push(learned);
    }
    return { ...change, documents: changed };
  }

  /** Whether the cache holds all the query needs: the whole collection, or this very query. */
  private _canList(query: Query): boolean {
    return this._listed.has(query.collection.path) || this._listedQueries.has(_queryKey(query));
  }

  // What the device sees: the cloud's answers with the writes not yet stored laid over them

  private _effective(path: string): Fields | null {
    let fields = this._known.get(path)?.fields ?? null;
    for (const pending of this._pending)
      if (pending.write.path === path) fields = _applied(fields, pending.write);
    return fields;
  }

  private _documentSnapshot(path: string, fromCache: boolean): DocumentSnapshot {
    const data = this._effective(path);
    return { id: path.slice(path.lastIndexOf('/') + 1), exists: data !== null, data, fromCache };
  }

  private _querySnapshot(query: Query, fromCache: boolean): QuerySnapshot {
    const collection = query.collection.path;
    const paths = new Set<string>();
    for (const path of this._known.keys()) if (_parentOf(path) === collection) paths.add(path);
    for (const pending of this._pending)
      if (_parentOf(pending.write.path) === collection) paths.add(pending.write.path);
    const docs: { id: string; data: Fields }[] = [];
    for (const path of paths) {
      const data = this._effective(path);
      if (data === null) continue;
      if (query.orderBy !== undefined && !(query.orderBy.field in data)) continue;
      docs.push({ id: _idOf(path), data });
    }
    docs.sort((a, b) => _compareDocs(query, a, b));
    return { docs: query.limit === undefined ? docs : docs.slice(0, query.limit), fromCache };
  }

  // Live snapshots

  private _listen(listener: _Listener): () => void {
    const failure = this._failure;
    if (failure !== null) {
      queueMicrotask(() => listener.onError(failure));
      return () => {};
    }
    this._listeners.add(listener);
    // While the account's store is read, the end of the reading follows it.
    if (this._loading === null) this._follow(listener);
    return () => {
      this._listeners.delete(listener);
      listener.stopRemote?.();
      listener.stopRemote = null;
    };
  }

  private _followAll(): void {
    for (const listener of [...this._listeners]) this._follow(listener);
  }

  /** Tells what the cache holds at once when it can, and follows the cloud while it can be reached. */
  private _follow(listener: _Listener): void {
    const knowsIt =
      listener.kind === 'document'
        ? this._known.has(listener.path) ||
          this._pending.some((pending) => pending.write.path === listener.path)
        : this._canList(listener.query);
    if (knowsIt || !this._isConnected) this._tell(listener);
    if (this._isConnected) this._followRemote(listener);
  }

  private _followRemote(listener: _Listener): void {
    const account = this._account;
    const onError = (error: CloudError) => {
      if (account !== this._account) return;
      listener.stopRemote = null;
      listener.isInSync = false;
      // A lost connection ends the remote follow; the next connection starts it again.
      if (error.code === 'unavailable') return;
      this._listeners.delete(listener);
      listener.onError(error);
    };
    if (listener.kind === 'document') {
      listener.stopRemote = this._remote.watchDocument(
        listener.path,
        (document) => {
          if (account !== this._account) return;
          const learned = this._learn(listener.path, document);
          if (learned !== null) this._keep({ documents: [learned] });
          listener.isInSync = true;
          this._tellAll();
        },
        onError,
      );
    } else {
      listener.stopRemote = this._remote.watchQuery(
        _engineQuery(listener.query),
        (documents) => {
          if (account !== this._account) return;
          this._keep(this._learnQuery(listener.query, documents));
          listener.isInSync = true;
          this._tellAll();
        },
        onError,
      );
    }
  }

  private _tellAll(): void {
    for (const listener of [...this._listeners]) this._tell(listener);
    this._tellWaiters();
  }

  /** Delivers a listener's snapshot when its data changed (a document also once it is in sync). */
  private _tell(listener: _Listener): void {
    if (!this._listeners.has(listener)) return;
    const fromCache = !listener.isInSync || !this._isConnected;
    if (listener.kind === 'document') {
      const snapshot = this._documentSnapshot(listener.path, fromCache);
      const key = _dataKey(snapshot.data);
      const isConfirmation = listener.lastFromCache && !fromCache;
      if (key === listener.last && !isConfirmation) return;
      listener.last = key;
      listener.lastFromCache = fromCache;
      listener.listener(snapshot);
      return;
    }
    const snapshot = this._querySnapshot(listener.query, fromCache);
    const key = _dataKey(snapshot.docs);
    if (key === listener.last) return;
    listener.last = key;
    listener.listener(snapshot);
  }

  // The connection

  private _onConnection(isConnected: boolean): void {
    if (isConnected === this._isConnected) return;
    this._isConnected = isConnected;
    for (const listener of this._connectionListeners) listener(isConnected);
    this._tellWaiters();
    if (!isConnected) {
      for (const listener of this._listeners) {
        listener.stopRemote?.();
        listener.stopRemote = null;
        listener.isInSync = false;
      }
      return;
    }
    // While the account's store is read, the end of the reading follows and sends.
    if (this._loading !== null) return;
    for (const listener of this._listeners) if (listener.stopRemote === null) this._followRemote(listener);
    void this._flush();
  }
}

/** The collection of a query without order or limit: all its documents, by id. */
export function wholeCollection(path: string): Query {
  return { collection: collectionRef(path) };
}
