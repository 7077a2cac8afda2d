// An expense: one fixed cost that recurs on a cycle, and the categories it is filed under.
import { type RecordMap, readNumber, readText, readWholeOrNull } from '@/core/recordMap';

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

/**
 * The longest name an expense is given, in UTF-16 code units as a text field counts them: room for
 * any real name, and far below what every store takes. A longer name stored earlier is kept.
 */
export const expenseNameMaxLength = 60;

/** How often a cost's bill comes, in the order the editor offers them. */
export const cycles = ['weekly', 'monthly', 'quarterly', 'yearly'] as const;

export type Cycle = (typeof cycles)[number];

/**
 * What a cost billed `perCycle` every `cycle` comes to per month: weekly × 52 ÷ 12, quarterly ÷ 3,
 * yearly ÷ 12. Every sum of the burn adds these, never the amounts per cycle.
 */
export function monthlyEquivalent(perCycle: number, cycle: Cycle): number {
  switch (cycle) {
    case 'weekly':
      return (perCycle * 52) / 12;
    case 'monthly':
      return perCycle;
    case 'quarterly':
      return perCycle / 3;
    case 'yearly':
      return perCycle / 12;
  }
}

function _isCycle(value: string): value is Cycle {
  return (cycles as readonly string[]).includes(value);
}

/**
 * The stored form. A monthly cost is stored with the six first keys only, exactly as before cycles
 * existed; the four optional keys are written for the other cycles, so that an app that knows no
 * cycles still reads the right burn from `amount`, the monthly equivalent.
 */
export type ExpenseMap = {
  name: string;
  amount: number;
  category: string;
  currency: string;
  created_date: string;
  renewal_day: number | null;
  cycle?: Cycle;
  cycle_amount?: number;
  renewal_month?: number | null;
  renewal_weekday?: number | null;
};

export type ExpenseChanges = {
  name?: string;
  amount?: number;
  category?: string;
  currency?: string;
  /** null clears the renewal day; leaving it out keeps it. */
  renewalDay?: number | null;
  /**
   * A new cycle and the amount per cycle, given together; `amount` then follows from them. A change
   * of `amount` alone makes the cost a monthly one of that amount.
   */
  cycle?: Cycle;
  cycleAmount?: number;
  renewalMonth?: number | null;
  renewalWeekday?: number | null;
};

/** One fixed cost that recurs on a cycle: every week, month, quarter or year. */
export class Expense {
  /** Empty until the expense is first saved. */
  readonly id: string;
  readonly name: string;
  /** Per month, in `currency`: the monthly equivalent of `cycleAmount` for any cycle. */
  readonly amount: number;
  readonly category: string;
  readonly currency: string;
  /** Local date and time of creation, YYYY-MM-DDTHH:MM:SS.mmm; never changed afterwards. */
  readonly createdDate: string;
  /**
   * Day of the month the cost renews on, or null for no renewal reminder. For a quarterly or yearly
   * cost it is the day of `renewalMonth`, and null without one; a weekly cost renews on
   * `renewalWeekday` instead.
   */
  readonly renewalDay: number | null;
  /** How often the bill comes. */
  readonly cycle: Cycle;
  /** The amount per cycle, as the bill says it; the same as `amount` for a monthly cost. */
  readonly cycleAmount: number;
  /**
   * For a quarterly or yearly cost with a renewal day, the month (1 to 12) of one renewal; a
   * quarterly cost also renews 3, 6 and 9 months after it. Null otherwise.
   */
  readonly renewalMonth: number | null;
  /** For a weekly cost, the weekday it renews on: 1 is Monday, 7 is Sunday. Null otherwise. */
  readonly renewalWeekday: number | null;

