// The cloud's document database in one process: documents by path, queries of one collection,
// writes with server timestamps, and live snapshots, every request checked against the access rules
// for its caller. The embedded server runs it behind its socket; tests run it in-process.
import {
  type Caller,
  type CollectionPlace,
  checkAllowed,
  checkDocument,
  checkFields,
  collectionAt,
  type DocumentPlace,
  documentAt,
  isFieldMap,
} from '@/data/cloud/accessRules';
import {
  CloudError,
  type Fields,
  type FieldValue,
  ServerTimestamp,
  Timestamp,
  type WriteFields,
} from '@/data/cloud/cloudDatabase';
import { compareFieldValues } from '@/data/cloud/fieldOrder';

export { type Caller, type DeviceCaller, operator } from '@/data/cloud/accessRules';
export { compareFieldValues } from '@/data/cloud/fieldOrder';

export interface EngineDocument {
  readonly path: string;
  readonly id: string;
  /** Server timestamps already filled in, as Timestamp. */
  readonly fields: Fields;
  /** The engine's write counter when this version was stored: it only grows. */
  readonly version: number;
}

export interface EngineQuery {
  /** A collection path, e.g. 'users/u1/burnHistory'. */
  readonly collection: string;
  readonly orderBy?: { readonly field: string; readonly descending: boolean };
  readonly limit?: number;
}

export type EngineWrite =
  | { readonly kind: 'set'; readonly path: string; readonly fields: WriteFields; readonly merge: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly fields: WriteFields } // not-found when missing
  | { readonly kind: 'delete'; readonly path: string };

export interface DocumentEngineOptions {
  /** The server's clock in ms: what server timestamps are filled with. */
  now: () => number;
  /**
   * Documents to start with (a server loading its store), as exportDocuments gave them. A document
   * given without its version is given the next one, above every version given.
   */
  documents?: readonly StartDocument[];
  /**
   * The write counter as `lastVersion` last read, for a server loading its store: the counter
   * resumes above it and above every document's version, so that no version is ever given twice
   * (a deleted document's included) and versions never go back across a restart.
   */
  lastVersion?: number;
  /**
   * Called inside commit with what is about to be stored (fields, or null for a deletion) and the
   * version it takes, after the rules and checks and before anything changes or any watcher hears:
   * a server persists here, the version with it. If it throws, the commit fails with code
   * 'internal', nothing changes and the version is not used.
   */
  onStore?: (path: string, fields: Fields | null, version: number) => void;
  /** Hears what a listener threw; the other listeners are served all the same. */
  onListenerError?: (error: unknown) => void;
}

/** A document to start with: its version when it was stored by an earlier run. */
export interface StartDocument {
  readonly path: string;
  readonly fields: Fields;
  readonly version?: number;
}

interface _DocumentWatcher {
  readonly listener: (document: EngineDocument | null) => void;
  last: EngineDocument | null;
  isActive: boolean;
}

interface _QueryWatcher {
  readonly query: EngineQuery;
  readonly key: string;
  readonly listener: (documents: EngineDocument[]) => void;
  last: readonly EngineDocument[];
  isActive: boolean;
}

function _compareIds(a: EngineDocument, b: EngineDocument): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function _isSameValue(a: FieldValue, b: FieldValue): boolean {
  return a instanceof Timestamp ? b instanceof Timestamp && a.millis === b.millis : a === b;
}

function _isSameFields(a: Fields, b: Fields): boolean {
  const names = Object.keys(b);
  if (names.length !== Object.keys(a).length) return false;
  return names.every(
    (name) => Object.hasOwn(a, name) && _isSameValue(a[name] as FieldValue, b[name] as FieldValue),
  );
}

function _isSameResult(a: readonly EngineDocument[], b: readonly EngineDocument[]): boolean {
  // A stored version is never changed in place, so the same object means the same data.
  return a.length === b.length && a.every((document, i) => document === b[i]);
}

function _collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function _checkQuery(query: EngineQuery): CollectionPlace {
  if (!isFieldMap(query)) throw new CloudError('invalid-argument', 'A query is a map');
  const place = collectionAt(query.collection);
  const { orderBy, limit } = query;
  if (
    orderBy !== undefined &&
    (!isFieldMap(orderBy) ||
      typeof orderBy.field !== 'string' ||
      orderBy.field === '' ||
      typeof orderBy.descending !== 'boolean')
  ) {
    throw new CloudError('invalid-argument', "A query orders by a field's name and a direction");
  }
  if (limit !== undefined && !(Number.isSafeInteger(limit) && limit > 0)) {
    throw new CloudError(
      'invalid-argument',
      `A query's limit is a whole number above 0, not ${String(limit)}`,
    );
  }
  return place;
}

