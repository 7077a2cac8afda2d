/** A value the preference store keeps under a key. */
export type PrefValue = string | number | boolean;

/** What a change of one stored value gives: the new value (undefined removes it), and an answer. */
export interface PrefChange<R> {
  readonly value: PrefValue | undefined;
  readonly result: R;
}

/**
 * The device's key-value store for the user's choices and a guest's data. It is opened once at
 * start-up and answers reads from memory. A write is taken by the device first and by memory once
 * it is stored, so a write that fails leaves everything as it was. Other tabs of the app share the
 * same storage.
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
  /** Stores `value`; rejects, with nothing changed, when the device did not take it (see StorageFull). */
  set(key: string, value: PrefValue): Promise<void>;
  /** Removes `key`, with the same guarantees as `set`. */
  remove(key: string): Promise<void>;
  /**
   * Changes the value under `key` from what the device holds now, which another tab may have
   * written since this one last read it: `change` is given that value and gives the new one. No two
   * updates of one key overlap, in this tab or another. Resolves with `change`'s result once stored.
   */
  update<R>(key: string, change: (stored: PrefValue | undefined) => PrefChange<R>): Promise<R>;
  /** Moves the value under `from` to `to` exactly as stored, without reading it. */
  move(from: string, to: string): Promise<void>;
  /**
   * Calls `listener` with each key another tab of the app changed (the empty key when it cleared
   * them all); returns the function that stops it.
   */
  onChangedElsewhere(listener: (key: string) => void): () => void;
}

/** What a write fails with when the device's storage has no room left for it. */
export class StorageFull extends Error {
  override readonly name = 'StorageFull';

  constructor(options?: { cause?: unknown }) {
    super('The device storage is full', options);
  }
}
