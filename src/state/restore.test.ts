/*
 * Takes a guest's data through the real backup and back: one device writes the file, another picks
 * it, and the restore provider moves from `ready` to `restored`, `failed` or `refused`. Picking
 * only reads and judges the file; writing waits for `restore`, so the tests take a snapshot of the
 * store to prove that a refusal or a failure changed nothing. The spreadsheet exports are checked
 * from the same guest data, as exact text. Each device is settled before use, because its data
 * loads in the background.
 */
import { expense, goal, storedDay } from '@test/support/records';
import { createTestContainer, settle, signInAs } from '@test/support/testContainer';
import { describe, expect, it } from 'vitest';
import { createMemoryCloud } from '@/data/cloud/memoryCloud';
import { CloudRepository } from '@/data/cloudRepository';
import type { PrefValue } from '@/platform/preferenceStore';
import { cloudRepoProvider } from '@/state/authState';
import { type Container, override } from '@/state/container';
import { exportExpenses, exportHistory, makeBackup } from '@/state/dataFiles';
import { dataProvider } from '@/state/dataState';
import { reminderSettingsProvider } from '@/state/reminderSettings';
import { restoreProvider } from '@/state/restore';
import { settingsProvider } from '@/state/settingsState';

/**
 * Noon on 12 March 2025 (months count from 0). It dates the file names and the day record that
 * loading the data adds.
 */
const now = new Date(2025, 2, 12, 12, 0);

/** What a guest's device holds: two expenses, a goal, two days before today, French, light, euros, a balance. */
const guestPrefs: Record<string, PrefValue> = {
  db_expenses: JSON.stringify([
    { ...expense({ name: 'Rent', amount: 850 }).toMap(), id: 'rent' },
    { ...expense({ name: '=Gym', cycle: 'weekly', cycleAmount: 10, renewalWeekday: 2 }).toMap(), id: 'gym' },
  ]),
  db_goals: JSON.stringify([{ ...goal({ name: 'Bike' }).toMap(), id: 'bike' }]),
  db_history: JSON.stringify([storedDay('2025-03-10', 28), storedDay('2025-03-11', 29)]),
  lang: 'fr',
  theme: 1,
  currency: 'EUR',
  savings_balance: 2500,
  notif_evening: true,
};

/**
 * Listening to the data makes the device load it; with no `prefs` it is an empty guest's device.
 */
function device(prefs: Record<string, PrefValue> = {}) {
  const world = createTestContainer({ prefs, now });
  world.container.listen(dataProvider, () => {});
  return world;
}

/** What the screens show of the data and the settings. */
function seen(container: Container) {
  // Plain values only, so two devices can be compared whole with one `toEqual`. The evening switch
  // stands for the reminder settings.
  const data = container.read(dataProvider);
  const settings = container.read(settingsProvider);
  return {
    expenses: data.expenses.map((e) => [e.id, e.name, e.amount]),
    goals: data.goals.map((g) => [g.id, g.name]),
    days: data.history.map((d) => [d.date, d.dailyAmount]),
    settings: [settings.lang, settings.themeMode, settings.currency, settings.savings],
    evening: container.read(reminderSettingsProvider).evening,
  };
}

/** A backup made on a guest's device holding `guestPrefs`: its text. */
async function backupOfGuest(): Promise<string> {
  // Each call builds a device of its own, so a test can damage the text or restore it without
  // touching another's data.
  const source = device(guestPrefs);
  await settle();
  expect(await makeBackup(source.container)).toEqual({
    kind: 'saved',
    name: 'cashflare-backup-2025-03-12.json',
  });
  const [file] = source.platform.files.saved;
  expect(file?.type).toBe('application/json');
  return file?.text ?? '';
}

/**
 * The file must be lined up before `pick` is called, which then receives it as the user's choice.
 * The outcome is read from the provider.
 */
async function pick(world: ReturnType<typeof device>, text: string) {
  world.platform.files.willPick('backup.json', text);
  await world.container.notifier(restoreProvider).pick();
}

