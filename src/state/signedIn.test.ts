// The app's state on the in-process cloud: signing in and out, the profile both ways, the guest's
// data carried in, and devices of one account in step.
import { expense, goal, storedDay } from '@test/support/records';
import { createTestContainer, settle } from '@test/support/testContainer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloudUser } from '@/data/cloud/cloudAuth';
import type { CloudDatabase, Fields } from '@/data/cloud/cloudDatabase';
import { createMemoryCloud, type MemoryClient, type MemoryCloud } from '@/data/cloud/memoryCloud';
import type { PrefValue } from '@/platform/preferenceStore';
import { MemoryPreferenceStore } from '@/platform/preferenceStore.memory';
import { accountProvider } from '@/state/accountState';
import { authUserProvider, localRepoProvider, repoProvider, syncStatusProvider } from '@/state/authState';
import { followProfile } from '@/state/cloudSession';
import { cloudProvider } from '@/state/cloudState';
import { dataProvider } from '@/state/dataState';
import { refusalsProvider } from '@/state/refusals';
import { profileSyncProvider, settingsProvider } from '@/state/settingsState';

/**
 * Shared by accountWith and signIn, so an account made by the one can be signed in to by the
 * other.
 */
const password = 'correct horse';

afterEach(() => {
  vi.useRealTimers();
});

/** A device of `cloud`: its own client and its own state, watched as the app watches it. */
function device(
  cloud: MemoryCloud,
  options: { prefs?: Record<string, PrefValue> | MemoryPreferenceStore; client?: MemoryClient } = {},
) {
  // A test hands in its own client when the device must start already signed in, or when the
  // cloud's answer has to be held back. Otherwise the device gets a fresh client with nobody
  // signed in.
  const client = options.client ?? cloud.client();
  // Counts how often the state asks for the cloud, which tells a start that left it alone from one
  // that brought it up.
  let starts = 0;
  const world = createTestContainer({
    prefs: options.prefs ?? { currency: 'USD' },
    startCloud: async () => {
      starts += 1;
      return { auth: client.auth, db: client.db };
    },
  });
  const { container } = world;
  // The profile sync is an effect with no value to read; listening to it is what sets it going,
  // next to the data.
  for (const entry of [dataProvider, profileSyncProvider]) container.listen(entry, () => {});
  return {
    ...world,
    client,
    starts: () => starts,
    data: () => container.read(dataProvider),
    names: () => container.read(dataProvider).expenses.map((e) => e.name),
    settings: () => container.read(settingsProvider),
    /** Signs in through the cloud, as the sign-in screen does, and runs what follows a sign-in. */
    signIn: async (email: string, create = false): Promise<CloudUser> => {
      // Opened before the client signs in, so the state is already following the cloud when the
      // user appears.
      await container.notifier(cloudProvider).open();
      const { user } = create
        ? await client.auth.createUser(email, password)
        : await client.auth.signInWithEmail(email, password);
      // Signing in on the client just changes who the user is. The profile's first write and the
      // import of the guest's data belong to this call, and its failure rejects signIn.
      await container.notifier(accountProvider).afterSignIn(user);
      await settle();
      return user;
    },
  };
}

/** Waits out the data state's wait after a change signal, and what the reload then does. */
async function afterSignals(): Promise<void> {
  // Real time, a little over the 400 ms the data state waits after the last signal. A test on fake
  // timers has to advance its clock instead.
  await new Promise((resolve) => setTimeout(resolve, 450));
  await settle();
}

/**
 * Reads as the account itself from the cloud's documents, and gives undefined when no profile has
 * been written.
 */
function profileOf(cloud: MemoryCloud, uid: string): Fields | undefined {
  return cloud.engine.get(uid, `users/${uid}`)?.fields;
}

