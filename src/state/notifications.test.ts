/*
 * Tests that drive `Notifications` against an in-memory platform service and read back what ends
 * up pending. A test builds notes with `note`, hands them to `sync` as a plan, then inspects
 * `service.pending`, or `background.last` where the device cannot remind with the app closed. The
 * clock is passed in as a function, so whether a note counts as past depends on the `now` a test
 * picks and not on the real time. Subclasses of the memory service add delays or refusals, to
 * bring out overlapping passes and half-finished ones. Month arguments of `Date` count from zero,
 * so 5 is June.
 */
import { createTestContainer } from '@test/support/testContainer';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localIsoDateTime } from '@/core/dayKey';
import { MemoryBackgroundReminders } from '@/platform/backgroundReminders.memory';
import type { ScheduledNotification } from '@/platform/notificationService';
import { MemoryNotificationService } from '@/platform/notificationService.memory';
import { Note, type NoteRepeat } from '@/state/notificationPlan';
import { Notifications, notificationsProvider, pushDeviceIdKey } from '@/state/notifications';

/**
 * The channel follows from the id: 1000 and 1100 give 'summaries', while 1001, 1200 and the small
 * renewal ids give 'reminders'. Title and body repeat the id, so an assertion can tell which note
 * it is looking at.
 */
function note(id: number, time: Date, repeat: NoteRepeat = 'none', route = '/'): Note {
  return new Note({
    id,
    time,
    title: `title ${id}`,
    body: `body ${id}`,
    repeat,
    channel: id >= 1000 && id < 1200 && id !== 1001 ? 'summaries' : 'reminders',
    route,
  });
}

/**
 * Generic in the service, so that a test passing a subclass gets its extra members back, such as
 * `refused`. The clock returns a new `Date` on each call, so changing a returned value cannot
 * shift the time for later calls. The device id is fixed, which lets a test compare the background
 * message as a whole.
 */
function scheduler<S extends MemoryNotificationService>(now: Date, service: S) {
  const background = new MemoryBackgroundReminders();
  const notifications = new Notifications(
    service,
    () => new Date(now.getTime()),
    background,
    () => 'device-id-of-twenty-two',
  );
  return { service, notifications, background };
}

/**
 * Service and clock start from the same moment, so both agree on which times are past.
 */
function memoryScheduler(now: Date) {
  return scheduler(now, new MemoryNotificationService({ now }));
}

/**
 * Cuts the ISO text after 19 characters, which keeps the seconds: '2025-06-15T19:01:00' becomes
 * '2025-06-15 19:01:00'. Leftover seconds on a scheduled time would therefore show up in a
 * comparison.
 */
function minute(moment: Date | undefined): string {
  return moment === undefined ? 'none' : localIsoDateTime(moment).slice(0, 19).replace('T', ' ');
}

/**
 * Sorted by id, so comparisons do not depend on the order of scheduling. The spread makes a new
 * array, which leaves the service's own map untouched by the sort.
 */
function pendingTimes(service: MemoryNotificationService): [number, string, string][] {
  return [...service.pending.values()]
    .sort((a, b) => a.id - b.id)
    .map((item) => [item.id, minute(item.at), item.repeat]);
}

/** A service that answers each call a turn of the event loop later, as a device does. */
class SlowNotificationService extends MemoryNotificationService {
  /**
   * `setImmediate` waits for a later phase of the event loop, after queued promise callbacks have
   * run. An already resolved promise would give way only to other microtasks, far less than a real
   * device call does.
   */
  private _turn(): Promise<void> {
    return new Promise((resolve) => setImmediate(resolve));
  }

  /**
   * The wait comes before the change, so another pass can get in between the call and its effect.
   */
  override async cancelAll(): Promise<void> {
    await this._turn();
    await super.cancelAll();
  }

  override async schedule(notification: ScheduledNotification): Promise<void> {
    await this._turn();
    await super.schedule(notification);
  }
}

/** A service that refuses to schedule the notifications of some ids. */
class RefusingNotificationService extends MemoryNotificationService {
  /**
   * Read at each `schedule` call, so a test can refuse an id in one pass and accept it in the next
   * by clearing the set.
   */
  readonly refused = new Set<number>();

