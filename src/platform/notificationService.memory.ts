import type { LaunchDetails, LocalNotificationService, ScheduledNotification } from './notificationService';
import { nextOccurrence, type PendingNotification, toPending, toScheduled } from './notificationTiming';

export type NotificationOperation =
  'initialize' | 'launchDetails' | 'cancelAll' | 'schedule' | 'replaceAll' | 'requestPermission';

/**
 * A notification service in memory for tests: it records the pending set, shows what falls due as
 * its clock moves, and lets the test tap notifications or launch the app from one.
 */
export class MemoryNotificationService implements LocalNotificationService {
  /** Whether the device shows what is pending with the app closed, as a phone's service does. */
  remindsWhenClosed = true;
  /** The answer the user gives to the next permission request: granted, refused or none. */
  permissionAnswer: boolean | null = true;
  /** When set, the platform cannot tell its time-zone name. */
  failTimeZone = false;
  zone: string;
  /** Every notification shown so far, in the order it showed, with the moment it showed. */
  readonly shown: ScheduledNotification[] = [];
  private _now: number;
  private readonly _pending = new Map<number, PendingNotification>();
  private readonly _failures = new Map<NotificationOperation, Error>();
  private _onTap: ((payload: string | null) => void) | null = null;
  private _launch: LaunchDetails = { launchedByTap: false, payload: null };

  constructor(options: { now?: Date; zone?: string } = {}) {
    this._now = (options.now ?? new Date(2024, 0, 1, 9, 0)).getTime();
    this.zone = options.zone ?? 'Europe/Paris';
  }

  /** The pending set by id, with each notification's next moment. */
  get pending(): ReadonlyMap<number, ScheduledNotification> {
    return new Map([...this._pending].map(([id, item]) => [id, toScheduled(item)]));
  }

  get isInitialized(): boolean {
    return this._onTap !== null;
  }

  now(): Date {
    return new Date(this._now);
  }

  /** Makes the next call of `operation` fail with `error`. */
  failNext(operation: NotificationOperation, error: Error = new Error(`${operation} failed`)): void {
    this._failures.set(operation, error);
  }

  /** The app will have been launched by a tap on a notification carrying `payload`. */
  launchFromTap(payload: string | null): void {
    this._launch = { launchedByTap: true, payload };
  }

  /** The user taps a notification carrying `payload` while the app runs. */
  tap(payload: string | null): void {
    this._onTap?.(payload);
  }

  /** Moves the clock to `moment`, showing every occurrence that falls due on the way. */
  advanceTo(moment: Date): void {
    const target = moment.getTime();
    const shown: PendingNotification[] = [];
    for (const [id, item] of this._pending) {
      let current: PendingNotification | null = item;
      while (current !== null && current.at <= target) {
        shown.push(current);
        const next = nextOccurrence(current, current.at);
        current = next === null ? null : { ...current, at: next };
      }
      if (current === null) this._pending.delete(id);
      else this._pending.set(id, current);
    }
    shown.sort((a, b) => a.at - b.at);
    this.shown.push(...shown.map(toScheduled));
    this._now = target;
  }

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this._failIfAsked('initialize');
    this._onTap = onTap;
  }

  async launchDetails(): Promise<LaunchDetails> {
    this._failIfAsked('launchDetails');
    return this._launch;
  }

  async cancelAll(): Promise<void> {
    this._failIfAsked('cancelAll');
    this._pending.clear();
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this._failIfAsked('schedule');
    this._pending.set(notification.id, toPending(notification));
  }

  /** As a phone's service takes a plan: everything cancelled, then each one scheduled in turn. */
  async replaceAll(notifications: readonly ScheduledNotification[]): Promise<void> {
    this._failIfAsked('replaceAll');
    await this.cancelAll();
    for (const notification of notifications) await this.schedule(notification);
  }

  async requestPermission(): Promise<boolean | null> {
    this._failIfAsked('requestPermission');
    return this.permissionAnswer;
  }

  timeZoneName(): string {
    if (this.failTimeZone) throw new Error('No time-zone name');
    return this.zone;
  }

  private _failIfAsked(operation: NotificationOperation): void {
    const error = this._failures.get(operation);
    if (error === undefined) return;
    this._failures.delete(operation);
    throw error;
  }
}
