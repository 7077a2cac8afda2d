import { takeLaunchParam } from './launchAddress.web';
import { nextTask } from './nextTask';
import type { LaunchDetails, LocalNotificationService, ScheduledNotification } from './notificationService';
import {
  earliestDue,
  isPendingNotification,
  lateNoteGraceMs,
  type PendingNotification,
  settleDue,
  toPending,
} from './notificationTiming';
import { openReminderDb, readPlan, writePlan } from './reminderPlanStore';

/** Where the pending set survives reloads. */
export const pendingNotificationsKey = 'cashflare.notifications.pending';

/** The zone name last read from the browser, with the offsets it was read under. */
export const zoneNameKey = 'cashflare.notifications.zone';

/** What the service worker posts to an open window when one of its notifications is tapped. */
export interface NotificationTapMessage {
  type: 'notification-tap';
  route: string;
}

/** Shows one due notification; `onTap` is for a notification shown without the service worker. */
export type PresentNotification = (
  notification: PendingNotification,
  onTap: (payload: string) => void,
) => Promise<void>;

export interface WebNotificationOptions {
  storage?: Storage;
  /** How a due notification reaches the screen: through the service worker or the Notification API. */
  present?: PresentNotification;
  /** How old a missed notification may be and still show when the app opens. */
  graceMs?: number;
  /** Reads the zone's name from the browser. */
  lookUpZone?: () => string | undefined;
  /** The route a tapped notification launched the app on, when the address was read already. */
  launchRoute?: string | null;
  /** Where the service worker reads the pending set; null where there is no IndexedDB. */
  plans?: IDBFactory | null;
}

// Look again at least this often: timers do not count the time a device sleeps nor follow a change
// of its clock, and setTimeout fires at once for delays beyond 2^31 - 1 ms.
const _maxTimerDelay = 5 * 60 * 1000;

/**
 * Local notifications for the web. The browser cannot schedule a notification ahead, so the pending
 * set is kept in localStorage and each due one is shown while the app runs; what fell due while the
 * app was closed is settled when it opens.
 */
export class WebNotificationService implements LocalNotificationService {
  // Nothing wakes a closed page at a given time: the page's own timer shows what falls due.
  readonly remindsWhenClosed = false;
  private readonly _storage: Storage;
  private readonly _present: PresentNotification;
  private readonly _graceMs: number;
  private readonly _launchRoute: string | null;
  private readonly _lookUpZone: () => string | undefined;
  private _onTap: ((payload: string | null) => void) | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  // The pending set as last read or written, so that a pass of many schedules parses it once.
  private _cached: { raw: string; items: PendingNotification[] } | null = null;
  private readonly _plans: IDBFactory | null;
  private _db: Promise<IDBDatabase> | null = null;
  // Copies for the service worker go one after another, so that an older one never lands last.
  private _copying: Promise<void> = Promise.resolve();
  private _hasWarned = false;

