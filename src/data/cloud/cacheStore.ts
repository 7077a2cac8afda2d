// What the client cache keeps on the device for one account, so that a reload or a start without the
// network finds what the device had seen and what it still has to send. One store per account: what
// one account kept is never opened for another.
import { CloudError, type Fields } from './cloudDatabase';
import type { EngineWrite } from './documentEngine';
import {
  fieldsFromWire,
  fieldsToWire,
  type WireFields,
  type WireWrite,
  writeFromWire,
  writeToWire,
} from './wire';

/** A document as the cloud last told it: its fields (null where the cloud has none) and its version. */
export interface CachedDocument {
  readonly path: string;
  readonly fields: Fields | null;
  readonly version: number;
}

/** A write the server has not acknowledged yet, with the id that names it for good. */
export interface QueuedWrite {
  readonly writeId: string;
  readonly write: EngineWrite;
}

/** Everything the device kept of an account. */
export interface CacheContents {
  readonly documents: readonly CachedDocument[];
  /** The collections the cache can list whole, by path. */
  readonly collections: readonly string[];
  /** The ordered or limited queries the cache can answer, each by its key. */
  readonly queries: readonly string[];
  /** The writes waiting for the server, oldest first. */
  readonly queue: readonly QueuedWrite[];
}

/** One change of what is kept: stored whole or not at all, after every change asked for before it. */
export interface CacheChange {
  readonly documents?: readonly CachedDocument[];
  readonly collections?: readonly string[];
  readonly queries?: readonly string[];
  /** Writes to add at the end of the queue, in order. */
  readonly queued?: readonly QueuedWrite[];
  /** Writes the server acknowledged or refused, by id: they leave the queue. */
  readonly settled?: readonly string[];
}

export interface CacheStore {
  /** Everything kept; fails (CloudError internal) when a kept record cannot be read. */
  load(): Promise<CacheContents>;
  /** Resolves once the change is stored on the device; rejects when the device cannot store it. */
  save(change: CacheChange): Promise<void>;
  /** Lets go of the store; saves asked for later fail. */
  close(): void;
}

/** The stores of the accounts that signed in on this device, one each. */
export interface CacheStores {
  /** The account's store, made empty on its first use. */
  open(uid: string): Promise<CacheStore>;
  /** Deletes all the device kept of the account (at its sign-out). */
  remove(uid: string): Promise<void>;
}

// Stored forms: plain JSON values, as the device's database clones them, timestamps included.

export interface StoredDocument {
  readonly path: string;
  readonly fields: WireFields | null;
  readonly version: number;
}

export interface StoredWrite {
  readonly writeId: string;
  readonly write: WireWrite;
}

function _unreadable(what: string, cause?: unknown): CloudError {
  const reason = cause instanceof Error ? `: ${cause.message}` : '';
  return new CloudError('internal', `This device's cache holds ${what} it cannot read${reason}`);
}

function _isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function storedDocument(document: CachedDocument): StoredDocument {
  return {
    path: document.path,
    fields: document.fields === null ? null : fieldsToWire(document.fields),
    version: document.version,
  };
}

/** A kept document as the cache reads it; a record that is none is an error, never skipped. */
export function documentFromStore(value: unknown): CachedDocument {
  if (!_isRecord(value) || typeof value.path !== 'string' || !Number.isSafeInteger(value.version)) {
    throw _unreadable('a document');
  }
  try {
    return {
      path: value.path,
      fields: value.fields === null ? null : Object.freeze(fieldsFromWire(value.fields)),
      version: value.version as number,
    };
  } catch (error) {
    throw _unreadable(`the document ${value.path}`, error);
  }
}

export function storedWrite(queued: QueuedWrite): StoredWrite {
  return { writeId: queued.writeId, write: writeToWire(queued.write) };
}

export function writeFromStore(value: unknown): QueuedWrite {
  if (!_isRecord(value) || typeof value.writeId !== 'string' || value.writeId === '') {
    throw _unreadable('a waiting write');
  }
  try {
    return { writeId: value.writeId, write: writeFromWire(value.write) };
  } catch (error) {
    throw _unreadable(`the waiting write ${value.writeId}`, error);
  }
}

/** A list the cache can answer: a collection whole by its path, or a query by its key. */
export interface StoredList {
  readonly kind: 'collection' | 'query';
  readonly name: string;
}

export function listFromStore(value: unknown): StoredList {
  if (
    !_isRecord(value) ||
    (value.kind !== 'collection' && value.kind !== 'query') ||
    typeof value.name !== 'string'
  ) {
    throw _unreadable('a list');
  }
  return { kind: value.kind, name: value.name };
}

/** The change's lists in their stored form. */
export function storedLists(change: CacheChange): StoredList[] {
  return [
    ...(change.collections ?? []).map((name) => ({ kind: 'collection' as const, name })),
    ...(change.queries ?? []).map((name) => ({ kind: 'query' as const, name })),
  ];
}

/** Everything kept, read back through the checks. */
export function contentsFromStore(
  documents: readonly unknown[],
  lists: readonly unknown[],
  queue: readonly unknown[],
): CacheContents {
  const read = lists.map(listFromStore);
  return {
    documents: documents.map(documentFromStore),
    collections: read.filter((list) => list.kind === 'collection').map((list) => list.name),
    queries: read.filter((list) => list.kind === 'query').map((list) => list.name),
    queue: queue.map(writeFromStore),
  };
}
