// The device store: a guest's data as three JSON lists in the preference store.

import { BurnRecord } from '@/core/burnRecord';
import { todayKey } from '@/core/dayKey';
import { Expense } from '@/core/expense';
import type { RecordMap } from '@/core/recordMap';
import { SavingsGoal } from '@/core/savingsGoal';
import type { DataRepository, ReadOptions } from '@/data/repository';
import type { PreferenceStore } from '@/platform/preferenceStore';

/** One stored list: its preference key and how an entry becomes a record. */
interface _List<R> {
  readonly key: string;
  decode(map: RecordMap): R;
}

function _isMap(value: unknown): value is RecordMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _idOf(map: RecordMap): string {
  const id = map.id;
  if (typeof id !== 'string') throw new Error('the entry has no text "id"');
  return id;
}

const _expenses: _List<Expense> = {
  key: 'db_expenses',
  decode: (map) => Expense.fromMap(_idOf(map), map),
};

const _goals: _List<SavingsGoal> = {
  key: 'db_goals',
  decode: (map) => SavingsGoal.fromMap(_idOf(map), map),
};

// A day record's identity is its date; the id is still checked so a damaged entry is caught.
const _history: _List<BurnRecord> = {
  key: 'db_history',
  decode: (map) => {
    _idOf(map);
    return BurnRecord.fromMap(map);
  },
};

export interface LocalRepositoryOptions {
  /** The current moment, whose local day names today's record. */
  now?: () => Date;
  /** A new identity: a version-4 UUID in lower-case canonical form. */
  uuid?: () => string;
}

/**
 * Keeps no copy of its own: every operation reads its list from the store and writes the whole list
 * back. A changing operation reads, edits and hands the text to the store without awaiting in
 * between, so two operations started back to back never lose each other's change.
 */
export class LocalRepository implements DataRepository {
  readonly kind = 'device';
  private readonly _prefs: PreferenceStore;
  private readonly _now: () => Date;
  private readonly _uuid: () => string;

  constructor(prefs: PreferenceStore, options: LocalRepositoryOptions = {}) {
    this._prefs = prefs;
    this._now = options.now ?? (() => new Date());
    this._uuid = options.uuid ?? (() => crypto.randomUUID());
  }

  async expenses(_options?: ReadOptions): Promise<Expense[]> {
    return this._decoded(_expenses).records;
  }

  async goals(_options?: ReadOptions): Promise<SavingsGoal[]> {
    return this._decoded(_goals).records;
  }

  async history(limit: number, _options?: ReadOptions): Promise<BurnRecord[]> {
    const { records } = this._decoded(_history);
    // Day keys of four-digit years sort chronologically as plain text.
    records.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
    return records.slice(0, Math.max(0, Math.floor(limit)));
  }

  async saveExpense(expense: Expense): Promise<void> {
    await this._save(_expenses, expense.id, expense.toMap());
  }

  async deleteExpense(id: string): Promise<void> {
    await this._remove(_expenses, id);
  }

  async saveGoal(goal: SavingsGoal): Promise<void> {
    await this._save(_goals, goal.id, goal.toMap());
  }

  async deleteGoal(id: string): Promise<void> {
    await this._remove(_goals, id);
  }

  async recordToday(currency: string, daily: number, monthlyTotal: number): Promise<void> {
    const { maps } = this._decoded(_history);
    const day = todayKey(this._now());
    const record = new BurnRecord({ date: day, dailyAmount: daily, monthlyTotal, currency });
    const kept = maps.filter((map) => map.date !== day);
    await this._write(_history.key, [...kept, { ...record.toMap(), id: day }]);
  }

  changes(): null {
    return null;
  }

  /** True when no expense and no goal is stored; day records alone do not count. */
  get isEmpty(): boolean {
    return this._read(_expenses.key).length === 0 && this._read(_goals.key).length === 0;
  }

  /** Removes the three lists, one after the other. */
  async clear(): Promise<void> {
    await this._prefs.remove(_expenses.key);
    await this._prefs.remove(_goals.key);
    await this._prefs.remove(_history.key);
  }

  private _save(list: _List<unknown>, id: string, fields: RecordMap): Promise<void> {
    const { maps } = this._decoded(list);
    const identity = id === '' ? this._uuid() : id;
    const kept = maps.filter((map) => map.id !== identity);
    return this._write(list.key, [...kept, { ...fields, id: identity }]);
  }

  private _remove(list: _List<unknown>, id: string): Promise<void> {
    const { maps } = this._decoded(list);
    return this._write(
      list.key,
      maps.filter((map) => map.id !== id),
    );
  }

  /**
   * The stored entries and their records. Every entry is checked, also before a write: a list the
   * reads reject must not be edited, or the write would succeed while nothing could be read back.
   */
  private _decoded<R>(list: _List<R>): { maps: RecordMap[]; records: R[] } {
    const maps = this._read(list.key);
    const records = maps.map((map, index) => {
      try {
        return list.decode(map);
      } catch (error) {
        throw new Error(`${list.key}, entry ${index}: ${error instanceof Error ? error.message : error}`, {
          cause: error,
        });
      }
    });
    return { maps, records };
  }

  private _read(key: string): RecordMap[] {
    const stored = this._prefs.get(key);
    if (stored === undefined) return [];
    // A number or flag here is damage, not an empty list.
    if (typeof stored !== 'string') throw new Error(`${key} holds a ${typeof stored}, not a JSON list`);
    let decoded: unknown;
    try {
      decoded = JSON.parse(stored);
    } catch (error) {
      throw new Error(`${key} is not valid JSON`, { cause: error });
    }
    if (!Array.isArray(decoded)) throw new Error(`${key} does not hold a JSON array`);
    const maps: RecordMap[] = [];
    for (const [index, element] of decoded.entries()) {
      if (!_isMap(element)) throw new Error(`${key}, entry ${index}: not a JSON object`);
      maps.push(element);
    }
    return maps;
  }

  private _write(key: string, list: readonly RecordMap[]): Promise<void> {
    return this._prefs.set(key, JSON.stringify(list));
  }
}
