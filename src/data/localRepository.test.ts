/*
 * Checks the device repository against an in-memory preference store, both through its own reads
 * and through the raw text left under the keys `db_expenses`, `db_goals` and `db_history`. Most
 * tests go through `setup`, which seeds those keys, fixes the clock and numbers the ids, so that
 * whole results can be compared exactly. The store also plays the outside world: `changeElsewhere`
 * stands for another tab, while `failWrites` and `capacity` make writes fail. The second group
 * covers restoring a backup, where the three lists must change together or not at all.
 */
import { expense, goal, storedCycleCases, storedDay } from '@test/support/records';
import { describe, expect, it } from 'vitest';
import { BurnRecord } from '@/core/burnRecord';
import type { Expense } from '@/core/expense';
import { LocalRepository } from '@/data/localRepository';
import { ChangedElsewhere, ListSetAside } from '@/data/repository';
import type { PrefValue } from '@/platform/preferenceStore';
import { StorageFull } from '@/platform/preferenceStore';
import { MemoryPreferenceStore } from '@/platform/preferenceStore.memory';

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 * Capital letters do not match.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Months count from zero in `Date`, so the default clock stands at 12 March 2025, 15:30 local
 * time. Tests that expect the day `2025-03-12` or a time stamp rely on it.
 */
function setup(initial: Record<string, PrefValue> = {}, now = new Date(2025, 2, 12, 15, 30)) {
  const prefs = new MemoryPreferenceStore(initial);
  let next = 0;
  const repo = new LocalRepository(prefs, {
    now: () => now,
    // One counter serves expenses and goals alike: an expense saved first gets `id-1`, and a goal
    // saved after it gets `id-2`.
    uuid: () => `id-${++next}`,
  });
  // Reads past the repository to what the store holds. A key that is absent becomes the text
  // `undefined`, which is not JSON, so the test fails there instead of seeing an empty list.
  const stored = (key: string): Record<string, unknown>[] => JSON.parse(String(prefs.get(key)));
  return { prefs, repo, stored };
}

