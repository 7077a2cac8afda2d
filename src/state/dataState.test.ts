/*
 * Drives the data state through a test container and checks the lists, the status of each list,
 * the day records and the sync time it publishes. Guest runs read and write the device's
 * preferences; signed-in runs go to a fake cloud store whose change signals, failures and cache
 * answers the test controls. Time is faked on two sides: the container's clock decides which day
 * it is, and the timers decide when a delayed reload or a limit falls due. A test acts, lets
 * pending work finish with `settle`, then reads the state afresh.
 */
import { expense } from '@test/support/records';
import { createTestContainer, settle, signInAs } from '@test/support/testContainer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BurnRecord } from '@/core/burnRecord';
import { localIsoDateTime } from '@/core/dayKey';
import type { Expense } from '@/core/expense';
import { SavingsGoal } from '@/core/savingsGoal';
import { LocalRepository } from '@/data/localRepository';
import type {
  ChangeStream,
  DataRepository,
  ReadOptions,
  RestoreMode,
  RestoreProgress,
  StoredRecords,
} from '@/data/repository';
import type { PrefValue } from '@/platform/preferenceStore';
import { StorageFull } from '@/platform/preferenceStore';
import { MemoryPreferenceStore } from '@/platform/preferenceStore.memory';
import { cloudRepoProvider, syncStatusProvider } from '@/state/authState';
import { override } from '@/state/container';
import { dataProvider, expensesPresenceProvider, firstLoad, reloadAtEachMidnight } from '@/state/dataState';

/**
 * The id is spread in last, so it replaces whatever id the map may carry and a test can name the
 * stored record.
 */
function storedExpense(id: string, amount: number): Record<string, unknown> {
  return { ...expense({ amount }).toMap(), id };
}

/**
 * The daily amount is a thirtieth of the month's total, so 600 a month is stored as 20 a day, and
 * the date doubles as the record's id.
 */
function storedDay(date: string, monthlyTotal: number): Record<string, unknown> {
  return { date, daily_amount: monthlyTotal / 30, monthly_total: monthlyTotal, currency: 'EUR', id: date };
}

/**
 * A signed-in user's store as the data state sees it: the account's lists live in a device store of
 * their own, and the test sends the change signals that edits on another device would.
 */
class FakeCloudStore implements DataRepository {
  readonly kind = 'cloud';
  /**
   * Holds the account's lists apart from the run's own preferences. Writing to it sends no signal,
   * so a test can change the data without the state hearing of it.
   */
  readonly inner: LocalRepository;
  /** When set, goal reads fail with it. */
  failGoals: Error | null = null;
  /** While set, reads are answered by the device's cache, the server out of reach. */
  answersFromCache = false;
  /**
   * A set keeps one entry per function: subscribing the same listener twice would count once, and
   * one unsubscribe would drop it.
   */
  private readonly _listeners = new Set<() => void>();

  /** `stored` is what the account holds before this device reads it. */
  constructor(now: () => Date, stored: Record<string, PrefValue> = {}) {
    this.inner = new LocalRepository(new MemoryPreferenceStore(stored), { now });
  }

