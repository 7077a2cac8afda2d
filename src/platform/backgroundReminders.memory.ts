import type { BackgroundReminders, PlannedTime, ReminderMode } from './backgroundReminders';

/** Background reminders for tests: the mode is a knob, and the last plan handed over is kept. */
export class MemoryBackgroundReminders implements BackgroundReminders {
  mode: ReminderMode = 'push';
  /** The device and plan of the last pass, or null before any. */
  last: { deviceId: string; plan: readonly PlannedTime[] } | null = null;

  async follow(deviceId: string, plan: readonly PlannedTime[]): Promise<void> {
    this.last = { deviceId, plan: [...plan] };
  }
}
