// The store of a signed-in user: their expenses, goals and day records as documents of their own
// in the cloud database, which keeps them on every device of the account.
import { BurnRecord } from '@/core/burnRecord';
import { todayKey } from '@/core/dayKey';
import { Expense } from '@/core/expense';
import type { RecordMap } from '@/core/recordMap';
import { SavingsGoal } from '@/core/savingsGoal';
import {
  type CloudDatabase,
  type CloudError,
  type CollectionRef,
  childCollection,
  childDocument,
  type DocumentRef,
  documentRef,
  type Fields,
  type Query,
  type QuerySnapshot,
  type WriteReceipt,
} from '@/data/cloud/cloudDatabase';
import type { LocalRepository } from '@/data/localRepository';
import {
  type Cancel,
  ChangedElsewhere,
  type ChangeStream,
  type DataRepository,
  type ReadOptions,
  type RestoreMode,
  type RestoreProgress,
  type SaveOptions,
  type StoredRecords,
} from '@/data/repository';

const _collections = ['expenses', 'savingsGoals', 'burnHistory'] as const;
type _CollectionName = (typeof _collections)[number];

export interface CloudRepositoryOptions {
  /** The current moment, whose local day names today's record. */
  now?: () => Date;
  /** A write the cloud refused once it reached it, after the app had gone on: it must be told. */
  onRefused?: (error: CloudError) => void;
}

/** A document's fields as a record's map. */
function _map(data: Fields): RecordMap {
  return { ...data };
}

export class CloudRepository implements DataRepository {
  readonly kind = 'cloud';
  private readonly _now: () => Date;
  private readonly _onRefused: (error: CloudError) => void;
  // Whether the latest read of each list reached the server, not only this device's cache.
  private readonly _fromServer = new Map<_CollectionName, boolean>();

  constructor(
    private readonly _db: CloudDatabase,
    private readonly _uid: string,
    options: CloudRepositoryOptions = {},
  ) {
    this._now = options.now ?? (() => new Date());
    this._onRefused = options.onRefused ?? (() => {});
  }

  async expenses(options?: ReadOptions): Promise<Expense[]> {
    const snapshot = await this._read('expenses', { collection: this._col('expenses') }, options);
    const expenses = snapshot.docs.map((doc) => Expense.fromMap(doc.id, _map(doc.data)));
    // By creation date as plain text, whatever the documents' ids.
    return expenses.sort((a, b) =>
      a.createdDate < b.createdDate ? -1 : a.createdDate > b.createdDate ? 1 : 0,
    );
  }

  async goals(options?: ReadOptions): Promise<SavingsGoal[]> {
    const snapshot = await this._read('savingsGoals', { collection: this._col('savingsGoals') }, options);
    return snapshot.docs.map((doc) => SavingsGoal.fromMap(doc.id, _map(doc.data)));
  }

  async history(limit: number, options?: ReadOptions): Promise<BurnRecord[]> {
    const query: Query = {
      collection: this._col('burnHistory'),
      orderBy: { field: 'date', descending: true },
      limit: Math.max(0, Math.floor(limit)),
    };
    const snapshot = await this._read('burnHistory', query, options);
    return snapshot.docs.map((doc) => BurnRecord.fromMap(_map(doc.data)));
  }

  async saveExpense(expense: Expense, options: SaveOptions = {}): Promise<void> {
    const collection = this._col('expenses');
    if (expense.id === '') {
      this._follow(await this._db.add(collection, expense.toMap()));
      return;
    }
    const ref = childDocument(collection, expense.id);
    const before = options.unchangedSince;
    if (before !== undefined) {
      const stored = await this._db.getDocument(ref);
      if (!stored.exists || stored.data === null) throw new ChangedElsewhere('deleted');
      const now = Expense.fromMap(expense.id, _map(stored.data));
      if (JSON.stringify(now.toMap()) !== JSON.stringify(before.toMap()))
        throw new ChangedElsewhere('changed');
    }
    this._follow(await this._db.set(ref, expense.toMap()));
  }

  async deleteExpense(id: string): Promise<void> {
    this._follow(await this._db.delete(childDocument(this._col('expenses'), id)));
  }

  async saveGoal(goal: SavingsGoal): Promise<void> {
    const collection = this._col('savingsGoals');
    const receipt =
      goal.id === ''
        ? await this._db.add(collection, goal.toMap())
        : await this._db.set(childDocument(collection, goal.id), goal.toMap());
    this._follow(receipt);
  }

  async deleteGoal(id: string): Promise<void> {
    this._follow(await this._db.delete(childDocument(this._col('savingsGoals'), id)));
  }

  async recordToday(currency: string, daily: number, monthlyTotal: number): Promise<void> {
    const day = todayKey(this._now());
    const record = new BurnRecord({ date: day, dailyAmount: daily, monthlyTotal, currency });
    this._follow(await this._db.set(childDocument(this._col('burnHistory'), day), record.toMap()));
  }

