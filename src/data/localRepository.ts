// The device store: a guest's data as three JSON lists in the preference store.

import { BurnRecord } from '@/core/burnRecord';
import { localIsoDateTime, todayKey } from '@/core/dayKey';
import { Expense } from '@/core/expense';
import type { RecordMap } from '@/core/recordMap';
import { SavingsGoal } from '@/core/savingsGoal';
import {
  ChangedElsewhere,
  type ChangeStream,
  type DataRepository,
  ListSetAside,
  type ReadOptions,
  type RestoreMode,
  type RestoreProgress,
  type SaveOptions,
  type StoredRecords,
} from '@/data/repository';
import { randomUuid } from '@/platform/identity';
import type { PreferenceStore, PrefValue } from '@/platform/preferenceStore';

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

const _lists: readonly _List<unknown>[] = [_expenses, _goals, _history];

/**
 * Every read takes its list from the store, and every change reads the list as the device holds it
 * now and writes it back whole, under the store's lock, so that no change made in this tab or
 * another is lost however close together they come. A list that cannot be read is never written
 * over: the first read that finds it moves it aside, unchanged.
 */
export class LocalRepository implements DataRepository {
  readonly kind = 'device';
  private readonly _prefs: PreferenceStore;
  private readonly _now: () => Date;
  private readonly _uuid: () => string;
  // What the last text read of each list decoded to: a list whose stored text is the same as then is
  // not parsed and checked again. Records never change in place, and a change builds its list anew
  // from the entries without editing one, so both are handed out again, each read its own arrays.
  private readonly _lastDecoded = new Map<string, { text: string; maps: RecordMap[]; records: unknown[] }>();

  constructor(prefs: PreferenceStore, options: LocalRepositoryOptions = {}) {
    this._prefs = prefs;
    this._now = options.now ?? (() => new Date());
    this._uuid = options.uuid ?? randomUuid;
  }

  expenses(_options?: ReadOptions): Promise<Expense[]> {
    return this._records(_expenses);
  }

  goals(_options?: ReadOptions): Promise<SavingsGoal[]> {
    return this._records(_goals);
  }

  async history(limit: number, _options?: ReadOptions): Promise<BurnRecord[]> {
    const records = await this._records(_history);
    // Day keys of four-digit years sort chronologically as plain text.
    records.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
    return records.slice(0, Math.max(0, Math.floor(limit)));
  }

  async saveExpense(expense: Expense, options: SaveOptions = {}): Promise<void> {
    const before = options.unchangedSince;
    await this._change(_expenses, (maps) => {
      if (before !== undefined && expense.id !== '') {
        const stored = maps.find((map) => map.id === expense.id);
        if (stored === undefined) throw new ChangedElsewhere('deleted');
        const now = Expense.fromMap(expense.id, stored);
        if (JSON.stringify(now.toMap()) !== JSON.stringify(before.toMap()))
          throw new ChangedElsewhere('changed');
      }
      return this._saved(maps, expense.id, expense.toMap());
    });
  }

  async deleteExpense(id: string): Promise<void> {
    await this._change(_expenses, (maps) => maps.filter((map) => map.id !== id));
  }

  async saveGoal(goal: SavingsGoal): Promise<void> {
    await this._change(_goals, (maps) => this._saved(maps, goal.id, goal.toMap()));
  }

  async deleteGoal(id: string): Promise<void> {
    await this._change(_goals, (maps) => maps.filter((map) => map.id !== id));
  }

  async recordToday(currency: string, daily: number, monthlyTotal: number): Promise<void> {
    const day = todayKey(this._now());
    const record = new BurnRecord({ date: day, dailyAmount: daily, monthlyTotal, currency });
    await this._change(_history, (maps) => [
      ...maps.filter((map) => map.date !== day),
      { ...record.toMap(), id: day },
    ]);
  }