  /**
   * Thrown inside an async method, the error reaches the caller as a rejected promise. The parent
   * method is not called, so a refused id never becomes pending.
   */
  override async schedule(notification: ScheduledNotification): Promise<void> {
    if (this.refused.has(notification.id)) throw new Error('refused');
    await super.schedule(notification);
  }
}

describe('Notifications.sync', () => {
  it('replaces everything pending by the plan, with channel, payload and zone', async () => {
    const now = new Date(2025, 5, 10, 12, 0);
    const { service, notifications } = memoryScheduler(now);
    await notifications.sync([
      note(3, new Date(2025, 5, 20, 10, 0)),
      note(1200, new Date(2025, 5, 11, 19, 0)),
    ]);
    // The second plan shares no id with the first; 3 and 1200 can only disappear by being
    // cancelled, not by being overwritten.
    await notifications.sync([note(1100, new Date(2025, 6, 1, 9, 0), 'none', '/history')]);

    expect([...service.pending.keys()]).toEqual([1100]);
    expect(service.pending.get(1100)).toEqual({
      id: 1100,
      title: 'title 1100',
      body: 'body 1100',
      at: new Date(2025, 6, 1, 9, 0),
      zone: 'Europe/Paris',
      channel: { id: 'summaries', name: 'Summaries', importance: 2, priority: 0, audioUsage: 5 },
      payload: '/history',
      repeat: 'none',
    });
  });

  it('puts reminders on the channel of default importance', async () => {
    const { service, notifications } = memoryScheduler(new Date(2025, 5, 10, 12, 0));
    await notifications.sync([note(1001, new Date(2025, 5, 10, 20, 0), 'daily', '/add')]);
    expect(service.pending.get(1001)?.channel).toEqual({
      id: 'reminders',
      name: 'Reminders',
      importance: 3,
      priority: 0,
      audioUsage: 5,
    });
  });

  it('cancels everything when the only note is a one-time note already past', async () => {
    const { service, notifications } = memoryScheduler(new Date(2025, 5, 10, 12, 0));
    await notifications.sync([note(1200, new Date(2025, 5, 13, 19, 0))]);
    // At noon the 10:00 note is past and does not repeat, so nothing is left to schedule. Note
    // 1200 must still go: cancelling may not depend on the plan having a note worth scheduling.
    await notifications.sync([note(0, new Date(2025, 5, 10, 10, 0))]);
    expect(service.pending.size).toBe(0);
  });

  // A past repeating note moves by one period, a day or a week, and only once: 15 May becomes 16
  // May although the clock stands at 15 June. Seconds are dropped, so 09:30:45.500 is scheduled as
  // 09:30:00. A one-time note equal to the current minute is kept. `as const` keeps the repeat
  // values as literal types, which `note` requires.
  it.each([
    ['an evening check-in already past today', new Date(2025, 5, 10, 20, 0), 'daily', '2025-06-11 20:00:00'],
    ['a weekly summary earlier this Sunday', new Date(2025, 5, 15, 18, 0), 'weekly', '2025-06-22 18:00:00'],
    ['a daily note still ahead today', new Date(2025, 5, 15, 21, 0), 'daily', '2025-06-15 21:00:00'],
    [
      'a daily note a month back, moved once only',
      new Date(2025, 4, 15, 20, 0),
      'daily',
      '2025-05-16 20:00:00',
    ],
    ['a one-time note at this very minute', new Date(2025, 5, 15, 19, 0), 'none', '2025-06-15 19:00:00'],
    ['a one-time note with seconds', new Date(2025, 5, 16, 9, 30, 45, 500), 'none', '2025-06-16 09:30:00'],
    ['a past daily note with seconds', new Date(2025, 5, 15, 8, 5, 59), 'daily', '2025-06-16 08:05:00'],
  ] as const)('schedules %s', async (_case, time, repeat, expected) => {
    // Sunday 15 June 2025, 19:00.
    const { service, notifications } = memoryScheduler(new Date(2025, 5, 15, 19, 0));
    await notifications.sync([note(1001, time, repeat)]);
    expect(pendingTimes(service)).toEqual([[1001, expected, repeat]]);
  });

  // The comparison uses the clock with its seconds: at 19:00:30 a note for 19:00 is past, while
  // one for 19:01 is still ahead.
  it('skips a one-time note whose minute has just gone by', async () => {
    const { service, notifications } = memoryScheduler(new Date(2025, 5, 15, 19, 0, 30));
    await notifications.sync([
      note(1200, new Date(2025, 5, 15, 19, 0)),
      note(0, new Date(2025, 5, 15, 19, 1)),
    ]);
    expect(pendingTimes(service)).toEqual([[0, '2025-06-15 19:01:00', 'none']]);
  });

  it('stops the pass quietly at a failure, keeping what it scheduled before', async () => {
    const now = new Date(2025, 5, 10, 12, 0);
    const { service, notifications } = scheduler(now, new RefusingNotificationService({ now }));
    const plan = [1, 2, 3].map((id) => note(id, new Date(2025, 5, 20 + id, 10, 0)));
    service.refused.add(2);
    // The refusal of id 2 must not reach the caller. Note 1 stays pending, and 3 is not attempted
    // although the service would accept it.
    await expect(notifications.sync(plan)).resolves.toBeUndefined();
    expect([...service.pending.keys()]).toEqual([1]);

    service.refused.clear();
    await notifications.sync(plan);
    expect([...service.pending.keys()]).toEqual([1, 2, 3]);
  });

  it('leaves what is pending alone when cancelling fails', async () => {
    const { service, notifications } = memoryScheduler(new Date(2025, 5, 10, 12, 0));
    await notifications.sync([note(1200, new Date(2025, 5, 13, 19, 0))]);
    // Nothing new may be scheduled after a failed cancel, or notes of the old and new plans would
    // be pending side by side.
    service.failNext('cancelAll');
    await notifications.sync([note(1000, new Date(2025, 5, 15, 18, 0), 'weekly')]);
    expect([...service.pending.keys()]).toEqual([1200]);
  });

  it('ends overlapping passes on the latest plan', async () => {
    const now = new Date(2025, 5, 10, 12, 0);
    const { service, notifications } = scheduler(now, new SlowNotificationService({ now }));
    const plan = (ids: number[], day: number) => ids.map((id) => note(id, new Date(2025, 5, day, 10, 0)));

    // The calls start in array order without waiting for one another, so the third plan is the
    // latest. The ids of the three plans do not overlap, so a leftover from an older pass would be
    // visible in the result.
    const passes = [
      notifications.sync(plan([0, 1, 2, 3, 4, 5], 20)),
      notifications.sync(plan([10, 11, 12], 21)),
      notifications.sync(plan([20, 21], 22)),
    ];
    await Promise.all(passes);
    expect(pendingTimes(service)).toEqual([
      [20, '2025-06-22 10:00:00', 'none'],
      [21, '2025-06-22 10:00:00', 'none'],
    ]);
  });

  it('lets a later pass run after an earlier one finished', async () => {
    const now = new Date(2025, 5, 10, 12, 0);
    const { service, notifications } = scheduler(now, new SlowNotificationService({ now }));
    const first = notifications.sync([note(5, new Date(2025, 5, 20, 10, 0))]);
    await first;
    // Starts only after the first pass has fully ended, which checks that a finished pass does not
    // block or outrank later ones. The third call then overlaps the second and wins.
    const second = notifications.sync([note(6, new Date(2025, 5, 21, 10, 0))]);
    const third = notifications.sync([note(7, new Date(2025, 5, 22, 10, 0))]);
    await Promise.all([second, third]);
    expect([...service.pending.keys()]).toEqual([7]);
  });
});

