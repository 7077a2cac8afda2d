// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Note } from '@/state/notificationPlan';
import { Notifications } from '@/state/notifications';
import { MemoryBackgroundReminders } from './backgroundReminders.memory';
import type { NotificationRepeat, ScheduledNotification } from './notificationService';
import { pendingNotificationsKey, WebNotificationService, zoneNameKey } from './notificationService.web';
import { toPending } from './notificationTiming';
import { openReminderDb, readPlan, writePlan } from './reminderPlanStore';

const minute = 60 * 1000;

/**
 * Builds a request whose title follows from its id, so a row read back from storage can be matched
 * by either. The defaults make a one-time note that leads to '/'.
 */
function note(
  id: number,
  at: Date,
  repeat: NotificationRepeat = 'none',
  payload = '/',
): ScheduledNotification {
  return {
    id,
    title: `Note ${id}`,
    body: 'Body',
    at,
    zone: 'Europe/Paris',
    channel: { id: 'reminders', name: 'Reminders', importance: 3, priority: 0, audioUsage: 5 },
    payload,
    repeat,
  };
}

/** An adapter whose shown notifications land in `shown` as [id, local time text]. */
function adapter() {
  const shown: [number, string][] = [];
  const taps: (string | null)[] = [];
  // The stub stands in for presentOnDevice, so what the service decides to show can be seen
  // without a permission or a service worker.
  const service = new WebNotificationService({
    present: async (item) => {
      shown.push([item.id, new Date(item.at).toString().slice(0, 21)]);
    },
  });
  // Starting is separate from construction because the service arms no timer until initialize has
  // given it a tap handler; notes scheduled without it would never show.
  return { service, shown, taps, start: () => service.initialize((payload) => taps.push(payload)) };
}

/**
 * The first 21 characters of a date's text end at the minute, as in 'Wed May 15 2024 20:00', so
 * seconds and the zone suffix stay out of comparisons.
 */
const local = (date: Date) => date.toString().slice(0, 21);

/** Drops every pending timer (this also rewinds the fake clock) and sets the clock to `moment`. */
function closeThePageAt(moment: Date): void {
  // The service has no method that stops its timer for good, so one left from the old page would
  // fire beside the reopened one's and settle the same stored set.
  vi.clearAllTimers();
  vi.setSystemTime(moment);
}

beforeEach(() => {
  // Months count from 0, so the clock starts at 09:00 on 15 May 2024, and the minutes advanced in
  // the tests are reckoned from there.
  vi.useFakeTimers({ now: new Date(2024, 4, 15, 9, 0) });
});

afterEach(() => {
  vi.useRealTimers();
  // The pending set and the zone name would otherwise carry over into the next test, as would a
  // launch parameter left in the address.
  localStorage.clear();
  history.replaceState(null, '', '/');
});

describe('WebNotificationService while the app runs', () => {
  it('shows each notification when it falls due, a daily one again the next day', async () => {
    const { service, shown, start } = adapter();
    await start();
    await service.schedule(note(1, new Date(2024, 4, 15, 20, 0), 'daily'));
    await service.schedule(note(2, new Date(2024, 4, 15, 12, 0)));

    // From 09:00, 179 minutes lead to 11:59, one minute short of note 2.
    await vi.advanceTimersByTimeAsync(179 * minute);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(minute);
    expect(shown).toEqual([[2, local(new Date(2024, 4, 15, 12, 0))]]);
    // From 12:00, 32 hours lead to exactly 20:00 on the next day, which takes in both showings of
    // the daily note. The service gets there in waits of at most five minutes, arming its timer
    // anew after each.
    await vi.advanceTimersByTimeAsync(32 * 60 * minute);
    expect(shown.slice(1)).toEqual([
      [1, local(new Date(2024, 4, 15, 20, 0))],
      [1, local(new Date(2024, 4, 16, 20, 0))],
    ]);
  });

  it('replaces a pending id and forgets everything on cancel', async () => {
    const { service, shown, start } = adapter();
    await start();
    await service.schedule(note(1, new Date(2024, 4, 15, 10, 0)));
    await service.schedule(note(1, new Date(2024, 4, 15, 11, 0)));
    await service.schedule(note(2, new Date(2024, 4, 15, 10, 30)));
    // By 10:30 the first time given for note 1 has passed without a showing, while its replacement
    // at 11:00 is still pending.
    await vi.advanceTimersByTimeAsync(90 * minute);
    expect(shown).toEqual([[2, local(new Date(2024, 4, 15, 10, 30))]]);
    await service.cancelAll();
    // Runs on to 12:30, past the 11:00 of note 1, so a count that stays at one shows that
    // cancelling removed it.
    await vi.advanceTimersByTimeAsync(120 * minute);
    expect(shown).toHaveLength(1);
  });

  it('waits for a notification more than 25 days ahead instead of showing it at once', async () => {
    const { service, shown, start } = adapter();
    await start();
    // 20 June is 36 days ahead, or 3,110,400,000 ms, more than the 2,147,483,647 ms setTimeout can
    // hold. Without the cap on the delay the timer would fire at once, over and over.
    const far = new Date(2024, 5, 20, 9, 0);
    await service.schedule(note(5, far));
    await vi.advanceTimersByTimeAsync(far.getTime() - Date.now() - minute);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(minute);
    expect(shown).toEqual([[5, local(far)]]);
  });
});

