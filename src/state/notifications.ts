// The app's one link to the device's local notifications: prepares them, replaces the pending set
// by a plan, asks for permission, and holds the route of a tapped notification.

import type { BackgroundReminders, ReminderMode } from '@/platform/backgroundReminders';
import { nextTask } from '@/platform/nextTask';
import type {
  LocalNotificationService,
  NotificationChannel,
  ScheduledNotification,
} from '@/platform/notificationService';
import { type AppRoute, isAppRoute } from '@/state/appRoutes';
import { provider } from '@/state/container';
import type { Note, NoteChannel } from '@/state/notificationPlan';
import { clockProvider, platformProvider, prefsProvider } from '@/state/roots';
import { Watchable } from '@/state/watchable';
import { writeQuietly } from '@/state/writeQuietly';

/** The device's name for the server that pushes its reminders: made once, no account in it. */
export const pushDeviceIdKey = 'push_device_id';

/** The platform channels the notes are posted on. */
const _channels: Readonly<Record<NoteChannel, Readonly<NotificationChannel>>> = Object.freeze({
  reminders: Object.freeze({ id: 'reminders', name: 'Reminders', importance: 3, priority: 0, audioUsage: 5 }),
  summaries: Object.freeze({ id: 'summaries', name: 'Summaries', importance: 2, priority: 0, audioUsage: 5 }),
});

/** The note's wall-clock minute, moved once past `now` by the calendar when it repeats; null when a
 * one-time note has already gone by. */
function _firstShowing(note: Note, now: Date): Date | null {
  const t = note.time;
  const at = (dayShift: number): Date => {
    const date = new Date(t.getTime());
    date.setFullYear(t.getFullYear(), t.getMonth(), t.getDate() + dayShift);
    date.setHours(t.getHours(), t.getMinutes(), 0, 0);
    return date;
  };
  const first = at(0);
  if (first.getTime() >= now.getTime()) return first;
  switch (note.repeat) {
    case 'none':
      return null;
    case 'daily':
      return at(1);
    case 'weekly':
      return at(7);
  }
}

export class Notifications {
  /** The route of the notification the user tapped, until the root app takes it. */
  readonly tapped = new Watchable<AppRoute | null>(null);

  private _ready = false;
  private _zone = '';
  private _preparing: Promise<void> | null = null;
  // Passes run one after another; a pass that a newer plan has overtaken is dropped or cut short.
  private _queue: Promise<void> = Promise.resolve();
  private _latest = 0;

  constructor(
    private readonly _service: LocalNotificationService,
    private readonly _now: () => Date,
    private readonly _background: BackgroundReminders,
    private readonly _deviceId: () => string,
  ) {}

  /** Prepares the service; after one success it returns at once, after a failure it tries again next time. */
  init(): Promise<void> {
    if (this._ready) return Promise.resolve();
    this._preparing ??= this._prepare().finally(() => {
      this._preparing = null;
    });
    return this._preparing;
  }

  private async _prepare(): Promise<void> {
    try {
      await this._service.initialize((payload) => this._open(payload));
      const launch = await this._service.launchDetails();
      if (launch.launchedByTap) this._open(launch.payload);
      this._ready = true;
    } catch {
      // Not ready: sync leaves what is pending alone and the next call starts again.
    }
  }

  // A launch address can carry any text as a payload: only a route of the app is opened.
  private _open(payload: string | null): void {
    if (payload !== null && isAppRoute(payload)) this.tapped.value = payload;
  }

  /**
   * The device's zone name, asked for the first time something needs it: naming the zone loads the
   * browser's whole date-formatting data, which would hold up the first screen. Empty while it
   * cannot be named, and asked again next time.
   */
  private _zoneName(): string {
    if (this._zone) return this._zone;
    try {
      this._zone = this._service.timeZoneName();
    } catch {
      this._zone = '';
    }
    return this._zone;
  }

  /** Makes exactly `notes` pending; completes when done or stopped, and never throws. */
  sync(notes: readonly Note[]): Promise<void> {
    const ticket = ++this._latest;
    const pass = this._queue.then(() => (ticket === this._latest ? this._pass(notes, ticket) : undefined));
    this._queue = pass;
    return pass;
  }

  private async _pass(notes: readonly Note[], ticket: number): Promise<void> {
    // Reminders are shown outside the app: their pass waits for a task of its own rather than adding
    // to the one that publishes the app's state, which then draws the screen.
    await nextTask();
    await this.init();
    if (!this._ready || ticket !== this._latest) return;
    // Nothing can be scheduled while the zone has no name: what is pending stays as it is.
    if (notes.length > 0 && !this._zoneName()) return;
    const now = this._now();
    const plan: ScheduledNotification[] = [];
    for (const note of notes) {
      const at = _firstShowing(note, now);
      if (at === null) continue;
      plan.push({
        id: note.id,
        title: note.title,
        body: note.body,
        at,
        zone: this._zone,
        channel: { ..._channels[note.channel] },
        payload: note.route,
        repeat: note.repeat,
      });
    }
    try {
      // The whole plan in one change: a service that stores the set writes it once per pass.
      await this._service.replaceAll(plan);
    } catch {
      // What was scheduled before the failure stays pending; the next pass rebuilds everything.
      return;
    }
    // Not awaited: the server is told in the background, and a slow one holds no pass back.
    if (!this._service.remindsWhenClosed) {
      const times = plan.map(({ id, at, repeat }) => ({ id, at: at.getTime(), repeat }));
      void this._background.follow(this._deviceId(), times);
    }
  }

  /** How reminders reach this device with the app closed: the device's own service counts as a push. */
  get reminderMode(): ReminderMode {
    return this._service.remindsWhenClosed ? 'push' : this._background.mode;
  }

  /** Calls `listener` after `reminderMode` changes; returns the function that stops it. */
  listenReminderMode(listener: () => void): () => void {
    return this._background.listen(listener);
  }

  /** True when the user allows notifications; false when refused, unanswered or not prepared. */
  async requestPermission(): Promise<boolean> {
    await this.init();
    if (!this._ready || !this._zoneName()) return false;
    try {
      return (await this._service.requestPermission()) === true;
    } catch {
      return false;
    }
  }
}

/** The scheduler, one per container; it follows the container's clock. */
export const notificationsProvider = provider('notificationsProvider', (ref) => {
  const { container } = ref;
  const platform = ref.read(platformProvider);
  const prefs = ref.read(prefsProvider);
  return new Notifications(
    platform.notifications,
    () => container.read(clockProvider)(),
    platform.background,
    () => {
      const kept = prefs.getString(pushDeviceIdKey);
      if (kept !== undefined && /^[A-Za-z0-9_-]{22,64}$/.test(kept)) return kept;
      const made = _newDeviceId();
      writeQuietly(() => prefs.set(pushDeviceIdKey, made));
      return made;
    },
  );
});

/** 128 random bits in base64url: 22 characters. */
function _newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}
