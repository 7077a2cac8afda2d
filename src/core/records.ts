// The app's records and their map form, which is the storage format of both stores.
import { Burn } from '@/core/burn';

/** A record's stored form: string keys, values as JSON or a document field holds them. */
export type RecordMap = Record<string, unknown>;

/** The expense categories, in the order the editor offers them. */
export const categories = [
  'Rent',
  'Utilities',
  'Groceries',
  'Insurance',
  'Subscriptions',
  'Transportation',
  'Healthcare',
  'Debt',
  'Other',
] as const;

export type Category = (typeof categories)[number];

function _describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function _wrongKind(record: string, key: string, expected: string, value: unknown): Error {
  return new Error(`${record}: "${key}" must be ${expected}, but holds ${_describe(value)}`);
}

function _text(record: string, map: RecordMap, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw _wrongKind(record, key, 'a text', value);
  return value;
}

function _number(record: string, map: RecordMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw _wrongKind(record, key, 'a number', value);
  // JSON cannot carry NaN or an infinity, but a cloud document field can; either would poison every
  // sum it enters, so it is refused like any other malformed value.
  if (!Number.isFinite(value)) {
    throw new Error(`${record}: "${key}" must be a finite number, but holds ${value}`);
  }
  return value;
}

function _wholeNumberOrNull(record: string, map: RecordMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  // Adding 0 turns the -0 of a small negative fraction into 0.
  return Math.trunc(_number(record, map, key, 0)) + 0;
}

export type ExpenseMap = {
  name: string;
  amount: number;
  category: string;
  currency: string;
  created_date: string;
  renewal_day: number | null;
};

export type ExpenseChanges = {
  name?: string;
  amount?: number;
  category?: string;
  currency?: string;
  /** null clears the renewal day; leaving it out keeps it. */
  renewalDay?: number | null;
};

/** One fixed cost that recurs every month. */
export class Expense {
  /** Empty until the expense is first saved. */
  readonly id: string;
  readonly name: string;
  /** Per month, in `currency`. */
  readonly amount: number;
  readonly category: string;
  readonly currency: string;
  /** Local date and time of creation, YYYY-MM-DDTHH:MM:SS.mmm; never changed afterwards. */
  readonly createdDate: string;
  /** Day of the month the cost renews on, or null for no renewal reminder. */
  readonly renewalDay: number | null;

  constructor(fields: {
    id: string;
    name: string;
    amount: number;
    category: string;
    currency: string;
    createdDate: string;
    renewalDay?: number | null;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.amount = fields.amount;
    this.category = fields.category;
    this.currency = fields.currency;
    this.createdDate = fields.createdDate;
    this.renewalDay = fields.renewalDay ?? null;
    Object.freeze(this);
  }

  static fromMap(id: string, map: RecordMap): Expense {
    return new Expense({
      id,
      name: _text('Expense', map, 'name', ''),
      amount: _number('Expense', map, 'amount', 0),
      category: _text('Expense', map, 'category', 'Other'),
      currency: _text('Expense', map, 'currency', 'USD'),
      createdDate: _text('Expense', map, 'created_date', ''),
      renewalDay: _wholeNumberOrNull('Expense', map, 'renewal_day'),
    });
  }

  toMap(): ExpenseMap {
    return {
      name: this.name,
      amount: this.amount,
      category: this.category,
      currency: this.currency,
      created_date: this.createdDate,
      renewal_day: this.renewalDay,
    };
  }

  /** A new expense with the given fields replaced; id and creation date always carry over. */
  copyWith(changes: ExpenseChanges): Expense {
    return new Expense({
      id: this.id,
      name: changes.name ?? this.name,
      amount: changes.amount ?? this.amount,
      category: changes.category ?? this.category,
      currency: changes.currency ?? this.currency,
      createdDate: this.createdDate,
      renewalDay: changes.renewalDay === undefined ? this.renewalDay : changes.renewalDay,
    });
  }
}

export type SavingsGoalMap = {
  name: string;
  target_amount: number;
  current_amount: number;
  monthly_contribution: number;
  target_date: string;
  currency: string;
};

export type SavingsGoalChanges = {
  name?: string;
  targetAmount?: number;
  currentAmount?: number;
  monthlyContribution?: number;
  currency?: string;
};

/** An amount the user saves towards. */
export class SavingsGoal {
  /** Empty until the goal is first saved. */
  readonly id: string;
  readonly name: string;
  readonly targetAmount: number;
  readonly currentAmount: number;
  /** Planned saving per month; 0 when none was given. */
  readonly monthlyContribution: number;
  readonly currency: string;

