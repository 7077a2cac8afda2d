import { type PrefChange, type PreferenceStore, type PrefValue, StorageFull } from './preferenceStore';

/**
 * A preference store in memory for tests, with the device's guarantees: a write is kept only once
 * stored. Knobs: writes that fail, a full storage, and changes made by "another tab".
 */
export class MemoryPreferenceStore implements PreferenceStore {
  /** When set, every write fails with this error and changes nothing. */
  failWrites: Error | null = null;
  /** When set, a write that would grow what is stored past this many characters fails as full. */
  capacity: number | null = null;
  private readonly _values: Map<string, PrefValue>;
  private readonly _listeners = new Set<(key: string) => void>();
  // Updates of one store run one after another, as the device's lock has them.
  private _queue: Promise<unknown> = Promise.resolve();

  /** `initial` is what was stored before; keys whose value is undefined are absent. */
  constructor(initial: Readonly<Record<string, PrefValue | undefined>> = {}) {
    this._values = new Map();
    for (const [key, value] of Object.entries(initial)) if (value !== undefined) this._values.set(key, value);
  }

  /** What is stored, as it would survive a restart. */
  get persisted(): ReadonlyMap<string, PrefValue> {
    return this._values;
  }

  /** A store opened on what this one stored, as after a restart of the app. */
  reopen(): MemoryPreferenceStore {
    return new MemoryPreferenceStore(Object.fromEntries(this._values));
  }

  /** Another tab of the app stores `value` (undefined removes it): this one hears of it. */
  changeElsewhere(key: string, value: PrefValue | undefined): void {
    if (value === undefined) this._values.delete(key);
    else this._values.set(key, value);
    for (const listener of [...this._listeners]) listener(key);
  }

  get(key: string): PrefValue | undefined {
    return this._values.get(key);
  }

  getString(key: string): string | undefined {
    const value = this._values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getNumber(key: string): number | undefined {
    const value = this._values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    this._store(key, value);
  }

  async remove(key: string): Promise<void> {
    this._store(key, undefined);
  }

  update<R>(key: string, change: (stored: PrefValue | undefined) => PrefChange<R>): Promise<R> {
    const run = this._queue.then(() => {
      const { value, result } = change(this._values.get(key));
      this._store(key, value);
      return result;
    });
    this._queue = run.catch(() => {});
    return run;
  }

  async move(from: string, to: string): Promise<void> {
    const value = this._values.get(from);
    if (value === undefined) return;
    this._store(to, value);
    this._values.delete(from);
  }

  onChangedElsewhere(listener: (key: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _store(key: string, value: PrefValue | undefined): void {
    if (this.failWrites) throw this.failWrites;
    if (value === undefined) {
      this._values.delete(key);
      return;
    }
    if (this.capacity !== null && this._sizeWith(key, value) > this.capacity) throw new StorageFull();
    this._values.set(key, value);
  }

  private _sizeWith(key: string, value: PrefValue): number {
    let size = key.length + JSON.stringify(value).length;
    for (const [other, stored] of this._values) {
      if (other !== key) size += other.length + JSON.stringify(stored).length;
    }
    return size;
  }
}
