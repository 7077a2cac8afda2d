// An expense: one fixed cost that recurs every month, and the categories it is filed under.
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
      name: readText('Expense', map, 'name', ''),
      amount: readNumber('Expense', map, 'amount', 0),
      category: readText('Expense', map, 'category', 'Other'),
      currency: readText('Expense', map, 'currency', 'USD'),
      createdDate: readText('Expense', map, 'created_date', ''),
      renewalDay: readWholeOrNull('Expense', map, 'renewal_day'),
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
