/** One platform channel a notification is posted on. */
export interface NotificationChannel {
  id: 'reminders' | 'summaries';
  name: string;
  /** Android importance level: 3 default, 2 low. */
  importance: number;
  /** Android priority: 0 default. */
  priority: number;
  /** Android audio usage: 5 notification. */
  audioUsage: number;
}

export type NotificationRepeat = 'none' | 'daily' | 'weekly';

/** A notification handed to the service for a wall-clock time in the device's zone. */
export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  /** When it first shows: the local wall-clock minute, as a moment. */
  at: Date;
  /** The IANA zone the wall-clock time was read in. */
  zone: string;
  channel: NotificationChannel;
  /** The route path opened when it is tapped. */
  payload: string;
  /** daily: every day at the same time; weekly: every week on the same weekday and time. */
  repeat: NotificationRepeat;
}

export interface LaunchDetails {
  /** Whether this launch came from a tap on a notification. */
  launchedByTap: boolean;
  payload: string | null;
}

/** The device's local notification service. */
export interface LocalNotificationService {
  /** Whether what is pending shows while the app is closed; if not, only while it runs. */
  readonly remindsWhenClosed: boolean;
  /** Prepares the service; later taps call `onTap` with the tapped notification's payload. */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  /** Whether this launch came from a notification tap, and its payload. */
  launchDetails(): Promise<LaunchDetails>;
  /** Afterwards no notification of the app is pending. */
  cancelAll(): Promise<void>;
  /** Makes the notification pending; an id already pending is replaced. */
  schedule(notification: ScheduledNotification): Promise<void>;
  /**
   * Makes exactly `notifications` pending in place of everything pending, the later of two with one
   * id winning. A failure leaves either what was pending before or the first of them in order.
   */
  replaceAll(notifications: readonly ScheduledNotification[]): Promise<void>;
  /** Asks the user: true granted, false refused, null no answer. */
  requestPermission(): Promise<boolean | null>;
  /** The device's IANA time-zone name; throws when the platform cannot tell. */
  timeZoneName(): string;
}
