// What the service worker does with the plan while the app is closed: a push names a note to show,
// and a periodic wake-up shows what fell due since the last one. Kept apart from the worker's
// wiring so that it runs on any IndexedDB.

import { lateNoteGraceMs, nextOccurrence, type PendingNotification, settleDue } from './notificationTiming';
import { openReminderDb, readPlan, writePlan } from './reminderPlanStore';

/** The tag the app's periodic wake-ups are registered under. */
export const periodicReminderTag = 'cashflare-reminders';

/** Shows one note on the device. */
export type ShowNote = (title: string, options: NotificationOptions) => Promise<void>;

/** How a note shows: its id as the tag, so that showing it again replaces it; its route for a tap. */
export function noteOptions(note: PendingNotification): NotificationOptions {
  return {
    body: note.body,
    tag: String(note.id),
    data: { route: note.payload },
    icon: '/icons/icon-192.png',
  };
}

/** The id a push carries, or null for anything else. */
export function pushedId(payload: unknown): number | null {
  if (typeof payload !== 'object' || payload === null || !('id' in payload)) return null;
  return Number.isInteger(payload.id) ? (payload.id as number) : null;
}

/**
 * Shows the note a push names at `now`, as the plan holds it, and moves it on as if its time had
 * come (a repeating one to its next time, a one-time one out), so that the page does not show it
 * again when it opens. A push carries no text: a note the plan no longer holds (replaced by a pass
 * since the server was told) shows nothing. Answers whether one showed.
 */
export async function showPushed(
  factory: IDBFactory,
  payload: unknown,
  now: number,
  show: ShowNote,
): Promise<boolean> {
  const id = pushedId(payload);
  if (id === null) return false;
  const db = await openReminderDb(factory);
  try {
    const { pending } = await readPlan(db);
    const note = pending.find((item) => item.id === id);
    if (note === undefined) return false;
    await show(note.title, noteOptions(note));
    const next = nextOccurrence(note, Math.max(now, note.at));
    const after = pending.flatMap((item) =>
      item.id !== id ? [item] : next === null ? [] : [{ ...item, at: next }],
    );
    await writePlan(db, after);
    return true;
  } finally {
    db.close();
  }
}

/**
 * A wake-up at `now`: shows what came due since the last one under the page's rules for late notes,
 * moves repeating ones on and drops the others, and keeps the plan and the wake-up together.
 */
export async function wakeUp(factory: IDBFactory, now: number, show: ShowNote): Promise<void> {
  const db = await openReminderDb(factory);
  try {
    const { pending, lastWake } = await readPlan(db);
    const outcome = settleDue(pending, now, lateNoteGraceMs);
    await writePlan(db, outcome.pending, now);
    const due = outcome.show.filter((note) => lastWake === null || note.at > lastWake);
    await Promise.all(due.map((note) => show(note.title, noteOptions(note))));
  } finally {
    db.close();
  }
}
