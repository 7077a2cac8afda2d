import type { BackgroundReminders, PlannedTime, ReminderMode } from './backgroundReminders';

/** Background reminders for tests: the mode is a knob, and the last plan handed over is kept. */
export class MemoryBackgroundReminders implements BackgroundReminders {
  private _mode: ReminderMode = 'push';
  private readonly _listeners = new Set<() => void>();
  /** The device and plan of the last pass, or null before any. */
  last: { deviceId: string; plan: readonly PlannedTime[] } | null = null;

  get mode(): ReminderMode {
    return this._mode;
  }

  set mode(mode: ReminderMode) {
    this._mode = mode;
    for (const listener of [...this._listeners]) listener();
  }

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async follow(deviceId: string, plan: readonly PlannedTime[]): Promise<void> {
    this.last = { deviceId, plan: [...plan] };
  }
}
