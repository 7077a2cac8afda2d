/*
 * Checks the figures drawn from savings, day records and renewal settings: days of freedom,
 * average burn per month, the trend between two months, and the next renewal dates. Fixed examples
 * come first, with results worked out by hand. After them the monthly average and the trend are
 * compared with a plain day-by-day walk over seeded random histories, in several time zones.
 * Blocks about daylight saving switch the process to their zone through hooks, so their dates have
 * to be built inside the tests and not in the body of the block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Burn } from '@/core/burn';
import { BurnRecord } from '@/core/burnRecord';
import { dayKeyOf, parseDayKey, todayKey } from '@/core/dayKey';
import type { Cycle } from '@/core/expense';
import {
  freedomDays,
  MonthBurn,
  MonthTrend,
  monthlyBurn,
  monthTrend,
  nextRenewalDaysOf,
  nextRenewals,
} from '@/core/insights';

// Node reads TZ afresh whenever it is assigned, so a block of tests can run in another zone.
function useZone(zone: string): void {
  // The variable is shared by the two hooks: the first fills it before the block's tests run, the
  // second reads it after the last one. The hooks belong to the describe block that calls this
  // function, so calling it at the top level would move the whole file to the zone.
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // An environment variable holds text only, so assigning undefined would leave the zone name
    // "undefined" behind.
    if (saved === undefined) Reflect.deleteProperty(process.env, 'TZ');
    else process.env.TZ = saved;
  });
}

/**
 * The monthly total is a plain 30 times the daily amount, only to make the record complete; the
 * expected averages come from the daily amounts.
 */
function day(date: string, dailyAmount: number): BurnRecord {
  return new BurnRecord({ date, dailyAmount, monthlyTotal: dailyAmount * 30, currency: 'EUR' });
}

/**
 * The month is named by the local midnight of its first day. Comparisons with toEqual include that
 * Date, so a month starting at another hour fails.
 */
function month(year: number, monthIndex: number, average: number): MonthBurn {
  return new MonthBurn({ month: new Date(year, monthIndex, 1), average });
}

describe('freedomDays', () => {
  // A monthly total of 600 is 20 a day. Savings of 910 last 45.5 days and count as 45, and 19.99
  // does not cover one day and gives 0. Null means there is no figure at all: savings missing,
  // zero, negative or not finite, or a burn of 0, which would divide by zero.
  it.each([
    [900, 600, 45],
    [910, 600, 45],
    [19.99, 600, 0],
    [0, 600, null],
    [-50, 600, null],
    [null, 600, null],
    [900, 0, null],
    [Number.NaN, 600, null],
    [Number.POSITIVE_INFINITY, 600, null],
  ])('savings of %s against a monthly total of %d give %s', (savings, monthlyTotal, days) => {
    expect(freedomDays(savings, new Burn(monthlyTotal))).toBe(days);
  });
});

