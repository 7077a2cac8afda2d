// Times the surfaces outside the app: building the reminder plan, computing the widget's data, and
// the outside-sync step, which must hand its work off and return at once however slow the device is.
// Run with: npx tsx bench/surfaces.bench.ts

import { readData } from '@test/support/appData';
import { BurnRecord } from '@/core/burnRecord';
import { Expense } from '@/core/expense';
import { translator } from '@/l10n/translations';
import type { ScheduledNotification } from '@/platform/notificationService';
import { MemoryNotificationService } from '@/platform/notificationService.memory';
import { WebNotificationService } from '@/platform/notificationService.web';
import { createMemoryPlatform } from '@/platform/platform.memory';
import { MemoryPreferenceStore } from '@/platform/preferenceStore.memory';
import { Container, override } from '@/state/container';
import { dataProvider } from '@/state/dataState';
import { buildNotes } from '@/state/notificationPlan';
import { outsideSyncProvider } from '@/state/outsideSync';
import { ReminderSettings } from '@/state/reminderSettings';
import { platformProvider, prefsProvider } from '@/state/roots';
import { widgetSnapshot } from '@/state/widgetSnapshot';
import { summary } from './lib/stats';

// Keeps results alive so the engine cannot drop the work.
let sink = 0;

/** Mean microseconds per call of `work` over `iterations` calls, after a warm-up. */
function meanMicros(work: () => void, iterations: number): number {
  // The warm-up is untimed and takes at most 200 calls, or `iterations` when that is fewer, so
  // that the timed loop starts on code the engine has already run.
  for (let i = 0; i < Math.min(200, iterations); i++) work();
  const start = performance.now();
  for (let i = 0; i < iterations; i++) work();
  // Milliseconds to microseconds, then per call: 50 ms over 5,000 calls gives 50 * 1000 / 5000 =
  // 10 µs.
  return ((performance.now() - start) * 1000) / iterations;
}

/**
 * Made from the index alone, so every run measures the same data. Amounts spread from 5.99 to
 * 404.99 (e1 costs 5 + 37 + 0.99 = 42.99), and renewal days cycle through 1 to 31, so e30 falls on
 * day 31 and e31 on day 1 again.
 */
function expenses(count: number): Expense[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Expense({
        id: `e${i}`,
        name: `Expense ${i}`,
        amount: 5 + ((i * 37) % 400) + 0.99,
        category: 'Subscriptions',
        currency: 'USD',
        createdDate: '2025-01-01T00:00:00.000',
        renewalDay: (i % 31) + 1,
      }),
  );
}

/** Day records for the last 400 days, as the data state loads them, newest first. */
function history(now: Date): BurnRecord[] {
  return Array.from({ length: 400 }, (_, i) => {
    // A day of the month of zero or less rolls back into earlier months: from 10 June, i = 10
    // gives day 0, which is 31 May. Stepping by calendar day instead of by 24 hours keeps a clock
    // change from repeating or skipping a date.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i);
    // Built from the local parts because `toISOString` would convert to UTC, where local midnight
    // can fall on the day before.
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    return new BurnRecord({
      date,
      dailyAmount: 40 + (i % 9),
      monthlyTotal: (40 + (i % 9)) * 30,
      currency: 'USD',
    });
  });
}

/** A scheduler that takes a millisecond to accept each notification, as a busy device might. */
class SlowNotificationService extends MemoryNotificationService {
  /**
   * Written by `cancelAll` and `schedule`, polled by `idleAfter`; on the same clock as the `since`
   * it is compared with.
   */
  lastActivity = performance.now();

  override async cancelAll(): Promise<void> {
    this.lastActivity = performance.now();
    await super.cancelAll();
  }

  /**
   * The delay comes before the notification is accepted and the time is noted after, so
   * `lastActivity` marks finished work. With about a millisecond between notifications, the 100 ms
   * of quiet in `idleAfter` is not mistaken for the end in the middle of a pass.
   */
  override async schedule(notification: ScheduledNotification): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 1));
    await super.schedule(notification);
    this.lastActivity = performance.now();
  }

  /** The moment of the last activity, once something happened after `since` and then nothing for `quietMs`. */
  async idleAfter(since: number, quietMs = 100): Promise<number> {
    // Both conditions are needed: quiet alone would already hold if the work had not begun by
    // `since`. There is no time limit, so the caller must know that some activity will follow
    // `since`.
    while (this.lastActivity <= since || performance.now() - this.lastActivity < quietMs) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Returns when the work ended, not when the wait did, so the quiet period is not counted in
    // the result.
    return this.lastActivity;
  }
}

/**
 * A fixed moment, 10 June 2025 at noon local time (months count from 0), so the plan does not
 * change with the day the benchmark is run.
 */
const now = new Date(2025, 5, 10, 12, 0);
const t = translator('en');
const settings = new ReminderSettings({ evening: true });

const planData = readData({ expenses: expenses(101), history: history(now) });
const planMicros = meanMicros(() => {
  sink += buildNotes(planData, 'en', now, settings, 12_000, '$', t).length;
}, 5_000);

/**
 * The same 101 expenses without day records: the gap between the two `buildNotes` figures is what
 * the history costs.
 */