  /** Another device edits the data: the store signals it. */
  signal(): void {
    // The listeners are copied before the round, so one that unsubscribes or subscribes while
    // being called does not disturb the loop.
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * Lets a test see that the state let go of this store, which the published lists alone would not
   * show.
   */
  get isFollowed(): boolean {
    return this._listeners.size > 0;
  }

  expenses(options?: ReadOptions) {
    return this.inner.expenses(options);
  }
  async goals(options?: ReadOptions) {
    // Thrown inside an async method, so the caller gets a rejected promise, as from a failed read,
    // and not an exception at the call itself.
    if (this.failGoals) throw this.failGoals;
    return this.inner.goals(options);
  }
  history(limit: number, options?: ReadOptions) {
    return this.inner.history(limit, options);
  }
  saveExpense(value: Expense) {
    return this.inner.saveExpense(value);
  }
  deleteExpense(id: string) {
    return this.inner.deleteExpense(id);
  }
  saveGoal(value: SavingsGoal) {
    return this.inner.saveGoal(value);
  }
  deleteGoal(id: string) {
    return this.inner.deleteGoal(id);
  }
  recordToday(currency: string, daily: number, monthlyTotal: number) {
    return this.inner.recordToday(currency, daily, monthlyTotal);
  }
  restore(records: StoredRecords, mode: RestoreMode, onProgress?: RestoreProgress) {
    return this.inner.restore(records, mode, onProgress);
  }
  /**
   * Tells where answers come from without changing them: the lists come from `inner` either way,
   * so a test can tell the shown data from the sync time.
   */
  readsFromServer(): boolean {
    return !this.answersFromCache;
  }
  changes(): ChangeStream {
    return {
      subscribe: (listener) => {
        this._listeners.add(listener);
        return () => {
          this._listeners.delete(listener);
        };
      },
    };
  }
}

// The fake timers go in before a test builds its container, so the delays and limits it starts can
// be stepped through by the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Months count from 0, so the default is noon on 12 March 2025, local time. The test's own
 * preferences are spread after the currency and can replace it.
 */
function guest(prefs: Record<string, PrefValue> = {}, now = new Date(2025, 2, 12, 12, 0)) {
  const world = createTestContainer({ prefs: { currency: 'EUR', ...prefs }, now });
  const { container } = world;
  // Watched from the start, as the home screen does.
  container.listen(dataProvider, () => {});
  return {
    ...world,
    // Read again at each call, so a test gets the state of that moment; a result it keeps in a
    // variable stays as it was.
    data: () => container.read(dataProvider),
    // Looked up at each call, because a rebuild makes a new holder and a kept one would write to a
    // state that is no longer shown.
    notifier: () => container.notifier(dataProvider),
  };
}

/** A run signed in as u1, whose store is a fake cloud store holding `stored`. */
function signedIn(now = new Date(2025, 2, 12, 12, 0), stored: Record<string, PrefValue> = {}) {
  // Filled only when the container asks for its cloud store, so `store()` throws if no sign-in has
  // opened one. If one is opened again, `store()` gives the newest.
  let cloud: FakeCloudStore | null = null;
  const world = createTestContainer({
    prefs: { currency: 'EUR' },
    now,
    overrides: [
      override(cloudRepoProvider, () => {
        cloud = new FakeCloudStore(world.clock.now, stored);
        return cloud;
      }),
    ],
  });
  const { container } = world;
  container.listen(dataProvider, () => {});
  // Comes after the listener, so the sign-in changes a state that is already followed, as when a
  // guest signs in with the app open.
  signInAs(container, { uid: 'u1', email: 'ada@example.com' });
  const store = (): FakeCloudStore => {
    if (cloud === null) throw new Error('no cloud store was opened');
    return cloud;
  };
  return { ...world, store, data: () => container.read(dataProvider) };
}

describe('dataProvider on the device store', () => {
  it('starts loading with empty lists, then shows empty lists and records no day', async () => {
    const { data, prefs } = guest();
    expect(data()).toMatchObject({ expenses: [], goals: [], history: [] });
    // Read before anything could settle: the lists are empty here too, and only the status tells
    // this from a store that holds nothing.
    expect(data().status).toEqual({ expenses: 'loading', goals: 'loading', history: 'loading' });
    await settle();
    expect(data()).toMatchObject({ expenses: [], goals: [], history: [] });
    expect(data().status).toEqual({ expenses: 'ready', goals: 'ready', history: 'ready' });
    // No expenses means no record at all, not a record of zero.
    expect(prefs.get('db_history')).toBeUndefined();
  });

  it('says where the expenses stand, heard only when that changes and not at every save', async () => {
    const { container, notifier } = guest();
    const heard: string[] = [];
    container.listen(expensesPresenceProvider, (presence) => heard.push(presence));
    // Read directly, because a listener hears only changes and is not called with the value it
    // starts from.
    expect(container.read(expensesPresenceProvider)).toBe('loading');
    await settle();
    await notifier().saveExpense(expense({ name: 'Rent', amount: 900 }));
    await notifier().saveExpense(expense({ name: 'Phone', amount: 60 }));
    // The list is taken once, before the first delete, so the loop goes over both ids while the
    // state changes. Deleting the first still leaves 'some'; only the second gives 'none'.
    for (const { id } of container.read(dataProvider).expenses) await notifier().deleteExpense(id);
    expect(heard).toEqual(['none', 'some', 'none']);
  });

  it('records the day with every change of the expenses, and keeps it when the last one goes', async () => {
    const { data, notifier } = guest();
    await settle();

    await notifier().saveExpense(expense({ name: 'Rent', amount: 900 }));
    expect(data().expenses.map((e) => e.name)).toEqual(['Rent']);
    // The deletes further down go by this id, so an empty one would not find the record.
    expect(data().expenses[0]?.id).not.toBe('');
    // A month counts as 30 days: 900 / 30 = 30 a day. The next save changes this same record to
    // 960 / 30 = 32 and adds no second one for the day.
    expect(data().history).toEqual([
      new BurnRecord({ date: '2025-03-12', dailyAmount: 30, monthlyTotal: 900, currency: 'EUR' }),
    ]);

    await notifier().saveExpense(expense({ name: 'Phone', amount: 60 }));
    expect(data().history).toEqual([
      new BurnRecord({ date: '2025-03-12', dailyAmount: 32, monthlyTotal: 960, currency: 'EUR' }),
    ]);

    const [rent, phone] = data().expenses;
    await notifier().deleteExpense(rent?.id ?? '');
    // With the rent gone the day falls to 60, still as one record.
    expect(data().history.map((r) => r.monthlyTotal)).toEqual([60]);
    await notifier().deleteExpense(phone?.id ?? '');
    expect(data().expenses).toEqual([]);
    // Deleting the last expense leaves the day at 60 a month and 2 a day; it is neither rewritten
    // to zero nor removed.
    expect(data().history).toEqual([
      new BurnRecord({ date: '2025-03-12', dailyAmount: 2, monthlyTotal: 60, currency: 'EUR' }),
    ]);
    expect(data().isLoading).toBe(false);
  });

  it('records a new day on its first load only', async () => {
    const { data, notifier, prefs, clock } = guest(
      {
        db_expenses: JSON.stringify([storedExpense('a', 300)]),
        db_history: JSON.stringify([storedDay('2025-03-11', 600)]),
      },
      new Date(2025, 2, 12, 23, 50),
    );
    await settle();
    // The day had no record yet, so the load adds one from the stored expenses, 300, in front of
    // the older 600.
    expect(data().history.map((r) => [r.date, r.monthlyTotal])).toEqual([
      ['2025-03-12', 300],
      ['2025-03-11', 600],
    ]);

    // Fifteen minutes later on the clock but a new local date, so the same 300 is recorded once
    // more, under the 13th.
    clock.set(new Date(2025, 2, 13, 0, 5));
    await notifier().reload();
    expect(data().history.map((r) => [r.date, r.monthlyTotal])).toEqual([
      ['2025-03-13', 300],
      ['2025-03-12', 300],
      ['2025-03-11', 600],
    ]);

    // Changed behind the holder's back: a reload that recorded again would pick up the new total.
    prefs.set('db_expenses', JSON.stringify([storedExpense('a', 450)]));
    await notifier().reload();
    expect(data().expenses.map((e) => e.amount)).toEqual([450]);
    // The expenses show 450 while the day keeps the 300 of its first load; only a change made
    // through the holder writes the day again.
    expect(data().history[0]).toMatchObject({ date: '2025-03-13', monthlyTotal: 300 });
  });

  it('saves and deletes goals through the store', async () => {
    const { data, notifier } = guest();
    await settle();
    const bike = new SavingsGoal({
      id: '',
      name: 'Bike',
      targetAmount: 1200,
      currentAmount: 0,
      monthlyContribution: 100,
      currency: 'EUR',
    });
    await notifier().saveGoal(bike);
    // The goal was saved with an empty id; the copy read back carries the one the store gave it,
    // which the next save and the delete depend on.
    const [saved] = data().goals;
    expect(saved?.name).toBe('Bike');
    await notifier().saveGoal(saved?.copyWith({ currentAmount: 250 }) ?? bike);
    // A single amount shows that saving under a known id replaces the goal; a second entry would
    // mean it had been added anew.
    expect(data().goals.map((g) => g.currentAmount)).toEqual([250]);
    await notifier().deleteGoal(saved?.id ?? '');
    expect(data().goals).toEqual([]);
    // Unlike expenses, goals leave the day records alone.
    expect(data().history).toEqual([]);
  });

  it('a reload whose goals are damaged sets them aside, says so, and publishes the rest', async () => {
    const { data, notifier, prefs } = guest({
      db_expenses: JSON.stringify([storedExpense('a', 300)]),
      db_goals: JSON.stringify([{ name: 'Bike', target_amount: 1200, id: 'g' }]),
    });
    await settle();
    // Kept to compare with: the reload publishes a new state and must not empty the lists of the
    // one already handed out.
    const before = data();

    // Valid JSON with text where an amount belongs, so the damage shows only when the record
    // itself is read.
    const damaged = '[{"name": "Bike", "target_amount": "lots", "id": "g"}]';
    await prefs.set('db_expenses', JSON.stringify([storedExpense('a', 300), storedExpense('b', 90)]));
    await prefs.set('db_goals', damaged);
    await notifier().reload();

    // The readable lists are published as read; the damaged one is kept aside, whole.
    expect(data().expenses.map((e) => e.amount)).toEqual([300, 90]);
    // The goals of the previous load are not kept here: their stored list has been moved away, so
    // an empty list is what the store now holds.
    expect(data().goals).toEqual([]);
    expect(before.goals).toHaveLength(1);
    expect(data().status).toEqual({ expenses: 'ready', goals: 'setAside', history: 'ready' });
    // The copy's key is the list's own key followed by the local time on the test clock, and its
    // text is unchanged to the last character.
    expect(prefs.get('db_goals.unreadable.2025-03-12T12:00:00.000')).toBe(damaged);

    // The status says so until the list holds something again.
    await notifier().reload();
    // This reload finds nothing damaged any more, yet a plain 'ready' would present the lost goals
    // as an empty list.
    expect(data().status.goals).toBe('setAside');
    await notifier().saveGoal(
      new SavingsGoal({
        id: '',
        name: 'Car',
        targetAmount: 9000,
        currentAmount: 0,
        monthlyContribution: 0,
        currency: 'EUR',
      }),
    );
    expect(data().goals.map((goal) => goal.name)).toEqual(['Car']);
    expect(data().status.goals).toBe('ready');
  });

  it.each<{ damage: string; value: PrefValue }>([
    { damage: 'text that is not JSON', value: '[{"name": "Rent"' },
    { damage: 'a number instead of a list', value: 42 },
  ])(
    'over $damage in db_expenses, the load sets it aside whole, and expenses can be added again',
    async ({ value }) => {
      const { data, notifier, prefs } = guest({ db_expenses: value });
      await settle();
      // The stored list is kept aside and said to be, not shown as an empty one.
      expect(data()).toMatchObject({ expenses: [], goals: [], history: [] });
      // Only the damaged list is marked; the other two are ready, so one bad value does not hold
      // back the rest.
      expect(data().status).toEqual({ expenses: 'setAside', goals: 'ready', history: 'ready' });
      // `toBe` asks for the very same value, so the number 42 has to come back as a number and not
      // as text.
      expect(prefs.get('db_expenses.unreadable.2025-03-12T12:00:00.000')).toBe(value);

      await notifier().saveExpense(expense({ name: 'Rent' }));
      expect(data().expenses.map((e) => e.name)).toEqual(['Rent']);
      expect(data().status.expenses).toBe('ready');
      // Starting a new list under the usual key does not touch the copy set aside.
      expect(prefs.get('db_expenses.unreadable.2025-03-12T12:00:00.000')).toBe(value);
    },
  );

  it('a list that cannot be read or set aside stays where it is, and says it cannot be read', async () => {
    const { data, notifier, prefs } = guest({ db_expenses: '{not json' });
    // Set before the load is given time to run, so the attempt to set the list aside is what
    // fails.
    prefs.failWrites = new StorageFull();
    await settle();
    expect(data().status.expenses).toBe('unreadable');
    expect(prefs.get('db_expenses')).toBe('{not json');
    // The save has to be refused: writing a new list would replace the only copy of the damaged
    // one.
    await expect(notifier().saveExpense(expense())).rejects.toThrow();
    expect(prefs.get('db_expenses')).toBe('{not json');
  });

  it('a save stands when only the day record after it fails, and is not reported as failed', async () => {
    const { data, notifier, prefs } = guest({ db_history: 42 });
    await settle();
    // The history is set aside at the load; damaged again, the record after the save cannot be written.
    await prefs.set('db_history', 'oops');
    // Awaited plainly, so a rejection would fail the test: the expense is stored by then, and
    // reporting a failure could make the user enter it twice.
    await notifier().saveExpense(expense({ name: 'Rent' }));
    expect(data().expenses.map((e) => e.name)).toEqual(['Rent']);
    expect(JSON.parse(String(prefs.get('db_expenses')))).toHaveLength(1);
  });

  it('leaves days after today out of the history, so that the newest is no day to come', async () => {
    const { data, clock } = guest({
      db_expenses: JSON.stringify([storedExpense('a', 300)]),
      db_history: JSON.stringify([storedDay('2025-03-20', 600)]),
    });
    await settle();
    // The stored 20 March lies eight days ahead and is left out; the one record shown is today's,
    // made by this load from the 300.
    expect(data().history.map((record) => record.date)).toEqual(['2025-03-12']);
    expect(clock.now().getDate()).toBe(12);
  });

  it('loads again at the next local midnight while followed, and records the new day', async () => {
    const { data, clock, container } = guest({ db_expenses: JSON.stringify([storedExpense('a', 300)]) });
    const stop = reloadAtEachMidnight(container);
    await settle();
    expect(data().history.map((record) => record.date)).toEqual(['2025-03-12']);
    // The clock and the timers are moved separately. The clock goes first, so that a reload set
    // off by the timers already finds the 13th and records that day.
    clock.set(new Date(2025, 2, 13, 0, 0, 1));
    // Twelve hours, exactly the way from the noon start to midnight.
    await vi.advanceTimersByTimeAsync(12 * 3600 * 1000);
    await settle();
    expect(data().history.map((record) => record.date)).toEqual(['2025-03-13', '2025-03-12']);
    stop();
  });

  it('a save that fails to persist reaches the caller', async () => {
    const { notifier, prefs } = guest();
    await settle();
    prefs.failWrites = new Error('storage full');
    // The message is compared too, so the caller gets the store's own error and not a general one.
    await expect(notifier().saveExpense(expense())).rejects.toThrow('storage full');
  });
});

describe('a load that answers late', () => {
  /** A signed-in run whose store holds back its first answer of the expenses until told. */
  function heldFirstLoad() {
    const cloud = new FakeCloudStore(() => new Date(2025, 2, 12, 12, 0));
    // Does nothing until the first read begins and puts its promise's `resolve` here.
    let answer: (rows: Expense[]) => void = () => {};
    let reads = 0;
    // The assigned `expenses` sits on the object itself and hides the class's method. Only the
    // first read is held back; later ones go to `inner`, so a newer answer can overtake it.
    const held = Object.assign(cloud, {
      expenses: (options?: ReadOptions) =>
        ++reads === 1
          ? new Promise<Expense[]>((resolve) => (answer = resolve))
          : cloud.inner.expenses(options),
    });
    const { container } = createTestContainer({
      prefs: { currency: 'EUR' },
      overrides: [override(cloudRepoProvider, () => held)],
    });
    container.listen(dataProvider, () => {});
    signInAs(container, { uid: 'u1', email: 'ada@example.com' });
    const names = () => container.read(dataProvider).expenses.map((e) => e.name);
    // Wrapped in a function so that `answer` is looked up when called; handing out the variable
    // itself would pass on the empty placeholder.
    return { container, names, answerFirst: (rows: Expense[]) => answer(rows) };
  }

  it('never undoes a change made while it was out', async () => {
    const { container, names, answerFirst } = heldFirstLoad();
    await settle();
    expect(container.read(dataProvider).isLoading).toBe(true);

    await container.notifier(dataProvider).saveExpense(expense({ name: 'Rent' }));
    expect(names()).toEqual(['Rent']);
    // The late answer was asked for before the save and knows nothing of Rent; publishing it would
    // make a stored expense vanish from the screen.
    answerFirst([]);
    await settle();
    expect(names()).toEqual(['Rent']);
  });

  it('never undoes a newer load either', async () => {
    const { container, names, answerFirst } = heldFirstLoad();
    await settle();
    await container.notifier(dataProvider).reload();
    expect(container.read(dataProvider).status.expenses).toBe('ready');
    // The reload has already shown the account as empty, so this older answer would bring back an
    // expense the store no longer holds.
    answerFirst([expense({ id: 'old', name: 'Gone' })]);
    await settle();
    expect(names()).toEqual([]);
  });
});

describe('firstLoad', () => {
  it('resolves as soon as the device store has answered, with the stored lists', async () => {
    const world = createTestContainer({ prefs: { db_expenses: JSON.stringify([storedExpense('e1', 600)]) } });
    // A flag, because awaiting the promise here would wait out whatever it takes and could not
    // tell an early answer from one at the limit.
    let isDone = false;
    const waiting = firstLoad(world.container, 10_000).then(() => {
      isDone = true;
    });
    await settle();
    expect(isDone).toBe(true);
    await waiting;
    expect(world.container.read(dataProvider).expenses.map((e) => e.amount)).toEqual([600]);
  });

  it('gives up at the limit while a store has not answered, and the load goes on', async () => {
    let answer: (rows: Expense[]) => void = () => {};
    // No read of the expenses is answered by itself here, so only the limit can end the wait.
    const slow = Object.assign(new FakeCloudStore(() => new Date(2025, 2, 12, 12, 0)), {
      expenses: () => new Promise<Expense[]>((resolve) => (answer = resolve)),
    });
    const { container } = createTestContainer({
      prefs: { currency: 'EUR' },
      overrides: [override(cloudRepoProvider, () => slow)],
    });
    signInAs(container, { uid: 'u1', email: 'ada@example.com' });
    let isDone = false;
    const waiting = firstLoad(container, 300).then(() => {
      isDone = true;
    });
    // One millisecond short of the limit the wait still holds, and the next one ends it.
    await vi.advanceTimersByTimeAsync(299);
    expect(isDone).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    // Giving up ends the wait and not the read: the state is still loading, and the answer below
    // is published as usual.
    expect(container.read(dataProvider).isLoading).toBe(true);

    answer([expense({ id: 'e1', amount: 42 })]);
    await settle();
    expect(container.read(dataProvider).isLoading).toBe(false);
    expect(container.read(dataProvider).expenses.map((e) => e.amount)).toEqual([42]);
  });
});

describe('dataProvider on a cloud store', () => {
  it('loads the account on sign-in and marks the sync time', async () => {
    // Passing `undefined` keeps the default time while still giving the account its stored lists.
    const { data, container, prefs, clock } = signedIn(undefined, {
      db_expenses: JSON.stringify([storedExpense('e1', 600)]),
    });
    expect(data()).toMatchObject({ expenses: [] });
    expect(data().isLoading).toBe(true);
    await settle();
    expect(data().expenses.map((e) => e.amount)).toEqual([600]);
    // The account held no day records; this one was made by the load, as on the device store.
    expect(data().history.map((r) => r.monthlyTotal)).toEqual([600]);
    expect(container.read(syncStatusProvider)).toEqual({ mode: 'live', lastSync: clock.now() });
    // The sync time is also kept on the device, under a key that carries the account's uid, as
    // local time in text.
    expect(prefs.get('cloud_sync_u1')).toBe(localIsoDateTime(clock.now()));
  });

  it('reloads once, 400 ms after the last of a burst of change signals', async () => {
    const { data, store } = signedIn();
    await settle();

    for (let i = 0; i < 5; i += 1) {
      // The signals fall at 0, 100, 200, 300 and 400 ms. Each starts the wait again, so the reload
      // is due at 800 ms; counted from the first signal it would already have come at 400.
      if (i > 0) await vi.advanceTimersByTimeAsync(100);
      // Each signal comes with an edit, so any reload before the burst ends would show one.
      await store().inner.saveExpense(expense({ name: `Edit ${i}`, amount: 30 }));
      store().signal();
    }
    // This reaches 799 ms after the first signal, where all five edits are stored and none is
    // shown yet.
    await vi.advanceTimersByTimeAsync(399);
    await settle();
    expect(data().expenses).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(data().expenses.map((e) => e.name)).toEqual(['Edit 0', 'Edit 1', 'Edit 2', 'Edit 3', 'Edit 4']);

    // No second reload follows: an edit without a signal stays unseen.
    await store().inner.saveExpense(expense({ name: 'Unsignalled' }));
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    // The store holds six expenses by now; a repeated or periodic reload within these two seconds
    // would have shown the sixth.
    expect(data().expenses).toHaveLength(5);
  });

  it('a failed goals read keeps the previous goals and moves no sync time', async () => {
    const { data, store, container, clock } = signedIn();
    await store().saveExpense(expense({ amount: 600 }));
    await settle();
    const before = data();
    const synced = container.read(syncStatusProvider).lastSync;

    // A minute passes, so a sync time marked again by mistake would differ from the first one.
    clock.advance(60_000);
    await store().saveExpense(expense({ name: 'Phone', amount: 30 }));
    store().failGoals = new Error('offline');
    store().signal();
    await vi.advanceTimersByTimeAsync(400);
    await settle();

    expect(data().expenses.map((e) => e.name)).toEqual(['Rent', 'Phone']);
    // The very same array, not an equal copy. The goals are marked unreadable and stay on show,
    // while the expenses read in the same load are replaced.
    expect(data().goals).toBe(before.goals);
    expect(data().status.goals).toBe('unreadable');
    expect(container.read(syncStatusProvider).lastSync).toEqual(synced);
  });

  it('reads the cache answered while the server was out of reach are shown, and move no sync time', async () => {
    const { data, store, container, clock } = signedIn();
    await settle();
    const synced = container.read(syncStatusProvider).lastSync;

    clock.advance(60_000);
    store().answersFromCache = true;
    await store().inner.saveExpense(expense({ name: 'Phone', amount: 30 }));
    await container.notifier(dataProvider).reload();
    // An answer from the cache is worth showing, but it proves nothing about the server, so the
    // sync time stays a minute behind the clock.
    expect(data().expenses.map((e) => e.name)).toEqual(['Phone']);
    expect(container.read(syncStatusProvider).lastSync).toEqual(synced);

    store().answersFromCache = false;
    await container.notifier(dataProvider).reload();
    expect(container.read(syncStatusProvider).lastSync).toEqual(clock.now());
  });

  it('signing out stops following the cloud store and loads the guest data', async () => {
    const { data, store, container, prefs } = signedIn();
    await settle();
    // Held on to here, so that the checks after signing out look at the store that was followed
    // before.
    const cloud = store();
    expect(cloud.isFollowed).toBe(true);
    // Written to the device's own preferences while the account is open; the account's lists live
    // in another store and do not see it.
    prefs.set('db_expenses', JSON.stringify([storedExpense('guest', 45)]));

    signInAs(container, null);
    // Checked without settling first: the listener has to be gone at once, or a late signal from
    // the account could still set off a reload.
    expect(cloud.isFollowed).toBe(false);
    // The account's lists leave the screen right away, and a guest sees loading, not the former
    // user's data, until the device store answers.
    expect(data()).toMatchObject({ expenses: [] });
    expect(data().isLoading).toBe(true);

    await settle();
    expect(data().expenses.map((e) => e.id)).toEqual(['guest']);
    expect(container.read(syncStatusProvider)).toEqual({ mode: 'device', lastSync: null });
  });
});
