/** A value the preference store keeps under a key. */
export type PrefValue = string | number | boolean;

/**
 * The device's key-value store for the user's choices and a guest's data. It is opened once at
 * start-up; reads answer from memory, writes update memory at once and persist afterwards.
 */
export interface PreferenceStore {
  /** The value under `key` as stored, of whatever kind, or undefined when there is none. */
  get(key: string): PrefValue | undefined;
  /** The text under `key`; undefined when absent or of another kind. */
  getString(key: string): string | undefined;
  /** The number under `key`; undefined when absent or of another kind. */
  getNumber(key: string): number | undefined;
  /** The flag under `key`; undefined when absent or of another kind. */
  getBool(key: string): boolean | undefined;
  /** Stores `value`: later reads see it at once; the promise settles when it is persisted and
   * rejects when persisting failed (a full quota), the memory copy keeping the new value. */
  set(key: string, value: PrefValue): Promise<void>;
  /** Removes `key`, with the same timing as `set`. */
  remove(key: string): Promise<void>;
}
