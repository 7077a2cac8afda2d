// The client cache's store and write ids, on the in-process cloud: what a reload finds, what it sends
// again, and what it never shows to another account.
import { until } from '@test/contract/cloudContract';
import { expenseFields } from '@test/support/cloudDocuments';
import { describe, expect, it } from 'vitest';
import { MemoryCacheStores } from '@/data/cloud/cacheStore.memory';
import { collectionRef, documentRef } from '@/data/cloud/cloudDatabase';
import { createMemoryCloud } from '@/data/cloud/memoryCloud';

const password = 'correct horse';

/**
 * Hands back the stores beside the client, because a test plays a reload by building a second
 * client on the same stores: the first client's memory is left behind and only what was saved
 * carries over.
 */
async function signedInDevice(options: { retryMs?: number } = {}) {
  const cloud = createMemoryCloud();
  const stores = new MemoryCacheStores();
  const device = cloud.client({ cacheStores: stores, ...options });
  const { user } = await device.auth.createUser('ada@example.com', password);
  const expenses = collectionRef(`users/${user.uid}/expenses`);
  const expense = (id: string) => documentRef(`${expenses.path}/${id}`);
  /** What the account's store holds waiting, read as a new run would. */
  const kept = async () => (await (await stores.open(user.uid)).load()).queue.map((queued) => queued.write);
  return { cloud, stores, device, user, expenses, expense, kept };
}

