/*
 * Runs the shared cloud contract against the in-process cloud, then checks what that cloud adds
 * for tests: held and refused writes, and a late sign-in answer. Each test builds its own cloud
 * and drives it through a client, looking straight into the engine where the device's cache could
 * hide what was really stored.
 */
import { cloudContract } from '@test/contract/cloudContract';
import { expenseFields } from '@test/support/cloudDocuments';
import { describe, expect, it } from 'vitest';
import { documentRef } from '@/data/cloud/cloudDatabase';
import { createMemoryCloud } from '@/data/cloud/memoryCloud';

cloudContract('the in-process cloud', () => {
  // Devices made by one call share this cloud, so they meet in one engine while each keeps its own
  // user, cache and connection.
  const cloud = createMemoryCloud();
  return {
    device: async () => {
      const client = cloud.client();
      return {
        auth: client.auth,
        db: client.db,
        cutOff: async () => client.cutOff(),
        restore: async () => client.restore(),
      };
    },
  };
});

describe('the in-process cloud', () => {
  it('keeps only a salted hash of each password', async () => {
    const cloud = createMemoryCloud();
    const client = cloud.client();
    await client.auth.createUser('ada@example.com', 'correct horse');
    await client.auth.createUser('bob@example.com', 'correct horse');
    const kept = JSON.stringify(cloud.accounts());
    expect(kept).not.toContain('correct horse');
    // The order is that of creation, as the accounts sit in a Map.
    expect(cloud.accounts().map((account) => account.email)).toEqual(['ada@example.com', 'bob@example.com']);
  });

  it('has no Google accounts: that sign-in is not allowed', async () => {
    const client = createMemoryCloud().client();
    await expect(client.auth.signInWithGoogle()).rejects.toMatchObject({ code: 'operation-not-allowed' });
  });

  it('holds writes back, refuses them on demand, and answers the sign-in late when asked to', async () => {
    const cloud = createMemoryCloud();
    const late = cloud.client({ answersLate: true });
    const heard: unknown[] = [];
    late.auth.onUserChanged((user) => heard.push(user));
    expect(heard).toEqual([]);
    late.answerSignIn();
    expect(heard).toEqual([null]);

    const { user } = await late.auth.createUser('ada@example.com', 'correct horse');
    const ref = documentRef(`users/${user.uid}/expenses/rent`);
    // The gate has to be closed before the write: a commit checks it only on its way to the
    // engine.
    const release = late.holdWrites();
    const held = await late.db.set(ref, expenseFields);
    // Gives an ungated write time to arrive; without the pause, null could merely mean not yet
    // sent.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(cloud.engine.get(user.uid, ref.path)).toBeNull();
    release();
    await held.stored;
    expect(cloud.engine.get(user.uid, ref.path)?.fields).toEqual(expenseFields);

    // With no `after`, the count of writes let through starts at 0, so the very next one is
    // refused, before it reaches the engine.
    late.refuseWrites('permission-denied');
    const refused = await late.db.delete(ref);
    await expect(refused.stored).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await late.db.getDocument(ref)).exists).toBe(true);
  });

  it("forgets one account's cache when another signs in on the device", async () => {
    const cloud = createMemoryCloud();
    const client = cloud.client();
    const { user: ada } = await client.auth.createUser('ada@example.com', 'correct horse');
    const ref = documentRef(`users/${ada.uid}/expenses/rent`);
    await (await client.db.set(ref, expenseFields)).stored;
    // No sign-out comes between: the changed uid alone switches the cache.
    await client.auth.createUser('bob@example.com', 'correct horse');
    await expect(client.db.getDocument(ref, { source: 'cache' })).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