describe('monthlyBurn', () => {
  // The amounts add up to 350 over ten days, which is 35. The rest of March after today does not
  // count, and neither do gaps as zero.
  it('carries each record over the following days until the next one', () => {
    const records = [day('2025-03-01', 20), day('2025-03-02', 30), day('2025-03-05', 40)];
    // 20, 30, 30, 30, 40, 40, 40, 40, 40, 40 over the ten days from 1 to 10 March.
    expect(monthlyBurn(records, new Date(2025, 2, 10, 15, 30))).toEqual([month(2025, 2, 35)]);
  });

  it('does not depend on the order of the records', () => {
    const newestFirst = [day('2025-03-05', 40), day('2025-03-02', 30), day('2025-03-01', 20)];
    expect(monthlyBurn(newestFirst, new Date(2025, 2, 10))).toEqual([month(2025, 2, 35)]);
  });

  // February is averaged over its two recorded days only, (10 + 40) ÷ 2 = 25, not over 28. March
  // has no record of its own and carries the 40 of 28 February.
  it('reaches the current month from records of the previous month only', () => {
    const records = [day('2025-02-27', 10), day('2025-02-28', 40)];
    expect(monthlyBurn(records, new Date(2025, 2, 3, 8))).toEqual([month(2025, 1, 25), month(2025, 2, 40)]);
  });

  it('lists every month up to today without gaps, across a new year', () => {
    expect(monthlyBurn([day('2024-11-15', 20)], new Date(2025, 0, 10))).toEqual([
      month(2024, 10, 20),
      month(2024, 11, 20),
      month(2025, 0, 20),
    ]);
  });

  // 28 days at 0 and one at 29 make 29 ÷ 29 = 1, so a lost leap day changes the result.
  it('counts a leap day', () => {
    const records = [day('2024-02-01', 0), day('2024-02-29', 29)];
    expect(monthlyBurn(records, new Date(2024, 1, 29, 23, 59))).toEqual([month(2024, 1, 1)]);
  });

  // Adding both records would give 60 for the day and averaging them 30. The later one replaces
  // the earlier one, and its 50 carries over to 2 March.
  it('counts two records of the same day once, the later one in the list', () => {
    const records = [day('2025-03-01', 10), day('2025-03-01', 50)];
    expect(monthlyBurn(records, new Date(2025, 2, 2))).toEqual([month(2025, 2, 50)]);
  });

  it('leaves out records dated after today', () => {
    const records = [day('2025-03-01', 10), day('2025-03-05', 100)];
    expect(monthlyBurn(records, new Date(2025, 2, 3))).toEqual([month(2025, 2, 10)]);
    // With nothing dated up to today there is no amount to carry, so the result has no months, not
    // a month of 0.
    expect(monthlyBurn([day('2025-03-05', 100)], new Date(2025, 2, 3))).toEqual([]);
  });

  it('is empty without records', () => {
    expect(monthlyBurn([], new Date(2025, 2, 3))).toEqual([]);
  });

  it('ignores records whose date is not a real day', () => {
    // Each of these sorts before 2025-03-01 as text; 2025-02-30 must not roll over into March.
    const broken = ['', 'garbage', '1999-1-1', '2025-02-30', '2024-13-01'].map((date) => day(date, 1000));
    // The broken records carry 1000 each, far above the 10 of the real one, so a single one let
    // through would show in the average.
    expect(monthlyBurn([...broken, day('2025-03-01', 10)], new Date(2025, 2, 2))).toEqual([
      month(2025, 2, 10),
    ]);
    expect(monthlyBurn(broken, new Date(2025, 2, 2))).toEqual([]);
  });

  it('walks ten years of daily records one month per calendar month', () => {
    const records: BurnRecord[] = [];
    for (let moment = new Date(2015, 0, 1); moment <= new Date(2024, 11, 31); ) {
      // The daily amount is the number of the month, so each average must be exactly that number,
      // 1 to 12. A day put into the wrong month would spoil it.
      records.push(day(todayKey(moment), moment.getMonth() + 1));
      // Building the next date from its parts moves one calendar day on, even where a day is not
      // 24 hours long.
      moment = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + 1);
    }
    const months = monthlyBurn(records, new Date(2024, 11, 31, 12));
    expect(months).toHaveLength(120);
    expect(months.map((m) => m.average)).toEqual(Array.from({ length: 120 }, (_, i) => (i % 12) + 1));
    expect(months[0]?.month).toEqual(new Date(2015, 0, 1));
    expect(months[119]?.month).toEqual(new Date(2024, 11, 1));
  });
});