/** An account made on a device of its own, holding `fields` in its profile and these expenses. */
async function accountWith(
  cloud: MemoryCloud,
  email: string,
  profile: Fields,
  currencies: string[] = [],
): Promise<CloudUser> {
  // A client apart from the devices under test, so making the account leaves no sign-in and no
  // waiting write on them.
  const { auth } = cloud.client();
  const { user } = await auth.createUser(email, password);
  // An empty profile writes no document at all, which is how a brand-new account looks, and not
  // the same as a document without fields.
  if (Object.keys(profile).length > 0)
    cloud.engine.commit(user.uid, { kind: 'set', path: `users/${user.uid}`, fields: profile, merge: false });
  // The ids are e0, e1 and so on, so the documents keep the order of the list given, which matters
  // where two currencies are used equally often.
  currencies.forEach((currency, i) => {
    cloud.engine.commit(user.uid, {
      kind: 'set',
      path: `users/${user.uid}/expenses/e${i}`,
      fields: { ...expense({ currency }).toMap() },
      merge: false,
    });
  });
  await auth.signOut();
  return user;
}

describe('signing in and out', () => {
  it("a guest's start loads no cloud, and a sign-in swaps in the account's store, a sign-out the guest's", async () => {
    const cloud = createMemoryCloud();
    const guest = device(cloud, {
      prefs: { db_expenses: JSON.stringify([{ ...expense({ name: 'Guest rent' }).toMap(), id: 'g1' }]) },
    });
    await settle();
    // Nothing in the preferences names an account or a sign-in under way, so the start has no
    // reason to fetch the cloud.
    expect(guest.starts()).toBe(0);
    expect(guest.container.read(cloudProvider).status).toBe('idle');
    expect(guest.names()).toEqual(['Guest rent']);

    const user = await guest.signIn('ada@example.com', true);
    await afterSignals();
    expect(guest.container.read(repoProvider)?.kind).toBe('cloud');
    expect(guest.container.read(syncStatusProvider).mode).toBe('live');
    // The guest's data came along, and the device store is empty.
    expect(guest.names()).toEqual(['Guest rent']);
    expect(guest.container.read(localRepoProvider).isEmpty).toBe(true);
    // The stored account is what lets the next start know that it should wait for the cloud before
    // it shows data.
    expect(guest.prefs.get('cloud_account')).toBe(
      JSON.stringify({ uid: user.uid, email: 'ada@example.com' }),
    );
    expect(profileOf(cloud, user.uid)).toMatchObject({
      id: user.uid,
      email: 'ada@example.com',
      created_at: '2025-03-12T12:00:00.000',
    });

    // Signs out on the client itself, so the state has to notice through the cloud and not because
    // it was told.
    await guest.client.auth.signOut();
    await settle();
    expect(guest.container.read(repoProvider)).toBe(guest.container.read(localRepoProvider));
    // The sign-in moved the guest's expense into the account, so the device store has nothing to
    // show again.
    expect(guest.names()).toEqual([]);
    expect(guest.prefs.get('cloud_account')).toBeUndefined();
  });

  it('a returning user sees loading, never the guest data, until the cloud says who is signed in', async () => {
    const cloud = createMemoryCloud();
    const ada = await accountWith(cloud, 'ada@example.com', { currency: 'USD' });
    cloud.engine.commit(ada.uid, {
      kind: 'set',
      path: `users/${ada.uid}/expenses/rent`,
      fields: expense({ name: 'Account rent' }).toMap(),
      merge: false,
    });
    // The client already holds the user but says so when answerSignIn is called, which opens a gap
    // in which the account is remembered and not yet confirmed.
    const client = cloud.client({ user: ada, answersLate: true });
    const returning = device(cloud, {
      client,
      prefs: {
        currency: 'USD',
        cloud_account: JSON.stringify({ uid: ada.uid, email: ada.email }),
        db_expenses: JSON.stringify([{ ...expense({ name: 'Guest rent' }).toMap(), id: 'g1' }]),
      },
    });
    await settle();
    expect(returning.starts()).toBe(1);
    expect(returning.data().isLoading).toBe(true);
    // No store is chosen during the gap. Falling back to the device store would show the guest's
    // rent, and would write a save into the wrong place.
    expect(returning.container.read(repoProvider)).toBeNull();
    await expect(returning.container.notifier(dataProvider).saveExpense(expense())).rejects.toThrow(
      /loading/,
    );

    client.answerSignIn();
    await settle();
    expect(returning.names()).toEqual(['Account rent']);
    // Kept to compare by identity after the second sign-in: a rebuilt store would be a new object
    // and would load the data over again.
    const repo = returning.container.read(repoProvider);
    // The same account told again rebuilds nothing.
    await client.auth.signInWithEmail(ada.email, password);
    await settle();
    expect(returning.container.read(repoProvider)).toBe(repo);
  });

  it("a guest's cloud started later keeps the guest's data on screen until the cloud answers, and after", async () => {
    const cloud = createMemoryCloud();
    const client = cloud.client({ answersLate: true });
    const guest = device(cloud, {
      client,
      prefs: { db_expenses: JSON.stringify([{ ...expense({ name: 'Guest rent' }).toMap(), id: 'g1' }]) },
    });
    await settle();
    const local = guest.container.read(localRepoProvider);
    // Gathers each loading flag published from here on, since a short flash of loading would be
    // over before a later read could see it.
    const seen: boolean[] = [];
    guest.container.listen(dataProvider, (data) => seen.push(data.isLoading));

    // Not awaited yet, so the store can be looked at while the cloud may still be starting.
    const opened = guest.container.notifier(cloudProvider).open();
    await settle();
    // No account is remembered on this device, so an unanswered cloud leaves the guest's store in
    // use, unlike the returning user's case.
    expect(guest.container.read(repoProvider)).toBe(local);
    await opened;
    expect(guest.container.read(cloudProvider).status).toBe('ready');
    client.answerSignIn();
    await settle();
    expect(guest.container.read(repoProvider)).toBe(local);
    expect(guest.names()).toEqual(['Guest rent']);
    expect(seen).not.toContain(true);
  });

  it.each([
    ['signed in', true],
    ['not signed in', false],
  ])(
    'a start after a sign-in that left the page brings the cloud up and finishes it: %s',
    async (_case, isSignedIn) => {
      const cloud = createMemoryCloud();
      const ada = await accountWith(cloud, 'ada@example.com', {});
      const returning = device(cloud, {
        client: cloud.client(isSignedIn ? { user: ada } : {}),
        prefs: {
          cloud_sign_in: 'google',
          db_expenses: JSON.stringify([{ ...expense({ name: 'Guest rent' }).toMap(), id: 'g1' }]),
        },
      });
      await settle();
      await afterSignals();
      // There is no stored account here, so the sign-in marker alone has to bring the cloud up.
      expect(returning.starts()).toBe(1);
      // Cleared whichever way the sign-in ended, or every later start would bring the cloud up for
      // it again.
      expect(returning.prefs.get('cloud_sign_in')).toBeUndefined();
      expect(returning.names()).toEqual(['Guest rent']);
      if (isSignedIn) {
        // What follows a sign-in ran: the profile, and the guest's data carried into the account.
        expect(profileOf(cloud, ada.uid)).toMatchObject({ id: ada.uid, email: 'ada@example.com' });
        expect(returning.container.read(repoProvider)?.kind).toBe('cloud');
        expect(returning.container.read(localRepoProvider).isEmpty).toBe(true);
      } else {
        // The sign-in came to nothing, so the guest stays on the very same device store and no
        // import takes place.
        expect(returning.container.read(repoProvider)).toBe(returning.container.read(localRepoProvider));
      }
    },
  );

  it('a cloud that fails to start keeps a returning user signed out, on the device store', async () => {
    const prefs = { cloud_account: JSON.stringify({ uid: 'u-ada', email: 'ada@example.com' }) };
    const world = createTestContainer({
      prefs,
      startCloud: () => Promise.reject(new Error('no configuration')),
    });
    world.container.listen(dataProvider, () => {});
    await settle();
    expect(world.container.read(cloudProvider).status).toBe('failed');
    expect(world.container.read(authUserProvider)).toBeNull();
    expect(world.container.read(repoProvider)?.kind).toBe('device');
    // The loading state must end as well: without a cloud there is no answer left to wait for.
    expect(world.container.read(dataProvider).isLoading).toBe(false);
    // The next start tries the cloud again for that account.
    expect(world.prefs.get('cloud_account')).toBe(prefs.cloud_account);
  });

  it('a device store holding only day records is not imported, one with an expense is', async () => {
    const cloud = createMemoryCloud();
    const onlyDays = device(cloud, { prefs: { db_history: JSON.stringify([storedDay('2025-03-01')]) } });
    const ada = await onlyDays.signIn('ada@example.com', true);
    // The day records stay out of the account, although the sign-in itself went through.
    expect(cloud.engine.query(ada.uid, { collection: `users/${ada.uid}/burnHistory` })).toHaveLength(0);
    // What was not imported must still be on the device, not cleared as it is after an import.
    expect(onlyDays.prefs.get('db_history')).toBeDefined();

    const withGoal = device(cloud, {
      prefs: { db_goals: JSON.stringify([{ ...goal().toMap(), id: 'bike' }]) },
    });
    // A second account on a second device of the same cloud, so the first half leaves nothing that
    // could be mistaken for this import.
    const bob = await withGoal.signIn('bob@example.com', true);
    expect(
      cloud.engine.query(bob.uid, { collection: `users/${bob.uid}/savingsGoals` }).map((d) => d.id),
    ).toEqual(['bike']);
    expect(withGoal.container.read(localRepoProvider).isEmpty).toBe(true);
  });

  it('an import the app stopped in the middle of is finished at the next signed-in start', async () => {
    const cloud = createMemoryCloud();
    // One store object serves both devices below, as a device's storage outlives a closed app.
    const prefs = new MemoryPreferenceStore({
      db_expenses: JSON.stringify(
        [1, 2, 3].map((n) => ({ ...expense({ name: `E${n}` }).toMap(), id: `e${n}` })),
      ),
    });
    const first = device(cloud, { prefs });
    // The refusal makes the import fail part-way, which leaves the same traces as an app stopped
    // in the middle.
    first.client.refuseWrites('internal', { after: 1 });
    await expect(first.signIn('ada@example.com', true)).rejects.toMatchObject({ code: 'internal' });
    // The sign-in was done before the import failed, so the client has a user even though signIn
    // rejected.
    const ada = first.client.auth.currentUser as CloudUser;
    // The marker names the account the import was meant for, so the rest can be finished for that
    // one and no other.
    expect(prefs.get('cloud_import')).toBe(ada.uid);

    // The app is closed and opened again, signed in as before.
    const again = device(cloud, { prefs, client: cloud.client({ user: ada }) });
    await settle();
    await afterSignals();
    expect(again.names()).toEqual(['E1', 'E2', 'E3']);
    // The expenses keep their device ids in the cloud, so one sent before the stop is written over
    // and not added a second time.
    expect(cloud.engine.query(ada.uid, { collection: `users/${ada.uid}/expenses` }).map((d) => d.id)).toEqual(
      ['e1', 'e2', 'e3'],
    );
    expect(prefs.get('cloud_import')).toBeUndefined();
    expect(again.container.read(localRepoProvider).isEmpty).toBe(true);
  });

  it('signing in again writes no profile field twice, and fills in only what is missing', async () => {
    const cloud = createMemoryCloud();
    // A push of the settings landed before the profile was first written.
    const ada = await accountWith(cloud, 'ada@example.com', { currency: 'EUR', savings_balance: 50 });
    const one = device(cloud);
    await one.signIn('ada@example.com');
    const written = profileOf(cloud, ada.uid);
    // An exact match: the sign-in adds the id, the email and the creation time, and leaves the two
    // values already there as they were.
    expect(written).toEqual({
      id: ada.uid,
      email: 'ada@example.com',
      created_at: expect.any(String),
      currency: 'EUR',
      savings_balance: 50,
    });
    // A day passes between the sign-ins, so a creation time written anew would differ and fail the
    // comparison below.
    one.clock.advance(86_400_000);
    await one.client.auth.signOut();
    await one.signIn('ada@example.com');
    expect(profileOf(cloud, ada.uid)).toEqual(written);
  });
});

