import { type PrefChange, type PreferenceStore, type PrefValue, StorageFull } from './preferenceStore.ts';
import { decodeStoredValue, encodeStoredValue } from './storedValue.ts';

/** Every preference lives in localStorage under this prefix, JSON-encoded. */
export const preferenceKeyPrefix = 'cashflare.pref.';

export interface WebPreferenceStoreOptions {
  /**
   * Keys (a trailing "." names every key it starts) of what the app can rebuild, outside the
   * preferences: dropped to make room when the storage is full, before a write is tried once more.
   */
  rebuildable?: readonly string[];
}

function _isQuotaError(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED' || error.code === 22)
  );
}

/** The preference store on the browser's localStorage: loaded whole at open, written through. */
export class WebPreferenceStore implements PreferenceStore {
  private readonly _values = new Map<string, PrefValue>();
  private readonly _listeners = new Set<(key: string) => void>();

  private constructor(
    private readonly _storage: Storage,
    private readonly _rebuildable: readonly string[],
  ) {
    this._loadAll();
  }

  /** Opens the store on `storage` (the page's localStorage by default) with every value loaded. */
  static async open(
    storage: Storage = window.localStorage,
    options: WebPreferenceStoreOptions = {},
  ): Promise<WebPreferenceStore> {
    const store = new WebPreferenceStore(storage, options.rebuildable ?? []);
    // Another tab of the app wrote: later reads here see its value rather than a stale one.
    if (typeof window !== 'undefined') window.addEventListener('storage', (event) => store._onStorage(event));
    return store;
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
    return this._locked(key, () => {
      // Read from the device, not from memory: a tab's storage event may not have arrived yet.
      this._loadOne(preferenceKeyPrefix + key);
      const { value, result } = change(this._values.get(key));
      this._store(key, value);
      return result;
    });
  }

  move(from: string, to: string): Promise<void> {
    return this._locked(from, () => {
      const raw = this._storage.getItem(preferenceKeyPrefix + from);
      if (raw === null) return;
      // The text as it was stored, even one that reads as no value of the app's.
      this._write(() => this._storage.setItem(preferenceKeyPrefix + to, raw));
      this._storage.removeItem(preferenceKeyPrefix + from);
      this._loadOne(preferenceKeyPrefix + to);
      this._loadOne(preferenceKeyPrefix + from);
    });
  }

  onChangedElsewhere(listener: (key: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Stores the value, or removes it when undefined, then takes it into memory. */
  private _store(key: string, value: PrefValue | undefined): void {
    const storageKey = preferenceKeyPrefix + key;
    if (value === undefined) {
      this._storage.removeItem(storageKey);
      this._values.delete(key);
      return;
    }
    const text = encodeStoredValue(value);
    this._write(() => this._storage.setItem(storageKey, text));
    this._values.set(key, value);
  }

  /**
   * Runs a write; when the storage is full, drops what the app can rebuild and tries once more.
   * Throws StorageFull when there is still no room, with nothing written.
   */
  private _write(write: () => void): void {
    try {
      write();
      return;
    } catch (error) {
      if (!_isQuotaError(error)) throw error;
    }
    this._dropRebuildable();
    try {
      write();
    } catch (error) {
      throw _isQuotaError(error) ? new StorageFull({ cause: error }) : error;
    }
  }

  private _dropRebuildable(): void {
    const dropped: string[] = [];
    for (let index = 0; index < this._storage.length; index++) {
      const storageKey = this._storage.key(index);
      if (storageKey === null) continue;
      const isRebuildable = this._rebuildable.some((name) =>
        name.endsWith('.') ? storageKey.startsWith(name) : storageKey === name,
      );
      if (isRebuildable) dropped.push(storageKey);
    }
    for (const storageKey of dropped) this._storage.removeItem(storageKey);
  }

  /**
   * Runs `work` under a lock the app's tabs share, one per key, so that no two changes of a key
   * overlap; where the browser has no locks (a page that is not a secure context), at once.
   */
  private _locked<R>(key: string, work: () => R): Promise<R> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) return Promise.resolve().then(work);
    return locks.request(`${preferenceKeyPrefix}${key}`, async () => work());
  }

  private _loadAll(): void {
    this._values.clear();
    for (let index = 0; index < this._storage.length; index++) {
      const storageKey = this._storage.key(index);
      if (storageKey?.startsWith(preferenceKeyPrefix)) this._loadOne(storageKey);
    }
  }

  private _loadOne(storageKey: string): void {
    const key = storageKey.slice(preferenceKeyPrefix.length);
    const raw = this._storage.getItem(storageKey);
    if (raw === null) this._values.delete(key);
    else this._values.set(key, decodeStoredValue(raw));
  }

  private _onStorage(event: StorageEvent): void {
    if (event.storageArea !== this._storage) return;
    if (event.key === null) {
      this._loadAll();
      for (const listener of [...this._listeners]) listener('');
    } else if (event.key.startsWith(preferenceKeyPrefix)) {
      this._loadOne(event.key);
      const key = event.key.slice(preferenceKeyPrefix.length);
      for (const listener of [...this._listeners]) listener(key);
    }
  }
}
