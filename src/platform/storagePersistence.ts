/**
 * Whether the browser keeps the app's storage when the device runs short of space, and the request
 * that it should. A browser without the API answers null to both.
 */
export interface StoragePersistence {
  /** Whether the storage is kept; null when the browser cannot say. */
  isPersisted(): Promise<boolean | null>;
  /** Asks the browser to keep the storage: whether it now is, or null when it cannot be asked. */
  persist(): Promise<boolean | null>;
}
