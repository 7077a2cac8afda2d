// Insights drawn from the records. "Today" is always the caller's `now` cut to its local day.
import type { Burn } from '@/core/burn';
import type { BurnRecord } from '@/core/burnRecord';
import { daysInMonth, localMidnight } from '@/core/dayKey';
import type { Expense } from '@/core/expense';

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

/**
 * A calendar day as one comparable number, giving every month 31 numbers: plain arithmetic on the
 * parts, increasing with the date, with unused numbers after the short months. Months count from 0.
 */
function _dayNumber(year: number, monthIndex: number, day: number): number {
  return (year * 12 + monthIndex) * 31 + day - 1;
}

function _digit(text: string, at: number): number {
  const code = text.charCodeAt(at) - 48;
  return code >= 0 && code <= 9 ? code : Number.NaN;
}

/**
 * The `_dayNumber` of the day a key YYYY-MM-DD names, or -1 when the text is not a real day. Read
 * digit by digit: a regular expression and a Date for each of 400 records cost more than the walk.
 */
function _keyDayNumber(key: string): number {
  if (key.length !== 10 || key.charCodeAt(4) !== 45 || key.charCodeAt(7) !== 45) return -1;
  const year = _digit(key, 0) * 1000 + _digit(key, 1) * 100 + _digit(key, 2) * 10 + _digit(key, 3);
  const monthIndex = _digit(key, 5) * 10 + _digit(key, 6) - 1;
  const day = _digit(key, 8) * 10 + _digit(key, 9);
  // A non-digit makes a part NaN, which fails every comparison.
  const isDay = year >= 0 && monthIndex >= 0 && monthIndex <= 11 && day >= 1;
  if (!(isDay && day <= daysInMonth(year, monthIndex))) return -1;
  return _dayNumber(year, monthIndex, day);
}

/** The whole number of days the savings cover at the daily burn, or null when there is nothing to count. */
export function freedomDays(savings: number | null, burn: Burn): number | null {
  if (savings === null || !(savings > 0)) return null;
  const daily = burn.daily;
  if (!(daily > 0)) return null;
  const days = Math.floor(savings / daily);
  return Number.isFinite(days) ? days : null;
}

type _MonthAverage = { readonly year: number; readonly monthIndex: number; readonly average: number };

// The work of `monthlyBurn`, with months as calendar parts so that `monthTrend` builds no Date.
function _monthAverages(records: readonly BurnRecord[], now: Date): _MonthAverage[] {
  const todayYear = now.getFullYear();
  const todayMonth = now.getMonth();
  const todayDay = now.getDate();
  const today = _dayNumber(todayYear, todayMonth, todayDay);

  const dayNumbers: number[] = [];
  let first = Number.POSITIVE_INFINITY;
  for (const record of records) {
    const dayNumber = _keyDayNumber(record.date);
    dayNumbers.push(dayNumber);
    if (dayNumber >= 0 && dayNumber < first) first = dayNumber;
  }
  // Also false without any valid record (Infinity) and for an invalid `now` (NaN).
  if (!(first <= today)) return [];

  // The amount of each day from the first to today, a later record of a day winning; sized before
  // it is filled, so that it stays a plain array whatever the order of the records.
  const amounts = new Array<number | undefined>(today - first + 1);
  records.forEach((record, i) => {
    const dayNumber = dayNumbers[i] ?? -1;
    if (dayNumber >= 0 && dayNumber <= today) amounts[dayNumber - first] = record.dailyAmount;
  });

  // The walk steps through calendar parts rather than Date arithmetic: a day is not always
  // 24 hours long (daylight saving), and some zones skip midnight itself on the day clocks change.
  let year = Math.floor(first / 372);
  let monthIndex = Math.floor(first / 31) % 12;
  let day = (first % 31) + 1;
  const months: _MonthAverage[] = [];
  let last: number | null = null;
  while (year < todayYear || (year === todayYear && monthIndex <= todayMonth)) {
    const isCurrent = year === todayYear && monthIndex === todayMonth;
    const lastDay = isCurrent ? todayDay : daysInMonth(year, monthIndex);
    // Day `day` of this month sits at `zero + day` in the amounts.
    const zero = _dayNumber(year, monthIndex, 0) - first;
    let count = 0;
    let sum = 0;
    for (; day <= lastDay; day += 1) {
      // A day without a record carries the last recorded amount over.
      const amount: number | null = amounts[zero + day] ?? last;
      if (amount !== null) {
        sum += amount;
        count += 1;
      }
      last = amount;
    }
    if (count > 0) months.push({ year, monthIndex, average: sum / count });
    day = 1;
    monthIndex += 1;
    if (monthIndex > 11) {
      monthIndex = 0;
      year += 1;
    }
  }
  return months;
}

/**
 * The average daily burn of every month, oldest first, from the month of the earliest record to
 * the current month. A day without a record takes the last recorded amount; records dated after
 * today, and records whose date is not a real day key, are left out.
 */
export function monthlyBurn(records: readonly BurnRecord[], now: Date): MonthBurn[] {
  return _monthAverages(records, now).map(
    ({ year, monthIndex, average }) => new MonthBurn({ month: localMidnight(year, monthIndex, 1), average }),
  );
}

