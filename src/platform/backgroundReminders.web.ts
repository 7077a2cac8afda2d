import { periodicOrOpen, reminderModeOf } from './backgroundMode.web';
import type { BackgroundReminders, PlannedTime, ReminderMode } from './backgroundReminders';
import { periodicReminderTag } from './reminderWorker';

interface _PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

interface _Pass {
  deviceId: string;
  plan: readonly PlannedTime[];
}

const _devicePath = '/api/push/device';
const _hour = 60 * 60 * 1000;
// The first pass of a first visit comes before the page has registered its worker.
const _workerWaitMs = 30 * 1000;

/**
 * The browser's ways to remind with the app closed: a push subscription the app's own server sends
 * to at each note's time, else, for an installed app, a periodic background sync. Either way the
 * service worker shows the note from the plan the notification service keeps in IndexedDB.
 */
export class WebBackgroundReminders implements BackgroundReminders {
  private _mode: ReminderMode;
  private readonly _listeners = new Set<() => void>();
  private _next: _Pass | null = null;
  private _running: Promise<void> | null = null;
  private _publicKey: Promise<string | null> | null = null;
  private _hasSent = false;
  private _hasWarned = false;

  /**
   * `hasPushServer`: the build's cloud is the app's own server, which sends the pushes;
   * `hasWorker`: the build registers its service worker (a development build has none).
   */
  constructor(options: { hasPushServer: boolean; hasWorker: boolean }) {
    this._mode = reminderModeOf(options);
  }

  get mode(): ReminderMode {
    return this._mode;
  }

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  // Passes follow one another and only the latest waiting one is sent: the server replaces the
  // device's plan whole each time, so the ones in between would change nothing.
  follow(deviceId: string, plan: readonly PlannedTime[]): Promise<void> {
    this._next = { deviceId, plan: plan.map(({ id, at, repeat }) => ({ id, at, repeat })) };
    this._running ??= this._drain().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async _drain(): Promise<void> {
    for (let pass = this._next; pass !== null; pass = this._next) {
      this._next = null;
      try {
        await this._apply(pass);
      } catch (error) {
        if (!this._hasWarned) console.warn('Reminders with the app closed could not be set up', error);
        this._hasWarned = true;
      }
    }
  }

  private async _apply({ deviceId, plan }: _Pass): Promise<void> {
    if (this.mode === 'open') return;
    const registration = await _activeWorker();
    if (registration === null) return;
    const isOn = plan.length > 0 && Notification.permission === 'granted';
    if (this.mode === 'periodic') {
      const periodicSync = (registration as unknown as { periodicSync: _PeriodicSyncManager }).periodicSync;
      // The browser may refuse it (the site's engagement, a setting): the reminders then stay with the page.
      if (isOn) await periodicSync.register(periodicReminderTag, { minInterval: _hour });
      else await periodicSync.unregister(periodicReminderTag);
      return;
    }
    if (!isOn) {
      await this._unsubscribe(registration, deviceId);
      return;
    }
    if (await this._subscribe(registration, deviceId, plan)) return;
    // The browser has no push service for this site after all (a headless or a privacy-minded one),
    // or the server sends none: the device is reminded as if push had never been offered.
    this._mode = periodicOrOpen();
    for (const listener of [...this._listeners]) listener();
    await this._apply({ deviceId, plan });
  }

  /** Subscribes and hands the plan over; false when the browser or the server refuses pushes. */
  private async _subscribe(
    registration: ServiceWorkerRegistration,
    deviceId: string,
    plan: readonly PlannedTime[],
  ): Promise<boolean> {
    let subscription = await registration.pushManager.getSubscription();
    if (subscription === null) {
      const key = await this._key();
      if (key === null) return false;
      try {
        subscription = await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: _bytesOf(key),
        });
      } catch (error) {
        console.warn('This browser refused a push subscription', error);
        return false;
      }
    }
    await _send('PUT', { deviceId, subscription: subscription.toJSON(), plan });
    this._hasSent = true;
    return true;
  }

  private async _unsubscribe(registration: ServiceWorkerRegistration, deviceId: string): Promise<void> {
    const subscription = await registration.pushManager.getSubscription();
    if (subscription === null && !this._hasSent) return;
    await _send('DELETE', { deviceId });
    this._hasSent = false;
    await subscription?.unsubscribe();
  }

  private _key(): Promise<string | null> {
    this._publicKey ??= _fetchKey().catch((error: unknown) => {
      this._publicKey = null;
      throw error;
    });
    return this._publicKey;
  }
}

/** The worker's registration once it is active; null when it has not come within a while. */
async function _activeWorker(): Promise<ServiceWorkerRegistration | null> {
  const registration = await navigator.serviceWorker.getRegistration();
  if (registration?.active) return registration;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), _workerWaitMs);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The server's public key; null when this server sends no pushes. */
async function _fetchKey(): Promise<string | null> {
  const response = await fetch('/api/push/key');
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`The server gave no push key: ${response.status}`);
  const body: unknown = await response.json();
  const key = typeof body === 'object' && body !== null && 'publicKey' in body ? body.publicKey : null;
  if (typeof key !== 'string' || !/^[A-Za-z0-9_-]+$/.test(key)) throw new Error('The push key is malformed');
  return key;
}

async function _send(method: 'PUT' | 'DELETE', body: unknown): Promise<void> {
  const response = await fetch(_devicePath, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`The server refused the device: ${response.status}`);
}

function _bytesOf(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index++) bytes[index] = text.charCodeAt(index);
  return bytes;
}
