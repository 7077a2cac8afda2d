/*
 * Checks when the browser is asked to keep the app's storage and when a guest is told that it is
 * not kept. The two decision functions are tested as plain tables, then the notifier runs inside a
 * test container whose platform records whether it was asked. The notifier works asynchronously,
 * so each test awaits settle before it reads the state. Later starts on the same device are played
 * by reopening the preferences of the run before.
 */
import { expense } from '@test/support/records';
import { createTestContainer, settle, signInAs } from '@test/support/testContainer';
import { describe, expect, it } from 'vitest';
import { LocalRepository } from '@/data/localRepository';
import type { PrefValue } from '@/platform/preferenceStore';
import { MemoryPreferenceStore } from '@/platform/preferenceStore.memory';
import { cloudRepoProvider } from '@/state/authState';
import { type Override, override } from '@/state/container';
import { dataProvider } from '@/state/dataState';
import { keptStorageProvider, shouldAskToKeep, shouldTellGuest, storageNoteKey } from '@/state/keptStorage';

/**
 * A stored list holding one expense, placed under db_expenses so that a run starts with data
 * already there.
 */
const rent = JSON.stringify([{ ...expense().toMap(), id: 'rent' }]);

describe('the decision', () => {
  // A null means the browser cannot say whether it keeps the storage. It counts neither as kept
  // nor as refused, so it leads to no request.
  it.each([
    [false, false, false],
    [false, null, false],
    [true, false, true],
    [true, true, false],
    [true, null, false],
  ])('with data %s and storage kept %s, asks the browser: %s', (hasData, isKept, asks) => {
    expect(shouldAskToKeep(hasData, isKept)).toBe(asks);
  });

  // The one combination in which the note is due; each later row changes a single fact and must
  // turn the answer to false.
  const due = { hasData: true, isGuest: true, isKept: false, wasAskedBefore: true, wasTold: false };
  it.each([
    { ...due, tells: true },
    { ...due, hasData: false, tells: false },
    { ...due, isGuest: false, tells: false },
    { ...due, isKept: true, tells: false },
    { ...due, isKept: null, tells: false },
    { ...due, wasAskedBefore: false, tells: false },
    { ...due, wasTold: true, tells: false },
  ])(
    'tells the guest: $tells (data $hasData, guest $isGuest, kept $isKept, asked before $wasAskedBefore, told before $wasTold)',
    ({ tells, ...facts }) => {
      expect(shouldTellGuest(facts)).toBe(tells);
    },
  );
});

/** A run whose state is followed as the app follows it. */
function run(prefs: Record<string, PrefValue> | MemoryPreferenceStore = {}, overrides: Override[] = []) {
  const world = createTestContainer({ prefs, overrides });
  // Both providers are listened to before anything settles, so they are built and then follow
  // changes such as the first saved expense.
  world.container.listen(dataProvider, () => {});
  world.container.listen(keptStorageProvider, () => {});
  // kept is a function, so each call reads the current state instead of the one from the start of
  // the run.
  return { ...world, kept: () => world.container.read(keptStorageProvider) };
}

describe('keptStorageProvider', () => {
  it('asks only once there is data, and tells the guest once, at the next start, remembered on the device', async () => {
    const first = run();
    await settle();
    expect(first.platform.storage.wasAsked).toBe(false);
    expect(first.kept()).toEqual({ keeping: 'notKept', isNoteDue: false });

    await first.container.notifier(dataProvider).saveExpense(expense());
    await settle();
    expect(first.platform.storage.wasAsked).toBe(true);
    // Not on top of the first save.
    expect(first.kept()).toEqual({ keeping: 'notKept', isNoteDue: false });

    // The first run stored that it had asked, and this run reads that mark while building, which
    // is what makes the note due now.
    const second = run(first.prefs.reopen());
    await settle();
    // The earlier refusal does not stop a new request: there is data and the storage is still not
    // kept, so this run asks again.
    expect(second.platform.storage.wasAsked).toBe(true);
    expect(second.kept()).toEqual({ keeping: 'notKept', isNoteDue: true });
    second.container.notifier(keptStorageProvider).noteShown();
    expect(second.kept().isNoteDue).toBe(false);

    const third = run(second.prefs.reopen());
    await settle();
    expect(third.prefs.get(storageNoteKey)).toBe(true);
    expect(third.platform.storage.wasAsked).toBe(true);
    expect(third.kept()).toEqual({ keeping: 'notKept', isNoteDue: false });
  });

  it('says the storage is kept once the browser grants it, and tells nothing', async () => {
    const world = run({ db_expenses: rent });
    // Set after the notifier is built but still in time, because its first look at the storage
    // waits for a microtask.
    world.platform.storage.grants = true;
    await settle();
    expect(world.kept()).toEqual({ keeping: 'kept', isNoteDue: false });
  });

  it('asks for a signed-in user too, and tells a guest only', async () => {
    // The account's store holds an expense; the device's holds none.
    const account = new LocalRepository(new MemoryPreferenceStore({ db_expenses: rent }));
    const world = run({}, [override(cloudRepoProvider, () => account)]);
    // Signing in changes the watched uid, so the notifier is built again with isGuest false, and
    // the data now comes from the account's store.
    signInAs(world.container, { uid: 'u1', email: 'ada@example.com' });
    await settle();
    expect(world.platform.storage.wasAsked).toBe(true);
    expect(world.kept()).toEqual({ keeping: 'notKept', isNoteDue: false });
  });

  it('reads as unknown where the browser has no such request, and tells nothing', async () => {
    const world = run({ db_expenses: rent });
    // The answer comes out as null, which is shown as 'unknown' and can never satisfy the rule for
    // telling the guest.
    world.platform.storage.hasApi = false;
    await settle();
    expect(world.kept()).toEqual({ keeping: 'unknown', isNoteDue: false });
  });
});