describe('Notifications when the service cannot be prepared', () => {
  it('does nothing and refuses permission until the time-zone name is known', async () => {
    const now = new Date(2025, 5, 10, 12, 0);
    const { service, notifications } = memoryScheduler(now);
    await notifications.sync([note(1200, new Date(2025, 5, 13, 19, 0))]);

    // A second instance on the same service, which has prepared nothing yet. The pending 1200
    // shows whether it changed anything while the zone was unknown.
    const fresh = new Notifications(
      service,
      () => now,
      new MemoryBackgroundReminders(),
      () => 'device-id-of-twenty-two',
    );
    service.failTimeZone = true;
    await fresh.sync([note(1000, new Date(2025, 5, 15, 18, 0), 'weekly')]);
    expect(await fresh.requestPermission()).toBe(false);
    expect([...service.pending.keys()]).toEqual([1200]);

    // The same instance must recover, so a failed preparation may not be remembered as final.
    service.failTimeZone = false;
    expect(await fresh.requestPermission()).toBe(true);
    await fresh.sync([note(1000, new Date(2025, 5, 15, 18, 0), 'weekly')]);
    expect([...service.pending.keys()]).toEqual([1000]);
  });

  it('hands over a launch tap and clears an empty plan without naming the zone', async () => {
    const now = new Date(2025, 5, 10, 12, 0);
    const { service, notifications } = memoryScheduler(now);
    await notifications.sync([note(1200, new Date(2025, 5, 13, 19, 0))]);

    const fresh = new Notifications(
      service,
      () => now,
      new MemoryBackgroundReminders(),
      () => 'device-id-of-twenty-two',
    );
    // Only scheduling needs the zone. Reading the launch tap and cancelling for an empty plan must
    // work without it.
    service.failTimeZone = true;
    service.launchFromTap('/history');
    await fresh.init();
    expect(fresh.tapped.value).toBe('/history');
    await fresh.sync([]);
    expect(service.pending.size).toBe(0);
  });

  // `init` swallows the failure, and the following `sync` has to prepare again before it can
  // schedule.
  it.each(['initialize', 'launchDetails'] as const)('tries again after a failed %s', async (operation) => {
    const { service, notifications } = memoryScheduler(new Date(2025, 5, 10, 12, 0));
    service.failNext(operation);
    await notifications.init();
    await notifications.sync([note(1200, new Date(2025, 5, 13, 19, 0))]);
    expect([...service.pending.keys()]).toEqual([1200]);
  });

  it('refuses permission when preparing fails, and never throws', async () => {
    const { service, notifications } = memoryScheduler(new Date(2025, 5, 10, 12, 0));
    service.failNext('initialize');
    await expect(notifications.requestPermission()).resolves.toBe(false);
    // Preparation succeeds this time, so the failure now comes from the permission call itself;
    // both paths answer false.
    service.failNext('requestPermission');
    await expect(notifications.requestPermission()).resolves.toBe(false);
  });
});

