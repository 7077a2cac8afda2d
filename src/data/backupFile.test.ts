/*
 * Writes one sample backup as text, reads it back, and then breaks that text in one way at a time
 * to see how the reader refuses it. `changed` parses the sample's text, applies a case's edit and
 * returns new text, so the reader meets real file text and not objects. The tables follow the
 * reader's levels: the file as a whole, a single record, the settings. A fault at any of these
 * levels must refuse the whole file, and the kind of refusal tells which level it was.
 */
import { expense, goal } from '@test/support/records';
import { describe, expect, it } from 'vitest';
import { BurnRecord } from '@/core/burnRecord';
import { type Backup, backupFileName, backupText, readBackup } from '@/data/backupFile';

/**
 * The sample must itself be valid, or the refusal cases would fail for a reason other than their
 * own edit. It has two expenses so that a fault can sit at position 2 and two ids can clash, and
 * the quotes in one name make the JSON escaping matter.
 */
const backup: Backup = {
  createdAt: '2025-03-12T14:05:09.250',
  records: {
    expenses: [
      expense({ id: 'e1', name: 'Rent', amount: 850, renewalDay: 5 }),
      expense({ id: 'e2', name: 'Gym "Max"', cycle: 'weekly', cycleAmount: 10, renewalWeekday: 3 }),
    ],
    goals: [goal({ id: 'g1', name: 'Bike' })],
    days: [new BurnRecord({ date: '2025-03-12', dailyAmount: 30, monthlyTotal: 900, currency: 'EUR' })],
  },
  settings: {
    lang: 'fr',
    themeMode: 1,
    currency: 'EUR',
    savings: 2500,
    reminders: {
      renewals: true,
      weekly: false,
      monthly: true,
      comeback: false,
      evening: true,
      eveningMinutes: 1290,
    },
  },
};

/** The file of `backup` with `change` made to its parsed JSON. */
function changed(change: (file: Record<string, unknown>) => void): string {
  // Parsed anew on each call, so an edit made for one case reaches neither `backup` nor the other
  // cases.
  const file = JSON.parse(backupText(backup));
  change(file);
  return JSON.stringify(file);
}

/**
 * `list` is the key in the file, such as savings_goals, and `index` counts from 0. A refusal
 * instead says goals and counts from 1, so an edit at index 1 is reported as position 2.
 */
function entry(file: Record<string, unknown>, list: string, index: number): Record<string, unknown> {
  return (file[list] as Record<string, unknown>[])[index] as Record<string, unknown>;
}

