// The cache's stores in IndexedDB (fake-indexeddb standing in for the browser's): what a new run reads
// back, the queue's order, one database per account, and a damaged record seen rather than skipped.
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { QueuedWrite } from '@/data/cloud/cacheStore';
import { cacheDatabasePrefix, IdbCacheStores } from '@/data/cloud/cacheStore.idb';
import { documentRef, ServerTimestamp, Timestamp } from '@/data/cloud/cloudDatabase';
import { createMemoryCloud } from '@/data/cloud/memoryCloud';

/**
 * The path defaults to an expense named by the write's own id: `queued('w1')` sets
 * `users/u1/expenses/w1`. The server time in `fields` makes each such write carry a value that is
 * no plain JSON.
 */
const queued = (writeId: string, path = `users/u1/expenses/${writeId}`): QueuedWrite => ({
  writeId,
  write: { kind: 'set', path, fields: { amount: 1, at: ServerTimestamp.value }, merge: true },
});

/** Writes a record into an account's database behind the store's back, as a damaged disk might. */
function plant(factory: IDBFactory, uid: string, storeName: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    // Opened without a version, so an existing database keeps its own. It must already hold its
    // stores, since nothing here creates them.
    const request = factory.open(cacheDatabasePrefix + uid);
    request.onsuccess = () => {
      const db = request.result;
      const transaction = db.transaction(storeName, 'readwrite');
      transaction.objectStore(storeName).put(value);
      // Waits for the whole transaction, not just the put: only then is the record committed for
      // the next connection to read.
      transaction.oncomplete = () => {
        db.close();
        resolve();
      };
      transaction.onabort = () => reject(transaction.error);
    };
    request.onerror = () => reject(request.error);
  });
}

// Each test makes its own factory, so no database carries over from one test to the next.
describe('the cache stores in IndexedDB', () => {
  it('reads back in a new run what was kept, timestamps and the server time to fill included', async () => {
    const factory = new IDBFactory();
    const store = await new IdbCacheStores(factory).open('u1');
    await store.save({
      documents: [
        { path: 'users/u1', fields: { currency: 'EUR', created: new Timestamp(5) }, version: 3 },
        { path: 'users/u1/expenses/gone', fields: null, version: 2 },
      ],
      collections: ['users/u1/expenses'],
      queries: ['["users/u1/burnHistory","date",true,30]'],
      queued: [queued('w1')],
    });
    store.close();

    // A second `IdbCacheStores` shares only the factory with the first, so what it loads can only
    // have come from the database.
    const again = await new IdbCacheStores(factory).open('u1');
    expect(await again.load()).toEqual({
      documents: [
        { path: 'users/u1', fields: { currency: 'EUR', created: new Timestamp(5) }, version: 3 },
        { path: 'users/u1/expenses/gone', fields: null, version: 2 },
      ],
      collections: ['users/u1/expenses'],
      queries: ['["users/u1/burnHistory","date",true,30]'],
      queue: [queued('w1')],
    });
    const [write] = (await again.load()).queue;
    // `toEqual` above compares by shape; this asks for the very same `ServerTimestamp.value`
    // object. A write of another kind would give false and fail too.
    expect(write?.write.kind === 'set' && write.write.fields.at).toBe(ServerTimestamp.value);
  });

  it('keeps the queue in the order it was written, a settled write leaving only its place', async () => {
    const stores = new IdbCacheStores(new IDBFactory());
    const store = await stores.open('u1');
    await store.save({ queued: [queued('w1'), queued('w2')] });
    await store.save({ queued: [queued('w3')] });
    // Asked for without waiting: each change lands after the ones asked for before it.
    const saves = [store.save({ settled: ['w2'] }), store.save({ queued: [queued('w4')] })];
    // `w9` was never queued: its key lookup finds nothing, and the save still resolves.
    await Promise.all([...saves, store.save({ settled: ['w9'] })]);
    store.close();
    const ids = (await (await stores.open('u1')).load()).queue.map((write) => write.writeId);
    // The keys handed out are 1 to 4; settling `w2` deletes key 2 and renumbers nothing, so 1, 3
    // and 4 read back in order.
    expect(ids).toEqual(['w1', 'w3', 'w4']);
  });

  it("keeps each account in a database of its own, and deletes one's without touching another's", async () => {
    const factory = new IDBFactory();
    const stores = new IdbCacheStores(factory);
    const ada = await stores.open('ada');
    await ada.save({ documents: [{ path: 'users/ada', fields: { currency: 'EUR' }, version: 1 }] });
    const bob = await stores.open('bob');
    await bob.save({ queued: [queued('w1', 'users/bob')] });
    expect((await bob.load()).documents).toEqual([]);

    // Ada's store is still open (another tab): the deletion goes through all the same.
    await stores.remove('ada');
    // The deletion sent Ada's connection a version change, on which it closed itself. Starting a
    // transaction on it now throws, which `save` turns into an `internal` rejection.
    await expect(ada.save({ collections: ['users/ada/expenses'] })).rejects.toMatchObject({
      code: 'internal',
    });
    // Must be read before Ada's store is opened again below, as that creates her database anew,
    // empty.
    const names = (await factory.databases()).map((database) => database.name);
    expect(names).toEqual([`${cacheDatabasePrefix}bob`]);
    expect((await (await stores.open('ada')).load()).documents).toEqual([]);
    expect((await bob.load()).queue).toHaveLength(1);
  });

  // Each value carries what its store needs to accept it (a `path`, or a `kind` and `name`; the
  // queue numbers its own), so the damage shows only when `load` checks the records.
  it.each([
    ['a document of no shape', 'documents', { path: 'users/u1', fields: { a: [1] }, version: 1 }],
    ['a document without its version', 'documents', { path: 'users/u1', fields: {} }],
    ['a waiting write of no kind', 'queue', { writeId: 'w1', write: { kind: 'drop', path: 'users/u1' } }],
    ['a list of no kind', 'lists', { kind: 'table', name: 'users/u1/expenses' }],
  ])(
    'reads %s as an error every request of the cache sees, and leaves it there',
    async (_case, storeName, value) => {
      const factory = new IDBFactory();
      const stores = new IdbCacheStores(factory);
      // Opening once creates the database and its stores for `plant` to write into.
      (await stores.open('u1')).close();
      await plant(factory, 'u1', storeName, value);
      await expect((await stores.open('u1')).load()).rejects.toMatchObject({ code: 'internal' });

      // Signed in as `u1` over the same stores, so the client meets the damaged database.
      const client = createMemoryCloud().client({ user: { uid: 'u1', email: '' }, cacheStores: stores });
      const ref = documentRef('users/u1');
      const errors: string[] = [];
      client.db.onDocument(
        ref,
        () => {},
        (error) => errors.push(error.code),
      );
      await expect(client.db.getDocument(ref)).rejects.toMatchObject({ code: 'internal' });
      await expect(client.db.set(ref, { currency: 'EUR' })).rejects.toMatchObject({ code: 'internal' });
      // The listener hears of the failure exactly once, though two more requests failed after it
      // was added.
      expect(errors).toEqual(['internal']);
      // Still failing after the refused `set`: neither reading nor writing through the client has
      // dropped or replaced the damaged record.
      await expect((await stores.open('u1')).load()).rejects.toMatchObject({ code: 'internal' });
    },
  );
});