describe('monthTrend', () => {
  // The change is measured against the previous month: (36 - 40) ÷ 40 is -10 percent.
  it('compares this month with the previous one', () => {
    const trend = monthTrend([day('2025-02-01', 40), day('2025-03-01', 36)], new Date(2025, 2, 10));
    expect(trend).toEqual(new MonthTrend({ current: 36, previous: 40 }));
    expect(trend?.percent).toBe(-10);
    expect(trend?.down).toBe(true);
  });

  // 50 against 40 is a rise of 25 percent. In the second case the 40 of February carries over into
  // March, so both averages are equal, and no change does not count as down.
  it('reports a rise, and a month that carried over unchanged', () => {
    const up = monthTrend([day('2025-02-01', 40), day('2025-03-01', 50)], new Date(2025, 2, 1));
    expect([up?.percent, up?.down]).toEqual([25, false]);
    const same = monthTrend([day('2025-02-01', 40)], new Date(2025, 2, 20));
    expect([same?.percent, same?.down]).toEqual([0, false]);
  });

  // A trend needs two months and a previous average above 0, since the percentage is taken from
  // it. Where that fails the result is null.
  it.each([
    ['one month of history', [day('2025-03-01', 36)]],
    ['a previous month averaging 0', [day('2025-02-01', 0), day('2025-03-01', 36)]],
    ['no history', []],
    ['only records after today', [day('2025-04-01', 40), day('2025-05-01', 36)]],
  ])('gives nothing for %s', (_label, records) => {
    expect(monthTrend(records, new Date(2025, 2, 10))).toBeNull();
  });

  // Built directly, a MonthTrend can still hold a previous month of 0; its percent is then 0
  // instead of a division by zero.
  it('has a percent of 0 against a previous month of 0', () => {
    expect(new MonthTrend({ current: 5, previous: 0 }).percent).toBe(0);
  });
});