describe('WebNotificationService across reloads', () => {
  it('keeps the pending set and settles what fell due while the app was closed', async () => {
    const before = adapter();
    await before.start();
    await before.service.schedule(note(1, new Date(2024, 4, 15, 20, 0), 'daily'));
    await before.service.schedule(note(2, new Date(2024, 4, 16, 8, 30)));
    await before.service.schedule(note(3, new Date(2024, 4, 16, 9, 0)));
    await before.service.schedule(note(4, new Date(2024, 4, 15, 10, 0)));
    await before.service.schedule(note(5, new Date(2024, 4, 20, 9, 0)));
    // The page closes, none of its timers fires any more, and the app opens again the next morning.
    const reopenedAt = new Date(2024, 4, 16, 9, 15);
    // At 09:15 on the 16th, notes 2 and 3 are 45 and 15 minutes late and still show. Note 4 is 23
    // hours late and is dropped. The 20:00 showing of note 1 is 13 hours late, so it moves on to
    // that evening, and note 5 is not due yet.
    closeThePageAt(reopenedAt);
    const reopened = adapter();
    await reopened.start();
    // Less than an hour late: shown; later than that: dropped, or moved on when it repeats.
    expect(reopened.shown).toEqual([
      [2, local(new Date(2024, 4, 16, 8, 30))],
      [3, local(new Date(2024, 4, 16, 9, 0))],
    ]);

    // A second reload at the same moment proves that the first one stored its outcome: notes 2 and
    // 3 are still within the grace period and would show again if they had stayed in the set.
    closeThePageAt(reopenedAt);
    const reloaded = adapter();
    await reloaded.start();
    // Five days lead to 09:15 on 21 May, so the daily note shows on the evenings of the 16th to
    // the 20th, and note 5 comes before it on the last of those days.
    await vi.advanceTimersByTimeAsync(5 * 24 * 60 * minute);
    expect(reloaded.shown).toEqual([
      [1, local(new Date(2024, 4, 16, 20, 0))],
      [1, local(new Date(2024, 4, 17, 20, 0))],
      [1, local(new Date(2024, 4, 18, 20, 0))],
      [1, local(new Date(2024, 4, 19, 20, 0))],
      [5, local(new Date(2024, 4, 20, 9, 0))],
      [1, local(new Date(2024, 4, 20, 20, 0))],
    ]);
  });

  it('ignores a damaged pending set and schedules afresh over it', async () => {
    // This is valid JSON and an array, so the entries are turned away by the per-entry check, not
    // by the catch around the parsing.
    localStorage.setItem(pendingNotificationsKey, '[{"id":1,"title":"x"}, 42]');
    const { service, shown, start } = adapter();
    await start();
    await service.schedule(note(2, new Date(2024, 4, 15, 9, 30)));
    await vi.advanceTimersByTimeAsync(60 * minute);
    expect(shown).toEqual([[2, local(new Date(2024, 4, 15, 9, 30))]]);
  });
});

/** A device storage that notes the key of every write, and can be full. */
class CountingStorage implements Storage {
  /**
   * The DOM's Storage type has an index signature, so an implementing class must declare one;
   * unknown is wide enough for the members below.
   */
  [name: string]: unknown;
  /**
   * Holds accepted writes alone, since a refused one throws before it is noted.
   */
  readonly writes: string[] = [];
  isFull = false;
  private readonly _items = new Map<string, string>();

  get length(): number {
    return this._items.size;
  }

