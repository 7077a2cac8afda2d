/*
 * Checks the arithmetic that decides when a reminder shows next and what happens to one that is
 * late. Both functions under test take the present moment as an argument, so fixed dates serve and
 * no clock is faked. The dates are built in local time, which is why the process is put in a zone
 * with clock changes before the tables are evaluated and put back afterwards. The first group
 * covers the next occurrence on its own; the second covers settling, which sorts a set into notes
 * to show and notes that stay pending.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { NotificationRepeat } from './notificationService';
import { nextOccurrence, type PendingNotification, settleDue } from './notificationTiming';

// A zone with daylight saving, set before the tables below build their dates: Paris moves its
// clocks on 31 March and 27 October 2024.
const _zoneBefore = process.env.TZ;
process.env.TZ = 'Europe/Paris';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a variable
  // that was not set before has to be deleted.
  if (_zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = _zoneBefore;
});

const hour = 60 * 60 * 1000;

/**
 * Takes the hour and minute from the date, so the planned wall-clock time agrees with the due
 * moment unless a test overrides one of them.
 */
function pending(at: Date, repeat: NotificationRepeat, id = 1): PendingNotification {
  return {
    id,
    title: 'Evening check-in',
    body: 'How did today go?',
    at: at.getTime(),
    hour: at.getHours(),
    minute: at.getMinutes(),
    zone: 'Europe/Paris',
    channel: { id: 'reminders', name: 'Reminders', importance: 3, priority: 0, audioUsage: 5 },
    payload: '/',
    repeat,
  };
}

describe('nextOccurrence', () => {
  it.each([
    {
      case: 'daily, the spring change',
      at: new Date(2024, 2, 30, 20, 0),
      repeat: 'daily',
      next: new Date(2024, 2, 31, 20, 0),
      hours: 23,
    },
    {
      case: 'daily, the autumn change',
      at: new Date(2024, 9, 26, 20, 0),
      repeat: 'daily',
      next: new Date(2024, 9, 27, 20, 0),
      hours: 25,
    },
    {
      case: 'weekly, the autumn change',
      at: new Date(2024, 9, 22, 18, 0),
      repeat: 'weekly',
      next: new Date(2024, 9, 29, 18, 0),
      hours: 169,
    },
    {
      case: 'daily, a month end',
      at: new Date(2024, 0, 31, 8, 30),
      repeat: 'daily',
      next: new Date(2024, 1, 1, 8, 30),
      hours: 24,
    },
  ] as const)('$case keeps the wall-clock time', ({ at, repeat, next, hours }) => {
    const item = pending(at, repeat);
    const result = nextOccurrence(item, item.at);
    expect(result).toBe(next.getTime());
    // Tests the table itself: the gaps of 23, 25 and 169 hours (7 × 24 + 1) arise only if the zone
    // setting took effect.
    expect((next.getTime() - at.getTime()) / hour).toBe(hours);
  });

  it('skips every occurrence up to the given moment', () => {
    const item = pending(new Date(2024, 2, 1, 20, 0), 'daily');
    // An occurrence exactly at the given moment counts as past, so 20:00 on the 10th leads to the
    // 11th, while one minute earlier still gives the 10th.
    expect(nextOccurrence(item, new Date(2024, 2, 10, 20, 0).getTime())).toBe(
      new Date(2024, 2, 11, 20, 0).getTime(),
    );
    expect(nextOccurrence(item, new Date(2024, 2, 10, 19, 59).getTime())).toBe(
      new Date(2024, 2, 10, 20, 0).getTime(),
    );
  });

  it('keeps the planned time after a day on which that time did not exist', () => {
    // 02:30 does not exist on 31 March in Paris: that day it shows at 03:30, the next day at 02:30 again.
    const item = {
      ...pending(new Date(2024, 2, 30, 2, 30), 'daily'),
      at: new Date(2024, 2, 31, 3, 30).getTime(),
    };
    // The item keeps hour 2 and minute 30 although it was due at 03:30; a next time derived from
    // the due moment would stay an hour late from then on.
    expect(nextOccurrence(item, item.at)).toBe(new Date(2024, 3, 1, 2, 30).getTime());
  });

  it('has no next occurrence for a one-time notification', () => {
    expect(nextOccurrence(pending(new Date(2024, 2, 1, 20, 0), 'none'), 0)).toBeNull();
  });
});

describe('settleDue', () => {
  const now = new Date(2024, 4, 15, 21, 0).getTime();
  const grace = hour;

  it.each([
    { case: 'due ten minutes ago', at: new Date(2024, 4, 15, 20, 50), shows: true },
    { case: 'due just under the grace period ago', at: new Date(now - hour + 1), shows: true },
    { case: 'due exactly the grace period ago', at: new Date(now - hour), shows: false },
    { case: 'due yesterday', at: new Date(2024, 4, 14, 21, 0), shows: false },
  ])('a one-time notification $case goes, shown: $shows', ({ at, shows }) => {
    // The grace period is one hour and its end is exclusive: a note 3,599,999 ms late shows, one
    // 3,600,000 ms late does not. Either way it leaves the set.
    const outcome = settleDue([pending(at, 'none')], now, grace);
    expect(outcome.show.map((item) => item.at)).toEqual(shows ? [at.getTime()] : []);
    expect(outcome.pending).toEqual([]);
    expect(outcome.changed).toBe(true);
  });

  it('a repeating notification missed for days shows its latest occurrence once and moves on', () => {
    // The occurrences from the 10th to the 14th are passed over; the one at 20:30 on the 15th is
    // 30 minutes late and shows once.
    const outcome = settleDue([pending(new Date(2024, 4, 10, 20, 30), 'daily')], now, grace);
    expect(outcome.show.map((item) => new Date(item.at))).toEqual([new Date(2024, 4, 15, 20, 30)]);
    expect(outcome.pending.map((item) => new Date(item.at))).toEqual([new Date(2024, 4, 16, 20, 30)]);
  });

  it('a repeating notification whose latest occurrence is stale moves on without showing', () => {
    // From 1 May the weekly steps are the 8th and the 15th at 18:00. The last is three hours late,
    // beyond the grace period, so the 22nd comes next.
    const outcome = settleDue([pending(new Date(2024, 4, 1, 18, 0), 'weekly')], now, grace);
    expect(outcome.show).toEqual([]);
    expect(outcome.pending.map((item) => new Date(item.at))).toEqual([new Date(2024, 4, 22, 18, 0)]);
  });

  it('leaves what is not due yet alone', () => {
    const later = pending(new Date(2024, 4, 15, 21, 1), 'none', 7);
    const outcome = settleDue([later], now, grace);
    // The changed flag stays false, which lets the web service skip rewriting its stored set.
    expect(outcome).toEqual({ show: [], pending: [later], changed: false });
  });
});