  constructor(fields: {
    id: string;
    name: string;
    targetAmount: number;
    currentAmount: number;
    monthlyContribution: number;
    currency: string;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.targetAmount = fields.targetAmount;
    this.currentAmount = fields.currentAmount;
    this.monthlyContribution = fields.monthlyContribution;
    this.currency = fields.currency;
    Object.freeze(this);
  }

  /** `target_date` is not read: a goal holds no target date. */
  static fromMap(id: string, map: RecordMap): SavingsGoal {
    return new SavingsGoal({
      id,
      name: _text('SavingsGoal', map, 'name', ''),
      targetAmount: _number('SavingsGoal', map, 'target_amount', 0),
      currentAmount: _number('SavingsGoal', map, 'current_amount', 0),
      monthlyContribution: _number('SavingsGoal', map, 'monthly_contribution', 0),
      currency: _text('SavingsGoal', map, 'currency', 'USD'),
    });
  }

  toMap(): SavingsGoalMap {
    return {
      name: this.name,
      target_amount: this.targetAmount,
      current_amount: this.currentAmount,
      monthly_contribution: this.monthlyContribution,
      target_date: '',
      currency: this.currency,
    };
  }

  /** A new goal with the given fields replaced; the id carries over. */
  copyWith(changes: SavingsGoalChanges): SavingsGoal {
    return new SavingsGoal({
      id: this.id,
      name: changes.name ?? this.name,
      targetAmount: changes.targetAmount ?? this.targetAmount,
      currentAmount: changes.currentAmount ?? this.currentAmount,
      monthlyContribution: changes.monthlyContribution ?? this.monthlyContribution,
      currency: changes.currency ?? this.currency,
    });
  }
}

export type BurnRecordMap = {
  date: string;
  daily_amount: number;
  monthly_total: number;
  currency: string;
};

export type BurnRecordChanges = {
  date?: string;
  dailyAmount?: number;
  monthlyTotal?: number;
  currency?: string;
};

/** The burn of one calendar day; its date is its identity. */
export class BurnRecord {
  /** The day key YYYY-MM-DD of the local day. */
  readonly date: string;
  /** The monthly total divided by 30. */
  readonly dailyAmount: number;
  readonly monthlyTotal: number;
  readonly currency: string;

  constructor(fields: { date: string; dailyAmount: number; monthlyTotal: number; currency: string }) {
    this.date = fields.date;
    this.dailyAmount = fields.dailyAmount;
    this.monthlyTotal = fields.monthlyTotal;
    this.currency = fields.currency;
    Object.freeze(this);
  }

  static fromMap(map: RecordMap): BurnRecord {
    return new BurnRecord({
      date: _text('BurnRecord', map, 'date', ''),
      dailyAmount: _number('BurnRecord', map, 'daily_amount', 0),
      monthlyTotal: _number('BurnRecord', map, 'monthly_total', 0),
      currency: _text('BurnRecord', map, 'currency', 'USD'),
    });
  }

  toMap(): BurnRecordMap {
    return {
      date: this.date,
      daily_amount: this.dailyAmount,
      monthly_total: this.monthlyTotal,
      currency: this.currency,
    };
  }

  copyWith(changes: BurnRecordChanges): BurnRecord {
    return new BurnRecord({
      date: changes.date ?? this.date,
      dailyAmount: changes.dailyAmount ?? this.dailyAmount,
      monthlyTotal: changes.monthlyTotal ?? this.monthlyTotal,
      currency: changes.currency ?? this.currency,
    });
  }
}

/** The theme choice, stored by its index. */
export const ThemeMode = { system: 0, light: 1, dark: 2 } as const;

export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

/** The theme choice stored under an index, or null for an index that names none. */
export function themeModeFromIndex(index: number): ThemeMode | null {
  return index === 0 || index === 1 || index === 2 ? index : null;
}

/** The index under which a theme choice is stored. */
export function themeModeIndex(mode: ThemeMode): number {
  return mode;
}

export type SettingsChanges = {
  lang?: string;
  themeMode?: ThemeMode;
  currency?: string;
  /** null clears the balance; leaving it out keeps it. */
  savings?: number | null;
};

/** The user's preferences. */
export class Settings {
  /** "en" or "fr". */
  readonly lang: string;
  readonly themeMode: ThemeMode;
  /** Code of the currency amounts are shown in and new records are made with. */
  readonly currency: string;
  /** The savings balance, or null until the user enters one. */
  readonly savings: number | null;

  constructor(fields: { lang: string; themeMode: ThemeMode; currency: string; savings: number | null }) {
    this.lang = fields.lang;
    this.themeMode = fields.themeMode;
    this.currency = fields.currency;
    this.savings = fields.savings;
    Object.freeze(this);
  }

  copyWith(changes: SettingsChanges): Settings {
    return new Settings({
      lang: changes.lang ?? this.lang,
      themeMode: changes.themeMode ?? this.themeMode,
      currency: changes.currency ?? this.currency,
      savings: changes.savings === undefined ? this.savings : changes.savings,
    });
  }
}

/** The data state's snapshot: every list is replaced as a whole, never edited. */
export class AppData {
  /** In the store's order. */
  readonly expenses: readonly Expense[];
  readonly goals: readonly SavingsGoal[];
  /** At most 400 day records, newest day first. */
  readonly history: readonly BurnRecord[];
  /** True only before the first load has finished. */
  readonly loading: boolean;

  constructor(fields: {
    expenses: readonly Expense[];
    goals: readonly SavingsGoal[];
    history: readonly BurnRecord[];
    loading: boolean;
  }) {
    this.expenses = fields.expenses;
    this.goals = fields.goals;
    this.history = fields.history;
    this.loading = fields.loading;
    Object.freeze(this);
  }

  get burn(): Burn {
    return Burn.of(this.expenses);
  }
}
