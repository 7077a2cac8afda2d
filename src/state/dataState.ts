// The user's expenses, goals and day records as the screens see them, and every change to them.
import { Burn } from '@/core/burn';
import { todayKey } from '@/core/dayKey';
import { AppData, type Expense, type SavingsGoal } from '@/core/records';
import type { DataRepository } from '@/data/repository';
import { nextTask } from '@/platform/nextTask';
import { needsCloudPull, repoProvider, syncStatusProvider } from '@/state/authState';
import { type BuildRef, type Container, Notifier, notifierProvider } from '@/state/container';
import { clockProvider } from '@/state/roots';
import { settingsProvider } from '@/state/settingsState';
import { syncOutside } from '@/state/syncOutside';

const _historyLimit = 400;
const _changeDebounceMs = 400;

export class DataNotifier extends Notifier<AppData> {
  // Set when a new store replaces this build: its late results must not record or sync any more.
  private _isDisposed = false;

  build(ref: BuildRef): AppData {
    const repo = ref.watch(repoProvider);
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Every signal restarts the wait, so a burst of edits elsewhere costs one reload after its last.
    const cancelChanges =
      repo.changes()?.subscribe(() => {
        if (timer !== null) clearTimeout(timer);
        timer = setTimeout(() => {
          timer = null;
          void this.reload();
        }, _changeDebounceMs);
      }) ?? null;
    ref.onDispose(() => {
      this._isDisposed = true;
      if (timer !== null) clearTimeout(timer);
      cancelChanges?.();
    });
    queueMicrotask(() => void this.reload());
    return new AppData({ expenses: [], goals: [], history: [], loading: true });
  }

  /** Loads everything again and publishes it; never fails, a failed load keeps the previous lists. */
  async reload(): Promise<void> {
    if (this._isDisposed) return;
    try {
      const repo = this._repo;
      const isCloud = repo.kind === 'cloud';
      const fresh = isCloud ? needsCloudPull(this.ref.read(syncStatusProvider).lastSync, this._now()) : true;
      const [expenses, goals, history] = await Promise.all([
        repo.expenses({ fresh }),
        repo.goals({ fresh }),
        repo.history(_historyLimit, { fresh }),
      ]);
      if (this._isDisposed) return;
      const now = this._now();
      if (isCloud) this.ref.container.notifier(syncStatusProvider).markSynced(now);
      this.state = new AppData({ expenses, goals, history, loading: false });
      this._syncReminders();

      if (expenses.length === 0 || history[0]?.date === todayKey(now)) return;
      await this._recordToday(repo, expenses);
      const recorded = await repo.history(_historyLimit, { fresh: false });
      if (this._isDisposed) return;
      this.state = new AppData({ expenses, goals: this.state.goals, history: recorded, loading: false });
    } catch {
      const current = this.state;
      this.state = new AppData({
        expenses: current.expenses,
        goals: current.goals,
        history: current.history,
        loading: false,
      });
    }
  }

  async saveExpense(expense: Expense): Promise<void> {
    const repo = this._repo;
    await repo.saveExpense(expense);
    await this._afterExpensesChanged(repo);
  }

  async deleteExpense(id: string): Promise<void> {
    const repo = this._repo;
    await repo.deleteExpense(id);
    await this._afterExpensesChanged(repo);
  }

  async saveGoal(goal: SavingsGoal): Promise<void> {
    await this._repo.saveGoal(goal);
    await this.reload();
  }

  async deleteGoal(id: string): Promise<void> {
    await this._repo.deleteGoal(id);
    await this.reload();
  }

  /** Today's record follows the latest change of the day; the store is the one just written to. */
  private async _afterExpensesChanged(repo: DataRepository): Promise<void> {
    const expenses = await repo.expenses({ fresh: false });
    if (expenses.length > 0) await this._recordToday(repo, expenses);
    await this.reload();
  }

  private _recordToday(repo: DataRepository, expenses: readonly Expense[]): Promise<void> {
    const burn = Burn.of(expenses);
    return repo.recordToday(this.ref.read(settingsProvider).currency, burn.daily, burn.monthlyTotal);
  }

  /**
   * The reminders and the widget follow the data a task later: at start this keeps their work out of
   * the task that loads the data for the first screen.
   */
  private _syncReminders(): void {
    void nextTask().then(() => {
      if (!this._isDisposed) syncOutside(this.ref.read);
    });
  }

  private get _repo(): DataRepository {
    return this.ref.read(repoProvider);
  }

  private _now(): Date {
    return this.ref.read(clockProvider)();
  }
}

export const dataProvider = notifierProvider('dataProvider', () => new DataNotifier());

/**
 * Resolves once the first load of the data has ended, or after `limitMs` at the latest: the device
 * store answers within a few microtasks, so the first screen can draw with the user's data instead
 * of an empty body, while a slow store never holds it up for long.
 */
export function firstLoad(container: Container, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (!container.read(dataProvider).loading) {
      resolve();
      return;
    }
    let stop = (): void => {};
    const timer = setTimeout(finish, limitMs);
    stop = container.listen(dataProvider, (data) => {
      if (!data.loading) finish();
    });
    function finish(): void {
      clearTimeout(timer);
      stop();
      resolve();
    }
  });
}