// The write as it came (over a socket, anything may): its place, or invalid-argument.
function _checkWrite(write: EngineWrite): DocumentPlace {
  if (!isFieldMap(write)) throw new CloudError('invalid-argument', 'A write is a map');
  const place = documentAt(write.path);
  const isWellFormed =
    write.kind === 'delete' ||
    (write.kind === 'update' && isFieldMap(write.fields)) ||
    (write.kind === 'set' && isFieldMap(write.fields) && typeof write.merge === 'boolean');
  if (!isWellFormed) throw new CloudError('invalid-argument', `Not a write of "${place.path}"`);
  return place;
}

export class DocumentEngine {
  private readonly _now: () => number;
  private readonly _onStore: ((path: string, fields: Fields | null, version: number) => void) | undefined;
  private readonly _onListenerError: ((error: unknown) => void) | undefined;
  private readonly _documents = new Map<string, EngineDocument>();
  // Each collection's documents by id, so that a query reads its collection only.
  private readonly _collections = new Map<string, Map<string, EngineDocument>>();
  private readonly _documentWatchers = new Map<string, Set<_DocumentWatcher>>();
  // By collection path: a write tells only the watchers of its own collection.
  private readonly _queryWatchers = new Map<string, Set<_QueryWatcher>>();
  private _version = 0;

  constructor(options: DocumentEngineOptions) {
    this._now = options.now;
    this._onStore = options.onStore;
    this._onListenerError = options.onListenerError;
    const documents = options.documents ?? [];
    this._version = _checkVersion(options.lastVersion ?? 0, 0, 'The last version');
    for (const { path, version } of documents) {
      if (version !== undefined)
        this._version = Math.max(this._version, _checkVersion(version, 1, `The version of "${path}"`));
    }
    for (const { path, fields, version } of documents) {
      const place = documentAt(path);
      if (this._documents.has(place.path)) {
        throw new CloudError('invalid-argument', `"${place.path}" is given twice`);
      }
      checkFields(place, fields);
      this._put(place, Object.freeze({ ...fields }), version ?? this._version + 1);
    }
  }

  /** The write counter: the version of the latest write. A new engine resumes above it. */
  get lastVersion(): number {
    return this._version;
  }

  /** The document at path, or null; CloudError permission-denied / invalid-argument as the rules say. */
  get(caller: Caller, path: string): EngineDocument | null {
    const place = documentAt(path);
    checkAllowed(caller, place, 'get');
    return this._documents.get(place.path) ?? null;
  }

  /**
   * The collection's documents, ordered by orderBy (ties and no orderBy: by document id ascending),
   * at most limit. Documents without the orderBy field are left out.
   */
  query(caller: Caller, query: EngineQuery): EngineDocument[] {
    checkAllowed(caller, _checkQuery(query), 'list');
    return [...this._run(query)];
  }

  /**
   * Checks, stores and tells the watchers; returns the stored document (null after a delete).
   * Throws CloudError. A write that leaves a document's fields exactly as they were stores nothing
   * new and tells no watcher (but still answers).
   */
  commit(caller: Caller, write: EngineWrite): EngineDocument | null {
    const place = _checkWrite(write);
    const before = this._documents.get(place.path) ?? null;
    if (write.kind === 'delete') {
      checkAllowed(caller, place, 'delete');
      if (before !== null) this._store(place, null);
      return null;
    }
    checkAllowed(caller, place, write.kind === 'update' || before !== null ? 'update' : 'create');
    if (write.kind === 'update' && before === null) {
      throw new CloudError('not-found', `No document at "${place.path}" to update`);
    }
    const kept = write.kind === 'set' && !write.merge ? [] : Object.entries(before?.fields ?? {});
    let stamp: Timestamp | undefined;
    const written = Object.entries(write.fields).map(([name, value]): [string, unknown] => {
      if (!(value instanceof ServerTimestamp)) return [name, value];
      stamp ??= new Timestamp(this._now());
      return [name, stamp];
    });
    // fromEntries, not assignment: a field named "__proto__" must stay a field, for the checks to refuse.
    const fields = Object.fromEntries([...kept, ...written]);
    checkDocument(caller, place, fields);
    if (before !== null && _isSameFields(before.fields, fields)) return before;
    return this._store(place, Object.freeze(fields));
  }

  /**
   * The listener hears the document (or null) at once, then after every commit that changes its
   * fields; the rules are checked when it starts (throws then). Returns the stop function.
   */
  watchDocument(
    caller: Caller,
    path: string,
    listener: (document: EngineDocument | null) => void,
  ): () => void {
    const place = documentAt(path);
    checkAllowed(caller, place, 'get');
    const watcher: _DocumentWatcher = {
      listener,
      last: this._documents.get(place.path) ?? null,
      isActive: true,
    };
    _addTo(this._documentWatchers, place.path, watcher);
    this._tell(() => listener(watcher.last));
    return () => {
      watcher.isActive = false;
      _removeFrom(this._documentWatchers, place.path, watcher);
    };
  }