describe('nextRenewals', () => {
  // A day past the end of a month falls on its last day, and the next month starts again from the
  // day asked for: 31 gives 31 March, 30 April, 31 May. Today counts as a renewal up to its last
  // minute. A fraction is cut off (15.7 is 15), 0 and -3 are taken as the 1st, and NaN gives no
  // renewals.
  it.each([
    [31, new Date(2025, 0, 15), 2, [new Date(2025, 0, 31), new Date(2025, 1, 28)]],
    [31, new Date(2024, 0, 15), 2, [new Date(2024, 0, 31), new Date(2024, 1, 29)]],
    [31, new Date(2025, 0, 31, 23, 59), 2, [new Date(2025, 0, 31), new Date(2025, 1, 28)]],
    [5, new Date(2025, 0, 6), 2, [new Date(2025, 1, 5), new Date(2025, 2, 5)]],
    [15, new Date(2025, 11, 10), 2, [new Date(2025, 11, 15), new Date(2026, 0, 15)]],
    [31, new Date(2025, 2, 15), 3, [new Date(2025, 2, 31), new Date(2025, 3, 30), new Date(2025, 4, 31)]],
    [30, new Date(2025, 1, 28, 9), 1, [new Date(2025, 1, 28)]],
    [15.7, new Date(2025, 0, 10), 1, [new Date(2025, 0, 15)]],
    [0, new Date(2025, 0, 15), 1, [new Date(2025, 1, 1)]],
    [-3, new Date(2025, 0, 1), 1, [new Date(2025, 0, 1)]],
    [15, new Date(2025, 0, 10), 0, []],
    [Number.NaN, new Date(2025, 0, 10), 2, []],
  ])('day %d read on %s, count %d', (renewalDay, now, count, expected) => {
    expect(nextRenewals(renewalDay, now, count)).toEqual(expected);
  });

  // The count sets the length of the list, so an infinite one is refused with an error instead of
  // being filled without end.
  it('refuses an endless count', () => {
    expect(() => nextRenewals(5, new Date(2025, 0, 1), Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});

describe('nextRenewalDaysOf', () => {
  // Taken from the function's own parameter, so the cases stop compiling when the fields it needs
  // change.
  type Renews = Parameters<typeof nextRenewalDaysOf>[0];
  // The month runs from 1 to 12 as in the stored expense, unlike the month index of Date, and the
  // weekday from 1 for Monday to 7 for Sunday.
  const cost = (
    cycle: Cycle,
    renewalDay: number | null,
    renewalMonth: number | null = null,
    renewalWeekday: number | null = null,
  ): Renews => ({ cycle, renewalDay, renewalMonth, renewalWeekday });
  // The renewals come back as year, month index and day. Turning them into day keys compares
  // calendar days without a time of day or a zone.
  const keys = (renews: Renews, now: Date, count: number) =>
    nextRenewalDaysOf(renews, now, count).map((d) => dayKeyOf(d.year, d.monthIndex, d.day));

  // A quarterly cost steps three months either way from the month it names: month 11 also means 2,
  // 5 and 8. Each date is fitted to its month from the original day, so 31 gives 28 February and
  // then 31 May, not 28 May.
  it.each<[string, Renews, Date, number, string[]]>([
    // A yearly cost of 29 February renews on the 28th in a common year, on the 29th in a leap year.
    [
      'yearly on 29 Feb, from January',
      cost('yearly', 29, 2),
      new Date(2025, 0, 10),
      3,
      ['2025-02-28', '2026-02-28', '2027-02-28'],
    ],
    [
      'yearly on 29 Feb, after it',
      cost('yearly', 29, 2),
      new Date(2027, 2, 1),
      2,
      ['2028-02-29', '2029-02-28'],
    ],
    [
      'yearly on 29 Feb, on the leap day',
      cost('yearly', 29, 2),
      new Date(2028, 1, 29, 22),
      2,
      ['2028-02-29', '2029-02-28'],
    ],
    [
      'yearly on 29 Feb, the day after the 28th of a common year',
      cost('yearly', 29, 2),
      new Date(2026, 2, 1),
      1,
      ['2027-02-28'],
    ],
    [
      'yearly on 1 Jan, at the end of December',
      cost('yearly', 1, 1),
      new Date(2025, 11, 31),
      2,
      ['2026-01-01', '2027-01-01'],
    ],
    ['yearly on 15 Jun, on the day', cost('yearly', 15, 6), new Date(2025, 5, 15), 1, ['2025-06-15']],
    ['yearly on 15 Jun, the day after', cost('yearly', 15, 6), new Date(2025, 5, 16), 1, ['2026-06-15']],
    [
      'quarterly on 31 Nov, so Feb, May, Aug, Nov',
      cost('quarterly', 31, 11),
      new Date(2025, 0, 15),
      4,
      ['2025-02-28', '2025-05-31', '2025-08-31', '2025-11-30'],
    ],
    [
      'quarterly on 15 Jan, across a year',
      cost('quarterly', 15, 1),
      new Date(2025, 11, 20),
      2,
      ['2026-01-15', '2026-04-15'],
    ],
    [
      'quarterly on 10 Apr, on a renewal',
      cost('quarterly', 10, 4),
      new Date(2025, 6, 10),
      2,
      ['2025-07-10', '2025-10-10'],
    ],
    [
      'quarterly on 29 Feb in a leap year',
      cost('quarterly', 29, 2),
      new Date(2024, 1, 1),
      2,
      ['2024-02-29', '2024-05-29'],
    ],
    [
      'weekly on Monday, on a Monday',
      cost('weekly', null, null, 1),
      new Date(2025, 2, 3, 8),
      3,
      ['2025-03-03', '2025-03-10', '2025-03-17'],
    ],
    [
      'weekly on Sunday, on a Sunday',
      cost('weekly', null, null, 7),
      new Date(2025, 2, 2),
      2,
      ['2025-03-02', '2025-03-09'],
    ],
    [
      'weekly on Friday, across a month',
      cost('weekly', null, null, 5),
      new Date(2025, 1, 25),
      2,
      ['2025-02-28', '2025-03-07'],
    ],
    [
      'weekly on Wednesday, across a year',
      cost('weekly', null, null, 3),
      new Date(2025, 11, 29),
      2,
      ['2025-12-31', '2026-01-07'],
    ],
    [
      'weekly on Tuesday, onto a leap day',
      cost('weekly', null, null, 2),
      new Date(2028, 1, 25),
      2,
      ['2028-02-29', '2028-03-07'],
    ],
    ['monthly on the 31st', cost('monthly', 31), new Date(2025, 0, 15), 2, ['2025-01-31', '2025-02-28']],
    ['monthly without a day', cost('monthly', null), new Date(2025, 0, 15), 2, []],
    ['yearly without a month', cost('yearly', 5, null), new Date(2025, 0, 15), 2, []],
    ['weekly without a weekday', cost('weekly', null), new Date(2025, 0, 15), 2, []],
    ['weekly, none asked', cost('weekly', null, null, 1), new Date(2025, 0, 15), 0, []],
  ])('%s', (_, renews, now, count, expected) => {
    expect(keys(renews, now, count)).toEqual(expected);
  });

  describe('in a zone with daylight saving', () => {
    useZone('Europe/Paris');
    it('steps a week by the calendar: the week that ends summer time is 169 hours long', () => {
      // Clocks go back on Sunday 26 October 2025: Saturday midnight plus 7 × 24 hours is a Friday.
      const renews = cost('weekly', null, null, 6);
      expect(keys(renews, new Date(2025, 9, 20, 12), 3)).toEqual(['2025-10-25', '2025-11-01', '2025-11-08']);
    });
  });

  // The other cycles are covered here, since the monthly one has its own check with an invalid
  // moment below.
  it('has no renewals at an invalid moment, on any cycle', () => {
    const invalid = new Date(Number.NaN);
    for (const renews of [cost('yearly', 29, 2), cost('quarterly', 1, 1), cost('weekly', null, null, 1)]) {
      expect(nextRenewalDaysOf(renews, invalid, 2)).toEqual([]);
    }
  });
});

describe('an invalid moment', () => {
  // Comparisons with NaN are false, so a loop that waits for a date to pass such a moment would
  // not end.
  it('yields no months, no trend and no renewals rather than running forever', () => {
    const invalid = new Date(Number.NaN);
    const records = [day('2025-02-01', 40), day('2025-03-01', 36)];
    expect(monthlyBurn(records, invalid)).toEqual([]);
    expect(monthTrend(records, invalid)).toBeNull();
    expect(nextRenewals(5, invalid, 2)).toEqual([]);
  });
});

// The month walk told step by step with Date objects, kept plain so that it can be trusted.
function referenceMonthlyBurn(records: readonly BurnRecord[], now: Date): MonthBurn[] {
  const amounts = new Map<string, number>();
  // A later record of the same day replaces the earlier one, which is the rule the tested function
  // has to keep.
  for (const record of records) amounts.set(record.date, record.dailyAmount);
  // Valid keys are padded to a fixed width, so sorting them as text also sorts them by date. Keys
  // that name no real day are filtered out first, because one of them could sort to the front.
  const [firstKey] = [...amounts.keys()].filter((key) => parseDayKey(key) !== null).sort();
  const first = firstKey === undefined ? null : parseDayKey(firstKey);
  if (first === null) return [];
  // Both the walk and this limit stand at the start of a day, so the comparison below includes
  // today whatever the time in `now`. An invalid `now` makes the comparison false at once and the
  // walk returns no months.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const months: MonthBurn[] = [];
  let open = new Date(first.getFullYear(), first.getMonth(), 1);
  let count = 0;
  let sum = 0;
  let last: number | null = null;
  for (let date = first; date.getTime() <= today.getTime(); ) {
    // The first day of a new month closes the one before it: its average is stored, then the sum
    // and count start again from 0. The carried amount is not reset, so it runs on into the new
    // month.
    if (date.getFullYear() !== open.getFullYear() || date.getMonth() !== open.getMonth()) {
      if (count > 0) months.push(new MonthBurn({ month: open, average: sum / count }));
      open = new Date(date.getFullYear(), date.getMonth(), 1);
      count = 0;
      sum = 0;
    }
    // Only a day without a record takes the previous amount. A recorded 0 is kept, because ??
    // passes over null and undefined but not 0.
    const amount: number | null = amounts.get(todayKey(date)) ?? last;
    if (amount !== null) {
      sum += amount;
      count += 1;
    }
    last = amount;
    // The step goes through the calendar parts, because adding 24 hours would repeat or shift days
    // around a change of clock.
    date = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
  }
  // The loop closes a month only when the next one begins, so the current month is still open
  // here.
  if (count > 0) months.push(new MonthBurn({ month: open, average: sum / count }));
  return months;
}

function referenceMonthTrend(records: readonly BurnRecord[], now: Date): MonthTrend | null {
  const months = referenceMonthlyBurn(records, now);
  const current = months.at(-1);
  const previous = months.at(-2);
  if (current === undefined || previous === undefined) return null;
  // The last month found has to be the one `now` is in; otherwise there is no current month to
  // compare.
  if (current.month.getFullYear() !== now.getFullYear() || current.month.getMonth() !== now.getMonth()) {
    return null;
  }
  return previous.average > 0
    ? new MonthTrend({ current: current.average, previous: previous.average })
    : null;
}

// A small seeded generator, so that a failing history can be replayed.
function random(seed: number): () => number {
  // The state is held as an unsigned 32-bit number, so the same seed gives the same sequence on
  // each run.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    // Math.imul multiplies in 32 bits. An ordinary product could exceed the exact range of a
    // number and lose its low bits.
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    // The result is at least 0 and below 1, so multiplying by a length and rounding down gives a
    // valid index.
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * None of these reads as a day, though several come close: a space at either end, a month without
 * its leading zero, 30 February, month 13, month 0.
 */
const _brokenKeys = [
  '',
  'garbage',
  '2025-02-30',
  '2024-13-01',
  '2025-6-01',
  ' 2025-06-01',
  '2025-06-01 ',
  '1999-00-10',
];

/** A history as the stores might hold it: gaps, repeated days, days after today, broken keys, any order. */
function randomHistory(next: () => number, now: Date): BurnRecord[] {
  const records: BurnRecord[] = [];
  // The size runs from 0 to 79, so an empty history can come up too.
  const size = Math.floor(next() * 80);
  for (let i = 0; i < size; i++) {
    if (next() < 0.05) {
      records.push(day(_brokenKeys[Math.floor(next() * _brokenKeys.length)] ?? '', 999));
      continue;
    }
    // Mostly the last 400 days, a few days ahead of today.
    const offset = Math.floor(next() * 420) - 410;
    // The offset runs from -410 to 9, and today plus the offset is resolved by the calendar. Days
    // are drawn independently, which produces the gaps, the repeats and the mixed order.
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    // About one amount in ten is 0, to test that a zero is carried like any other amount. The
    // others are whole cents up to 1000.
    const amount = next() < 0.1 ? 0 : Math.round(next() * 100_000) / 100;
    records.push(day(todayKey(date), amount));
  }
  return records;
}

describe.each(['UTC', 'Europe/Paris', 'America/Santiago'])('monthlyBurn and monthTrend in %s', (zone) => {
  useZone(zone);

  it('agree with the day-by-day walk over random histories', () => {
    // The generator is created once per zone and shared by all runs, so each history depends on
    // the draws before it. Replaying run 120 means running the ones before it too, and adding a
    // draw changes all that follow.
    const next = random(20250610);
    for (let run = 0; run < 300; run++) {
      // Any moment from 2023 to 2026, so that many changes of clock fall inside the histories.
      const now = new Date(2023, 0, 1 + Math.floor(next() * 1400), Math.floor(next() * 24), 30);
      const records = randomHistory(next, now);
      // toEqual allows no tolerance, so the averages have to be the same numbers, not just close
      // ones. The message names the run that failed.
      expect(monthlyBurn(records, now), `run ${run}`).toEqual(referenceMonthlyBurn(records, now));
      expect(monthTrend(records, now), `run ${run}`).toEqual(referenceMonthTrend(records, now));
    }
  });

  it('agree on a full daily history read on every day around the changes of clock', () => {
    const records: BurnRecord[] = [];
    for (let i = 0; i < 400; i++) {
      // Day numbers below 1 roll back into earlier months, so this gives 400 consecutive days
      // ending on 31 October 2025. The amounts cycle from 40 to 48, so neighbouring days differ
      // and a day skipped or counted twice shows.
      records.push(day(todayKey(new Date(2025, 9, 31 - i)), 40 + (i % 9)));
    }
    for (let offset = 0; offset < 240; offset++) {
      // Day 0 of March is the last of February, so `now` moves from 28 February to 25 October
      // 2025. The list reaches past it each time, and those later records must be left out.
      const now = new Date(2025, 2, offset, 0, 30);
      expect(monthlyBurn(records, now)).toEqual(referenceMonthlyBurn(records, now));
    }
  });
});

describe('in Paris, across the changes of clock', () => {
  useZone('Europe/Paris');

  // Makes sure the switch of zone took effect; in a zone without these changes the tests below
  // would pass without testing them.
  it('runs in a zone whose days are not all 24 hours long', () => {
    expect(new Date(2025, 2, 31).getTime() - new Date(2025, 2, 30).getTime()).toBe(23 * 3600_000);
    expect(new Date(2025, 9, 27).getTime() - new Date(2025, 9, 26).getTime()).toBe(25 * 3600_000);
  });

  it('counts the short March day once and still reaches the next month', () => {
    // Steps of 24 hours from 29 March would reach 1 April at 01:00, after the 00:30 used as now,
    // and April would be missing. The March average is (10 + 20 + 30) ÷ 3 = 20.
    const records = [day('2025-03-29', 10), day('2025-03-30', 20), day('2025-03-31', 30)];
    const months = monthlyBurn(records, new Date(2025, 3, 1, 0, 30));
    expect(months).toEqual([month(2025, 2, 20), month(2025, 3, 30)]);
    expect(months.map((m) => [m.month.getDate(), m.month.getHours()])).toEqual([
      [1, 0],
      [1, 0],
    ]);
  });

  // Steps of 24 hours would land on 26 October twice, at 00:00 and again at 23:00. Counted once,
  // the seven days add up to 10 + 20 + 5 × 30 = 180.
  it('counts the long October day once', () => {
    const records = [day('2025-10-25', 10), day('2025-10-26', 20), day('2025-10-27', 30)];
    // 10, 20, then 30 on each of the five days from 27 to 31 October.
    expect(monthlyBurn(records, new Date(2025, 9, 31, 23, 30))).toEqual([month(2025, 9, 180 / 7)]);
  });

  it('gives renewals at local midnight on both sides of a change', () => {
    // Asked half an hour before 30 March begins, so the first renewal is the short day itself and
    // the second lies beyond the change.
    const renewals = nextRenewals(30, new Date(2025, 2, 29, 23, 30), 2);
    expect(renewals).toEqual([new Date(2025, 2, 30), new Date(2025, 3, 30)]);
    expect(renewals.map((date) => [todayKey(date), date.getHours()])).toEqual([
      ['2025-03-30', 0],
      ['2025-04-30', 0],
    ]);
    // At 22:00 the long day has not ended, so the renewal is still today.
    expect(nextRenewals(26, new Date(2025, 9, 26, 22), 1).map(todayKey)).toEqual(['2025-10-26']);
  });
});

describe('in Santiago, where the clocks skip midnight', () => {
  // Chile moved its clocks from 24:00 on 7 September 2024 straight to 01:00 on the 8th.
  useZone('America/Santiago');

  // 7 × 10 + 23 × 40 = 990 over 30 days gives 33. Leaving out 8 September would make it 950 ÷ 29.
  it('counts the day that has no midnight', () => {
    const records = [day('2024-09-01', 10), day('2024-09-08', 40)];
    // Seven days at 10, then twenty-three at 40.
    expect(monthlyBurn(records, new Date(2024, 8, 30, 12))).toEqual([month(2024, 8, 33)]);
  });

  it('renews on that day, at its first moment', () => {
    const [renewal] = nextRenewals(8, new Date(2024, 8, 1), 1);
    // The hour is 1 because that day has no 00:00; the day key shows that the renewal did not slip
    // back to the 7th.
    expect(renewal === undefined ? null : [todayKey(renewal), renewal.getHours()]).toEqual(['2024-09-08', 1]);
  });
});