  constructor(options: WebNotificationOptions = {}) {
    this._storage = options.storage ?? window.localStorage;
    this._present = options.present ?? presentOnDevice;
    this._graceMs = options.graceMs ?? lateNoteGraceMs;
    this._launchRoute =
      options.launchRoute === undefined ? takeLaunchParam('notification') : options.launchRoute;
    this._lookUpZone = options.lookUpZone ?? (() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    this._plans = options.plans === undefined ? (globalThis.indexedDB ?? null) : options.plans;
  }

  /** Resolves once every copy of the pending set begun so far is in IndexedDB (or has failed). */
  copied(): Promise<void> {
    return this._copying;
  }

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    const isFirst = this._onTap === null;
    this._onTap = onTap;
    if (isFirst) {
      navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
        if (isNotificationTap(event.data)) this._onTap?.(event.data.route);
      });
      navigator.serviceWorker?.startMessages();
      window.addEventListener('storage', (event) => {
        if (event.key === pendingNotificationsKey || event.key === null) this._settle();
      });
      await this._takeWorkersPlan();
    }
    this._settle();
  }

  async launchDetails(): Promise<LaunchDetails> {
    return { launchedByTap: this._launchRoute !== null, payload: this._launchRoute || null };
  }

  // Each change waits for a task of its own: a pass over a whole plan is many short tasks, none of
  // them holding the first screen back.
  async cancelAll(): Promise<void> {
    await nextTask();
    this._write([]);
    this._arm([]);
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    await nextTask();
    const pending = this._read().filter((item) => item.id !== notification.id);
    pending.push(toPending(notification));
    this._write(pending);
    this._arm(pending);
  }

  // A whole plan in one write: the stored set is rewritten whole at every change, so a write per
  // notification made a pass of two hundred cost tens of milliseconds.
  async replaceAll(notifications: readonly ScheduledNotification[]): Promise<void> {
    await nextTask();
    const byId = new Map<number, PendingNotification>();
    for (const notification of notifications) {
      byId.delete(notification.id);
      byId.set(notification.id, toPending(notification));
    }
    const pending = [...byId.values()];
    this._write(pending);
    this._arm(pending);
  }

  async requestPermission(): Promise<boolean | null> {
    if (typeof Notification === 'undefined') return false;
    const answer = await Notification.requestPermission();
    if (answer === 'granted') return true;
    return answer === 'denied' ? false : null;
  }

  /**
   * The first date formatter of a page loads the browser's whole date-formatting data, tens of
   * milliseconds at start-up, so the name is kept with the zone's winter and summer offsets and
   * read again only when those change.
   */
  timeZoneName(): string {
    const offsets = _zoneOffsets();
    const kept = _keptZone(this._storage.getItem(zoneNameKey));
    if (kept && kept.offsets === offsets) return kept.name;
    const zone = this._lookUpZone();
    if (!zone) throw new Error('The browser does not name its time zone.');
    try {
      this._storage.setItem(zoneNameKey, JSON.stringify({ name: zone, offsets }));
    } catch {
      // A full store only costs the lookup again next time.
    }
    return zone;
  }

  /** Shows what is due, moves the pending set on, and waits for the next one. */
  private _settle(): void {
    const outcome = settleDue(this._read(), Date.now(), this._graceMs);
    if (outcome.changed) {
      try {
        this._write(outcome.pending);
      } catch {
        // A full storage: keep going from memory; the next schedule pass writes the set again.
      }
    }
    const onTap = (payload: string) => this._onTap?.(payload);
    for (const item of outcome.show) this._present(item, onTap).catch(() => undefined);
    this._arm(outcome.pending);
  }

  private _arm(pending: readonly PendingNotification[]): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    const next = earliestDue(pending);
    if (next === null || this._onTap === null) return;
    const delay = Math.min(Math.max(next - Date.now(), 0), _maxTimerDelay);
    this._timer = setTimeout(() => this._settle(), delay);
  }

  private _read(): PendingNotification[] {
    const raw = this._storage.getItem(pendingNotificationsKey);
    if (raw === null) return [];
    if (this._cached?.raw === raw) return [...this._cached.items];
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return [];
    }
    // A damaged entry is never shown; the next schedule pass rewrites the whole set.
    const items = Array.isArray(parsed) ? parsed.filter(isPendingNotification) : [];
    this._cached = { raw, items };
    return [...items];
  }

  private _write(pending: readonly PendingNotification[]): void {
    const raw = JSON.stringify(pending);
    this._storage.setItem(pendingNotificationsKey, raw);
    this._cached = { raw, items: [...pending] };
    this._copy(pending);
  }

  // While the app was closed the service worker showed what came due and moved it on in its copy,
  // which is then the newer one: the page takes it, so as not to show those notes again. A database
  // made just now holds nothing of the worker's (the first start of a version that keeps one).
  private async _takeWorkersPlan(): Promise<void> {
    const plans = this._plans;
    if (plans === null) return;
    try {
      await this._copying;
      let isNew = false;
      this._db ??= openReminderDb(plans, () => {
        isNew = true;
      });
      const { pending } = await readPlan(await this._db);
      if (!isNew) this._storage.setItem(pendingNotificationsKey, JSON.stringify(pending));
    } catch {
      // The page's own copy stands.
    }
  }

  // The page's copy stays in localStorage, read at once at every start; the worker's is written
  // whole, in one transaction, after it. A failure only costs the reminders with the app closed.
  private _copy(pending: readonly PendingNotification[]): void {
    const plans = this._plans;
    if (plans === null) return;
    const items = [...pending];
    this._copying = this._copying
      .then(async () => {
        this._db ??= openReminderDb(plans);
        await writePlan(await this._db, items);
      })
      .catch((error: unknown) => {
        this._db = null;
        if (this._hasWarned) return;
        this._hasWarned = true;
        console.warn('The reminders could not be kept for the service worker', error);
      });
  }
}

/** Shows a notification through the service worker when one is active, else with the Notification API. */
export async function presentOnDevice(
  notification: PendingNotification,
  onTap: (payload: string) => void,
): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const options: NotificationOptions = {
    body: notification.body,
    tag: String(notification.id),
    data: { route: notification.payload },
    icon: '/icons/icon-192.png',
  };
  const registration = await navigator.serviceWorker?.getRegistration();
  if (registration?.active) {
    await registration.showNotification(notification.title, options);
    return;
  }
  const shown = new Notification(notification.title, options);
  shown.onclick = () => {
    window.focus();
    shown.close();
    onTap(notification.payload);
  };
}

export function isNotificationTap(data: unknown): data is NotificationTapMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    'type' in data &&
    data.type === 'notification-tap' &&
    'route' in data &&
    typeof data.route === 'string'
  );
}

/** The zone's offsets on the first days of January and July of this year. */
function _zoneOffsets(): string {
  const year = new Date().getFullYear();
  return `${new Date(year, 0, 1).getTimezoneOffset()},${new Date(year, 6, 1).getTimezoneOffset()}`;
}

function _keptZone(raw: string | null): { name: string; offsets: string } | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return null;
    const { name, offsets } = value as Record<string, unknown>;
    return typeof name === 'string' && name !== '' && typeof offsets === 'string' ? { name, offsets } : null;
  } catch {
    return null;
  }
}
