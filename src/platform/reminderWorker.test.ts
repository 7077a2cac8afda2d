/*
 * Runs the worker's push and wake-up handling against an in-memory IndexedDB, with a recording
 * function in place of real notifications. Each test seeds a plan, passes the current time in as
 * an argument, then checks both what was shown and what the plan holds afterwards. The worker
 * functions open and close the database themselves, so state passes between steps only through the
 * factory. Dates are built in local time with months counted from zero, so month 5 is June.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { NotificationRepeat } from './notificationService';
import type { PendingNotification } from './notificationTiming';
import { openReminderDb, readPlan, writePlan } from './reminderPlanStore';
import { showPushed, wakeUp } from './reminderWorker';

const minute = 60 * 1000;

/**
 * The hour and minute are derived from `at`, so a repeating note's time of day agrees with its
 * first due moment.
 */
function pending(id: number, at: Date, repeat: NotificationRepeat = 'none'): PendingNotification {
  return {
    id,
    title: `Note ${id}`,
    body: `Body ${id}`,
    at: at.getTime(),
    hour: at.getHours(),
    minute: at.getMinutes(),
    zone: 'Europe/Paris',
    channel: { id: 'reminders', name: 'Reminders', importance: 3, priority: 0, audioUsage: 5 },
    payload: `/route-${id}`,
    repeat,
  };
}

/** A fresh IndexedDB holding `plan` and, when given, the last wake-up. */
async function deviceWith(plan: PendingNotification[], lastWake?: number) {
  const factory = new IDBFactory();
  const db = await openReminderDb(factory);
  await writePlan(db, plan, lastWake);
  // The seeding connection is closed here; the factory keeps the data for the connections opened
  // later.
  db.close();
  const shown: { title: string; options: NotificationOptions }[] = [];
  const show = async (title: string, options: NotificationOptions) => {
    shown.push({ title, options });
  };
  // Reads through a new connection, so it sees what was really written. Entries come back in id
  // order, the store's key, whatever order they were written in.
  const stored = async () => {
    const opened = await openReminderDb(factory);
    const kept = await readPlan(opened);
    opened.close();
    return { lastWake: kept.lastWake, plan: kept.pending.map((item) => [item.id, new Date(item.at)]) };
  };
  return { factory, shown, show, stored };
}

describe('a push', () => {
  it('shows the note it names as the plan holds it, with its route, and moves it on as the page would', async () => {
    const device = await deviceWith([
      pending(1, new Date(2025, 5, 10, 20, 0), 'daily'),
      pending(2, new Date(2025, 5, 11, 9, 0)),
    ]);
    // The pushes run one after the other because each rewrites the whole plan: the second must
    // read what the first wrote.
    expect(
      await showPushed(device.factory, { id: 1 }, new Date(2025, 5, 10, 20, 0, 2).getTime(), device.show),
    ).toBe(true);
    expect(
      await showPushed(device.factory, { id: 2 }, new Date(2025, 5, 11, 9, 0).getTime(), device.show),
    ).toBe(true);
    expect(device.shown).toEqual([
      {
        title: 'Note 1',
        options: { body: 'Body 1', tag: '1', data: { route: '/route-1' }, icon: '/icons/icon-192.png' },
      },
      {
        title: 'Note 2',
        options: { body: 'Body 2', tag: '2', data: { route: '/route-2' }, icon: '/icons/icon-192.png' },
      },
    ]);
    // The daily note moves on one day; the one-time note is gone once shown.
    expect((await device.stored()).plan).toEqual([[1, new Date(2025, 5, 11, 20, 0)]]);
  });

  // The next time is counted from the later of now and the due time. Counted from 19:59, it would
  // be 20:00 the same day, and the note would show twice.
  it('moves a repeating note past the push when the push comes early', async () => {
    const device = await deviceWith([pending(1, new Date(2025, 5, 10, 20, 0), 'weekly')]);
    await showPushed(device.factory, { id: 1 }, new Date(2025, 5, 10, 19, 59).getTime(), device.show);
    expect((await device.stored()).plan).toEqual([[1, new Date(2025, 5, 17, 20, 0)]]);
  });

  // The first payload is a valid id that the plan lacks. The second names an existing note, but as
  // a string, which is not accepted as an id.
  it.each([[{ id: 3 }], [{ id: '2' }], [null], ['2']])('shows nothing for %j', async (payload) => {
    const device = await deviceWith([pending(2, new Date(2025, 5, 11, 9, 0))]);
    expect(await showPushed(device.factory, payload, Date.now(), device.show)).toBe(false);
    expect((await device.stored()).plan).toHaveLength(1);
    expect(device.shown).toEqual([]);
  });
});