  /**
   * With no `cycle` the cost is monthly and `amount` is its bill. With a cycle, `cycleAmount` is the
   * bill and `amount` is worked out from it.
   */
  constructor(fields: {
    id: string;
    name: string;
    amount?: number;
    category: string;
    currency: string;
    createdDate: string;
    renewalDay?: number | null;
    cycle?: Cycle;
    cycleAmount?: number;
    renewalMonth?: number | null;
    renewalWeekday?: number | null;
  }) {
    const cycle = fields.cycle ?? 'monthly';
    const cycleAmount =
      cycle === 'monthly' ? (fields.amount ?? fields.cycleAmount ?? 0) : (fields.cycleAmount ?? 0);
    this.id = fields.id;
    this.name = fields.name;
    this.amount = monthlyEquivalent(cycleAmount, cycle);
    this.category = fields.category;
    this.currency = fields.currency;
    this.createdDate = fields.createdDate;
    const day = cycle === 'weekly' ? null : (fields.renewalDay ?? null);
    const isDated = cycle === 'quarterly' || cycle === 'yearly';
    const month = isDated && day !== null ? (fields.renewalMonth ?? null) : null;
    // A day of a quarter or a year without its month names no date: such a cost has no renewal.
    this.renewalDay = isDated && month === null ? null : day;
    this.cycle = cycle;
    this.cycleAmount = cycleAmount;
    this.renewalMonth = month;
    this.renewalWeekday = cycle === 'weekly' ? (fields.renewalWeekday ?? null) : null;
    Object.freeze(this);
  }

  /** Whether the cost has a renewal to remind of: a day (with its month when it needs one), or a weekday. */
  get hasRenewal(): boolean {
    return this.renewalDay !== null || this.renewalWeekday !== null;
  }

  static fromMap(id: string, map: RecordMap): Expense {
    const amount = readNumber('Expense', map, 'amount', 0);
    const common = {
      id,
      name: readText('Expense', map, 'name', ''),
      category: readText('Expense', map, 'category', 'Other'),
      currency: readText('Expense', map, 'currency', 'USD'),
      createdDate: readText('Expense', map, 'created_date', ''),
      renewalDay: readWholeOrNull('Expense', map, 'renewal_day'),
    };
    const cycle = readText('Expense', map, 'cycle', 'monthly');
    const cycleAmount = readNumber('Expense', map, 'cycle_amount', Number.NaN);
    // A cycle this app does not know, a bill missing, or an `amount` that no longer matches the bill
    // (an app that knows no cycles changed the amount and kept the other keys) all read as a monthly
    // cost of the stored `amount`: the burn every app shows stays the same.
    if (
      cycle === 'monthly' ||
      !_isCycle(cycle) ||
      Number.isNaN(cycleAmount) ||
      !_sameAmount(monthlyEquivalent(cycleAmount, cycle), amount)
    ) {
      return new Expense({ ...common, amount });
    }
    return new Expense({
      ...common,
      cycle,
      cycleAmount,
      renewalMonth: _wholeIn(readWholeOrNull('Expense', map, 'renewal_month'), 1, 12),
      renewalWeekday: _wholeIn(readWholeOrNull('Expense', map, 'renewal_weekday'), 1, 7),
    });
  }

  toMap(): ExpenseMap {
    const map: ExpenseMap = {
      name: this.name,
      amount: this.amount,
      category: this.category,
      currency: this.currency,
      created_date: this.createdDate,
      renewal_day: this.renewalDay,
    };
    if (this.cycle === 'monthly') return map;
    map.cycle = this.cycle;
    map.cycle_amount = this.cycleAmount;
    if (this.cycle === 'weekly') map.renewal_weekday = this.renewalWeekday;
    else map.renewal_month = this.renewalMonth;
    return map;
  }

  /** A new expense with the given fields replaced; id and creation date always carry over. */
  copyWith(changes: ExpenseChanges): Expense {
    const common = {
      id: this.id,
      name: changes.name ?? this.name,
      category: changes.category ?? this.category,
      currency: changes.currency ?? this.currency,
      createdDate: this.createdDate,
      renewalDay: changes.renewalDay === undefined ? this.renewalDay : changes.renewalDay,
    };
    if (changes.cycle === undefined && changes.amount !== undefined) {
      return new Expense({ ...common, amount: changes.amount });
    }
    const cycle = changes.cycle ?? this.cycle;
    return new Expense({
      ...common,
      cycle,
      cycleAmount: changes.cycleAmount ?? this.cycleAmount,
      renewalMonth: changes.renewalMonth === undefined ? this.renewalMonth : changes.renewalMonth,
      renewalWeekday: changes.renewalWeekday === undefined ? this.renewalWeekday : changes.renewalWeekday,
    });
  }
}

// The stored monthly equivalent is the one worked out from the bill, so the two agree to the last
// bit; the margin only allows for a store that rounds a number on the way.
function _sameAmount(a: number, b: number): boolean {
  return Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a), Math.abs(b));
}

function _wholeIn(value: number | null, min: number, max: number): number | null {
  return value !== null && value >= min && value <= max ? value : null;
}