describe('a backup restored', () => {
  it('on an empty device with replace gives back the same data and settings', async () => {
    const text = await backupOfGuest();
    // A second device with the same data, to compare the target with at the end.
    const source = device(guestPrefs);
    await settle();
    const target = device();
    await settle();
    await pick(target, text);
    // Three days although two were stored: the load added today's record before the backup was
    // made. `madeOn` is a date without a time, hence midnight and not noon.
    expect(target.container.read(restoreProvider)).toMatchObject({
      kind: 'ready',
      madeOn: new Date(2025, 2, 12),
      backup: { records: { expenses: { length: 2 }, goals: { length: 1 }, days: { length: 3 } } },
    });
    await target.container.notifier(restoreProvider).restore('replace');
    expect(target.container.read(restoreProvider)).toEqual({ kind: 'restored', mode: 'replace' });
    expect(seen(target.container)).toEqual(seen(source.container));
  });

  it('with add keeps what the device holds, and replaces the record of the same id rather than doubling it', async () => {
    const text = await backupOfGuest();
    // `rent` is in the backup too, at 850 instead of 700, while `phone` is only here: one record
    // to replace and one to keep.
    const target = device({
      db_expenses: JSON.stringify([
        { ...expense({ name: 'Rent', amount: 700 }).toMap(), id: 'rent' },
        { ...expense({ name: 'Phone', amount: 20 }).toMap(), id: 'phone' },
      ]),
      lang: 'en',
    });
    await settle();
    await pick(target, text);
    await target.container.notifier(restoreProvider).restore('add');
    const after = seen(target.container);
    // The kept record comes first, then those of the backup in their own order. The weekly 10
    // reads as a monthly amount, 10 × 52 / 12 = 43.33.
    expect(after.expenses).toEqual([
      ['phone', 'Phone', 20],
      ['rent', 'Rent', 850],
      ['gym', '=Gym', (10 * 52) / 12],
    ]);
    expect(after.goals).toEqual([['bike', 'Bike']]);
    // Adding takes no setting from the backup.
    expect(after.settings).toEqual(['en', 2, 'USD', null]);
  });

  it("into a signed-in user's account, which then holds it on the server", async () => {
    const text = await backupOfGuest();
    const cloud = createMemoryCloud();
    const client = cloud.client();
    const { user } = await client.auth.createUser('ada@example.com', 'correct horse');
    // The account's repository is built on the in-memory cloud with the same fixed time, so
    // today's record gets the date 2025-03-12 there as well.
    const target = createTestContainer({
      now,
      overrides: [
        override(cloudRepoProvider, (uid) => new CloudRepository(client.db, uid, { now: () => now })),
      ],
    });
    // Signed in before the data is first listened to, so what loads is the account's data and not
    // a guest's.
    signInAs(target.container, user);
    target.container.listen(dataProvider, () => {});
    await settle();
    await pick(target, text);
    await target.container.notifier(restoreProvider).restore('replace');
    // `restore` can end before the server has the records; the check on the server has to wait for
    // the writes, here for up to a second.
    await client.db.waitForWrites(1_000);
    // Asks the engine behind the cloud and not the client, whose view could already show writes
    // the server has yet to receive.
    const onServer = (collection: string) =>
      cloud.engine.query(user.uid, { collection: `users/${user.uid}/${collection}` }).map((doc) => doc.id);
    // The third day is today's record; the other two come from the backup.
    expect([onServer('expenses'), onServer('savingsGoals'), onServer('burnHistory')]).toEqual([
      ['gym', 'rent'],
      ['bike'],
      ['2025-03-10', '2025-03-11', '2025-03-12'],
    ]);
    // Sorted, for the order of the list is not what this test is about.
    expect(
      seen(target.container)
        .expenses.map(([id]) => id)
        .sort(),
    ).toEqual(['gym', 'rent']);
  });

  it('that the device cannot store leaves everything as it was, and says so', async () => {
    const text = await backupOfGuest();
    const target = device({ db_expenses: JSON.stringify([{ ...expense().toMap(), id: 'mine' }]) });
    await settle();
    // What the store really holds, taken before the pick so that a write by `pick` itself would
    // show up too.
    const before = Object.fromEntries(target.prefs.persisted);
    await pick(target, text);
    // Room for what is stored and 100 characters more, too little for the backup. It is set after
    // the pick, so the shortage meets the restore alone.
    target.prefs.capacity = JSON.stringify(before).length + 100;
    await target.container.notifier(restoreProvider).restore('replace');
    // `left` tells the user the state of the device after the failure; the two checks below hold
    // it to that, in the store and on the screens.
    expect(target.container.read(restoreProvider)).toEqual({ kind: 'failed', left: 'unchanged' });
    expect(Object.fromEntries(target.prefs.persisted)).toEqual(before);
    expect(seen(target.container).expenses).toEqual([['mine', 'Rent', 900]]);
  });
});