describe('Notifications.requestPermission', () => {
  // A null answer counts as a refusal.
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('answers %s as %s', async (answer, granted) => {
    const { service, notifications } = memoryScheduler(new Date(2025, 5, 10, 12, 0));
    service.permissionAnswer = answer;
    expect(await notifications.requestPermission()).toBe(granted);
  });
});

describe('Notifications.tapped', () => {
  it('holds the route of the notification that launched the app, then of later taps', async () => {
    const { service, notifications } = memoryScheduler(new Date(2025, 5, 10, 12, 0));
    service.launchFromTap('/history');
    expect(notifications.tapped.value).toBeNull();
    await notifications.init();
    expect(notifications.tapped.value).toBe('/history');

    // Cleared first, so the next expectation can only be met by the new tap.
    notifications.tapped.value = null;
    service.tap('/add');
    expect(notifications.tapped.value).toBe('/add');
  });

  it('stays empty after a launch that no notification started', async () => {
    const { notifications } = memoryScheduler(new Date(2025, 5, 10, 12, 0));
    await notifications.init();
    expect(notifications.tapped.value).toBeNull();
  });
});

describe('notificationsProvider', () => {
  it('gives one scheduler per container, on its platform service and its clock', async () => {
    const first = createTestContainer({ now: new Date(2025, 5, 15, 19, 0) });
    const second = createTestContainer();
    const notifications = first.container.read(notificationsProvider);
    expect(first.container.read(notificationsProvider)).toBe(notifications);
    expect(second.container.read(notificationsProvider)).not.toBe(notifications);

    // Moved after the provider was read: the 20:00 note counts as past only if the clock is
    // consulted during `sync`. With the starting time of 19:00 it would have stayed on 15 June.
    first.clock.set(new Date(2025, 5, 15, 21, 0));
    await notifications.sync([note(1001, new Date(2025, 5, 15, 20, 0), 'daily')]);
    expect(pendingTimes(first.platform.notifications)).toEqual([[1001, '2025-06-16 20:00:00', 'daily']]);
    expect(second.platform.notifications.pending.size).toBe(0);
  });
});