/** This month against the previous one, or null when there is nothing to compare. */
export function monthTrend(records: readonly BurnRecord[], now: Date): MonthTrend | null {
  const months = _monthAverages(records, now);
  const current = months.at(-1);
  const previous = months.at(-2);
  if (current === undefined || previous === undefined) return null;
  if (current.year !== now.getFullYear() || current.monthIndex !== now.getMonth()) return null;
  if (!(previous.average > 0)) return null;
  return new MonthTrend({ current: current.average, previous: previous.average });
}

/** A calendar day by its parts; `monthIndex` counts from 0 as in `Date`. */
export interface CalendarDay {
  readonly year: number;
  readonly monthIndex: number;
  readonly day: number;
}

/**
 * The days of `nextRenewals` as calendar parts, for callers that build their own times or keys
 * and need no Date at midnight.
 */
export function nextRenewalDays(day: number, now: Date, count: number): CalendarDay[] {
  return _renewalsEvery(1, 0, day, now, count);
}

/**
 * The renewals of a day in every `step`-th month, counted from `monthIndex`: each month (1), each
 * quarter (3) or each year (12). A month shorter than the day renews on its last day.
 */
function _renewalsEvery(
  step: number,
  monthIndex: number,
  day: number,
  now: Date,
  count: number,
): CalendarDay[] {
  if (!Number.isFinite(count)) throw new RangeError(`nextRenewals: count must be finite, got ${count}`);
  const renewals: CalendarDay[] = [];
  if (!Number.isFinite(day)) return renewals;
  const wanted = Math.max(1, Math.trunc(day));
  const today = _dayNumber(now.getFullYear(), now.getMonth(), now.getDate());
  // An invalid moment has no today: no candidate would ever qualify and the loop would not end.
  if (Number.isNaN(today)) return renewals;
  let year = now.getFullYear();
  let month = now.getMonth();
  // The first month of the cycle from this one on.
  month += (((monthIndex - month) % step) + step) % step;
  year += Math.floor(month / 12);
  month %= 12;
  while (renewals.length < count) {
    const candidate = Math.min(wanted, daysInMonth(year, month));
    if (_dayNumber(year, month, candidate) >= today)
      renewals.push({ year, monthIndex: month, day: candidate });
    month += step;
    year += Math.floor(month / 12);
    month %= 12;
  }
  return renewals;
}

/** The day `days` after a calendar day, stepping through the months' lengths. */
function _daysAfter(from: CalendarDay, days: number): CalendarDay {
  let { year, monthIndex, day } = from;
  day += days;
  while (day > daysInMonth(year, monthIndex)) {
    day -= daysInMonth(year, monthIndex);
    monthIndex += 1;
    if (monthIndex > 11) {
      monthIndex = 0;
      year += 1;
    }
  }
  return { year, monthIndex, day };
}

/** The fields of a cost that say when it renews; which of them count depends on its cycle. */
export type RenewalFields = Pick<Expense, 'cycle' | 'renewalDay' | 'renewalMonth' | 'renewalWeekday'>;

/**
 * The next `count` renewal days of a cost, today included, oldest first; none for a cost without a
 * renewal. A monthly cost renews as `nextRenewalDays` says; a quarterly one on its day of
 * `renewalMonth` and of every third month from it, a yearly one on that date alone, and a day past
 * the month's end on its last day as for a monthly cost (29 February renews on the 28th in a common
 * year). A weekly cost renews on each of its weekdays.
 */
export function nextRenewalDaysOf(cost: RenewalFields, now: Date, count: number): CalendarDay[] {
  const { cycle, renewalDay, renewalMonth, renewalWeekday } = cost;
  if (cycle === 'weekly') {
    if (!Number.isFinite(count)) throw new RangeError(`nextRenewals: count must be finite, got ${count}`);
    const today = { year: now.getFullYear(), monthIndex: now.getMonth(), day: now.getDate() };
    if (renewalWeekday === null || Number.isNaN(today.year)) return [];
    // getDay counts from Sunday (0); the cost's weekday from Monday (1) to Sunday (7).
    const ahead = (renewalWeekday - now.getDay() + 7) % 7;
    return Array.from({ length: Math.max(0, count) }, (_, i) => _daysAfter(today, ahead + 7 * i));
  }
  if (renewalDay === null) return [];
  if (cycle === 'monthly') return nextRenewalDays(renewalDay, now, count);
  if (renewalMonth === null) return [];
  return _renewalsEvery(cycle === 'quarterly' ? 3 : 12, renewalMonth - 1, renewalDay, now, count);
}

/**
 * The next `count` renewal dates of a day of the month, today included, oldest first, each at
 * local midnight. A month shorter than the day renews on its last day; a day below 1 renews on the
 * first, and a day that is not a number has no renewals.
 */
export function nextRenewals(day: number, now: Date, count: number): Date[] {
  return nextRenewalDays(day, now, count).map((renewal) =>
    localMidnight(renewal.year, renewal.monthIndex, renewal.day),
  );
}
