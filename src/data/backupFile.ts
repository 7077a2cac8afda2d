// The backup file: every record and setting of the user in one versioned JSON text, written and read
// here. What it holds is described in docs/backup-format.md.
import { BurnRecord } from '@/core/burnRecord';
import { todayKey } from '@/core/dayKey';
import { Expense } from '@/core/expense';
import { currencies } from '@/core/money';
import type { RecordMap } from '@/core/recordMap';
import { SavingsGoal } from '@/core/savingsGoal';
import { type ThemeMode, themeModeFromIndex } from '@/core/settings';
import { checkFields, documentAt } from '@/data/cloud/accessRules';
import type { StoredRecords } from '@/data/repository';

/** What names the file as a backup of this app. */
export const backupFormat = 'cashflare-backup';
/** The version this app writes, and the newest it reads. */
export const backupVersion = 1;

/** The reminder switches and the evening check-in's time, in minutes after midnight. */
export interface BackupReminders {
  readonly renewals: boolean;
  readonly weekly: boolean;
  readonly monthly: boolean;
  readonly comeback: boolean;
  readonly evening: boolean;
  readonly eveningMinutes: number;
}

/** The user's settings as a backup carries them. */
export interface BackupSettings {
  readonly lang: 'en' | 'fr';
  readonly themeMode: ThemeMode;
  readonly currency: string;
  readonly savings: number | null;
  readonly reminders: BackupReminders;
}

export interface Backup {
  /** The local date and time it was made, YYYY-MM-DDTHH:MM:SS.mmm. */
  readonly createdAt: string;
  readonly records: StoredRecords;
  readonly settings: BackupSettings;
}

/** The lists of a backup, by what the screens call them. */
export type BackupList = 'expenses' | 'goals' | 'days';

/**
 * Why a file is not restored: it is not whole JSON of the format's shape (cut short, damaged), it
 * is something else's, it comes from a newer version of the app, or one of its records or its
 * settings do not read as this app and its cloud would store them.
 */
export type BackupRefusal =
  | { readonly kind: 'damaged' }
  | { readonly kind: 'foreign' }
  | { readonly kind: 'newer'; readonly version: number }
  | {
      readonly kind: 'record';
      readonly list: BackupList;
      readonly position: number;
      readonly problem: string;
    }
  | { readonly kind: 'settings'; readonly problem: string };

export type BackupReading =
  | { readonly kind: 'backup'; readonly backup: Backup }
  | { readonly kind: 'refused'; readonly refusal: BackupRefusal };

/** The name a backup made on the local day of `now` is saved under. */
export function backupFileName(now: Date): string {
  return `cashflare-backup-${todayKey(now)}.json`;
}

// The lists' names in the file, and where the cloud keeps each kind of record (whose rules a record
// of the file must meet, so that a restore to an account cannot be refused on the way).
const _lists = {
  expenses: { key: 'expenses', collection: 'expenses' },
  goals: { key: 'savings_goals', collection: 'savingsGoals' },
  days: { key: 'burn_history', collection: 'burnHistory' },
} as const satisfies Record<BackupList, { key: string; collection: string }>;

const _topKeys = ['format', 'version', 'created_at', 'expenses', 'savings_goals', 'burn_history', 'settings'];

