import type { NotificationRepeat } from './notificationService';

/**
 * How this device is reminded with the app closed: a push from the server at each note's time, a
 * wake-up now and then that the device decides, or not at all (only while the app is open).
 */
export type ReminderMode = 'push' | 'periodic' | 'open';

/** What the server is told of a note: never its text, only when it shows and how it repeats. */
export interface PlannedTime {
  id: number;
  /** Milliseconds since the epoch. */
  at: number;
  repeat: NotificationRepeat;
}

/** What wakes the service worker for the reminders while the app is closed. */
export interface BackgroundReminders {
  /**
   * How this device will be reminded with the app closed, as far as the platform can tell; it can
   * fall back once the browser refuses what it seemed to offer.
   */
  readonly mode: ReminderMode;
  /** Calls `listener` after every change of `mode`; returns the function that stops it. */
  listen(listener: () => void): () => void;
  /**
   * Hands over the plan of a pass for `deviceId`; an empty plan, or notifications no longer
   * allowed, ends what was set up. Never throws, and never holds the page's own reminders back.
   */
  follow(deviceId: string, plan: readonly PlannedTime[]): Promise<void>;
}
