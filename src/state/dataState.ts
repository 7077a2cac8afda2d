// The user's expenses, goals and day records as the screens see them, and every change to them.
import { Burn } from '@/core/burn';
import type { BurnRecord } from '@/core/burnRecord';
import { nextLocalMidnight, todayKey } from '@/core/dayKey';
import type { Expense } from '@/core/expense';
import type { SavingsGoal } from '@/core/savingsGoal';
import { ChangedElsewhere, type DataRepository, ListSetAside, type SaveOptions } from '@/data/repository';
import { StorageFull } from '@/platform/preferenceStore';
import { AppData, type ListStatus } from '@/state/appData';
import { needsCloudPull, repoProvider, syncStatusProvider } from '@/state/authState';
import {
  type BuildRef,
  type Container,
  type Entry,
  Notifier,
  notifierProvider,
  provider,
} from '@/state/container';
import { clockProvider } from '@/state/roots';
import { settingsProvider } from '@/state/settingsState';

const _historyLimit = 400;
const _changeDebounceMs = 400;

/** One list as a load found it: its records, or unreadable, and if so whether it was set aside. */
type _Read<R> =
  | { readonly isRead: true; readonly records: readonly R[] }
  | { readonly isRead: false; readonly isSetAside: boolean };

async function _attempt<R>(read: () => Promise<readonly R[]>): Promise<_Read<R>> {
  try {
    return { isRead: true, records: await read() };
  } catch (error) {
    return { isRead: false, isSetAside: error instanceof ListSetAside };
  }
}

export class DataNotifier extends Notifier<AppData> {
  // Set when a new store replaces this build: its late results must not record or publish any more.
  private _isDisposed = false;
  // Counts the loads and changes begun. A load publishes only while it is the latest thing begun, so
  // the answer of an older load that arrives late never undoes a newer change.
  private _generation = 0;

  build(ref: BuildRef): AppData {
    const repo = ref.watch(repoProvider);
    // Nobody knows yet whose data it is: it stays loading, and no store is read or written.
    if (repo === null) return AppData.initial();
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
    return AppData.initial();
  }

  /**
   * Reads every list again and publishes them, then records today's burn when the day has no record
   * yet, or always after `isExpensesChanged`. Never fails: a list that cannot be read keeps what was
   * last read of it and is marked unreadable, while the others are published as read.
   */
  async reload(isExpensesChanged = false): Promise<void> {
    if (this._isDisposed) return;
    const generation = ++this._generation;
    const isLatest = () => !this._isDisposed && generation === this._generation;
    const repo = this._repo;
    if (repo === null) return;
    const isCloud = repo.kind === 'cloud';
    const fresh = isCloud ? needsCloudPull(this.ref.read(syncStatusProvider).lastSync, this._now()) : true;
    const [expenses, goals, history] = await Promise.all([
      _attempt(() => repo.expenses({ fresh })),
      _attempt(() => repo.goals({ fresh })),
      _attempt(() => repo.history(_historyLimit, { fresh })),
    ]);
    if (!isLatest()) return;
    const now = this._now();
    // A read that fell back on the device's cache is no sync.
    if (isCloud && expenses.isRead && goals.isRead && history.isRead && repo.readsFromServer())
      this.ref.container.notifier(syncStatusProvider).markSynced(now);
    this.state = this._published({ expenses, goals, history: _upToToday(history, now) });

    if (!expenses.isRead || !history.isRead) return;
    const newest = this.state.history[0];
    if (expenses.records.length === 0 || (!isExpensesChanged && newest?.date === todayKey(now))) return;
    try {
      await this._recordToday(repo, expenses.records);
      const recorded = await repo.history(_historyLimit, { fresh: false });
      if (!isLatest()) return;
      this.state = this._published({ history: _upToToday({ isRead: true, records: recorded }, now) });
    } catch {
      // Today's record waits for the next load; the lists just published stay.
    }
  }

  /** Saves `expense`; with `unchangedSince`, refused (ChangedElsewhere) when it changed elsewhere since. */
  async saveExpense(expense: Expense, options?: SaveOptions): Promise<void> {
    await this._change((repo) => repo.saveExpense(expense, options), true);
  }

  async deleteExpense(id: string): Promise<void> {
    await this._change((repo) => repo.deleteExpense(id), true);
  }

  async saveGoal(goal: SavingsGoal): Promise<void> {
    await this._change((repo) => repo.saveGoal(goal), false);
  }

  async deleteGoal(id: string): Promise<void> {
    await this._change((repo) => repo.deleteGoal(id), false);
  }