  /**
   * All or nothing: the three lists are made whole first, then written one after the other, each
   * under the store's lock. Should a write fail (the storage is full), the lists already written get
   * back what they held before, and the restore fails with the device holding what it held. As any
   * change, it is refused when a list stored now cannot be read.
   */
  async restore(records: StoredRecords, mode: RestoreMode, onProgress?: RestoreProgress): Promise<void> {
    const lists: [_List<unknown>, RecordMap[]][] = [
      [_expenses, records.expenses.map((expense) => ({ ...expense.toMap(), id: expense.id }))],
      [_goals, records.goals.map((goal) => ({ ...goal.toMap(), id: goal.id }))],
      [_history, records.days.map((day) => ({ ...day.toMap(), id: day.date }))],
    ];
    const total = lists.reduce((sum, [, maps]) => sum + maps.length, 0);
    const written: { key: string; before: PrefValue | undefined }[] = [];
    let done = 0;
    try {
      for (const [list, maps] of lists) {
        const ids = new Set(maps.map((map) => map.id));
        const before = await this._prefs.update(list.key, (stored) => {
          const current = this._decoded(list, stored).maps;
          const kept = mode === 'replace' ? [] : current.filter((map) => !ids.has(map.id));
          return { value: JSON.stringify([...kept, ...maps]), result: stored };
        });
        written.push({ key: list.key, before });
        done += maps.length;
        onProgress?.(done, total);
      }
    } catch (error) {
      for (const { key, before } of written.reverse()) {
        await this._prefs.update(key, () => ({ value: before, result: undefined })).catch(() => {});
      }
      throw error;
    }
  }

  /** Another tab's change of any of the three lists. */
  changes(): ChangeStream {
    return {
      subscribe: (listener) =>
        this._prefs.onChangedElsewhere((key) => {
          if (key === '' || _lists.some((list) => list.key === key)) listener();
        }),
    };
  }

  /** True when no expense and no goal is stored; day records alone do not count. */
  readsFromServer(): boolean {
    return false;
  }

  get isEmpty(): boolean {
    return (
      _parsed(_expenses.key, this._prefs.get(_expenses.key)).length === 0 &&
      _parsed(_goals.key, this._prefs.get(_goals.key)).length === 0
    );
  }

  /** Removes the three lists, one after the other. */
  async clear(): Promise<void> {
    for (const list of _lists) await this._prefs.remove(list.key);
  }

  /** `maps` with the entry of `id` replaced, at the end; an empty id gets a new identity. */
  private _saved(maps: RecordMap[], id: string, fields: RecordMap): RecordMap[] {
    const identity = id === '' ? this._uuid() : id;
    return [...maps.filter((map) => map.id !== identity), { ...fields, id: identity }];
  }

  /**
   * Changes a list as the device holds it now. Every entry is checked first: a list that cannot be
   * read must not be edited, or the write would succeed while nothing could be read back.
   */
  private _change(list: _List<unknown>, change: (maps: RecordMap[]) => RecordMap[]): Promise<void> {
    return this._prefs.update(list.key, (stored) => {
      const { maps } = this._decoded(list, stored);
      return { value: JSON.stringify(change(maps)), result: undefined };
    });
  }

  /**
   * The list's records. One that cannot be read is moved aside whole, unchanged, to a key named after
   * it and the moment, and the read fails with ListSetAside: from then on the list reads as empty.
   * Where it cannot be moved (the storage is full), it stays where it is and the read fails.
   */
  private async _records<R>(list: _List<R>): Promise<R[]> {
    try {
      return this._decoded(list, this._prefs.get(list.key)).records;
    } catch (error) {
      const setAsideKey = `${list.key}.unreadable.${localIsoDateTime(this._now())}`;
      await this._prefs.move(list.key, setAsideKey);
      throw new ListSetAside(list.key, setAsideKey, { cause: error });
    }
  }

  /** The entries and records of `list` as stored; fails on any entry that cannot be read. */
  private _decoded<R>(list: _List<R>, stored: PrefValue | undefined): { maps: RecordMap[]; records: R[] } {
    const last = this._lastDecoded.get(list.key);
    if (last !== undefined && last.text === stored)
      return { maps: [...last.maps], records: [...(last.records as R[])] };
    const decoded = _decoded(list, stored);
    if (typeof stored === 'string')
      this._lastDecoded.set(list.key, { text: stored, maps: decoded.maps, records: decoded.records });
    return { maps: [...decoded.maps], records: [...decoded.records] };
  }
}

/** The stored entries of `list` and their records; fails on any entry that cannot be read. */
function _decoded<R>(list: _List<R>, stored: PrefValue | undefined): { maps: RecordMap[]; records: R[] } {
  const maps = _parsed(list.key, stored);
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

/** The entries of a stored list: nothing stored is an empty list; anything but a JSON list of objects fails. */
function _parsed(key: string, stored: PrefValue | undefined): RecordMap[] {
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
