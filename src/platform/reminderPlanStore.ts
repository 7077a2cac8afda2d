// The pending set where the service worker can read it: IndexedDB, which a worker can open and
// localStorage is not. The page writes the whole set at every change; the worker shows from it and
// moves it on when the device wakes it.

import { isPendingNotification, type PendingNotification } from './notificationTiming';

export const reminderDbName = 'cashflare-reminders';
const _version = 1;
const _plan = 'plan';
const _meta = 'meta';
const _lastWake = 'lastWake';

/** The plan's database, made on first use (`onCreated` is then called). */
export function openReminderDb(factory: IDBFactory, onCreated?: () => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(reminderDbName, _version);
    request.onupgradeneeded = (event) => {
      if (event.oldVersion === 0) onCreated?.();
      const db = request.result;
      if (!db.objectStoreNames.contains(_plan)) db.createObjectStore(_plan, { keyPath: 'id' });
      if (!db.objectStoreNames.contains(_meta)) db.createObjectStore(_meta, { keyPath: 'name' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('The reminder plan is held open by an older version'));
  });
}

/** Replaces the whole plan, and `lastWake` when given, in one transaction. */
export function writePlan(
  db: IDBDatabase,
  pending: readonly PendingNotification[],
  lastWake?: number,
): Promise<void> {
  const stores = lastWake === undefined ? [_plan] : [_plan, _meta];
  const transaction = db.transaction(stores, 'readwrite');
  const plan = transaction.objectStore(_plan);
  plan.clear();
  for (const item of pending) plan.put(item);
  if (lastWake !== undefined) transaction.objectStore(_meta).put({ name: _lastWake, at: lastWake });
  return _done(transaction);
}

/** The plan and the last wake-up, read together; a damaged entry is left out, never shown. */
export async function readPlan(
  db: IDBDatabase,
): Promise<{ pending: PendingNotification[]; lastWake: number | null }> {
  const transaction = db.transaction([_plan, _meta], 'readonly');
  const items = _result<unknown[]>(transaction.objectStore(_plan).getAll());
  const wake = _result<unknown>(transaction.objectStore(_meta).get(_lastWake));
  await _done(transaction);
  const kept = await wake;
  const at = typeof kept === 'object' && kept !== null && 'at' in kept ? kept.at : null;
  return {
    pending: (await items).filter(isPendingNotification),
    lastWake: typeof at === 'number' && Number.isFinite(at) ? at : null,
  };
}

function _done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('The reminder plan was not written'));
  });
}

function _result<T>(request: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}