  key(index: number): string | null {
    return [...this._items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    // A missing key must give null as in a real storage: the service compares with null, and
    // undefined would go on to the JSON parser. An empty text is kept, because ?? replaces just
    // null and undefined.
    return this._items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    // Throws before touching the map, so the value stored earlier under the key survives a refused
    // write.
    if (this.isFull) throw new DOMException('The storage is full', 'QuotaExceededError');
    this.writes.push(key);
    this._items.set(key, value);
  }

  removeItem(key: string): void {
    this._items.delete(key);
  }

  clear(): void {
    this._items.clear();
  }
}

describe('WebNotificationService under the scheduler', () => {
  // Spreads notes over one day from 08:00 to 19:59. The times repeat after 60 ids, so notes 0, 60,
  // 120 and 180 all fall at 08:00, and a large plan also covers several notes due at the same
  // moment.
  const plan = (count: number, day: number) =>
    Array.from(
      { length: count },
      (_, id) =>
        new Note({
          id,
          time: new Date(2024, 4, day, 8 + (id % 12), id % 60),
          title: `Note ${id}`,
          body: 'Body',
          repeat: 'none',
          channel: 'reminders',
          route: '/',
        }),
    );
  // Each call builds a new service and scheduler, so two passes share nothing but the storage, as
  // they would across a reload.
  const scheduler = (storage: Storage) => {
    const service = new WebNotificationService({ storage, lookUpZone: () => 'Europe/Paris' });
    return new Notifications(
      service,
      () => new Date(),
      new MemoryBackgroundReminders(),
      () => 'device-id-of-twenty-two',
    );
  };
  // Reads the stored text directly rather than through the service, whose cache could hide a write
  // that never happened.
  const storedIds = (storage: Storage) =>
    (JSON.parse(storage.getItem(pendingNotificationsKey) ?? '[]') as { id: number }[]).map((item) => item.id);

  it('writes the pending set once for a pass of 200 notes, and a reload finds all of them', async () => {
    const storage = new CountingStorage();
    await scheduler(storage).sync(plan(200, 20));
    // Other keys are left out of the count, because the service can also keep the zone name in
    // this storage.
    expect(storage.writes.filter((key) => key === pendingNotificationsKey)).toHaveLength(1);
    expect(storedIds(storage)).toEqual(Array.from({ length: 200 }, (_, id) => id));

    // The argument is evaluated before the timers are cleared, so the clock stays at the present
    // moment instead of being rewound.
    closeThePageAt(new Date());
    const shown: number[] = [];
    const reloaded = new WebNotificationService({
      storage,
      present: async (item) => {
        shown.push(item.id);
      },
    });
    await reloaded.initialize(() => undefined);
    // Six days from 15 May pass the whole of the 20th, the day the plan falls on.
    await vi.advanceTimersByTimeAsync(6 * 24 * 60 * minute);
    // Notes arrive by due time, not by id, and a plain sort would compare the numbers as text,
    // with 10 before 2.
    expect(shown.sort((a, b) => a - b)).toEqual(Array.from({ length: 200 }, (_, id) => id));
  });

  it('leaves the earlier plan pending when the storage refuses the new one', async () => {
    const storage = new CountingStorage();
    await scheduler(storage).sync(plan(3, 20));
    storage.isFull = true;
    // The storage's error has to end inside sync, so the caller sees an ordinary finish even
    // though the new plan was not kept.
    await expect(scheduler(storage).sync(plan(5, 21))).resolves.toBeUndefined();
    // Ids 0 to 4 would mean the second plan had got through. The service writes to storage before
    // it updates its cache or the service worker's copy, so a throw there changes none of them.
    expect(storedIds(storage)).toEqual([0, 1, 2]);
  });
});

describe('WebNotificationService taps and answers', () => {
  it('reports a launch from a tapped notification and takes it out of the address', async () => {
    // The address has to be set before the service is built, because the constructor is what reads
    // the parameter.
    history.replaceState(null, '', '/?notification=%2Fhistory&keep=1');
    const service = new WebNotificationService();
    expect(await service.launchDetails()).toEqual({ launchedByTap: true, payload: '/history' });
    expect(location.search).toBe('?keep=1');
    // A second service stands for a reload: with the parameter gone, the same tap is not reported
    // twice.
    expect(await new WebNotificationService().launchDetails()).toEqual({
      launchedByTap: false,
      payload: null,
    });
  });

  it('hands a tap the service worker reports to the tap handler', async () => {
    const { taps, start } = adapter();
    // A bare EventTarget is enough, since initialize just adds a message listener and calls
    // startMessages.
    const worker = new EventTarget();
    // Without configurable the property could not be deleted again in the finally block and would
    // stay for later tests.
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: Object.assign(worker, { startMessages: () => undefined }),
    });
    try {
      await start();
      worker.dispatchEvent(
        new MessageEvent('message', { data: { type: 'notification-tap', route: '/add' } }),
      );
      // This message has a valid route but another type, so it is the type check that must hold it
      // back.
      worker.dispatchEvent(new MessageEvent('message', { data: { type: 'something-else', route: '/x' } }));
      expect(taps).toEqual(['/add']);
    } finally {
      Reflect.deleteProperty(navigator, 'serviceWorker');
    }
  });