  /** The query's result at once, then after every commit that changes the ordered, limited result. */
  watchQuery(
    caller: Caller,
    query: EngineQuery,
    listener: (documents: EngineDocument[]) => void,
  ): () => void {
    const place = _checkQuery(query);
    checkAllowed(caller, place, 'list');
    // A copy: the caller may change the query object it passed afterwards.
    const own: EngineQuery = {
      collection: place.path,
      orderBy: query.orderBy && { field: query.orderBy.field, descending: query.orderBy.descending },
      limit: query.limit,
    };
    const key = _queryKey(own);
    const watcher: _QueryWatcher = {
      query: own,
      key,
      listener,
      last: this._run(own),
      isActive: true,
    };
    _addTo(this._queryWatchers, place.path, watcher);
    this._tell(() => listener([...watcher.last]));
    return () => {
      watcher.isActive = false;
      _removeFrom(this._queryWatchers, place.path, watcher);
    };
  }

  /** Every document with its version, to persist or move the engine's state (with `lastVersion`). */
  exportDocuments(): { path: string; fields: Fields; version: number }[] {
    return [...this._documents.values()].map(({ path, fields, version }) => ({ path, fields, version }));
  }

  private _put(place: DocumentPlace, fields: Fields | null, version: number): EngineDocument | null {
    this._version = Math.max(this._version, version);
    const collection = _collectionOf(place.path);
    if (fields === null) {
      this._documents.delete(place.path);
      const members = this._collections.get(collection);
      members?.delete(place.id);
      if (members?.size === 0) this._collections.delete(collection);
      return null;
    }
    const document: EngineDocument = Object.freeze({
      path: place.path,
      id: place.id,
      fields,
      version,
    });
    this._documents.set(place.path, document);
    let members = this._collections.get(collection);
    if (members === undefined) {
      members = new Map();
      this._collections.set(collection, members);
    }
    members.set(place.id, document);
    return document;
  }

  private _store(place: DocumentPlace, fields: Fields | null): EngineDocument | null {
    const version = this._version + 1;
    try {
      this._onStore?.(place.path, fields, version);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new CloudError('internal', `"${place.path}" could not be stored: ${reason}`);
    }
    const document = this._put(place, fields, version);
    this._notify(place.path);
    return document;
  }

  // Each watcher is given what holds when its turn comes, not what held when the write began: a
  // listener may write in turn, and the later watchers must not then hear an older state after a newer.
  private _notify(path: string): void {
    for (const watcher of [...(this._documentWatchers.get(path) ?? [])]) {
      const current = this._documents.get(path) ?? null;
      if (!watcher.isActive || current === watcher.last) continue;
      watcher.last = current;
      this._tell(() => watcher.listener(current));
    }
    // Watchers of the same query share one computation, as long as no listener wrote meanwhile.
    let results = new Map<string, readonly EngineDocument[]>();
    let version = this._version;
    for (const watcher of [...(this._queryWatchers.get(_collectionOf(path)) ?? [])]) {
      if (!watcher.isActive) continue;
      if (version !== this._version) {
        results = new Map();
        version = this._version;
      }
      const current = results.get(watcher.key) ?? this._run(watcher.query);
      results.set(watcher.key, current);
      if (_isSameResult(current, watcher.last)) continue;
      watcher.last = current;
      this._tell(() => watcher.listener([...current]));
    }
  }

  private _tell(call: () => void): void {
    try {
      call();
    } catch (error) {
      try {
        this._onListenerError?.(error);
      } catch {
        // What hears of the failure must not stop the other listeners either.
      }
    }
  }

  private _run({ collection, orderBy, limit }: EngineQuery): readonly EngineDocument[] {
    let documents = [...(this._collections.get(collection)?.values() ?? [])];
    if (orderBy === undefined) {
      documents.sort(_compareIds);
    } else {
      const { field, descending } = orderBy;
      documents = documents.filter((document) => Object.hasOwn(document.fields, field));
      documents.sort((a, b) => {
        const order = compareFieldValues(a.fields[field] as FieldValue, b.fields[field] as FieldValue);
        return order === 0 ? _compareIds(a, b) : descending ? -order : order;
      });
    }
    if (limit !== undefined && documents.length > limit) documents.length = limit;
    return Object.freeze(documents);
  }
}

function _checkVersion(version: number, least: number, what: string): number {
  if (!Number.isSafeInteger(version) || version < least) {
    throw new CloudError(
      'invalid-argument',
      `${what} is not a whole number from ${least}: ${String(version)}`,
    );
  }
  return version;
}

function _queryKey({ collection, orderBy, limit }: EngineQuery): string {
  return JSON.stringify([collection, orderBy?.field ?? null, orderBy?.descending ?? null, limit ?? null]);
}

function _addTo<T>(map: Map<string, Set<T>>, key: string, value: T): void {
  let set = map.get(key);
  if (set === undefined) {
    set = new Set();
    map.set(key, set);
  }
  set.add(value);
}

function _removeFrom<T>(map: Map<string, Set<T>>, key: string, value: T): void {
  const set = map.get(key);
  set?.delete(value);
  if (set?.size === 0) map.delete(key);
}
