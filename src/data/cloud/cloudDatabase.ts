// What the app asks of its cloud document database: documents by path, queries of one collection,
// writes, live snapshots and server timestamps. Shaped by what the app does with it, not by any
// library: the in-process cloud, the embedded server's client and the production cloud all offer it.

/** A moment the database stored, as milliseconds since 1970. */
export class Timestamp {
  constructor(readonly millis: number) {
    Object.freeze(this);
  }

  /** The moment as a Date, read in local time by whoever shows it. */
  toDate(): Date {
    return new Date(this.millis);
  }
}

/** What a write puts where the database is to write its own time on storing. */
export class ServerTimestamp {
  static readonly value = new ServerTimestamp();

  private constructor() {
    Object.freeze(this);
  }
}

/** The server's time, to write in a field: read back as no value (null) until the server stored it. */
export const serverTimestamp = ServerTimestamp.value;

/** A stored field: a text, a number, a flag, null or a timestamp. */
export type FieldValue = string | number | boolean | null | Timestamp;
export type Fields = Readonly<Record<string, FieldValue>>;
/** A field as written: a stored value, or the server's time to fill in. */
export type WriteValue = FieldValue | ServerTimestamp;
export type WriteFields = Readonly<Record<string, WriteValue>>;

export type CloudErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'unavailable'
  | 'invalid-argument'
  | 'already-exists'
  | 'failed-precondition'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'internal';

/** A failed read or write, with what kind of failure it was. */
export class CloudError extends Error {
  override readonly name = 'CloudError';

  constructor(
    readonly code: CloudErrorCode,
    message: string = code,
  ) {
    super(message);
  }
}

/** A document by its path: `users/u1`, `users/u1/expenses/e7`. */
export interface DocumentRef {
  readonly kind: 'document';
  readonly path: string;
  readonly id: string;
}

/** A collection by its path: `support_messages`, `users/u1/expenses`. */
export interface CollectionRef {
  readonly kind: 'collection';
  readonly path: string;
  readonly id: string;
}

/** A collection's documents in one field's order, at most so many; by document id without an order. */
export interface Query {
  readonly collection: CollectionRef;
  readonly orderBy?: { readonly field: string; readonly descending: boolean };
  readonly limit?: number;
}

// An id names one level of a path: no "/", and not "." or "..", which a path would read as a step.
function _segments(path: string): string[] {
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new CloudError('invalid-argument', `Not a path of the database: "${path}"`);
    }
  }
  return segments;
}

/** The document at `path` (an even number of segments). */
export function documentRef(path: string): DocumentRef {
  const segments = _segments(path);
  if (segments.length % 2 !== 0) throw new CloudError('invalid-argument', `Not a document path: "${path}"`);
  return { kind: 'document', path, id: segments.at(-1) ?? '' };
}

/** The collection at `path` (an odd number of segments). */
export function collectionRef(path: string): CollectionRef {
  const segments = _segments(path);
  if (segments.length % 2 !== 1) throw new CloudError('invalid-argument', `Not a collection path: "${path}"`);
  return { kind: 'collection', path, id: segments.at(-1) ?? '' };
}

/** The document `id` of a collection; an id holding "/" is refused rather than read as a deeper path. */
export function childDocument(collection: CollectionRef, id: string): DocumentRef {
  if (id.includes('/')) throw new CloudError('invalid-argument', `Not a document id: "${id}"`);
  return documentRef(`${collection.path}/${id}`);
}

/** The collection `name` under a document. */
export function childCollection(document: DocumentRef, name: string): CollectionRef {
  if (name.includes('/')) throw new CloudError('invalid-argument', `Not a collection name: "${name}"`);
  return collectionRef(`${document.path}/${name}`);
}

/** A document as read: whether it exists, its fields, and whether the answer came from this device's cache. */
export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** Null when the document does not exist. */
  readonly data: Fields | null;
  readonly fromCache: boolean;
}

/** A query as read: its documents in the query's order, and whether the answer came from the cache. */
export interface QuerySnapshot {
  readonly docs: readonly { readonly id: string; readonly data: Fields }[];
  readonly fromCache: boolean;
}

/** Where a read is answered from: the server (the cache when it cannot be reached), or the cache alone. */
export type Source = 'default' | 'cache';

/**
 * A write this device's cache holds. `stored` settles once the server stored it (resolves) or
 * refused it (rejects with a CloudError); it may take long, while the device is cut off.
 */
export interface WriteReceipt {
  readonly stored: Promise<void>;
}

export interface CloudDatabase {
  /** The document; a cache-only read fails (unavailable) when the cache cannot answer. */
  getDocument(ref: DocumentRef, options?: { source?: Source }): Promise<DocumentSnapshot>;
  /** The query's documents; a cache-only read fails (unavailable) when the cache cannot answer. */
  getQuery(query: Query, options?: { source?: Source }): Promise<QuerySnapshot>;
  /** Writes the document whole, or with `merge` only the given fields. Resolves once cached. */
  set(ref: DocumentRef, fields: WriteFields, options?: { merge?: boolean }): Promise<WriteReceipt>;
  /** A new document with a generated id. Resolves once cached, with the new document. */
  add(collection: CollectionRef, fields: WriteFields): Promise<WriteReceipt & { readonly ref: DocumentRef }>;
  /** Changes only the given fields of an existing document (refused, not-found, when there is none). */
  update(ref: DocumentRef, fields: WriteFields): Promise<WriteReceipt>;
  delete(ref: DocumentRef): Promise<WriteReceipt>;
  /**
   * The document at once (from the cache when it holds it), then again at every change of its data,
   * and once more when the server confirms a snapshot that came from the cache. Errors go to
   * `onError`, and the listener then hears nothing more. Returns the function that stops it.
   */
  onDocument(
    ref: DocumentRef,
    listener: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudError) => void,
  ): () => void;
  /** The query at once, then at every change of its documents' data; never for metadata alone. */
  onQuery(
    query: Query,
    listener: (snapshot: QuerySnapshot) => void,
    onError?: (error: CloudError) => void,
  ): () => void;
  /** Whether this device reaches the server: at once, then at every change. */
  onConnection(listener: (isConnected: boolean) => void): () => void;
  /**
   * The number of this device's writes the server has not answered yet, once none is left, the
   * server cannot be reached, or `withinMs` has passed, whichever comes first.
   */
  waitForWrites(withinMs: number): Promise<number>;
}
