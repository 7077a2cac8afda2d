import type { PreferenceStore, PrefValue } from './preferenceStore';

/**
 * A preference store in memory for tests. Like the device's, it answers from memory and persists
 * afterwards; `persisted` is the copy that would survive a restart.
 */
export class MemoryPreferenceStore implements PreferenceStore {
  /** When set, every write fails to persist with this error (memory still takes the value). */
  failWrites: Error | null = null;
  private readonly _memory: Map<string, PrefValue>;
  private readonly _persisted: Map<string, PrefValue>;

  /** `initial` is what was persisted before; keys whose value is undefined are absent. */
  constructor(initial: Readonly<Record<string, PrefValue | undefined>> = {}) {
    this._memory = new Map();
    for (const [key, value] of Object.entries(initial)) if (value !== undefined) this._memory.set(key, value);
    this._persisted = new Map(this._memory);
  }

  /** What survived: the persisted copy, which lags behind memory until each write settles. */
  get persisted(): ReadonlyMap<string, PrefValue> {
    return this._persisted;
  }

  /** A store opened on what this one persisted, as after a restart of the app. */
  reopen(): MemoryPreferenceStore {
    return new MemoryPreferenceStore(Object.fromEntries(this._persisted));
  }

  get(key: string): PrefValue | undefined {
    return this._memory.get(key);
  }

  getString(key: string): string | undefined {
    const value = this._memory.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getNumber(key: string): number | undefined {
    const value = this._memory.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this._memory.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    this._memory.set(key, value);
    await this._persist(() => this._persisted.set(key, value));
  }

  async remove(key: string): Promise<void> {
    this._memory.delete(key);
    await this._persist(() => this._persisted.delete(key));
  }

  private async _persist(write: () => void): Promise<void> {
    // Persisting happens after the caller has moved on, as it does on a device.
    await Promise.resolve();
    if (this.failWrites) throw this.failWrites;
    write();
  }
}
