// The cache's stores in the browser's IndexedDB: one database per account, named by its uid, so that
// no account's session ever opens another's. Records are kept in their JSON form and checked on read.
import {
  type CacheChange,
  type CacheContents,
  type CacheStore,
  type CacheStores,
  contentsFromStore,
  storedDocument,
  storedLists,
  storedWrite,
} from './cacheStore';
import { CloudError } from './cloudDatabase';

/** The database of an account's cache is this, then its uid. */
export const cacheDatabasePrefix = 'cashflare.cloudCache.';

const _schemaVersion = 1;
const _documents = 'documents';
const _lists = 'lists';
// Keys grow with each write added, so that the queue reads back in the order it was written.
const _queue = 'queue';

function _failure(what: string, error: unknown): CloudError {
  return new CloudError(
    'internal',
    `${what}: ${error instanceof Error ? error.message : 'the device refused'}`,
  );
}

function _request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export class IdbCacheStores implements CacheStores {
  constructor(private readonly _factory: IDBFactory) {}

  open(uid: string): Promise<CacheStore> {
    return new Promise((resolve, reject) => {
      const request = this._factory.open(cacheDatabasePrefix + uid, _schemaVersion);
      request.onupgradeneeded = () => {
        const db = request.result;
        db.createObjectStore(_documents, { keyPath: 'path' });
        db.createObjectStore(_lists, { keyPath: ['kind', 'name'] });
        db.createObjectStore(_queue, { autoIncrement: true }).createIndex('writeId', 'writeId', {
          unique: true,
        });
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab deletes it at a sign-out: let go, so that the deletion is not held up.
        db.onversionchange = () => db.close();
        resolve(new _IdbCacheStore(db));
      };
      request.onerror = () => reject(_failure("This device's cache cannot be opened", request.error));
    });
  }

  remove(uid: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const request = this._factory.deleteDatabase(cacheDatabasePrefix + uid);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(_failure("This device's cache cannot be deleted", request.error));
    });
  }
}

class _IdbCacheStore implements CacheStore {
  constructor(private readonly _db: IDBDatabase) {}

  async load(): Promise<CacheContents> {
    let transaction: IDBTransaction;
    try {
      transaction = this._db.transaction([_documents, _lists, _queue], 'readonly');
    } catch (error) {
      throw _failure("This device's cache cannot be read", error);
    }
    const [documents, lists, queue] = await Promise.all([
      _request(transaction.objectStore(_documents).getAll()),
      _request(transaction.objectStore(_lists).getAll()),
      _request(transaction.objectStore(_queue).getAll()),
    ]).catch((error: unknown) => {
      throw _failure("This device's cache cannot be read", error);
    });
    return contentsFromStore(documents, lists, queue);
  }

  save(change: CacheChange): Promise<void> {
    const stores = [
      ...(change.documents?.length ? [_documents] : []),
      ...(change.collections?.length || change.queries?.length ? [_lists] : []),
      ...(change.queued?.length || change.settled?.length ? [_queue] : []),
    ];
    if (stores.length === 0) return Promise.resolve();
    return new Promise((resolve, reject) => {
      let transaction: IDBTransaction;
      try {
        // A waiting write must survive a crash once it is said to be kept.
        transaction = this._db.transaction(stores, 'readwrite', {
          durability: change.queued?.length ? 'strict' : 'default',
        });
      } catch (error) {
        reject(_failure("This device's cache cannot be written", error));
        return;
      }
      transaction.oncomplete = () => resolve();
      transaction.onabort = () =>
        reject(_failure("This device's cache cannot be written", transaction.error));
      for (const document of change.documents ?? [])
        transaction.objectStore(_documents).put(storedDocument(document));
      for (const list of storedLists(change)) transaction.objectStore(_lists).put(list);
      for (const queued of change.queued ?? []) transaction.objectStore(_queue).add(storedWrite(queued));
      for (const writeId of change.settled ?? []) {
        const queue = transaction.objectStore(_queue);
        const found = queue.index('writeId').getKey(writeId);
        found.onsuccess = () => {
          if (found.result !== undefined) queue.delete(found.result);
        };
      }
    });
  }

  close(): void {
    this._db.close();
  }
}
