import type { StoragePersistence } from './storagePersistence';

/** Persistence as a test sets it: whether the browser has the API, and what it grants when asked. */
export class MemoryStoragePersistence implements StoragePersistence {
  /** False: a browser without the API, which answers null. */
  hasApi = true;
  /** Whether the storage is kept now. */
  isKept = false;
  /** What a request makes of it. */
  grants = false;
  /** Whether the app has asked, since the start or since the test last set it back. */
  wasAsked = false;

  async isPersisted(): Promise<boolean | null> {
    return this.hasApi ? this.isKept : null;
  }

  async persist(): Promise<boolean | null> {
    if (!this.hasApi) return null;
    this.wasAsked = true;
    this.isKept = this.isKept || this.grants;
    return this.isKept;
  }
}