describe('the backup file', () => {
  it('is named after the local day it was made', () => {
    // Month 0 is January and the parts are local time. One minute before midnight, a day taken
    // from UTC would already be the 4th in zones west of Greenwich.
    expect(backupFileName(new Date(2025, 0, 3, 23, 59))).toBe('cashflare-backup-2025-01-03.json');
  });

  it('holds its format, version and date first, then each record in its stored form with its id', () => {
    const file = JSON.parse(backupText(backup));
    // JSON text keeps the order in which these keys were written, and comparing arrays checks that
    // order, which comparing the objects would not.
    expect(Object.keys(file)).toEqual([
      'format',
      'version',
      'created_at',
      'expenses',
      'savings_goals',
      'burn_history',
      'settings',
    ]);
    expect(file).toMatchObject({
      format: 'cashflare-backup',
      version: 1,
      created_at: '2025-03-12T14:05:09.250',
    });
    expect(file.expenses[0]).toEqual({ id: 'e1', ...backup.records.expenses[0]?.toMap() });
    expect(file.expenses[1]).toMatchObject({
      id: 'e2',
      cycle: 'weekly',
      cycle_amount: 10,
      renewal_weekday: 3,
    });
    // A day has no id of its own: the writer puts its date in both places, and the reader refuses
    // a day where the two differ.
    expect(file.burn_history[0]).toEqual({
      id: '2025-03-12',
      date: '2025-03-12',
      daily_amount: 30,
      monthly_total: 900,
      currency: 'EUR',
    });
    expect(file.settings).toEqual({
      lang: 'fr',
      theme: 1,
      currency: 'EUR',
      savings_balance: 2500,
      notif_renewals: true,
      notif_weekly: false,
      notif_monthly: true,
      notif_comeback: false,
      notif_evening: true,
      notif_evening_time: 1290,
    });
  });

  it('reads back what it wrote, every record and setting', () => {
    const reading = readBackup(backupText(backup));
    expect(reading.kind).toBe('backup');
    // Only narrows the type for the lines below; a refusal has already failed the expectation
    // above.
    if (reading.kind !== 'backup') return;
    const { records, settings, createdAt } = reading.backup;
    expect(createdAt).toBe(backup.createdAt);
    // Expenses are compared by id and stored form, so this proves that the same data would be
    // written again, not that every property of the objects matches.
    expect(records.expenses.map((e) => [e.id, e.toMap()])).toEqual(
      backup.records.expenses.map((e) => [e.id, e.toMap()]),
    );
    expect(records.goals).toEqual(backup.records.goals);
    expect(records.days).toEqual(backup.records.days);
    expect(settings).toEqual(backup.settings);
  });

  it('reads a file saved again with a byte order mark, and with no records at all', () => {
    const empty = changed((file) => {
      file.expenses = [];
      file.savings_goals = [];
      file.burn_history = [];
    });
    // JSON.parse rejects a leading byte order mark, so the reader has to cut it off first. Empty
    // lists are accepted, whereas a missing list counts as damage.
    expect(readBackup(`\uFEFF${empty}`)).toMatchObject({
      kind: 'backup',
      backup: { records: { expenses: [], goals: [], days: [] } },
    });
  });

  // Made while the tests are being collected, because the table below needs it before any test
  // runs.
  const text = backupText(backup);

  // The order of the reader's checks decides the kind: parsing, format, version, unknown keys,
  // date, lists. An object with no format is thus foreign although its version is missing too, and
  // version 2 is reported as newer before its keys are looked at.
  it.each<[string, string, object]>([
    ['cut short', text.slice(0, text.length / 2), { kind: 'damaged' }],
    ['not JSON', 'PK\u0003\u0004 a zip file', { kind: 'damaged' }],
    ['empty', '', { kind: 'damaged' }],
    ['JSON of something else', '{"expenses": []}', { kind: 'foreign' }],
    ['a list', '[1, 2, 3]', { kind: 'foreign' }],
    ['another format', changed((file) => (file.format = 'budget-app-export')), { kind: 'foreign' }],
    ['from a newer version', changed((file) => (file.version = 2)), { kind: 'newer', version: 2 }],
    ['without a version', changed((file) => delete file.version), { kind: 'damaged' }],
    ['of version 0', changed((file) => (file.version = 0)), { kind: 'damaged' }],
    ['of a version that is text', changed((file) => (file.version = '1')), { kind: 'damaged' }],
    ['without its date', changed((file) => delete file.created_at), { kind: 'damaged' }],
    ['with a date in another form', changed((file) => (file.created_at = '12/03/2025')), { kind: 'damaged' }],
    ['without a list', changed((file) => delete file.savings_goals), { kind: 'damaged' }],
    ['with a list that is not one', changed((file) => (file.burn_history = {})), { kind: 'damaged' }],
    ['with a part this version does not know', changed((file) => (file.accounts = [])), { kind: 'damaged' }],
  ])('refuses a file %s', (_case, file, refusal) => {
    expect(readBackup(file)).toEqual({ kind: 'refused', refusal });
  });

  // Each row names the list and the position the refusal must carry. The amount of null stands for
  // NaN and Infinity, which JSON text writes as null. For two expenses of one id the second is
  // blamed, because the first has already been entered in the set of seen ids when the clash
  // shows.
  it.each<[string, (file: Record<string, unknown>) => void, string, number]>([
    ['an expense amount that is text', (f) => (entry(f, 'expenses', 1).amount = '12'), 'expenses', 2],
    [
      'an expense amount that is no finite number',
      (f) => (entry(f, 'expenses', 0).amount = null),
      'expenses',
      1,
    ],
    ['an expense without its renewal day', (f) => delete entry(f, 'expenses', 0).renewal_day, 'expenses', 1],
    ['an expense renewing on day 32', (f) => (entry(f, 'expenses', 0).renewal_day = 32), 'expenses', 1],
    ['an expense of an unknown cycle', (f) => (entry(f, 'expenses', 1).cycle = 'daily'), 'expenses', 2],
    [
      'an expense with a field no store keeps',
      (f) => (entry(f, 'expenses', 0).colour = 'red'),
      'expenses',
      1,
    ],
    [
      'an expense whose name is too long',
      (f) => (entry(f, 'expenses', 0).name = 'x'.repeat(1001)),
      'expenses',
      1,
    ],
    ['an expense without an id', (f) => delete entry(f, 'expenses', 1).id, 'expenses', 2],
    ['an expense whose id is a path', (f) => (entry(f, 'expenses', 0).id = 'a/b'), 'expenses', 1],
    ['an expense of the empty id', (f) => (entry(f, 'expenses', 0).id = ''), 'expenses', 1],
    ['two expenses of one id', (f) => (entry(f, 'expenses', 1).id = 'e1'), 'expenses', 2],
    ['an expense that is not an object', (f) => ((f.expenses as unknown[])[0] = 'Rent'), 'expenses', 1],
    ['a goal target that is text', (f) => (entry(f, 'savings_goals', 0).target_amount = 'lots'), 'goals', 1],
    ['a day whose id is not its date', (f) => (entry(f, 'burn_history', 0).id = '2025-03-11'), 'days', 1],
    [
      'a day that is no real day',
      (f) => Object.assign(entry(f, 'burn_history', 0), { id: '2025-02-30', date: '2025-02-30' }),
      'days',
      1,
    ],
  ])('refuses the whole file for %s, naming the record', (_case, change, list, position) => {
    // The refusal also carries a problem text, which is left out here so that its wording can
    // change freely.
    expect(readBackup(changed(change))).toMatchObject({
      kind: 'refused',
      refusal: { kind: 'record', list, position },
    });
  });

  // Each case spoils a single key of otherwise valid settings. The evening time must be below 24 *
  // 60 = 1440, so 1439 is the last minute accepted and 1440 the first refused.
  it.each<[string, (settings: Record<string, unknown>) => void]>([
    ['a language the app does not speak', (s) => (s.lang = 'de')],
    ['a theme of no index', (s) => (s.theme = 3)],
    ['a currency the app does not offer', (s) => (s.currency = 'XYZ')],
    ['a balance that is text', (s) => (s.savings_balance = '100')],
    ['no balance at all', (s) => delete s.savings_balance],
    ['a switch that is not a flag', (s) => (s.notif_weekly = 'yes')],
    ['an evening time past midnight', (s) => (s.notif_evening_time = 1440)],
    ['a setting this version does not know', (s) => (s.font_size = 12)],
  ])('refuses the whole file for settings with %s', (_case, change) => {
    const file = changed((f) => change(f.settings as Record<string, unknown>));
    expect(readBackup(file)).toMatchObject({ kind: 'refused', refusal: { kind: 'settings' } });
  });

  it('takes a balance cleared as null', () => {
    // null is a value of its own here: the reader compares with null strictly, so a key that was
    // deleted, and reads as undefined, is refused instead.
    const file = changed((f) => ((f.settings as Record<string, unknown>).savings_balance = null));
    expect(readBackup(file)).toMatchObject({ kind: 'backup', backup: { settings: { savings: null } } });
  });
});