  /**
   * Writes through the current store, then reloads, which records today's burn for a changed expense
   * list once the lists are published: the screens draw the change without waiting for the day's
   * record. A failed write reaches the caller after the reload, which republishes the lists as
   * stored: the load this change overtook publishes nothing. The day's record is the change's
   * consequence, not the change: its failure fails no save.
   */
  private async _change(write: (repo: DataRepository) => Promise<void>, isExpenses: boolean): Promise<void> {
    this._generation += 1;
    const repo = this._repo;
    // Asked for while nobody knows yet whose data it is: no store may take it.
    if (repo === null) throw new Error('The data is still loading');
    let isWritten = false;
    try {
      await write(repo);
      isWritten = true;
    } finally {
      await this.reload(isExpenses && isWritten);
    }
  }

  private _recordToday(repo: DataRepository, expenses: readonly Expense[]): Promise<void> {
    const burn = Burn.of(expenses);
    return repo.recordToday(this.ref.read(settingsProvider).currency, burn.daily, burn.monthlyTotal);
  }

  /** The current snapshot with each list that was read replaced, and each unreadable one marked. */
  private _published(reads: {
    expenses?: _Read<Expense>;
    goals?: _Read<SavingsGoal>;
    history?: _Read<BurnRecord>;
  }): AppData {
    const current = this.state;
    // A list set aside reads as empty from now on; one that cannot be read keeps what was read of it.
    const records = <R>(read: _Read<R> | undefined, kept: readonly R[]): readonly R[] => {
      if (read === undefined) return kept;
      if (read.isRead) return read.records;
      return read.isSetAside ? [] : kept;
    };
    // A list set aside stays so while it reads as empty: the screens go on saying what became of it
    // until something is added again.
    const status = (read: _Read<unknown> | undefined, kept: ListStatus): ListStatus => {
      if (read === undefined) return kept;
      if (!read.isRead) return read.isSetAside ? 'setAside' : 'unreadable';
      return kept === 'setAside' && read.records.length === 0 ? 'setAside' : 'ready';
    };
    return new AppData({
      expenses: records(reads.expenses, current.expenses),
      goals: records(reads.goals, current.goals),
      history: records(reads.history, current.history),
      status: {
        expenses: status(reads.expenses, current.status.expenses),
        goals: status(reads.goals, current.status.goals),
        history: status(reads.history, current.status.history),
      },
    });
  }

  private get _repo(): DataRepository | null {
    return this.ref.read(repoProvider);
  }

  private _now(): Date {
    return this.ref.read(clockProvider)();
  }
}

/**
 * The history without days after today's: with the clock moved back, a record of a day to come
 * would otherwise stand as the newest one.
 */
function _upToToday(read: _Read<BurnRecord>, now: Date): _Read<BurnRecord> {
  if (!read.isRead) return read;
  const today = todayKey(now);
  return { isRead: true, records: read.records.filter((record) => record.date <= today) };
}

export const dataProvider = notifierProvider('dataProvider', () => new DataNotifier());

/** The burn of the current expenses, computed once for every screen. */
export const burnProvider: Entry<Burn> = provider('burnProvider', (ref) =>
  Burn.of(ref.watch(dataProvider).expenses),
);

/** Where the expenses stand: still loading, none, or some. */
export type ExpensesPresence = 'loading' | 'none' | 'some';

/**
 * Where the expenses stand, which changes far less often than the lists: the home screen's frame
 * follows it, so that a save redraws the cards that show the lists and not the frame around them.
 */
export const expensesPresenceProvider: Entry<ExpensesPresence> = provider(
  'expensesPresenceProvider',
  (ref) => {
    const data = ref.watch(dataProvider);
    if (data.status.expenses === 'loading') return 'loading';
    return data.expenses.length > 0 ? 'some' : 'none';
  },
);

/**
 * Loads the data again at each local midnight from now on, so that a screen left open records the
 * new day as a reload would; returns the function that stops it.
 */
export function reloadAtEachMidnight(container: Container): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    const now = container.read(clockProvider)();
    timer = setTimeout(() => {
      void container.notifier(dataProvider).reload();
      arm();
    }, nextLocalMidnight(now).getTime() - now.getTime());
  };
  arm();
  return () => clearTimeout(timer);
}

/** Why a change was refused, as the screens tell it. */
export type ChangeRefusal = 'deleted' | 'changed' | 'storageFull' | 'failed';

/** What a failed change tells the user: changed elsewhere since read, no room left, or anything else. */
export function refusalOf(error: unknown): ChangeRefusal {
  if (error instanceof ChangedElsewhere) return error.how;
  if (error instanceof StorageFull) return 'storageFull';
  return 'failed';
}

/**
 * Resolves once the first load of the data has ended, or after `limitMs` at the latest: the device
 * store answers within a few microtasks, so the first screen can draw with the user's data instead
 * of an empty body, while a slow store never holds it up for long.
 */
export function firstLoad(container: Container, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (!container.read(dataProvider).isLoading) {
      resolve();
      return;
    }
    let stop = (): void => {};
    const timer = setTimeout(finish, limitMs);
    stop = container.listen(dataProvider, (data) => {
      if (!data.isLoading) finish();
    });
    function finish(): void {
      clearTimeout(timer);
      stop();
      resolve();
    }
  });
}