describe('the profile', () => {
  it("the account's currency wins over the device's", async () => {
    const cloud = createMemoryCloud();
    await accountWith(cloud, 'ada@example.com', { currency: 'EUR' });
    const phone = device(cloud, { prefs: { currency: 'USD' } });
    await phone.signIn('ada@example.com');
    expect(phone.settings().currency).toBe('EUR');
    // The account's currency must be stored as well as shown, or the next start would come up in
    // the old one.
    expect(phone.prefs.get('currency')).toBe('EUR');
  });

  // XOF wins the first row by 3 to 2. In the second both stand at 2 and the answer is EUR, the
  // first in the list. 'eur' and 'Franc' are no known codes, so a single GBP decides the third.
  // With no expenses the device's USD is used.
  it.each([
    { currencies: ['XOF', 'EUR', 'XOF', 'EUR', 'XOF'], wanted: 'XOF' },
    { currencies: ['EUR', 'XOF', 'XOF', 'EUR'], wanted: 'EUR' },
    { currencies: ['eur', 'Franc', 'GBP'], wanted: 'GBP' },
    { currencies: [], wanted: 'USD' },
  ])(
    'an account without a currency takes the one most of its expenses use: $currencies gives $wanted',
    async ({ currencies, wanted }) => {
      const cloud = createMemoryCloud();
      const ada = await accountWith(cloud, 'ada@example.com', {}, currencies);
      const phone = device(cloud, { prefs: { currency: 'USD' } });
      await phone.signIn('ada@example.com');
      expect(phone.settings().currency).toBe(wanted);
      // The choice is written to the profile too, so the account's other devices need not work it
      // out for themselves.
      expect(profileOf(cloud, ada.uid)?.currency).toBe(wanted);
    },
  );

  it("the device's balance fills an account without one; the account's, even none, wins where it has one", async () => {
    const cloud = createMemoryCloud();
    const ada = await accountWith(cloud, 'ada@example.com', { currency: 'EUR' });
    // A balance of null is a field that is present: the user has cleared it. That differs from the
    // account above, which has no such field.
    const bob = await accountWith(cloud, 'bob@example.com', { currency: 'EUR', savings_balance: null });
    const phone = device(cloud, { prefs: { currency: 'EUR', savings_balance: 300 } });
    await phone.signIn('ada@example.com');
    expect(profileOf(cloud, ada.uid)?.savings_balance).toBe(300);

    await phone.client.auth.signOut();
    // The device still holds 300 from before, and the account's null has to replace it, not be
    // filled in by it.
    await phone.signIn('bob@example.com');
    expect(phone.settings().savings).toBeNull();
    expect(profileOf(cloud, bob.uid)?.savings_balance).toBeNull();

    await phone.container.notifier(settingsProvider).setSavings(120);
    await settle();
    expect(profileOf(cloud, bob.uid)?.savings_balance).toBe(120);
    await phone.container.notifier(settingsProvider).setSavings(null);
    await settle();
    // Clearing writes null and keeps the key. Were the key removed, the account would look as if
    // it lacked a balance, and another device's would fill it.
    expect(profileOf(cloud, bob.uid)).toHaveProperty('savings_balance', null);
  });

  it("a profile snapshot from the device's cache without the fields changes and pushes nothing", async () => {
    const cloud = createMemoryCloud();
    const client = cloud.client();
    // Made on the client alone, without what follows a sign-in, so the account has no profile
    // document yet.
    const { user } = await client.auth.createUser('ada@example.com', password);
    // Cut off before the profile is followed, so the first snapshot can come from nowhere but the
    // device's cache.
    client.cutOff();
    const writes: string[] = [];
    // The wrapper inherits everything from the real database and replaces set alone. The call is
    // passed on to client.db itself, so writes still reach the cloud after being noted.
    const counting: CloudDatabase = Object.assign(Object.create(client.db) as CloudDatabase, {
      set: (...args: Parameters<CloudDatabase['set']>) => {
        writes.push(args[0].path);
        return client.db.set(...args);
      },
    });
    const settings = { state: { currency: 'JPY', savings: 40 }, setCurrency: vi.fn(), setSavings: vi.fn() };
    // Stands for the settings notifier: a fixed state, and setters that return promises as the
    // real ones do while the mocks record the calls.
    const stop = followProfile(counting, user.uid, () => ({
      ...settings,
      setCurrency: async (code: string) => settings.setCurrency(code),
      setSavings: async (value: number | null) => settings.setSavings(value),
    }));
    await settle();
    expect(settings.setCurrency).not.toHaveBeenCalled();
    expect(settings.setSavings).not.toHaveBeenCalled();
    // A field missing from the cache may well exist in the account, so pushing the device's value
    // now could overwrite it.
    expect(writes).toEqual([]);

    // Once the server answers, the device's values fill the account's profile.
    client.restore();
    await settle();
    // How many writes it takes is left open, since the currency and the balance may go together or
    // apart. What counts is where they went and what the profile then holds.
    expect(writes.length).toBeGreaterThan(0);
    expect(new Set(writes)).toEqual(new Set([`users/${user.uid}`]));
    expect(profileOf(cloud, user.uid)).toEqual({ currency: 'JPY', savings_balance: 40 });
    // Ends the following that this test started by hand, as no container is there to dispose of
    // it.
    stop();
  });

  it("a guest's currency stays on the device", async () => {
    const cloud = createMemoryCloud();
    const guest = device(cloud);
    // The push to the profile returns early while nobody is signed in, so the change ends in the
    // device's preferences.
    await guest.container.notifier(settingsProvider).setCurrency('EUR');
    await settle();
    expect(guest.container.read(cloudProvider).status).toBe('idle');
    expect(cloud.engine.exportDocuments()).toEqual([]);
  });
});