  /**
   * One signal for every change of any of the three collections after it started, whoever made it:
   * the first snapshot of each only says how it stood. Signals that come before anyone listens wait
   * for the listener; errors of the live queries are not passed on.
   */
  changes(): ChangeStream {
    let listener: (() => void) | null = null;
    let waiting = 0;
    const signal = () => {
      if (listener === null) waiting += 1;
      else listener();
    };
    const stops = _collections.map((name) => {
      let isFirst = true;
      return this._db.onQuery(
        { collection: this._col(name) },
        () => {
          if (isFirst) {
            isFirst = false;
            return;
          }
          signal();
        },
        () => {},
      );
    });
    return {
      subscribe: (next): Cancel => {
        listener = next;
        for (; waiting > 0; waiting--) next();
        return () => {
          listener = null;
          for (const stop of stops) stop();
        };
      },
    };
  }

  /** Whether the latest read of each list was answered by the server. */
  readsFromServer(): boolean {
    return _collections.every((name) => this._fromServer.get(name) === true);
  }

  /**
   * The database writes one document at a time, so the restore goes in an order that keeps each
   * step whole: every record of the backup is written first, each over the document of its id, and
   * only then does `replace` remove the documents the backup does not hold. A restore that fails on
   * the way has lost nothing, holds no record half-written, and done again writes the same documents
   * and ends it. Each write completes once the device's cache holds it, as any write does.
   */
  async restore(records: StoredRecords, mode: RestoreMode, onProgress?: RestoreProgress): Promise<void> {
    const writes: { ref: DocumentRef; fields: Fields }[] = [
      ...records.expenses.map((expense) => ({
        ref: childDocument(this._col('expenses'), expense.id),
        fields: expense.toMap(),
      })),
      ...records.goals.map((goal) => ({
        ref: childDocument(this._col('savingsGoals'), goal.id),
        fields: goal.toMap(),
      })),
      ...records.days.map((day) => ({
        ref: childDocument(this._col('burnHistory'), day.date),
        fields: day.toMap(),
      })),
    ];
    const kept = new Set(writes.map((write) => write.ref.path));
    const removals: DocumentRef[] = [];
    if (mode === 'replace') {
      for (const name of _collections) {
        const collection = this._col(name);
        const snapshot = await this._db.getQuery({ collection });
        for (const doc of snapshot.docs) {
          const ref = childDocument(collection, doc.id);
          if (!kept.has(ref.path)) removals.push(ref);
        }
      }
    }
    const total = writes.length + removals.length;
    let done = 0;
    for (const { ref, fields } of writes) {
      this._follow(await this._db.set(ref, fields));
      onProgress?.(++done, total);
    }
    for (const ref of removals) {
      this._follow(await this._db.delete(ref));
      onProgress?.(++done, total);
    }
  }

  /**
   * Copies a guest's device data into this account, then clears the device store. Every expense and
   * goal keeps its device id as its document id, and every day record its day, so that running it
   * again after one that failed part-way writes over what it wrote, and copies nothing twice. The
   * device store is cleared only once the cloud has stored everything: nothing lives only in a cache.
   */
  async importFrom(local: LocalRepository): Promise<void> {
    const stored: Promise<void>[] = [];
    const write = async (collection: CollectionRef, id: string, fields: Fields) => {
      const receipt = await this._db.set(childDocument(collection, id), fields);
      stored.push(receipt.stored);
    };
    for (const expense of await local.expenses())
      await write(this._col('expenses'), expense.id, expense.toMap());
    for (const goal of await local.goals()) await write(this._col('savingsGoals'), goal.id, goal.toMap());
    for (const record of await local.history(Number.MAX_SAFE_INTEGER)) {
      await write(this._col('burnHistory'), record.date, record.toMap());
    }
    await Promise.all(stored);
    await local.clear();
  }

  private _col(name: _CollectionName): CollectionRef {
    return childCollection(documentRef(`users/${this._uid}`), name);
  }

  /**
   * Fresh: the server's answer, or the cache's where the server cannot be reached. Not fresh: the
   * cache's, or the server's when the cache cannot answer.
   */
  private async _read(
    name: _CollectionName,
    query: Query,
    options: ReadOptions = {},
  ): Promise<QuerySnapshot> {
    let snapshot: QuerySnapshot;
    if (options.fresh === false) {
      try {
        snapshot = await this._db.getQuery(query, { source: 'cache' });
      } catch {
        snapshot = await this._db.getQuery(query);
      }
    } else {
      snapshot = await this._db.getQuery(query);
    }
    this._fromServer.set(name, !snapshot.fromCache);
    return snapshot;
  }

  /** The cache holds the write, the app goes on; a refusal that comes later is told, never dropped. */
  private _follow(receipt: WriteReceipt): void {
    receipt.stored.catch((error: CloudError) => this._onRefused(error));
  }
}
