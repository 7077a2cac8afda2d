// The data state's snapshot: the three lists and, for each, whether it has been read.
import type { BurnRecord } from '@/core/burnRecord';
import type { Expense } from '@/core/expense';
import type { SavingsGoal } from '@/core/savingsGoal';

/**
 * Where a list stands: not read yet; read; found in the store but unreadable (its last readable
 * contents are kept, and nothing is written over it); or found unreadable and set aside whole, so
 * that it reads as empty and can be added to again.
 */
export type ListStatus = 'loading' | 'ready' | 'unreadable' | 'setAside';

export type DataList = 'expenses' | 'goals' | 'history';

export type ListStatuses = Readonly<Record<DataList, ListStatus>>;

/** Every list replaced as a whole, never edited. */
export class AppData {
  /** In the store's order. */
  readonly expenses: readonly Expense[];
  readonly goals: readonly SavingsGoal[];
  /** At most 400 day records, newest day first. */
  readonly history: readonly BurnRecord[];
  readonly status: ListStatuses;

  constructor(fields: {
    expenses: readonly Expense[];
    goals: readonly SavingsGoal[];
    history: readonly BurnRecord[];
    status: ListStatuses;
  }) {
    this.expenses = fields.expenses;
    this.goals = fields.goals;
    this.history = fields.history;
    this.status = Object.freeze({ ...fields.status });
    Object.freeze(this);
  }

  /** Nothing read yet: the snapshot of a store that is still being opened. */
  static initial(): AppData {
    return new AppData({
      expenses: [],
      goals: [],
      history: [],
      status: { expenses: 'loading', goals: 'loading', history: 'loading' },
    });
  }

  /** True until every list has been read once, readable or not. */
  get isLoading(): boolean {
    return Object.values(this.status).includes('loading');
  }
}
