/*
 * Exercises the cloud repository against an in-memory cloud with a fixed clock. Calls go through
 * the repository and its client, whose cache can answer first, while `stored` asks the engine
 * directly, so a test can tell what the device shows from what the server holds. Because saves may
 * resolve before the server has them, tests wait a moment or call waitForWrites before looking at
 * the engine. The client can be cut off, restored or told to refuse writes, which drives the
 * offline, import and restore cases.
 */
import { expense, goal, storedCycleCases, storedDay } from '@test/support/records';
import { describe, expect, it } from 'vitest';
import { BurnRecord } from '@/core/burnRecord';
import type { Expense } from '@/core/expense';
import type { Fields } from '@/data/cloud/cloudDatabase';
import { createMemoryCloud } from '@/data/cloud/memoryCloud';
import { CloudRepository } from '@/data/cloudRepository';
import { LocalRepository } from '@/data/localRepository';
import { MemoryPreferenceStore } from '@/platform/preferenceStore.memory';

/**
 * Months count from zero, so this is 12 March 2025 in local time, the day behind the id
 * '2025-03-12' expected below.
 */
const today = new Date(2025, 2, 12, 15, 30);

/**
 * Builds a fresh cloud with one signed-in user for each call, so no state passes between tests.
 * Everything is kept under that user's uid.
 */
async function account() {
  const cloud = createMemoryCloud();
  const client = cloud.client();
  const { user } = await client.auth.createUser('ada@example.com', 'correct horse');
  const refused: string[] = [];
  const repo = new CloudRepository(client.db, user.uid, {
    now: () => today,
    // A save made while cut off has already resolved when the server refuses it, so the refusal is
    // reported through this callback and gathered here.
    onRefused: (e) => refused.push(e.code),
  });
  // Reads the engine without passing through the client's cache. The expectations below rely on
  // its results coming in id order.
  const stored = (collection: string) =>
    cloud.engine.query(user.uid, { collection: `users/${user.uid}/${collection}` });
  return { cloud, client, uid: user.uid, repo, refused, stored };
}

/** The device store of a guest holding `expenses`, `goals` and day records of `days` days before today. */
function guestStore(expenses: number, goals: number, days: number) {
  // Ids are fixed by position (`local-e0`, `local-g0`), so a test can check that an import keeps
  // them. The day records start with today itself.
  const prefs = new MemoryPreferenceStore({
    db_expenses: JSON.stringify(
      Array.from({ length: expenses }, (_, i) => ({
        ...expense({ name: `E${i}` }).toMap(),
        id: `local-e${i}`,
      })),
    ),
    db_goals: JSON.stringify(
      Array.from({ length: goals }, (_, i) => ({ ...goal().toMap(), id: `local-g${i}` })),
    ),
    db_history: JSON.stringify(
      Array.from({ length: days }, (_, i) => {
        // Date carries a day below 1 into earlier months: with i = 12 the day is 0, which is 28
        // February 2025.
        const day = new Date(2025, 2, 12 - i);
        // The key is built from local date parts, since toISOString would convert to UTC and could
        // name a neighbouring day.
        const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
        return storedDay(key, i + 1);
      }),
    ),
  });
  return { prefs, local: new LocalRepository(prefs, { now: () => today }) };
}

