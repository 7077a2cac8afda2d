// A client of the document engine with a cache of its own: what it has seen and written answers
// cache-only reads, answers the others while the cloud cannot be reached, and shows a write at once,
// before the cloud has stored it. The in-process cloud and the embedded server's client both use it;
// only what carries the requests differs.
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
import {
  compareFieldValues,
  type EngineDocument,
  type EngineQuery,
  type EngineWrite,
} from './documentEngine';

/**
 * What the client asks of the cloud it reaches, for whoever is signed in on it. Any request may
 * fail with `unavailable` while the cloud cannot be reached.
 */
export interface CloudRemote {
  get(path: string): Promise<EngineDocument | null>;
  query(query: EngineQuery): Promise<EngineDocument[]>;
  commit(write: EngineWrite): Promise<EngineDocument | null>;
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
  readonly write: EngineWrite;
  readonly settle: { resolve(): void; reject(error: CloudError): void };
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
  newId: () => string;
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
  private _isConnected = false;
  private _isFlushing = false;

  constructor(
    private readonly _remote: CloudRemote,
    private readonly _options: CachingDatabaseOptions,
  ) {
    _remote.onConnection((isConnected) => this._onConnection(isConnected));
  }

  /** Forgets everything cached, and refuses what waits to be sent: another account signed in. */
  reset(): void {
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
      this._follow(listener);
    }
  }

  async getDocument(ref: DocumentRef, options: { source?: Source } = {}): Promise<DocumentSnapshot> {
    if (options.source !== 'cache' && this._isConnected) {
      try {
        this._learn(ref.path, await this._remote.get(ref.path));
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
    if (options.source !== 'cache' && this._isConnected) {
      try {
        this._learnQuery(query, await this._remote.query(_engineQuery(query)));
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
    const ref = documentRef(`${collection.path}/${this._options.newId()}`);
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

  // Writes

  /** Holds the write in the cache at once, then sends it when the cloud can be reached, in order. */
  private async _write(write: EngineWrite): Promise<WriteReceipt> {
    let settle: _Pending['settle'] = { resolve: () => {}, reject: () => {} };
    const stored = new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // Nobody may be waiting on it yet: a refusal is still reported through `stored` to who asks.
    stored.catch(() => {});
    this._pending.push({ write, settle });
    this._tellAll();
    void this._flush();
    return { stored };
  }

  private async _flush(): Promise<void> {
    if (this._isFlushing) return;
    this._isFlushing = true;
    try {
      while (this._isConnected && this._pending.length > 0) {
        const next = this._pending[0] as _Pending;
        try {
          const stored = await this._remote.commit(next.write);
          this._learn(next.write.path, stored);
          this._pending.shift();
          next.settle.resolve();
        } catch (error) {
          const refusal = error instanceof CloudError ? error : new CloudError('internal', String(error));
          // Cut off on the way: it waits, in its place, for the next connection.
          if (refusal.code === 'unavailable') break;
          this._pending.shift();
          next.settle.reject(refusal);
        }
        this._tellAll();
      }
    } finally {
      this._isFlushing = false;
    }
  }

  // What the cloud told

  private _learn(path: string, document: EngineDocument | null): void {
    const known = this._known.get(path);
    // An older answer that arrives after a newer one changes nothing.
    if (document !== null && known !== undefined && known.version > document.version) return;
    this._known.set(path, {
      fields: document?.fields ?? null,
      version: document?.version ?? known?.version ?? 0,
    });
  }

  private _learnQuery(query: Query, documents: readonly EngineDocument[]): void {
    const collection = query.collection.path;
    const returned = new Set(documents.map((document) => document.path));
    // The whole collection came back: what the cache holds of it beyond that is gone there.
    if (query.limit === undefined) {
      this._listed.add(collection);
      for (const [path, known] of this._known) {
        if (_parentOf(path) === collection && !returned.has(path) && known.fields !== null)
          this._known.set(path, { fields: null, version: known.version });
      }
    } else {
      this._listedQueries.add(_queryKey(query));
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
        this._known.set(path, { fields: null, version: known.version });
      }
    }
    for (const document of documents) this._learn(document.path, document);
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
    this._listeners.add(listener);
    this._follow(listener);
    return () => {
      this._listeners.delete(listener);
      listener.stopRemote?.();
      listener.stopRemote = null;
    };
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
    const onError = (error: CloudError) => {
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
          this._learn(listener.path, document);
          listener.isInSync = true;
          this._tellAll();
        },
        onError,
      );
    } else {
      listener.stopRemote = this._remote.watchQuery(
        _engineQuery(listener.query),
        (documents) => {
          this._learnQuery(listener.query, documents);
          listener.isInSync = true;
          this._tellAll();
        },
        onError,
      );
    }
  }

  private _tellAll(): void {
    for (const listener of [...this._listeners]) this._tell(listener);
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
    if (!isConnected) {
      for (const listener of this._listeners) {
        listener.stopRemote?.();
        listener.stopRemote = null;
        listener.isInSync = false;
      }
      return;
    }
    for (const listener of this._listeners) if (listener.stopRemote === null) this._followRemote(listener);
    void this._flush();
  }
}

/** The collection of a query without order or limit: all its documents, by id. */
export function wholeCollection(path: string): Query {
  return { collection: collectionRef(path) };
}
