// Data-state snapshots built by hand, for tests of what is drawn or planned from them.
import type { BurnRecord } from '@/core/burnRecord';
import type { Expense } from '@/core/expense';
import type { SavingsGoal } from '@/core/savingsGoal';
import { AppData } from '@/state/appData';

/** A snapshot of lists that were all read. */
export function readData(lists: {
  expenses?: readonly Expense[];
  goals?: readonly SavingsGoal[];
  history?: readonly BurnRecord[];
}): AppData {
  return new AppData({
    expenses: lists.expenses ?? [],
    goals: lists.goals ?? [],
    history: lists.history ?? [],
    status: { expenses: 'ready', goals: 'ready', history: 'ready' },
  });
}