/** The backup as the file's text: its records in their stored form, each with its id. */
export function backupText(backup: Backup): string {
  const { records, settings } = backup;
  const file = {
    format: backupFormat,
    version: backupVersion,
    created_at: backup.createdAt,
    expenses: records.expenses.map((expense) => ({ id: expense.id, ...expense.toMap() })),
    savings_goals: records.goals.map((goal) => ({ id: goal.id, ...goal.toMap() })),
    // A day record's id is its day.
    burn_history: records.days.map((day) => ({ id: day.date, ...day.toMap() })),
    settings: {
      lang: settings.lang,
      theme: settings.themeMode,
      currency: settings.currency,
      savings_balance: settings.savings,
      notif_renewals: settings.reminders.renewals,
      notif_weekly: settings.reminders.weekly,
      notif_monthly: settings.reminders.monthly,
      notif_comeback: settings.reminders.comeback,
      notif_evening: settings.reminders.evening,
      notif_evening_time: settings.reminders.eveningMinutes,
    },
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

/** A refusal thrown while the file is read, caught at the top. */
class _Refused extends Error {
  constructor(readonly refusal: BackupRefusal) {
    super(refusal.kind);
  }
}

function _isMap(value: unknown): value is RecordMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const _localDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?$/;

/**
 * Reads a backup file's text, checked whole: every record must read as the device store reads it
 * and meet the field rules the cloud applies to it, ids included, and the settings must be values
 * the app can hold. Anything else refuses the whole file, so that nothing of it is written.
 */
export function readBackup(text: string): BackupReading {
  try {
    return { kind: 'backup', backup: _backup(_parsed(text)) };
  } catch (error) {
    if (error instanceof _Refused) return { kind: 'refused', refusal: error.refusal };
    throw error;
  }
}

function _parsed(text: string): RecordMap {
  let file: unknown;
  try {
    // A byte order mark, which some editors add when they save the file again, is no damage.
    file = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch {
    throw new _Refused({ kind: 'damaged' });
  }
  if (!_isMap(file) || file.format !== backupFormat) throw new _Refused({ kind: 'foreign' });
  return file;
}

function _backup(file: RecordMap): Backup {
  const version = file.version;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) {
    throw new _Refused({ kind: 'damaged' });
  }
  if (version > backupVersion) throw new _Refused({ kind: 'newer', version });
  if (Object.keys(file).some((key) => !_topKeys.includes(key))) throw new _Refused({ kind: 'damaged' });
  const createdAt = file.created_at;
  if (typeof createdAt !== 'string' || !_localDateTime.test(createdAt)) {
    throw new _Refused({ kind: 'damaged' });
  }
  return {
    createdAt,
    records: {
      expenses: _records(file, 'expenses', (id, map) => Expense.fromMap(id, map)),
      goals: _records(file, 'goals', (id, map) => SavingsGoal.fromMap(id, map)),
      days: _records(file, 'days', (_id, map) => BurnRecord.fromMap(map)),
    },
    settings: _settings(file.settings),
  };
}

function _records<R>(file: RecordMap, list: BackupList, read: (id: string, map: RecordMap) => R): R[] {
  const entries = file[_lists[list].key];
  if (!Array.isArray(entries)) throw new _Refused({ kind: 'damaged' });
  const ids = new Set<string>();
  return entries.map((entry: unknown, index) => {
    const refuse = (problem: string) => new _Refused({ kind: 'record', list, position: index + 1, problem });
    if (!_isMap(entry)) throw refuse('it is not an object');
    const { id, ...fields } = entry;
    if (typeof id !== 'string') throw refuse('it has no text "id"');
    if (ids.has(id)) throw refuse(`its id "${id}" is another record's`);
    ids.add(id);
    try {
      // The same rules as the cloud's for a document of this kind under this id.
      checkFields(documentAt(`users/backup/${_lists[list].collection}/${id}`), fields);
      return read(id, fields);
    } catch (error) {
      throw refuse(error instanceof Error ? error.message : String(error));
    }
  });
}

const _settingKeys = [
  'lang',
  'theme',
  'currency',
  'savings_balance',
  'notif_renewals',
  'notif_weekly',
  'notif_monthly',
  'notif_comeback',
  'notif_evening',
  'notif_evening_time',
];

const _minutesInDay = 24 * 60;

function _settings(value: unknown): BackupSettings {
  const refuse = (problem: string) => new _Refused({ kind: 'settings', problem });
  if (!_isMap(value)) throw refuse('they are not an object');
  const unknown = Object.keys(value).find((key) => !_settingKeys.includes(key));
  if (unknown !== undefined) throw refuse(`"${unknown}" is no setting`);
  const { lang, theme, currency, savings_balance: savings, notif_evening_time: eveningMinutes } = value;
  if (lang !== 'en' && lang !== 'fr') throw refuse('"lang" is neither "en" nor "fr"');
  const themeMode = typeof theme === 'number' ? themeModeFromIndex(theme) : null;
  if (themeMode === null) throw refuse('"theme" is not 0, 1 or 2');
  if (typeof currency !== 'string' || !currencies.some((known) => known.code === currency)) {
    throw refuse('"currency" is no currency of the app');
  }
  if (savings !== null && !(typeof savings === 'number' && Number.isFinite(savings))) {
    throw refuse('"savings_balance" is neither a number nor null');
  }
  if (
    typeof eveningMinutes !== 'number' ||
    !Number.isInteger(eveningMinutes) ||
    eveningMinutes < 0 ||
    eveningMinutes >= _minutesInDay
  ) {
    throw refuse('"notif_evening_time" is not a minute of the day');
  }
  const flag = (key: string): boolean => {
    const stored = value[key];
    if (typeof stored !== 'boolean') throw refuse(`"${key}" is not true or false`);
    return stored;
  };
  return {
    lang,
    themeMode,
    currency,
    savings,
    reminders: {
      renewals: flag('notif_renewals'),
      weekly: flag('notif_weekly'),
      monthly: flag('notif_monthly'),
      comeback: flag('notif_comeback'),
      evening: flag('notif_evening'),
      eveningMinutes,
    },
  };
}