describe('Notifications and the reminders with the app closed', () => {
  it('tells the background only the ids, times and repeats of each pass, an empty plan too', async () => {
    const now = new Date(2025, 5, 10, 12, 0);
    const { service, notifications, background } = memoryScheduler(now);
    // With this off, reminders depend on the background, so each pass is also reported there. Note
    // 1300 is missing from the expected plan because it is one-time and past. Times travel as
    // epoch milliseconds.
    service.remindsWhenClosed = false;
    await notifications.sync([
      note(1001, new Date(2025, 5, 10, 20, 0), 'daily'),
      note(1200, new Date(2025, 5, 13, 19, 0)),
      note(1300, new Date(2025, 5, 9, 8, 0)),
    ]);
    expect(background.last).toEqual({
      deviceId: 'device-id-of-twenty-two',
      plan: [
        { id: 1001, at: new Date(2025, 5, 10, 20, 0).getTime(), repeat: 'daily' },
        { id: 1200, at: new Date(2025, 5, 13, 19, 0).getTime(), repeat: 'none' },
      ],
    });
    // An empty plan has to be reported as well, otherwise the background would keep the previous
    // reminders.
    await notifications.sync([]);
    expect(background.last?.plan).toEqual([]);
  });

  it('leaves the background alone where the device itself reminds with the app closed', async () => {
    const { notifications, background } = memoryScheduler(new Date(2025, 5, 10, 12, 0));
    await notifications.sync([note(1200, new Date(2025, 5, 13, 19, 0))]);
    expect(background.last).toBeNull();
    expect(notifications.reminderMode).toBe('push');
  });

  it.each(['push', 'periodic', 'open'] as const)('names the background mode %s for a browser', (mode) => {
    const { service, notifications, background } = memoryScheduler(new Date(2025, 5, 10, 12, 0));
    service.remindsWhenClosed = false;
    background.mode = mode;
    expect(notifications.reminderMode).toBe(mode);
  });

  it('keeps one device id in the preference store, made once', async () => {
    const world = createTestContainer({ now: new Date(2025, 5, 10, 12, 0) });
    world.platform.notifications.remindsWhenClosed = false;
    const notifications = world.container.read(notificationsProvider);
    await notifications.sync([note(1200, new Date(2025, 5, 13, 19, 0))]);
    const first = world.platform.background.last?.deviceId;
    // Also fails on undefined, so the equality checks below cannot pass merely because no id was
    // made.
    expect(first).toMatch(/^[A-Za-z0-9_-]{22,64}$/);
    expect(world.prefs.getString(pushDeviceIdKey)).toBe(first);
    await notifications.sync([]);
    expect(world.platform.background.last?.deviceId).toBe(first);
  });
});

describe('across a change of daylight saving time', () => {
  let zone: string | undefined;
  // Node applies a changed `TZ` to dates handled afterwards, so it is set before the test builds
  // its own.
  beforeAll(() => {
    zone = process.env.TZ;
    process.env.TZ = 'Europe/Paris';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a
    // variable that was unset before is deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('moves a past daily note to the same wall-clock time the next calendar day', async () => {
    // The night of 29 to 30 March 2025 is an hour short: 24 hours later would be 21:00.
    const { service, notifications } = memoryScheduler(new Date(2025, 2, 29, 21, 0));
    await notifications.sync([note(1001, new Date(2025, 2, 29, 20, 0), 'daily')]);
    expect(pendingTimes(service)).toEqual([[1001, '2025-03-30 20:00:00', 'daily']]);
  });
});