describe('LocalRepository', () => {
  it('reads a fresh install as three empty lists and counts as empty', async () => {
    const { repo } = setup();
    expect(await repo.expenses()).toEqual([]);
    expect(await repo.goals()).toEqual([]);
    expect(await repo.history(400)).toEqual([]);
    expect(repo.isEmpty).toBe(true);
    expect(repo.kind).toBe('device');
  });

  // Two of the four changes count: expenses and history. `lang` is not one of the lists, and the
  // goals change comes after `stop`. The test awaits nothing, so a signal has to arrive within the
  // `changeElsewhere` call itself.
  it("signals another tab's change of its lists, and of nothing else", () => {
    const { repo, prefs } = setup();
    let signals = 0;
    const stop = repo.changes().subscribe(() => (signals += 1));
    prefs.changeElsewhere('db_expenses', '[]');
    prefs.changeElsewhere('db_history', '[]');
    prefs.changeElsewhere('lang', 'fr');
    stop();
    prefs.changeElsewhere('db_goals', '[]');
    expect(signals).toBe(2);
  });

  // The save of Phone must append to the list as the other tab left it. Starting from the list
  // this repository last wrote, which held Rent alone, would erase Gym.
  it('keeps a change made in another tab meanwhile: a change starts from what is stored now', async () => {
    const { repo, prefs, stored } = setup();
    await repo.saveExpense(expense({ name: 'Rent' }));
    // Another tab's save, written to the device before this tab heard of it.
    const theirs = [...stored('db_expenses'), { ...expense({ name: 'Gym' }).toMap(), id: 'theirs' }];
    prefs.changeElsewhere('db_expenses', JSON.stringify(theirs));
    await repo.saveExpense(expense({ name: 'Phone' }));
    expect((await repo.expenses()).map((e) => e.name)).toEqual(['Rent', 'Gym', 'Phone']);
  });

  it("hands each read lists of its own: what one caller does with its answer changes no other's", async () => {
    const { repo } = setup({
      db_history: JSON.stringify([storedDay('2025-03-10', 100), storedDay('2025-03-11', 200)]),
    });
    await repo.saveExpense(expense({ name: 'Rent' }));
    await repo.saveExpense(expense({ name: 'Gym' }));
    // Read twice: the second answer comes from what the first decoded.
    for (let read = 0; read < 2; read++) {
      // `reverse` and `pop` alter the array in place. If the repository handed out the array it
      // keeps, the second round and the reads after the loop would find expenses missing or out of
      // order.
      const answer = await repo.expenses();
      answer.reverse();
      answer.pop();
      (await repo.history(400)).reverse();
    }
    expect((await repo.expenses()).map((e) => e.name)).toEqual(['Rent', 'Gym']);
    expect((await repo.history(400)).map((r) => r.date)).toEqual(['2025-03-11', '2025-03-10']);
    // A save builds on the stored list too, so it must also be untouched by what was done to the
    // earlier answers.
    await repo.saveExpense(expense({ name: 'Phone' }));
    expect((await repo.expenses()).map((e) => e.name)).toEqual(['Rent', 'Gym', 'Phone']);
  });

  // Each case gives the list the other tab leaves behind, built from the id of the expense that
  // was read: an empty list, or the same id with another name and an amount of 950.
  it.each([
    ['deleted', () => []],
    ['changed', (id: string) => [{ ...expense({ name: 'Flat', amount: 950 }).toMap(), id }]],
  ])(
    'refuses to save over an expense %s elsewhere since it was read, unless told to',
    async (how, elsewhere) => {
      const { repo, prefs, stored } = setup();
      await repo.saveExpense(expense({ name: 'Rent' }));
      const [read] = await repo.expenses();
      // Narrows the type for the lines below, and stops the test early if the first save stored
      // nothing.
      if (!read) throw new Error('not saved');
      prefs.changeElsewhere('db_expenses', JSON.stringify(elsewhere(read.id)));
      const edited = read.copyWith({ amount: 990 });
      // `read` is the state the edit started from. The stored list no longer holds it in that
      // form, so the save is refused with the reason that fits the case.
      await expect(repo.saveExpense(edited, { unchangedSince: read })).rejects.toEqual(
        new ChangedElsewhere(how as 'deleted'),
      );
      // The refused save wrote nothing: the raw list is still what the other tab put there.
      expect(stored('db_expenses')).toEqual(elsewhere(read.id));
      // Without `unchangedSince` there is no comparison and the last save wins. The deleted
      // expense is stored again, the changed one is replaced, and both cases end with one Rent at
      // 990.
      await repo.saveExpense(edited);
      expect((await repo.expenses()).map((e) => [e.name, e.amount])).toEqual([['Rent', 990]]);
    },
  );

  it.each(storedCycleCases)('reads %s, and writes it back as it reads', async (_, map, readAs) => {
    const { repo, stored } = setup({ db_expenses: JSON.stringify([{ ...map, id: 'e1' }]) });
    const [read] = await repo.expenses();
    expect(read).toMatchObject(readAs);
    await repo.saveExpense(read as Expense);
    // What is written is the map of the expense as read, not the map it was stored as. Reading
    // that map again must give an equal expense, so a save and a read do not drift.
    expect(stored('db_expenses')).toEqual([{ ...(read as Expense).toMap(), id: 'e1' }]);
    expect(await repo.expenses()).toEqual([read]);
  });

  it('stores each record as its map with the id as the last key', async () => {
    const { repo, stored } = setup();
    await repo.saveExpense(expense({ renewalDay: null }));
    await repo.saveGoal(goal());
    await repo.recordToday('EUR', 30, 900);

    const [storedExpense] = stored('db_expenses');
    // Comparing entries checks the order of the keys as well, which `toEqual` on the objects would
    // ignore. A renewal day of null is kept as a key, not left out.
    expect(Object.entries(storedExpense ?? {})).toEqual([
      ['name', 'Rent'],
      ['amount', 900],
      ['category', 'Rent'],
      ['currency', 'EUR'],
      ['created_date', '2025-03-01T09:00:00.000'],
      ['renewal_day', null],
      ['id', 'id-1'],
    ]);
    const [storedGoal] = stored('db_goals');
    expect(Object.entries(storedGoal ?? {})).toEqual([
      ['name', 'Bike'],
      ['target_amount', 1200],
      ['current_amount', 100],
      ['monthly_contribution', 50],
      ['target_date', ''],
      ['currency', 'EUR'],
      ['id', 'id-2'],
    ]);
    // A day record has its date as its id, and that is what allows one record a day. It takes no
    // number from the counter.
    const [storedDay] = stored('db_history');
    expect(Object.entries(storedDay ?? {})).toEqual([
      ['date', '2025-03-12'],
      ['daily_amount', 30],
      ['monthly_total', 900],
      ['currency', 'EUR'],
      ['id', '2025-03-12'],
    ]);
  });

  // Built without `setup`, so that the ids come from the repository's own generator. The same
  // object saved twice becomes two expenses, because its id stays empty: the new id goes into the
  // stored copy and not into the object passed in.
  it('gives each new expense its own version-4 identity and reads them back in stored order', async () => {
    const prefs = new MemoryPreferenceStore();
    const repo = new LocalRepository(prefs);
    const record = expense();
    await repo.saveExpense(record);
    await repo.saveExpense(record);

    const read = await repo.expenses();
    expect(read).toHaveLength(2);
    expect(read[0]?.id).toMatch(uuidV4);
    expect(read[1]?.id).toMatch(uuidV4);
    expect(read[0]?.id).not.toBe(read[1]?.id);
    expect(record.id).toBe('');
  });

  it('replaces a saved expense and moves it to the end', async () => {
    const { repo } = setup();
    await repo.saveExpense(expense({ name: 'Rent' }));
    await repo.saveExpense(expense({ name: 'Phone', amount: 20 }));
    const [rent] = await repo.expenses();
    // A save with a known id takes the old entry out and appends the new one, so `id-2` now comes
    // first.
    await repo.saveExpense(expense({ id: rent?.id, name: 'Rent', amount: 950 }));

    const read = await repo.expenses();
    expect(read.map((e) => [e.id, e.name, e.amount])).toEqual([
      ['id-2', 'Phone', 20],
      ['id-1', 'Rent', 950],
    ]);
  });

  it('replaces a saved goal and deletes goals by id', async () => {
    const { repo } = setup();
    await repo.saveGoal(goal({ name: 'Bike' }));
    await repo.saveGoal(goal({ name: 'Trip' }));
    // `id-1` was given to the first goal saved. The save under it leaves two goals, not three,
    // with the replaced one last.
    await repo.saveGoal(goal({ id: 'id-1', name: 'Bike', currentAmount: 300 }));
    expect((await repo.goals()).map((g) => [g.id, g.currentAmount])).toEqual([
      ['id-2', 100],
      ['id-1', 300],
    ]);
    await repo.deleteGoal('id-2');
    expect((await repo.goals()).map((g) => g.id)).toEqual(['id-1']);
  });

  it('keeps one record per day, holding the last values of the day', async () => {
    let now = new Date(2025, 2, 12, 8, 0);
    const prefs = new MemoryPreferenceStore({
      db_history: JSON.stringify([storedDay('2025-03-11', 5)]),
    });
    // The function reads the variable at each call, so moving `now` later on moves the
    // repository's clock.
    const repo = new LocalRepository(prefs, { now: () => now });
    await repo.recordToday('EUR', 30, 900);
    await repo.recordToday('USD', 40, 1200);
    // Ten minutes past midnight is a new local day. The record of 12 March stays at its second
    // values, 40 and 1200, which had replaced 30 and 900, and 13 March gets its own.
    now = new Date(2025, 2, 13, 0, 10);
    await repo.recordToday('USD', 41, 1230);

    expect(await repo.history(400)).toEqual([
      new BurnRecord({ date: '2025-03-13', dailyAmount: 41, monthlyTotal: 1230, currency: 'USD' }),
      new BurnRecord({ date: '2025-03-12', dailyAmount: 40, monthlyTotal: 1200, currency: 'USD' }),
      new BurnRecord({ date: '2025-03-11', dailyAmount: 5, monthlyTotal: 150, currency: 'EUR' }),
    ]);
  });

  // The days are stored out of order on purpose, with the newest last and the oldest in the
  // middle. A limit of 2 must therefore sort by date before it cuts, and a limit above the three
  // records gives them all.
  it.each([
    { limit: 2, dates: ['2025-03-02', '2025-03-01'] },
    { limit: 3, dates: ['2025-03-02', '2025-03-01', '2025-02-28'] },
    { limit: 400, dates: ['2025-03-02', '2025-03-01', '2025-02-28'] },
    { limit: 1, dates: ['2025-03-02'] },
    { limit: 0, dates: [] },
  ])('history with a limit of $limit gives the newest days first', async ({ limit, dates }) => {
    const { repo } = setup({
      db_history: JSON.stringify([storedDay('2025-03-01'), storedDay('2025-02-28'), storedDay('2025-03-02')]),
    });
    expect((await repo.history(limit)).map((record) => record.date)).toEqual(dates);
  });

  // Expenses and goals decide the answer. Day records alone still count as empty, and so does a
  // list that is stored but has no entries.
  it.each<{ held: string; initial: Record<string, PrefValue>; isEmpty: boolean }>([
    { held: 'nothing', initial: {}, isEmpty: true },
    {
      held: 'day records only',
      initial: { db_history: JSON.stringify([storedDay('2025-03-01')]) },
      isEmpty: true,
    },
    { held: 'empty lists', initial: { db_expenses: '[]', db_goals: '[]' }, isEmpty: true },
    { held: 'one goal', initial: { db_goals: JSON.stringify([{ name: 'Bike', id: 'g' }]) }, isEmpty: false },
    {
      held: 'one expense',
      initial: { db_expenses: JSON.stringify([{ name: 'Rent', id: 'e' }]) },
      isEmpty: false,
    },
  ])('isEmpty is $isEmpty with $held', ({ initial, isEmpty }) => {
    // Asked straight after construction, before any list has been read: the answer has to come
    // from what the store holds at that moment.
    expect(setup(initial).repo.isEmpty).toBe(isEmpty);
  });

  it('deleting an id that is not stored leaves the list as it was', async () => {
    const { repo, prefs } = setup();
    await repo.saveExpense(expense());
    // The raw text is compared, so a rewrite that changed the order or the form of the list would
    // show as well.
    const before = prefs.get('db_expenses');
    await repo.deleteExpense('missing');
    expect(prefs.get('db_expenses')).toBe(before);
    await repo.deleteExpense('id-1');
    expect(await repo.expenses()).toEqual([]);
  });

  it('clear removes the three lists', async () => {
    const { repo, prefs } = setup();
    await repo.saveExpense(expense());
    await repo.saveGoal(goal());
    await repo.recordToday('EUR', 30, 900);
    await repo.clear();

    expect(['db_expenses', 'db_goals', 'db_history'].map((key) => prefs.get(key))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // No key at all may remain, not even one holding an empty list.
    expect([...prefs.persisted.keys()]).toEqual([]);
    expect(await repo.history(400)).toEqual([]);
  });

  it('clear stops at a removal that fails, keeping every list as it was', async () => {
    const { repo, prefs } = setup({ db_expenses: '[]', db_goals: '[]', db_history: '[]' });
    // Makes removals fail as well as writes. With the first removal refused, `clear` must pass the
    // error on and not go on to the other lists.
    prefs.failWrites = new Error('storage full');
    await expect(repo.clear()).rejects.toThrow('storage full');
    expect(prefs.get('db_expenses')).toBe('[]');
    expect(prefs.get('db_goals')).toBe('[]');
    expect(prefs.get('db_history')).toBe('[]');
  });

  // The three changes start without waiting for one another, so each must work from the result of
  // the one before. If they all read the list holding Rent and then wrote, the last would undo the
  // others. In turn, Phone is added, Rent (`id-1`) goes, and Gym is added.
  it('two changes started back to back both land', async () => {
    const { repo } = setup();
    await repo.saveExpense(expense({ name: 'Rent' }));
    await Promise.all([
      repo.saveExpense(expense({ name: 'Phone' })),
      repo.deleteExpense('id-1'),
      repo.saveExpense(expense({ name: 'Gym' })),
    ]);
    expect((await repo.expenses()).map((e) => e.name)).toEqual(['Phone', 'Gym']);
  });

  it('reports a write the device refused, and reads on as if it had not been tried', async () => {
    const { repo, prefs } = setup();
    await repo.saveExpense(expense({ name: 'Rent' }));
    // Too little for the list that is already stored, let alone a longer one, so both attempts are
    // refused. Neither may leave Phone in what the repository remembers: once the limit is lifted,
    // the read gives Rent alone.
    prefs.capacity = 10;
    await expect(repo.saveExpense(expense({ name: 'Phone' }))).rejects.toThrow('storage is full');
    await expect(repo.saveExpense(expense({ name: 'Phone' }))).rejects.toThrow('storage is full');
    prefs.capacity = null;
    expect((await repo.expenses()).map((e) => e.name)).toEqual(['Rent']);
  });

  // Each value is put under all three keys, so every list meets every kind of damage. One bad
  // entry condemns the whole list: the good entry before it is not read on its own, since a later
  // save would then write the list back without the other.
  describe.each<{ damage: string; value: PrefValue }>([
    { damage: 'text that is not JSON', value: '[{"name": "Rent"' },
    { damage: 'a JSON object instead of a list', value: '{"name": "Rent"}' },
    { damage: 'JSON null', value: 'null' },
    { damage: 'an element that is a number', value: '[1]' },
    { damage: 'an element that is null', value: '[null]' },
    { damage: 'an element that is a list', value: '[[]]' },
    { damage: 'an element without id', value: '[{"name": "Rent", "currency": "EUR"}]' },
    { damage: 'an id that is a number', value: '[{"name": "Rent", "id": 7}]' },
    { damage: 'a field of the wrong kind', value: '[{"currency": 978, "id": "x"}]' },
    { damage: 'a good entry before a bad one', value: '[{"id": "a"}, {"currency": false, "id": "b"}]' },
    { damage: 'a number instead of text', value: 42 },
    { damage: 'a flag instead of text', value: true },
  ])('over $damage', ({ value }) => {
    const damaged = { db_expenses: value, db_goals: value, db_history: value };

    // The first read of a list moves its value to a key of its own and fails, so that the caller
    // learns of it. After that the list's key is free: reads give an empty list and saves work
    // again.
    it('the first read sets the list aside whole, unchanged, and later reads find it empty', async () => {
      const { repo, prefs } = setup(damaged);
      const lists = ['db_expenses', 'db_goals', 'db_history'];
      await expect(repo.expenses()).rejects.toThrow(ListSetAside);
      await expect(repo.goals()).rejects.toThrow(ListSetAside);
      await expect(repo.history(400)).rejects.toThrow(ListSetAside);
      // The clock of `setup` as local time, without a zone. It ends the name of the key the value
      // is moved to.
      const stamp = '2025-03-12T15:30:00.000';
      // Each pair holds what is left under the list's key, nothing, and what the new key holds:
      // the value exactly as it was, even where it is a number or a flag.
      expect(lists.map((key) => [prefs.get(key), prefs.get(`${key}.unreadable.${stamp}`)])).toEqual(
        lists.map(() => [undefined, value]),
      );
      expect([await repo.expenses(), await repo.goals(), await repo.history(400)]).toEqual([[], [], []]);
      await repo.saveExpense(expense());
      expect((await repo.expenses()).map((e) => e.name)).toEqual(['Rent']);
    });

    // The error is the store's own and not `ListSetAside`, as nothing was set aside. The value
    // must not leave its key before its copy is stored, or a failed write would lose it.
    it('a read that cannot set the list aside fails and leaves it where it was', async () => {
      const { repo, prefs } = setup(damaged);
      prefs.failWrites = new Error('quota');
      await expect(repo.expenses()).rejects.toThrow('quota');
      expect(prefs.get('db_expenses')).toBe(value);
    });

    // No read comes first here, so the changes themselves meet the damage. Taking an unreadable
    // list for an empty one would write over data that might still be recovered, and a change does
    // not set the list aside either: that is left to reads.
    it('every change fails and leaves the stored values as they were', async () => {
      const { repo, prefs } = setup(damaged);
      await expect(repo.saveExpense(expense())).rejects.toThrow();
      await expect(repo.deleteExpense('x')).rejects.toThrow();
      await expect(repo.saveGoal(goal())).rejects.toThrow();
      await expect(repo.deleteGoal('x')).rejects.toThrow();
      await expect(repo.recordToday('EUR', 30, 900)).rejects.toThrow();
      expect([prefs.get('db_expenses'), prefs.get('db_goals'), prefs.get('db_history')]).toEqual([
        value,
        value,
        value,
      ]);
    });
  });
});

describe('LocalRepository.restore', () => {
  // Expense `b` and the day 11 March are also in the backup, with other values. Expense `a`, goal
  // `g1` and 10 March are not, and these tell the two modes apart.
  const before = {
    db_expenses: JSON.stringify([
      { ...expense({ name: 'Kept', amount: 100 }).toMap(), id: 'a' },
      { ...expense({ name: 'Old gym', amount: 200 }).toMap(), id: 'b' },
    ]),
    db_goals: JSON.stringify([{ ...goal({ name: 'Bike' }).toMap(), id: 'g1' }]),
    db_history: JSON.stringify([storedDay('2025-03-10', 10), storedDay('2025-03-11', 11)]),
  };
  // Five records in all: two expenses, one goal and two days.
  const backup = {
    expenses: [
      expense({ id: 'b', name: 'Gym', amount: 250 }),
      expense({ id: 'c', name: 'Phone', amount: 30 }),
    ],
    goals: [goal({ id: 'g2', name: 'Trip' })],
    days: [
      new BurnRecord({ date: '2025-03-11', dailyAmount: 20, monthlyTotal: 600, currency: 'EUR' }),
      new BurnRecord({ date: '2025-03-12', dailyAmount: 21, monthlyTotal: 630, currency: 'EUR' }),
    ],
  };

  // Where both sides hold a record, the backup wins in either mode: `b` becomes Gym and 11 March
  // goes from 11 to 20. `replace` drops what the backup lacks, while `add` keeps it.
  it.each([
    {
      mode: 'replace' as const,
      expenses: [
        ['b', 'Gym'],
        ['c', 'Phone'],
      ],
      goals: ['g2'],
      days: [
        ['2025-03-12', 21],
        ['2025-03-11', 20],
      ],
    },
    {
      mode: 'add' as const,
      // The stored expense of the backup's id is replaced, not doubled.
      expenses: [
        ['a', 'Kept'],
        ['b', 'Gym'],
        ['c', 'Phone'],
      ],
      goals: ['g1', 'g2'],
      days: [
        ['2025-03-12', 21],
        ['2025-03-11', 20],
        ['2025-03-10', 10],
      ],
    },
  ])('$mode: writes every record under its id', async ({ mode, expenses, goals, days }) => {
    const { repo } = setup(before);
    const progress: [number, number][] = [];
    await repo.restore(backup, mode, (done, total) => progress.push([done, total]));
    expect((await repo.expenses()).map((e) => [e.id, e.name])).toEqual(expenses);
    expect((await repo.goals()).map((g) => g.id)).toEqual(goals);
    expect((await repo.history(400)).map((d) => [d.date, d.dailyAmount])).toEqual(days);
    // The last report must be complete. The total counts the backup's records, 2 + 1 + 2 = 5, and
    // in `replace` the three dropped ones add nothing to it.
    expect(progress.at(-1)).toEqual([5, 5]);
  });

  it('changes nothing when a list cannot be written: the lists written first get back what they held', async () => {
    const { repo, prefs } = setup(before);
    // Adds up the length of each key and of its value as JSON text, the measure by which the spare
    // room below is set.
    const size = [...prefs.persisted].reduce(
      (sum, [key, value]) => sum + key.length + JSON.stringify(value).length,
      0,
    );
    // Room for the new expenses, not for the goals after them.
    prefs.capacity = size + 200;
    // The goal's name of 500 characters is longer than the 200 to spare, so the goals are refused
    // after the expenses have gone in.
    await expect(
      repo.restore({ ...backup, goals: [goal({ id: 'g2', name: 'x'.repeat(500) })] }, 'add'),
    ).rejects.toThrow(StorageFull);
    // Compares the whole store, so the expenses must be back at their old text and no extra key
    // may be left over.
    expect(Object.fromEntries(prefs.persisted)).toEqual(before);
  });

  // Even `replace`, which would discard the old goals anyway, refuses to go over a list it cannot
  // read. The expenses stay as they were too, and the damaged text stays under its own key, not
  // set aside.
  it('writes nothing over a stored list it cannot read', async () => {
    const { repo, prefs } = setup({ ...before, db_goals: '{damaged' });
    await expect(repo.restore(backup, 'replace')).rejects.toThrow();
    expect(Object.fromEntries(prefs.persisted)).toEqual({ ...before, db_goals: '{damaged' });
  });
});
