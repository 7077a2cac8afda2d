// The storage interface: the data state talks to this and never to a store directly.
import type { BurnRecord } from '@/core/burnRecord';
import type { Expense } from '@/core/expense';
import type { SavingsGoal } from '@/core/savingsGoal';

/** Stops a subscription; calling it again does nothing. */
export type Cancel = () => void;

/** Signals, carrying no value, that the stored data changed somewhere else. */
export interface ChangeStream {
  /** Calls `listener` on every later change until the returned function is called. */
  subscribe(listener: () => void): Cancel;
}

export interface ReadOptions {
  /** true (the default): read the remote copy; false: a store with a cache may answer from it. */
  fresh?: boolean;
}

/** Where a guest's or a signed-in user's expenses, goals and day records are kept. */
export interface DataRepository {
  /** 'device' keeps everything on this device; 'cloud' has a remote copy and a cache of it. */
  readonly kind: 'device' | 'cloud';
  /** Every expense, in the store's order; fails when a stored entry cannot be read. */
  expenses(options?: ReadOptions): Promise<Expense[]>;
  /** Every savings goal, in the store's order. */
  goals(options?: ReadOptions): Promise<SavingsGoal[]>;
  /** At most `limit` day records, newest day first. */
  history(limit: number, options?: ReadOptions): Promise<BurnRecord[]>;
  /** Inserts, or replaces the entry with the same id; an empty id gets a new identity. */
  saveExpense(expense: Expense): Promise<void>;
  /** Removes the expense with this id; an unknown id changes nothing. */
  deleteExpense(id: string): Promise<void>;
  saveGoal(goal: SavingsGoal): Promise<void>;
  deleteGoal(id: string): Promise<void>;
  /** Replaces today's day record with these values. */
  recordToday(currency: string, daily: number, monthlyTotal: number): Promise<void>;
  /** The signals of edits made elsewhere, or null for a store that nobody else edits. */
  changes(): ChangeStream | null;
}