const noHistory = readData({ expenses: expenses(101) });
const planBareMicros = meanMicros(() => {
  sink += buildNotes(noHistory, 'en', now, settings, 12_000, '$', t).length;
}, 5_000);

const widgetData = readData({ expenses: expenses(200), history: history(now) });
const widgetMicros = meanMicros(() => {
  sink += widgetSnapshot(widgetData, now, 12_000, '$', t).length;
}, 5_000);

console.log('\nPure surfaces (400 day records of history)');
console.log(`  buildNotes, 101 expenses with renewal days (206 notes): ${planMicros.toFixed(1)} µs per call`);
console.log(
  `  buildNotes, the same without any history (no trend):   ${planBareMicros.toFixed(1)} µs per call`,
);
console.log(
  `  widgetSnapshot, 200 expenses with renewal days:         ${widgetMicros.toFixed(1)} µs per call`,
);

async function outsideSync(): Promise<void> {
  const stored = expenses(101).map((expense) => ({ id: expense.id, ...expense.toMap() }));
  const prefs = new MemoryPreferenceStore({ db_expenses: JSON.stringify(stored) });
  // Only the notifications are replaced by the slow scheduler; the rest of the memory platform
  // stays as created.
  const platform = { ...createMemoryPlatform(), notifications: new SlowNotificationService() };
  const container = new Container([override(prefsProvider, prefs), override(platformProvider, platform)]);
  container.listen(dataProvider, () => {});
  // Yields to the event loop between checks, since a loop that never yielded would keep the
  // pending load from finishing. The calls timed below thus start on loaded data.
  while (container.read(dataProvider).isLoading) await new Promise((resolve) => setImmediate(resolve));

  const calls: number[] = [];
  for (let i = 0; i < 50; i++) {
    const start = performance.now();
    // The await is part of the measurement: if `catchUp` waited for the scheduler, 200
    // notifications at 1 ms each would show here as 200,000 µs or more.
    await container.read(outsideSyncProvider).catchUp();
    calls.push((performance.now() - start) * 1000);
  }
  const handedOff = performance.now();
  // Time from the return of the last call to the scheduler's last activity, which is the work that
  // was handed off.
  const settled = (await platform.notifications.idleAfter(handedOff)) - handedOff;

  console.log('\nThe outside sync on a scheduler that takes 1 ms per notification (101 expenses)');
  console.log(`  the call itself: ${summary(calls, 'µs', 1)}`);
  console.log(
    `  the scheduler finished ${settled.toFixed(0)} ms after the last call returned, ` +
      `${platform.notifications.pending.size} notifications pending`,
  );
}

/** A device storage in memory: the web adapter's own work, without the browser's copy to disk. */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    // A getter, so that `length` follows the map instead of staying at its value on creation.
    get length() {
      return items.size;
    },
    // Keys come in insertion order, and an index past the end gives null, as the `Storage`
    // interface asks.
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

async function webPass(): Promise<void> {
  // Dates run from 11 to 30 June, ten notifications on each day, because `id % 20` goes round ten
  // times in 200.
  const plan: ScheduledNotification[] = Array.from({ length: 200 }, (_, id) => ({
    id,
    title: `Rent renews tomorrow ${id}`,
    body: 'Your rent of $1,200.00 renews tomorrow.',
    at: new Date(2025, 5, 11 + (id % 20), 9, 0),
    zone: 'Europe/Paris',
    channel: { id: 'reminders', name: 'Reminders', importance: 3, priority: 0, audioUsage: 5 },
    payload: '/',
    repeat: 'none',
  }));
  // The keys serve both as the printed labels and as the keys of `times`, which is filled from
  // them below.
  const ways = {
    'one write per notification (cancel, then schedule each)': async (service: WebNotificationService) => {
      await service.cancelAll();
      for (const notification of plan) await service.schedule(notification);
    },
    'one write for the pass (replaceAll)': (service: WebNotificationService) => service.replaceAll(plan),
  };
  const times = new Map<string, number[]>(Object.keys(ways).map((name) => [name, []]));
  // Rounds interleaved, each on a pending set of 200 as a pass finds it.
  for (let round = 0; round < 30; round++) {
    for (const [name, pass] of Object.entries(ways)) {
      // A new service on new storage for every measurement, so neither way inherits what the other
      // left behind. The first `replaceAll` fills the pending set and stays outside the timed
      // part.
      const service = new WebNotificationService({ storage: memoryStorage(), launchRoute: null });
      await service.replaceAll(plan);
      const start = performance.now();
      await pass(service);
      times.get(name)?.push(performance.now() - start);
    }
  }
  console.log('\nA scheduler pass of 200 notifications on the web adapter (storage in memory), 30 rounds');
  // The first five rounds are dropped as warm-up, which leaves 25 values per way; their p95 is the
  // 24th in ascending order, since 0.95 * 25 = 23.75 is rounded up.
  for (const [name, values] of times) console.log(`  ${name}: ${summary(values.slice(5), 'ms', 2)}`);
}

// Run one after the other: the first returns only when its slow scheduler has gone quiet, so its
// timers do not disturb the second.
await outsideSync();
await webPass();
// Reading `sink` here makes the sums above observable, which is what keeps the measured calls from
// being optimised away.
if (sink === 0) console.log('(no work was measured)');
