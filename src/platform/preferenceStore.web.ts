import type { PreferenceStore, PrefValue } from './preferenceStore';
import { decodeStoredValue, encodeStoredValue } from './storedValue';

/** Every preference lives in localStorage under this prefix, JSON-encoded. */
export const preferenceKeyPrefix = 'cashflare.pref.';

/** The preference store on the browser's localStorage: loaded whole at open, written through. */
export class WebPreferenceStore implements PreferenceStore {
  private readonly _values = new Map<string, PrefValue>();

  private constructor(private readonly _storage: Storage) {
    this._loadAll();
  }

  /** Opens the store on `storage` (the page's localStorage by default) with every value loaded. */
  static async open(storage: Storage = window.localStorage): Promise<WebPreferenceStore> {
    const store = new WebPreferenceStore(storage);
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
    const text = encodeStoredValue(value);
    this._values.set(key, value);
    this._storage.setItem(preferenceKeyPrefix + key, text);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
    this._storage.removeItem(preferenceKeyPrefix + key);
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
    if (event.key === null) this._loadAll();
    else if (event.key.startsWith(preferenceKeyPrefix)) this._loadOne(event.key);
  }
}
