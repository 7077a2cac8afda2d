// Insights drawn from the records. "Today" is always the caller's `now` cut to its local day.
import type { Burn } from '@/core/burn';
import { dayKeyOf, daysInMonth, localMidnight, parseDayKey } from '@/core/dayKey';
import type { BurnRecord } from '@/core/records';

/** One month of history: its first day at local midnight and its average daily burn. */
export class MonthBurn {
  readonly month: Date;
  readonly average: number;

  constructor(fields: { month: Date; average: number }) {
    this.month = fields.month;
    this.average = fields.average;
    Object.freeze(this);
  }
}

/** This month's average daily burn against the previous month's. */
export class MonthTrend {
  readonly current: number;
  readonly previous: number;

  constructor(fields: { current: number; previous: number }) {
    this.current = fields.current;
    this.previous = fields.previous;
    Object.freeze(this);
  }

  /** The change in percent: positive when the burn rose, negative when it fell. */
  get percent(): number {
    return this.previous > 0 ? ((this.current - this.previous) / this.previous) * 100 : 0;
  }

  get down(): boolean {
    return this.current < this.previous;
  }
}

// A calendar day as one comparable number; months count from 0 as in Date.
function _ordinal(year: number, monthIndex: number, day: number): number {
  return year * 10000 + monthIndex * 100 + day;
}

/** The whole number of days the savings cover at the daily burn, or null when there is nothing to count. */
export function freedomDays(savings: number | null, burn: Burn): number | null {
  if (savings === null || !(savings > 0)) return null;
  const daily = burn.daily;
  if (!(daily > 0)) return null;
  const days = Math.floor(savings / daily);
  return Number.isFinite(days) ? days : null;
}

/**
 * The average daily burn of every month, oldest first, from the month of the earliest record to
 * the current month. A day without a record takes the last recorded amount; records dated after
 * today, and records whose date is not a real day key, are left out.
 */
export function monthlyBurn(records: readonly BurnRecord[], now: Date): MonthBurn[] {
  const amounts = new Map<string, number>();
  for (const record of records) amounts.set(record.date, record.dailyAmount);

  let firstKey: string | null = null;
  for (const key of amounts.keys()) {
    if (firstKey !== null && key >= firstKey) continue;
    if (parseDayKey(key) !== null) firstKey = key;
  }
  const first = firstKey === null ? null : parseDayKey(firstKey);
  if (first === null) return [];

  // The walk steps through calendar parts rather than Date arithmetic: a day is not always
  // 24 hours long (daylight saving), and some zones skip midnight itself on the day clocks change.
  let year = first.getFullYear();
  let monthIndex = first.getMonth();
  let day = first.getDate();
  const today = _ordinal(now.getFullYear(), now.getMonth(), now.getDate());

  const months: MonthBurn[] = [];
  let openYear = year;
  let openMonth = monthIndex;
  let count = 0;
  let sum = 0;
  let last: number | null = null;
  const close = (): void => {
    if (count > 0) {
      months.push(new MonthBurn({ month: localMidnight(openYear, openMonth, 1), average: sum / count }));
    }
  };

  while (_ordinal(year, monthIndex, day) <= today) {
    if (year !== openYear || monthIndex !== openMonth) {
      close();
      openYear = year;
      openMonth = monthIndex;
      count = 0;
      sum = 0;
    }
    const amount: number | null = amounts.get(dayKeyOf(year, monthIndex, day)) ?? last;
    if (amount !== null) {
      sum += amount;
      count += 1;
    }
    last = amount;

    day += 1;
    if (day > daysInMonth(year, monthIndex)) {
      day = 1;
      monthIndex += 1;
      if (monthIndex > 11) {
        monthIndex = 0;
        year += 1;
      }
    }
  }
  close();
  return months;
}

/** This month against the previous one, or null when there is nothing to compare. */
export function monthTrend(records: readonly BurnRecord[], now: Date): MonthTrend | null {
  const months = monthlyBurn(records, now);
  const current = months.at(-1);
  const previous = months.at(-2);
  if (current === undefined || previous === undefined) return null;
  if (current.month.getFullYear() !== now.getFullYear() || current.month.getMonth() !== now.getMonth()) {
    return null;
  }
  if (!(previous.average > 0)) return null;
  return new MonthTrend({ current: current.average, previous: previous.average });
}

/**
 * The next `count` renewal dates of a day of the month, today included, oldest first, each at
 * local midnight. A month shorter than the day renews on its last day; a day below 1 renews on the
 * first, and a day that is not a number has no renewals.
 */
export function nextRenewals(day: number, now: Date, count: number): Date[] {
  if (!Number.isFinite(count)) throw new RangeError(`nextRenewals: count must be finite, got ${count}`);
  const renewals: Date[] = [];
  if (!Number.isFinite(day)) return renewals;
  const wanted = Math.max(1, Math.trunc(day));
  const today = _ordinal(now.getFullYear(), now.getMonth(), now.getDate());
  let year = now.getFullYear();
  let monthIndex = now.getMonth();
  while (renewals.length < count) {
    const candidate = Math.min(wanted, daysInMonth(year, monthIndex));
    if (_ordinal(year, monthIndex, candidate) >= today)
      renewals.push(localMidnight(year, monthIndex, candidate));
    monthIndex += 1;
    if (monthIndex > 11) {
      monthIndex = 0;
      year += 1;
    }
  }
  return renewals;
}
