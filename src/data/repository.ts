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

/** A save refused because the record was deleted or changed elsewhere since the caller read it. */
export class ChangedElsewhere extends Error {
  override readonly name = 'ChangedElsewhere';

  constructor(readonly how: 'deleted' | 'changed') {
    super(`The record was ${how} elsewhere`);
  }
}

/**
 * A stored list that could not be read, moved aside whole and unchanged under `setAsideKey`: the
 * list reads as empty from now on, and nothing of what was stored is lost.
 */
export class ListSetAside extends Error {
  override readonly name = 'ListSetAside';

  constructor(
    readonly key: string,
    readonly setAsideKey: string,
    options?: { cause?: unknown },
  ) {
    super(`${key} could not be read and was kept under ${setAsideKey}`, options);
  }
}

export interface SaveOptions {
  /**
   * The record as the caller last read it: when the stored one is no longer the same (another
   * tab deleted or changed it), the save is refused with ChangedElsewhere.
   */
  unchangedSince?: Expense;
}

/** Every record of a store, each list whole: what a backup holds and a restore writes. */
export interface StoredRecords {
  readonly expenses: readonly Expense[];
  readonly goals: readonly SavingsGoal[];
  readonly days: readonly BurnRecord[];
}

/** replace: the records become the whole store. add: they join it, each replacing the one of its id. */
export type RestoreMode = 'replace' | 'add';

/** How far a restore has come: the records written (and, replacing, removed) of all it will. */
export type RestoreProgress = (done: number, total: number) => void;

export interface ReadOptions {
  /** true (the default): read the remote copy; false: a store with a cache may answer from it. */
  fresh?: boolean;
}

/** Where a guest's or a signed-in user's expenses, goals and day records are kept. */
export interface DataRepository {
  /** 'device' keeps everything on this device; 'cloud' has a remote copy and a cache of it. */
  readonly kind: 'device' | 'cloud';
  /**
   * Every expense, in the store's order; fails when a stored entry cannot be read (ListSetAside when
   * the store moved the list aside).
   */
  expenses(options?: ReadOptions): Promise<Expense[]>;
  /** Every savings goal, in the store's order. */
  goals(options?: ReadOptions): Promise<SavingsGoal[]>;
  /** At most `limit` day records, newest day first. */
  history(limit: number, options?: ReadOptions): Promise<BurnRecord[]>;
  /** Inserts, or replaces the entry with the same id; an empty id gets a new identity. */
  saveExpense(expense: Expense, options?: SaveOptions): Promise<void>;
  /** Removes the expense with this id; an unknown id changes nothing. */
  deleteExpense(id: string): Promise<void>;
  saveGoal(goal: SavingsGoal): Promise<void>;
  deleteGoal(id: string): Promise<void>;
  /** Replaces today's day record with these values. */
  recordToday(currency: string, daily: number, monthlyTotal: number): Promise<void>;
  /**
   * Writes the records of a backup, each under its own id (a day record under its day), so that a
   * record already stored is replaced, never doubled. The device store writes all or nothing; the
   * cloud store writes every record first and removes what `replace` leaves out only after, so that
   * a restore that fails on the way loses nothing and, done again, ends what it began.
   */
  restore(records: StoredRecords, mode: RestoreMode, onProgress?: RestoreProgress): Promise<void>;
  /** The signals of edits made elsewhere (another tab, another device), or null for none. */
  changes(): ChangeStream | null;
  /**
   * Whether the latest read of every list was answered by the cloud's server, not by a cache
   * standing in for it; always false for a store without a remote copy.
   */
  readsFromServer(): boolean;
}
