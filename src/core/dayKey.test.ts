/*
 * Checks how moments become day keys and day keys become moments, along with the local date-time
 * text and the month lengths. Cases tied to a time zone run inside a helper that sets TZ for one
 * callback and then puts the old value back. Keys that parse are also written out again, so
 * reading and writing are shown to agree.
 */
import { describe, expect, it } from 'vitest';
import { daysInMonth, localIsoDateTime, localMidnight, parseDayKey, todayKey } from '@/core/dayKey';

// Node reads TZ afresh whenever it is assigned, so a test can move the process to another zone.
function inZone<T>(zone: string, run: () => T): T {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  try {
    // The callback has to be synchronous: the zone is restored as soon as it returns, so work
    // awaited later would run in the old zone.
    return run();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is removed instead.
    if (saved === undefined) Reflect.deleteProperty(process.env, 'TZ');
    else process.env.TZ = saved;
  }
}

describe('todayKey', () => {
  it.each([
    [new Date(2025, 0, 1, 0, 0, 0, 0), '2025-01-01'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31'],
    [new Date(2024, 1, 29, 12), '2024-02-29'],
    [localMidnight(5, 0, 9), '0005-01-09'],
  ])('names %s as %s', (moment, key) => {
    expect(todayKey(moment)).toBe(key);
  });

  it.each([
    // 00:10 on New Year's Day in Paris, while UTC is still on 31 December.
    ['Europe/Paris', '2024-12-31T23:10:00Z', '2025-01-01', '2025-01-01T00:10:00.000'],
    // 23:30 on New Year's Eve in New York, while UTC is already on 1 January.
    ['America/New_York', '2025-01-01T04:30:00Z', '2024-12-31', '2024-12-31T23:30:00.000'],
    ['Asia/Kolkata', '2025-06-30T18:45:30.250Z', '2025-07-01', '2025-07-01T00:15:30.250'],
  ])('follows the local day in %s, not the UTC day', (zone, instant, key, dateTime) => {
    inZone(zone, () => {
      const moment = new Date(instant);
      expect(todayKey(moment)).toBe(key);
      expect(localIsoDateTime(moment)).toBe(dateTime);
    });
  });
});

describe('localIsoDateTime', () => {
  it('pads every field and keeps the milliseconds', () => {
    expect(localIsoDateTime(new Date(2025, 2, 7, 9, 5, 3, 7))).toBe('2025-03-07T09:05:03.007');
    expect(localIsoDateTime(new Date(2025, 11, 31, 23, 59, 59, 999))).toBe('2025-12-31T23:59:59.999');
  });
});

describe('parseDayKey', () => {
  // Year 50 shows that two-digit years are not read as 1950, which the Date constructor would do.
  it.each([
    ['2024-02-29', 2024, 1, 29],
    ['2025-12-31', 2025, 11, 31],
    ['2025-01-01', 2025, 0, 1],
    ['0050-06-15', 50, 5, 15],
  ])('reads %s as the local midnight of that day', (key, year, monthIndex, day) => {
    const date = parseDayKey(key);
    expect(date).not.toBeNull();
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([
      year,
      monthIndex,
      day,
      0,
    ]);
    expect(date?.getMinutes()).toBe(0);
    expect(date === null ? null : todayKey(date)).toBe(key);
  });

  // Some of these fail the pattern, such as '20250101'; others match it and fail the range check:
  // '2025-02-29' has day 29 against 28 days, and '2025-00-10' gives month index -1.
  it.each([
    '',
    'garbage',
    '2025-02-29',
    '1900-02-29',
    '2025-04-31',
    '2025-13-01',
    '2025-00-10',
    '2025-01-00',
    '2025-1-01',
    '25-01-01',
    ' 2025-01-01',
    '2025-01-01 ',
    '2025-01-01T00:00',
    '20250101',
    '+02025-01-01',
  ])('refuses %j', (key) => {
    expect(parseDayKey(key)).toBeNull();
  });

  it('gives the first moment of a day whose midnight the clocks skip', () => {
    // Chile moved its clocks from 24:00 on 7 September 2024 straight to 01:00 on the 8th.
    inZone('America/Santiago', () => {
      const skipped = parseDayKey('2024-09-08');
      expect(skipped?.getDate()).toBe(8);
      expect(skipped?.getHours()).toBe(1);
      expect(skipped === null ? null : todayKey(skipped)).toBe('2024-09-08');
      expect(parseDayKey('2024-09-09')?.getHours()).toBe(0);
    });
  });
});

describe('daysInMonth', () => {
  // 1900 divides by 100 but not by 400, so its February has 28 days; 2000 divides by 400 and has
  // 29.
  it.each([
    [2025, 0, 31],
    [2025, 1, 28],
    [2024, 1, 29],
    [1900, 1, 28],
    [2000, 1, 29],
    [2025, 3, 30],
    [2025, 10, 30],
    [2025, 11, 31],
  ])('%i, month %i has %i days', (year, monthIndex, days) => {
    expect(daysInMonth(year, monthIndex)).toBe(days);
  });
});