describe('a file that is no backup to restore', () => {
  // Each row turns a good backup into a bad one, so the refusal comes from that one defect. Cut at
  // 200 characters, the text is no longer whole JSON. The replacements rely on the space after the
  // colon in the file; without a match the text would stay valid and the row would fail.
  // `position` counts from 1, and Rent is the first expense.
  it.each<[string, (text: string) => string, object]>([
    ['cut short', (text) => text.slice(0, 200), { kind: 'damaged' }],
    ['of another app', () => '{"format":"other","version":1}', { kind: 'foreign' }],
    [
      'from a newer version',
      (text) => text.replace('"version": 1', '"version": 7'),
      { kind: 'newer', version: 7 },
    ],
    [
      'with an expense that does not read',
      (text) => text.replace('"amount": 850', '"amount": "850"'),
      { kind: 'record', list: 'expenses', position: 1 },
    ],
  ])('%s is refused, saying why, and nothing changes', async (_case, damage, refusal) => {
    const text = await backupOfGuest();
    // The device holds a record and a language of its own, so that a partial restore would show.
    const target = device({
      db_expenses: JSON.stringify([{ ...expense().toMap(), id: 'mine' }]),
      lang: 'en',
    });
    await settle();
    const before = Object.fromEntries(target.prefs.persisted);
    await pick(target, damage(text));
    expect(target.container.read(restoreProvider)).toMatchObject({ kind: 'refused', refusal });
    // Nothing to restore: the refusal cannot be turned into a write.
    await target.container.notifier(restoreProvider).restore('replace');
    // Compared after `restore` was called as well, so this covers both the pick and the attempt to
    // go on regardless.
    expect(Object.fromEntries(target.prefs.persisted)).toEqual(before);
    // Closing puts the refusal away and brings the provider back to its resting state.
    target.container.notifier(restoreProvider).close();
    expect(target.container.read(restoreProvider)).toEqual({ kind: 'closed' });
  });
});

describe('the spreadsheet exports', () => {
  it('write the expenses and every day as CSV in the French way, under dated names', async () => {
    const world = device(guestPrefs);
    await settle();
    expect(await exportExpenses(world.container)).toEqual({
      kind: 'saved',
      name: 'cashflare-expenses-2025-03-12.csv',
    });
    expect(await exportHistory(world.container)).toEqual({
      kind: 'saved',
      name: 'cashflare-history-2025-03-12.csv',
    });
    const [expenses, history] = world.platform.files.saved;
    expect(expenses?.type).toBe('text/csv');
    expect(expenses?.text.split('\r\n')).toEqual([
      '\uFEFFNom;Catégorie;Montant;Périodicité;Équivalent mensuel;Devise;Renouvellement',
      'Rent;Loyer;850;Mensuel;850;EUR;',
      `"'=Gym";Loyer;10;Hebdomadaire;43,33;EUR;mardi`,
      '',
    ]);
    // Newest day first. The monthly total is 30 times the daily cost: 29 × 30 = 870, and today
    // 893.33 / 30 = 29.78, from 850 for Rent and 43.33 for the weekly expense.
    expect(history?.text.split('\r\n')).toEqual([
      '\uFEFFDate;Coût quotidien;Total mensuel;Devise',
      // Today's record, made at the load from the expenses: 893.33 a month.
      '2025-03-12;29,78;893,33;EUR',
      '2025-03-11;29;870;EUR',
      '2025-03-10;28;840;EUR',
      '',
    ]);
  });

  it('say no file was made when the data cannot be read', async () => {
    // Text that is not JSON. A failed read must not pass for an empty list, or the user would get
    // a file without expenses and take it for a good backup.
    const world = device({ db_expenses: '{damaged' });
    // A list that cannot be read, nor moved aside on a full storage, fails every read.
    world.prefs.failWrites = new Error('full');
    await settle();
    expect(await exportExpenses(world.container)).toEqual({ kind: 'failed' });
    expect(await makeBackup(world.container)).toEqual({ kind: 'failed' });
    // Neither attempt may leave a file behind, not even an empty one.
    expect(world.platform.files.saved).toEqual([]);
  });
});