describe('the client cache on its store', () => {
  it('finds after a reload what the device saw and wrote, and sends the waiting writes in order', async () => {
    const { cloud, stores, device, user, expenses, expense } = await signedInDevice();
    // Committed straight on the engine, so the device learns of this document only through the
    // query that follows.
    cloud.engine.commit(user.uid, {
      kind: 'set',
      path: expense('rent').path,
      fields: expenseFields,
      merge: false,
    });
    // A query without a limit marks the whole collection as listed, and that mark is saved too.
    // Without it the cache-only query after the reload would fail with `unavailable`.
    await device.db.getQuery({ collection: expenses });
    device.cutOff();
    // Awaiting a write while cut off does not hang: the receipt comes once the store keeps the
    // write, and only its `stored` promise waits for the cloud.
    await device.db.set(expense('a'), { ...expenseFields, amount: 1 });
    await device.db.set(expense('a'), { ...expenseFields, amount: 2 });
    await device.db.delete(expense('rent'));

    // A new run of the app on the same device, signed in, starting cut off.
    const reloaded = cloud.client({ user, cacheStores: stores });
    // Cut off before anything is awaited, so the kept queue is not sent yet and the answer below
    // has to come from the store.
    reloaded.cutOff();
    const cached = await reloaded.db.getQuery({ collection: expenses }, { source: 'cache' });
    // The queue is laid over the known documents in order: `a` goes from nothing to 1 to 2, and
    // `rent`, known from the query, ends as null through its delete and drops out.
    expect(cached.docs.map((doc) => [doc.id, doc.data.amount])).toEqual([['a', 2]]);
    expect(cloud.engine.get(user.uid, expense('a').path)).toBeNull();

    reloaded.restore();
    // The delete was queued last and writes go out one at a time, so once `rent` is gone both
    // writes of `a` have been applied.
    await until(() => cloud.engine.get(user.uid, expense('rent').path) === null, 'the waiting writes');
    expect(cloud.engine.get(user.uid, expense('a').path)?.fields.amount).toBe(2);
    expect((await (await stores.open(user.uid)).load()).queue).toEqual([]);
  });

  it('keeps a write until the cloud stored or refused it, and drops a refused one', async () => {
    const { device, expense, kept } = await signedInDevice();
    device.cutOff();
    const waiting = await device.db.set(expense('a'), expenseFields);
    expect(await kept()).toMatchObject([{ kind: 'set', path: expense('a').path }]);
    device.restore();
    // The settled id is saved before `stored` resolves, so the queue can be read as empty right
    // after.
    await waiting.stored;
    expect(await kept()).toEqual([]);

    device.refuseWrites('permission-denied');
    // The write itself succeeds because the store kept it; the refusal arrives only through
    // `stored`.
    const refused = await device.db.set(expense('b'), expenseFields);
    await expect(refused.stored).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await kept()).toEqual([]);
    expect((await device.db.getDocument(expense('b'))).exists).toBe(false);
  });

  it('sends a write whose answer was lost again under its id, and the cloud applies it once', async () => {
    const { cloud, device, user, expense } = await signedInDevice();
    const phone = cloud.client();
    await phone.auth.signInWithEmail('ada@example.com', password);

    device.loseNextAnswer();
    const first = await device.db.set(expense('a'), { ...expenseFields, amount: 1 });
    await until(() => cloud.engine.get(user.uid, expense('a').path) !== null, 'the first write stored');
    // Written elsewhere after it: sent again and applied twice, the first write would undo this.
    await (await phone.db.set(expense('a'), { ...expenseFields, amount: 2 })).stored;
    device.restore();
    await first.stored;
    expect(cloud.engine.get(user.uid, expense('a').path)?.fields.amount).toBe(2);
    expect((await device.db.getDocument(expense('a'))).data?.amount).toBe(2);
  });

  it('refuses at once, and never sends, a write the device cannot keep', async () => {
    const { cloud, stores, device, user, expense } = await signedInDevice();
    stores.failSaves(new Error('The disk is full'));
    await expect(device.db.set(expense('a'), expenseFields)).rejects.toMatchObject({ code: 'internal' });
    expect((await device.db.getDocument(expense('a'))).exists).toBe(false);
    stores.failSaves(null);
    // Writes leave in order, so `b` reaching the cloud shows that `a` was dropped from the queue
    // and not just delayed.
    await (await device.db.set(expense('b'), expenseFields)).stored;
    expect(cloud.engine.get(user.uid, expense('a').path)).toBeNull();
    expect(cloud.engine.get(user.uid, expense('b').path)).not.toBeNull();
  });

  it('holds a write the cloud takes too fast in its place, and sends it again a moment later', async () => {
    const { cloud, device, user, expense } = await signedInDevice({ retryMs: 5 });
    device.refuseWrites('resource-exhausted');
    const first = await device.db.set(expense('a'), { ...expenseFields, amount: 1 });
    const second = await device.db.set(expense('a'), { ...expenseFields, amount: 2 });
    // With a base of 5 ms the pauses run 5, 10, 20 and so on up to 80, so 30 ms spans several
    // refused attempts of the first write, while the second stays behind it.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(cloud.engine.get(user.uid, expense('a').path)).toBeNull();
    expect((await device.db.getDocument(expense('a'))).data?.amount).toBe(2);
    device.refuseWrites(null);
    await Promise.all([first.stored, second.stored]);
    expect(cloud.engine.get(user.uid, expense('a').path)?.fields.amount).toBe(2);
  });

  it('deletes what it kept of an account at its sign-out, and shows nothing of it to the next', async () => {
    const { cloud, stores, device, user, expense } = await signedInDevice();
    await (await device.db.set(expense('a'), expenseFields)).stored;
    await device.auth.signOut();
    expect(stores.accounts()).toEqual([]);

    const { user: bob } = await device.auth.createUser('bob@example.com', password);
    expect(stores.accounts()).toEqual([bob.uid]);
    await expect(device.db.getDocument(expense('a'), { source: 'cache' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    // Ada's next run starts with nothing kept.
    const again = cloud.client({ user, cacheStores: stores });
    again.cutOff();
    // Without a source the read tries the cloud first, then falls back to a cache that was opened
    // empty, as the sign-out had removed the store.
    await expect(again.db.getDocument(expense('a'))).rejects.toMatchObject({ code: 'unavailable' });
  });
});
