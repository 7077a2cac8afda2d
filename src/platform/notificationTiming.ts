import type { NotificationChannel, NotificationRepeat, ScheduledNotification } from './notificationService';

/** A pending notification as kept by the device: its next moment, and the wall-clock time it repeats at. */
export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  /** The next moment it shows, in milliseconds since the epoch. */
  at: number;
  /** The local hour and minute a repeating notification keeps, whatever daylight saving does. */
  hour: number;
  minute: number;
  zone: string;
  channel: NotificationChannel;
  payload: string;
  repeat: NotificationRepeat;
}

/** What falls due at a moment: the notifications to show now and the pending set afterwards. */
export interface DueOutcome {
  show: PendingNotification[];
  pending: PendingNotification[];
  /** Whether anything fell due (the pending set then differs from before). */
  changed: boolean;
}

/** How old a missed notification may be and still show, when the app opens or the device wakes it. */
export const lateNoteGraceMs = 60 * 60 * 1000;

const _repeatDays: Record<NotificationRepeat, number> = { none: 0, daily: 1, weekly: 7 };

export function toPending(notification: ScheduledNotification): PendingNotification {
  const { at, ...rest } = notification;
  return { ...rest, at: at.getTime(), hour: at.getHours(), minute: at.getMinutes() };
}

export function toScheduled(pending: PendingNotification): ScheduledNotification {
  const { at, hour: _hour, minute: _minute, ...rest } = pending;
  return { ...rest, at: new Date(at) };
}

/**
 * The first occurrence of a repeating notification after `after`. Repeats follow the wall clock: a
 * calendar day (or seven) later at the same local hour and minute, so an evening reminder stays at
 * 20:00 across a daylight-saving change instead of drifting by an hour. Null for a one-time one.
 */
export function nextOccurrence(pending: PendingNotification, after: number): number | null {
  const days = _repeatDays[pending.repeat];
  if (days === 0) return null;
  const start = new Date(pending.at);
  let next = pending.at;
  for (let step = 1; next <= after; step++) {
    next = new Date(
      start.getFullYear(),
      start.getMonth(),
      start.getDate() + step * days,
      pending.hour,
      pending.minute,
    ).getTime();
  }
  return next;
}

/**
 * Settles what fell due by `now`. Each due notification shows once at most, and only when its latest
 * due moment is less than `graceMs` old: after the app was closed for a while, stale reminders do not
 * arrive in a burst. One-time notifications then go; repeating ones move to their next occurrence.
 */
export function settleDue(pending: readonly PendingNotification[], now: number, graceMs: number): DueOutcome {
  const show: PendingNotification[] = [];
  const after: PendingNotification[] = [];
  let changed = false;
  for (const item of pending) {
    if (item.at > now) {
      after.push(item);
      continue;
    }
    changed = true;
    const next = nextOccurrence(item, now);
    const latestDue = next === null ? item.at : _latestDue(item, now);
    if (now - latestDue < graceMs) show.push({ ...item, at: latestDue });
    if (next !== null) after.push({ ...item, at: next });
  }
  show.sort((a, b) => a.at - b.at);
  return { show, pending: after, changed };
}

/** The earliest moment anything is pending at, or null when nothing is. */
export function earliestDue(pending: readonly PendingNotification[]): number | null {
  let earliest: number | null = null;
  for (const item of pending) if (earliest === null || item.at < earliest) earliest = item.at;
  return earliest;
}

function _latestDue(item: PendingNotification, now: number): number {
  let latest = item.at;
  for (;;) {
    const next = nextOccurrence({ ...item, at: latest }, latest);
    if (next === null || next > now) return latest;
    latest = next;
  }
}

/** Whether a stored value is a pending notification as kept by the device. */
export function isPendingNotification(value: unknown): value is PendingNotification {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as Record<string, unknown>;
  const channel = item.channel as Record<string, unknown> | null | undefined;
  return (
    Number.isInteger(item.id) &&
    typeof item.title === 'string' &&
    typeof item.body === 'string' &&
    Number.isFinite(item.at) &&
    Number.isInteger(item.hour) &&
    Number.isInteger(item.minute) &&
    typeof item.zone === 'string' &&
    typeof item.payload === 'string' &&
    (item.repeat === 'none' || item.repeat === 'daily' || item.repeat === 'weekly') &&
    typeof channel === 'object' &&
    channel !== null &&
    (channel.id === 'reminders' || channel.id === 'summaries') &&
    typeof channel.name === 'string' &&
    typeof channel.importance === 'number' &&
    typeof channel.priority === 'number' &&
    typeof channel.audioUsage === 'number'
  );
}
