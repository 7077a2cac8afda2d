// Brings every surface outside the app (reminders and the home-screen widget) in line with the state.
import type { Reader } from '@/state/container';
import { syncWidgets } from '@/state/homeWidgets';
import { syncReminders } from '@/state/reminderSettings';

/** Reschedules the reminders and republishes the widget; returns at once, waiting for neither. */
export function syncOutside(read: Reader): void {
  syncReminders(read);
  syncWidgets(read);
}