describe('a periodic wake-up', () => {
  it('shows what came due, moves the repeating notes, drops the one-time ones and keeps the wake-up', async () => {
    const now = new Date(2025, 5, 10, 20, 30);
    const device = await deviceWith([
      pending(1, new Date(2025, 5, 10, 20, 0), 'daily'),
      pending(2, new Date(2025, 5, 10, 20, 10)),
      pending(3, new Date(2025, 5, 10, 19, 50), 'weekly'),
      pending(4, new Date(2025, 5, 11, 9, 0)),
    ]);
    await wakeUp(device.factory, now.getTime(), device.show);
    // Shown in order of due time, 19:50, 20:00, 20:10, not in id order.
    expect(device.shown.map(({ title, options }) => [title, options.tag])).toEqual([
      ['Note 3', '3'],
      ['Note 1', '1'],
      ['Note 2', '2'],
    ]);
    expect(await device.stored()).toEqual({
      lastWake: now.getTime(),
      plan: [
        [1, new Date(2025, 5, 11, 20, 0)],
        [3, new Date(2025, 5, 17, 19, 50)],
        [4, new Date(2025, 5, 11, 9, 0)],
      ],
    });
    // The next wake-up has nothing new to show.
    device.shown.length = 0;
    // At 21:00 the earliest entry left is due at 9:00 the next day.
    await wakeUp(device.factory, now.getTime() + 30 * minute, device.show);
    expect(device.shown).toEqual([]);
  });

  // The grace ends at exactly 60 minutes. A one-time note leaves the plan either way, shown or
  // not.
  it.each([
    ['59 minutes late shows', 59, ['Note 1']],
    ['60 minutes late is dropped', 60, []],
  ])('follows the page for late notes: %s', async (_case, late, titles) => {
    const at = new Date(2025, 5, 10, 8, 0);
    const device = await deviceWith([pending(1, at)]);
    await wakeUp(device.factory, at.getTime() + late * minute, device.show);
    expect(device.shown.map(({ title }) => title)).toEqual(titles);
    expect((await device.stored()).plan).toEqual([]);
  });

  // Three due times have passed since June 7, yet only that of June 10 at 20:00 counts: it is five
  // minutes old, so within the grace.
  it('shows a daily note once, at its latest due moment, after days asleep, and moves it past now', async () => {
    const device = await deviceWith([pending(1, new Date(2025, 5, 7, 20, 0), 'daily')]);
    await wakeUp(device.factory, new Date(2025, 5, 10, 20, 5).getTime(), device.show);
    expect(device.shown.map(({ title }) => title)).toEqual(['Note 1']);
    expect((await device.stored()).plan).toEqual([[1, new Date(2025, 5, 11, 20, 0)]]);
  });

  it('skips a damaged entry and shows the rest', async () => {
    const device = await deviceWith([pending(1, new Date(2025, 5, 10, 20, 0))]);
    const db = await openReminderDb(device.factory);
    await new Promise((resolve) => {
      // Written straight to the store, with a number as title and most fields absent; `readPlan`
      // filters such an entry out.
      const request = db.transaction('plan', 'readwrite').objectStore('plan').put({ id: 9, title: 1 });
      request.onsuccess = resolve;
    });
    db.close();
    await wakeUp(device.factory, new Date(2025, 5, 10, 20, 1).getTime(), device.show);
    expect(device.shown.map(({ title }) => title)).toEqual(['Note 1']);
  });
});