describe('CloudRepository', () => {
  // The ids a, b, c run in another order than the dates, so sorting by id would give Later,
  // Earlier, Undated. An empty date sorts before any other text.
  it('lists expenses by creation date as text, whatever their ids; goals by id', async () => {
    const { repo } = await account();
    await repo.saveExpense(expense({ id: 'a', name: 'Later', createdDate: '2025-01-05T10:00:00.000' }));
    await repo.saveExpense(expense({ id: 'b', name: 'Earlier', createdDate: '2025-01-02T09:00:00.000' }));
    await repo.saveExpense(expense({ id: 'c', name: 'Undated', createdDate: '' }));
    await repo.saveGoal(goal({ id: 'z', name: 'Zed' }));
    await repo.saveGoal(goal({ id: 'm', name: 'Em' }));
    expect((await repo.expenses()).map((e) => e.name)).toEqual(['Undated', 'Earlier', 'Later']);
    expect((await repo.goals()).map((g) => g.id)).toEqual(['m', 'z']);
  });

  it('gives a new expense an id of the cloud; saving it again with that id replaces it', async () => {
    const { repo, stored } = await account();
    await repo.saveExpense(expense({ name: 'Phone', amount: 30 }));
    const [saved] = await repo.expenses();
    expect(saved?.id).toMatch(/^[A-Za-z0-9]{20}$/);
    await repo.saveExpense(expense({ id: saved?.id, name: 'Phone', amount: 35 }));
    // The save can resolve once the cache holds it; this wait lets the write reach the engine
    // before it is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One document with amount 35 shows that the second save went to the same id instead of adding
    // a second expense.
    expect(stored('expenses').map((d) => [d.id, d.fields.amount])).toEqual([[saved?.id, 35]]);
    // The identity is the document's id: the document holds no id field.
    expect(stored('expenses')[0]?.fields).not.toHaveProperty('id');
  });

  it("records today once, holding the day's last values", async () => {
    const { repo, stored } = await account();
    await repo.recordToday('EUR', 30, 900);
    await repo.recordToday('EUR', 31, 930);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The day is the document's id, so the second call overwrites the first: 31 and 930 remain,
    // and 30 and 900 are gone.
    expect(stored('burnHistory').map((d) => [d.id, d.fields])).toEqual([
      ['2025-03-12', { date: '2025-03-12', daily_amount: 31, monthly_total: 930, currency: 'EUR' }],
    ]);
    expect((await repo.history(400)).map((r) => r.dailyAmount)).toEqual([31]);
  });

  it('signals once for each later change of any of the three lists, from this device or another', async () => {
    const { cloud, repo, uid } = await account();
    await repo.saveExpense(expense({ id: 'rent' }));
    let signals = 0;
    // One expense exists before subscribing, so the count of 0 checked next shows that the lists'
    // initial contents do not signal.
    const cancel = repo.changes().subscribe(() => {
      signals += 1;
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(signals).toBe(0);

    await repo.saveGoal(goal({ id: 'bike' }));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(signals).toBe(1);
    // Committing on the engine bypasses this client, which makes the deletion look like one from
    // another device.
    cloud.engine.commit(uid, { kind: 'delete', path: `users/${uid}/expenses/rent` });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(signals).toBe(2);
    await repo.recordToday('EUR', 1, 30);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(signals).toBe(3);

    // After cancelling, a further save must leave the count at 3.
    cancel();
    await repo.saveGoal(goal({ id: 'car' }));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(signals).toBe(3);
  });

  it('answers from the cache while cut off, shows a write at once, and says the server did not answer', async () => {
    const { client, repo, stored } = await account();
    await repo.saveExpense(expense({ id: 'rent' }));
    // All three lists are read while connected, so the cache has something to answer from after
    // the cut.
    await repo.expenses();
    await repo.goals();
    await repo.history(400);
    expect(repo.readsFromServer()).toBe(true);

    client.cutOff();
    await repo.saveExpense(expense({ id: 'phone', name: 'Phone', createdDate: '2025-03-02T09:00:00.000' }));
    expect((await repo.expenses()).map((e) => e.id)).toEqual(['rent', 'phone']);
    // The other two lists are read again before the flag is asked, so it speaks for reads made
    // while cut off.
    await repo.goals();
    await repo.history(400);
    expect(repo.readsFromServer()).toBe(false);
    expect(stored('expenses').map((d) => d.id)).toEqual(['rent']);

    client.restore();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The held write is sent after reconnecting. The engine lists by id, so phone comes before
    // rent here, though the repository listed rent first.
    expect(stored('expenses').map((d) => d.id)).toEqual(['phone', 'rent']);
  });

  it('tells a write the server refuses once it arrives, and the lists no longer show it', async () => {
    const { client, repo, refused } = await account();
    await repo.expenses();
    client.cutOff();
    await repo.saveExpense(expense({ id: 'rent' }));
    expect((await repo.expenses()).map((e) => e.id)).toEqual(['rent']);
    // The refusal is set before reconnecting, so the write already shown from the cache meets it
    // on arrival and is then taken back.
    client.refuseWrites('permission-denied');
    client.restore();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(refused).toEqual(['permission-denied']);
    expect((await repo.expenses()).map((e) => e.id)).toEqual([]);
  });

  it('imports every expense, goal and day record, keeping their ids, then clears the device store', async () => {
    const { repo, stored } = await account();
    // 500 days is more than the 400 that other tests ask of `history`, so the full count below
    // shows that the import is not held to that range.
    const { local, prefs } = guestStore(3, 1, 500);
    await repo.importFrom(local);
    expect(stored('expenses').map((d) => d.id)).toEqual(['local-e0', 'local-e1', 'local-e2']);
    expect(stored('savingsGoals').map((d) => d.id)).toEqual(['local-g0']);
    expect(stored('burnHistory')).toHaveLength(500);
    expect(local.isEmpty).toBe(true);
    // The key itself is gone, not merely left holding an empty list.
    expect(prefs.get('db_history')).toBeUndefined();
  });

  it('an import that failed part-way leaves the device store, and a second copies nothing twice', async () => {
    const { client, repo, stored } = await account();
    const { local } = guestStore(3, 1, 5);
    // The first two expenses reach the cloud, then it refuses.
    client.refuseWrites('internal', { after: 2 });
    // Writes one and two pass and the third is refused, so the import stops at `local-e2` and
    // rejects with the server's code.
    await expect(repo.importFrom(local)).rejects.toMatchObject({ code: 'internal' });
    expect(local.isEmpty).toBe(false);
    expect(stored('expenses').map((d) => d.id)).toEqual(['local-e0', 'local-e1']);

    client.refuseWrites(null);
    // The second run starts from the beginning. Since the ids are kept, `local-e0` and `local-e1`
    // are written over themselves, giving three expenses and not five.
    await repo.importFrom(local);
    expect(stored('expenses').map((d) => d.id)).toEqual(['local-e0', 'local-e1', 'local-e2']);
    expect(stored('savingsGoals')).toHaveLength(1);
    expect(local.isEmpty).toBe(true);
  });

  it('clears the device store only once the cloud has stored the import, not when the cache holds it', async () => {
    const { client, repo, stored } = await account();
    const { local } = guestStore(1, 0, 2);
    client.cutOff();
    // The flag shows whether the import has settled without awaiting it, which would hang while
    // the client is cut off.
    let isDone = false;
    const importing = repo.importFrom(local).then(() => {
      isDone = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(isDone).toBe(false);
    expect(local.isEmpty).toBe(false);
    client.restore();
    await importing;
    expect(stored('expenses')).toHaveLength(1);
    expect(local.isEmpty).toBe(true);
  });

  it.each(storedCycleCases)(
    'reads %s from its document, and writes it back as it reads',
    async (_, map, readAs) => {
      const { cloud, repo, uid, stored } = await account();
      // The stored map is put in through the engine, so it can have a shape that the repository's
      // own save would not write.
      cloud.engine.commit(uid, {
        kind: 'set',
        path: `users/${uid}/expenses/e1`,
        fields: map as Fields,
        merge: false,
      });
      const [read] = await repo.expenses();
      expect(read).toMatchObject({ id: 'e1', ...readAs });
      await repo.saveExpense(read as Expense);
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Saving what was read replaces the document with the fields of `toMap`, whatever shape it
      // had before.
      expect(stored('expenses').map((doc) => doc.fields)).toEqual([(read as Expense).toMap()]);
    },
  );

  it('refuses a save of an expense deleted or changed elsewhere since it was read', async () => {
    const { cloud, repo, uid } = await account();
    const rent = expense({ id: 'rent' });
    await repo.saveExpense(rent);
    // The first save must reach the engine before the next commit; arriving later, it would
    // overwrite the amount of 1 and hide the change.
    await new Promise((resolve) => setTimeout(resolve, 0));
    cloud.engine.commit(uid, {
      kind: 'set',
      path: `users/${uid}/expenses/rent`,
      fields: { ...rent.toMap(), amount: 1 },
      merge: false,
    });
    // The stored amount is now 1 and no longer matches `rent`, so the save is rejected as changed
    // instead of overwriting the other device's edit.
    await expect(
      repo.saveExpense(expense({ id: 'rent', amount: 5 }), { unchangedSince: rent }),
    ).rejects.toMatchObject({
      how: 'changed',
    });
    // With the document gone, the same save must report a deletion and must not create the expense
    // again.
    cloud.engine.commit(uid, { kind: 'delete', path: `users/${uid}/expenses/rent` });
    await expect(
      repo.saveExpense(expense({ id: 'rent', amount: 5 }), { unchangedSince: rent }),
    ).rejects.toMatchObject({
      how: 'deleted',
    });
  });
});

// The backup shares only the id "b" with the account. That one record shows overwriting, while the
// others show what each mode adds, keeps or removes.
describe('CloudRepository.restore', () => {
  const backup = {
    expenses: [
      expense({ id: 'b', name: 'Gym', amount: 250 }),
      expense({ id: 'c', name: 'Phone', amount: 30 }),
    ],
    goals: [goal({ id: 'g2', name: 'Trip' })],
    days: [new BurnRecord({ date: '2025-03-11', dailyAmount: 20, monthlyTotal: 600, currency: 'EUR' })],
  };

  /** An account holding two expenses, a goal and a day record, the expense "b" among them. */
  async function filled() {
    const world = await account();
    await world.repo.saveExpense(expense({ id: 'a', name: 'Kept' }));
    await world.repo.saveExpense(expense({ id: 'b', name: 'Old gym', amount: 200 }));
    await world.repo.saveGoal(goal({ id: 'g1' }));
    await world.repo.recordToday('EUR', 30, 900);
    // The old records must be on the server before a restore starts, so that the engine's contents
    // afterwards are the restore's doing.
    await world.client.db.waitForWrites(1_000);
    // Day records have no name, so they fall back to their daily amount, as in ['2025-03-12', 30].
    const names = (collection: string) =>
      world.stored(collection).map((doc) => [doc.id, doc.fields.name ?? doc.fields.daily_amount]);
    return { ...world, names };
  }

  // In both modes "b" turns from Old gym into Gym. Replace also drops "a", "g1" and 12 March,
  // which the backup lacks; add keeps them.
  it.each([
    {
      mode: 'replace' as const,
      expenses: [
        ['b', 'Gym'],
        ['c', 'Phone'],
      ],
      goals: [['g2', 'Trip']],
      days: [['2025-03-11', 20]],
    },
    {
      mode: 'add' as const,
      expenses: [
        ['a', 'Kept'],
        ['b', 'Gym'],
        ['c', 'Phone'],
      ],
      goals: [
        ['g1', 'Bike'],
        ['g2', 'Trip'],
      ],
      days: [
        ['2025-03-11', 20],
        ['2025-03-12', 30],
      ],
    },
  ])(
    '$mode: each record is the document of its id, on the server',
    async ({ mode, expenses, goals, days }) => {
      const { repo, client, names, refused } = await filled();
      await repo.restore(backup, mode);
      await client.db.waitForWrites(1_000);
      expect([names('expenses'), names('savingsGoals'), names('burnHistory')]).toEqual([
        expenses,
        goals,
        days,
      ]);
      // The restore's writes may be refused after it resolves, so an empty list is checked once
      // they have all been sent.
      expect(refused).toEqual([]);
    },
  );

  it('removes nothing until every record is written: stopped on the way, done again, it ends', async () => {
    const { uid, client, names } = await filled();
    let writesLeft = 2;
    // The device's cache takes two writes, then refuses the next: a store that fails on the way.
    const failing = new Proxy(client.db, {
      // Only `set` is intercepted; other members, deletions included, come from the real database.
      // A deletion made too early would therefore take effect and show in the lists below.
      get(target, name, receiver) {
        if (name !== 'set') return Reflect.get(target, name, receiver);
        // The count is compared before it drops: 2 and 1 let a write through, 0 rejects the third.
        return (...args: Parameters<typeof target.set>) =>
          writesLeft-- > 0 ? target.set(...args) : Promise.reject(new Error('the cache is full'));
      },
    });
    const progress: number[] = [];
    await expect(
      new CloudRepository(failing, uid).restore(backup, 'replace', (done) => progress.push(done)),
    ).rejects.toThrow('the cache is full');
    await client.db.waitForWrites(1_000);
    // Progress is reported for completed writes, so the rejected third one adds no entry.
    expect(progress).toEqual([1, 2]);
    // The two expenses of the backup are there, and nothing of what the account held is gone.
    expect([names('expenses'), names('savingsGoals'), names('burnHistory')]).toEqual([
      [
        ['a', 'Kept'],
        ['b', 'Gym'],
        ['c', 'Phone'],
      ],
      [['g1', 'Bike']],
      [['2025-03-12', 30]],
    ]);

    // The repeat uses the real database and the same backup. Writing "b" and "c" again changes
    // nothing, and once the rest is written, the records outside the backup are removed.
    await new CloudRepository(client.db, uid).restore(backup, 'replace');
    await client.db.waitForWrites(1_000);
    expect([names('expenses'), names('savingsGoals'), names('burnHistory')]).toEqual([
      [
        ['b', 'Gym'],
        ['c', 'Phone'],
      ],
      [['g2', 'Trip']],
      [['2025-03-11', 20]],
    ]);
  });
});