describe('devices of one account', () => {
  it("a save on one reaches the other's data with one reload, 400 ms after the last signal", async () => {
    // Installed before the devices exist, so the timers they start run on the fake clock and the
    // 400 ms can be measured exactly.
    vi.useFakeTimers();
    const cloud = createMemoryCloud();
    const phone = device(cloud);
    const ada = await phone.signIn('ada@example.com', true);
    const laptop = device(cloud, {
      client: cloud.client({ user: ada }),
      prefs: { cloud_account: JSON.stringify(ada) },
    });
    await settle();
    // The laptop's store is caught once it has settled, and the check for null lets it be spied on
    // below.
    const laptopStore = laptop.container.read(repoProvider);
    if (laptopStore === null) throw new Error('the laptop chose no store');
    // Spied on after the first load, so the count starts at zero and holds nothing but reads that
    // the signals cause.
    const reads = vi.spyOn(laptopStore, 'expenses');

    await phone.container.notifier(dataProvider).saveExpense(expense({ name: 'Rent' }));
    await settle();
    expect(laptop.names()).toEqual([]);
    // One millisecond short of the wait nothing may have been read; the next millisecond completes
    // the 400.
    await vi.advanceTimersByTimeAsync(399);
    expect(laptop.names()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(laptop.names()).toEqual(['Rent']);
    // A save writes both an expense and a day record, so several signals may arrive. They have to
    // end in a single reload.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('a device cut off saves twice, is given back, and both end equal', async () => {
    const cloud = createMemoryCloud();
    const phone = device(cloud);
    const ada = await phone.signIn('ada@example.com', true);
    const laptop = device(cloud, {
      client: cloud.client({ user: ada }),
      prefs: { cloud_account: JSON.stringify(ada) },
    });
    await settle();
    await phone.container
      .notifier(dataProvider)
      .saveExpense(expense({ name: 'Rent', createdDate: '2025-03-01T09:00:00.000' }));
    await afterSignals();
    expect(laptop.names()).toEqual(['Rent']);

    // Taken while connected, to show that saves made while cut off do not count as a sync.
    const synced = laptop.container.read(syncStatusProvider).lastSync;
    expect(synced).not.toBeNull();
    // Moves the laptop's clock on by a minute, so a sync time wrongly set during the cut would
    // differ from the one kept.
    laptop.clock.advance(60_000);
    laptop.client.cutOff();
    const laptopData = laptop.container.notifier(dataProvider);
    await laptopData.saveExpense(expense({ name: 'Phone', createdDate: '2025-03-02T09:00:00.000' }));
    // The second expense is the one just saved. Its id is taken from the list because the save
    // gave it one.
    const [, phoneLine] = laptop.data().expenses;
    // The same id makes this a change to the waiting expense, not a third one, so both devices
    // should end with two lines.
    await laptopData.saveExpense(
      expense({ id: phoneLine?.id, name: 'Phone line', createdDate: '2025-03-02T09:00:00.000' }),
    );
    // Shown at once on the device cut off, while the other has not heard of it.
    expect(laptop.names()).toEqual(['Rent', 'Phone line']);
    expect(laptop.container.read(syncStatusProvider).lastSync).toEqual(synced);
    // Longer than the wait after a signal, so the phone would have reloaded by now had the
    // laptop's saves got through.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(phone.names()).toEqual(['Rent']);

    laptop.client.restore();
    await new Promise((resolve) => setTimeout(resolve, 450));
    await settle();
    expect(phone.names()).toEqual(['Rent', 'Phone line']);
    expect(laptop.names()).toEqual(phone.names());
    // The saves also wrote day records, so the two histories must agree as well as the lists.
    expect(phone.data().history).toEqual(laptop.data().history);
  });

  it('a write the cloud refuses when it arrives is told, and the lists show what the cloud holds', async () => {
    const cloud = createMemoryCloud();
    const phone = device(cloud);
    await phone.signIn('ada@example.com', true);
    const told: string[] = [];
    phone.container.read(refusalsProvider).listen((error) => told.push(error.code));
    phone.client.cutOff();
    await phone.container.notifier(dataProvider).saveExpense(expense({ name: 'Rent' }));
    // The save is shown from the device at once. The cloud has not seen it, so nothing can have
    // been refused yet.
    expect(phone.names()).toEqual(['Rent']);
    // The refusal is set before the connection returns; the other way round, the waiting writes
    // could be accepted first.
    phone.client.refuseWrites('permission-denied');
    phone.client.restore();
    await new Promise((resolve) => setTimeout(resolve, 450));
    await settle();
    // The first code alone is checked, because the save sent more than one write and each may be
    // told.
    expect(told[0]).toBe('permission-denied');
    // The refused expense goes from the list as well: keeping it would show something that the
    // account does not hold.
    expect(phone.names()).toEqual([]);
  });
});

describe('two accounts on one device', () => {
  it('keep their own last sync times', async () => {
    const cloud = createMemoryCloud();
    const phone = device(cloud);
    const ada = await phone.signIn('ada@example.com', true);
    // The key carries the account's uid, which is what keeps the two times apart on one device.
    const adaSync = phone.prefs.get(`cloud_sync_${ada.uid}`);
    expect(adaSync).toEqual(expect.any(String));
    await phone.client.auth.signOut();
    // Without this minute both accounts could be given the same time, and the comparison could not
    // tell a time of its own from a shared one.
    phone.clock.advance(60_000);
    const bob = await phone.signIn('bob@example.com', true);
    expect(phone.prefs.get(`cloud_sync_${bob.uid}`)).not.toBe(adaSync);
    // Read again after the second account's sign-in, to show that its sync left the first one's
    // time alone.
    expect(phone.prefs.get(`cloud_sync_${ada.uid}`)).toBe(adaSync);
  });
});
