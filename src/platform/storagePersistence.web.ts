import type { StoragePersistence } from './storagePersistence';

/** `navigator.storage`'s persistence, where the browser has it; a call that throws answers null. */
export class WebStoragePersistence implements StoragePersistence {
  async isPersisted(): Promise<boolean | null> {
    const storage = _storage();
    if (typeof storage?.persisted !== 'function') return null;
    try {
      return await storage.persisted();
    } catch {
      return null;
    }
  }

  async persist(): Promise<boolean | null> {
    const storage = _storage();
    if (typeof storage?.persist !== 'function') return null;
    try {
      return await storage.persist();
    } catch {
      return null;
    }
  }
}

// Absent outside a secure context, and in some embedded browsers.
function _storage(): StorageManager | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator.storage as StorageManager | undefined);
}