  // The third answer, null, means the question was left undecided; toBe compares strictly, so it
  // cannot pass for false.
  it.each([
    { answer: 'granted', result: true },
    { answer: 'denied', result: false },
    { answer: 'default', result: null },
  ] as const)('a permission $answer answers $result', async ({ answer, result }) => {
    vi.stubGlobal('Notification', { requestPermission: async () => answer, permission: answer });
    try {
      expect(await new WebNotificationService().requestPermission()).toBe(result);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('answers false without a Notification API', async () => {
    // Checks the precondition first: if the environment offered a Notification API, the call below
    // would no longer reach the early return under test.
    expect(typeof Notification).toBe('undefined');
    expect(await new WebNotificationService().requestPermission()).toBe(false);
  });
});

describe('WebNotificationService zone name', () => {
  it('reads the name once and again only when the zone offsets change or the kept name is damaged', () => {
    const lookUpZone = vi.fn(() => 'Europe/Paris');
    expect(new WebNotificationService({ lookUpZone }).timeZoneName()).toBe('Europe/Paris');
    // This is a new instance, so the name can come from localStorage alone, not from a field.
    expect(new WebNotificationService({ lookUpZone }).timeZoneName()).toBe('Europe/Paris');
    expect(lookUpZone).toHaveBeenCalledTimes(1);

    // The three texts fail in different places: offsets that do not match the zone's, broken JSON,
    // and JSON that is not an object. A successful lookup repairs the entry, so each round damages
    // it anew, which makes 1 + 3 = 4 lookups.
    for (const kept of [JSON.stringify({ name: 'Asia/Tokyo', offsets: '9999,9999' }), '{', '"x"']) {
      localStorage.setItem(zoneNameKey, kept);
      expect(new WebNotificationService({ lookUpZone }).timeZoneName()).toBe('Europe/Paris');
    }
    expect(lookUpZone).toHaveBeenCalledTimes(4);
  });

  it('throws when the browser names no zone, and keeps nothing', () => {
    expect(() => new WebNotificationService({ lookUpZone: () => undefined }).timeZoneName()).toThrow();
    // The error is thrown before the write, so no empty name is left for the next start to read.
    expect(localStorage.getItem(zoneNameKey)).toBeNull();
  });
});

describe('WebNotificationService and the service worker', () => {
  // Opens a connection of its own and reads the plan as the service worker would, past the page's
  // localStorage and cache.
  const stored = async (plans: IDBFactory) => {
    const db = await openReminderDb(plans);
    const kept = await readPlan(db);
    db.close();
    return kept.pending.map((item) => [
      item.id,
      item.title,
      item.payload,
      local(new Date(item.at)),
      item.repeat,
    ]);
  };

  it('keeps each pass whole in IndexedDB beside localStorage, and nothing after cancelling', async () => {
    // Nothing here advances a fake clock, so the asynchronous database work runs in real time; the
    // dates in 2030 keep the notes from falling due meanwhile.
    vi.useRealTimers();
    const plans = new IDBFactory();
    const service = new WebNotificationService({ plans, present: async () => {} });
    await service.replaceAll([
      note(1, new Date(2030, 0, 1, 9, 0)),
      note(2, new Date(2030, 0, 2, 9, 0), 'weekly'),
    ]);
    // The second pass drops note 1, changes the payload of note 2 and adds note 3, so a merge with
    // the first pass would show up in the result.
    await service.replaceAll([
      note(2, new Date(2030, 0, 2, 9, 0), 'weekly', '/history'),
      note(3, new Date(2030, 0, 3, 9, 0)),
    ]);
    // replaceAll resolves before its copy has reached IndexedDB, so reading without this wait
    // could find an older plan.
    await service.copied();
    expect(await stored(plans)).toEqual([
      [2, 'Note 2', '/history', 'Wed Jan 02 2030 09:00', 'weekly'],
      [3, 'Note 3', '/', 'Thu Jan 03 2030 09:00', 'none'],
    ]);
    expect(JSON.parse(localStorage.getItem(pendingNotificationsKey) ?? '[]')).toHaveLength(2);
    await service.cancelAll();
    await service.copied();
    expect(await stored(plans)).toEqual([]);
  });

  it('moves a repeating note on in IndexedDB once the page has shown it', async () => {
    vi.useRealTimers();
    const plans = new IDBFactory();
    const shown: number[] = [];
    const service = new WebNotificationService({
      plans,
      present: async (item) => {
        shown.push(item.id);
      },
    });
    // One minute late is within the grace period, so initialize shows the note at once without
    // waiting for a timer.
    const due = new Date(Date.now() - minute);
    await service.replaceAll([note(1, due, 'daily')]);
    await service.initialize(() => {});
    await service.copied();
    expect(shown).toEqual([1]);
    // Adds a calendar day rather than 24 hours, so the expected time also holds across a clock
    // change.
    const next = new Date(
      due.getFullYear(),
      due.getMonth(),
      due.getDate() + 1,
      due.getHours(),
      due.getMinutes(),
    );
    expect(await stored(plans)).toEqual([[1, 'Note 1', '/', local(next), 'daily']]);
  });

  it('keeps the page reminding when IndexedDB refuses the copy', async () => {
    vi.useRealTimers();
    const plans = new IDBFactory();
    // Throwing from open itself makes the copy fail at its first step, before there is a database
    // to write to.
    plans.open = () => {
      throw new Error('No IndexedDB here');
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const service = new WebNotificationService({ plans, present: async () => {} });
    await service.replaceAll([note(1, new Date(2030, 0, 1, 9, 0))]);
    // This resolves even though the copy failed, because the service catches the error in its
    // chain of copies and warns once.
    await service.copied();
    expect(JSON.parse(localStorage.getItem(pendingNotificationsKey) ?? '[]')).toHaveLength(1);
    warn.mockRestore();
  });
});

describe('WebNotificationService after the service worker showed notes', () => {
  it('takes the plan the worker moved on, and shows nothing again', async () => {
    vi.useRealTimers();
    const plans = new IDBFactory();
    const due = new Date(Date.now() - 10 * minute);
    const before = new WebNotificationService({ plans, present: async () => {} });
    // Both notes are ten minutes late and within the grace period, so a page that trusted its own
    // localStorage would show them again.
    await before.replaceAll([note(1, due, 'daily'), note(2, due)]);
    await before.copied();
    // The page closes; a wake-up shows both and moves them on.
    const db = await openReminderDb(plans);
    const next = new Date(
      due.getFullYear(),
      due.getMonth(),
      due.getDate() + 1,
      due.getHours(),
      due.getMinutes(),
    );
    // Plays the worker's part: the one-time note 2 is gone and the daily note 1 stands at its next
    // day, while localStorage still holds both as due.
    await writePlan(db, [toPending(note(1, next, 'daily'))], Date.now());
    db.close();

    const shown: number[] = [];
    const after = new WebNotificationService({ plans, present: async (item) => void shown.push(item.id) });
    await after.initialize(() => {});
    expect(shown).toEqual([]);
    const kept = JSON.parse(localStorage.getItem(pendingNotificationsKey) ?? '[]') as {
      id: number;
      at: number;
    }[];
    expect(kept.map((item) => [item.id, local(new Date(item.at))])).toEqual([[1, local(next)]]);
  });

  it('keeps its own plan when the worker has never kept one', async () => {
    vi.useRealTimers();
    const due = new Date(Date.now() - 10 * minute);
    // With plans set to null this service writes to localStorage alone, as a page that never kept
    // a copy for the worker.
    const before = new WebNotificationService({ plans: null, present: async () => {} });
    await before.replaceAll([note(1, due)]);
    const shown: number[] = [];
    const after = new WebNotificationService({
      plans: new IDBFactory(),
      present: async (item) => void shown.push(item.id),
    });
    await after.initialize(() => {});
    expect(shown).toEqual([1]);
  });
});
