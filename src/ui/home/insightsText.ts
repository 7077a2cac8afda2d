// The texts and choices of the insights card, apart from drawing: dates, short numbers, the trend row.
import type { MonthTrend } from '@/core/insights';
import { monthShort } from '@/l10n/dates';

const _dayMs = 24 * 60 * 60 * 1000;
// The furthest moment a Date can hold, either side of 1970.
const _maxDateMs = 8.64e15;

/** A whole number in plain digits, however large (toFixed switches to an exponent from 1e21 on). */
export function wholeText(value: number): string {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  if (!Number.isFinite(rounded)) return String(rounded);
  return Math.abs(rounded) < 1e21 ? (rounded + 0).toFixed(0) : BigInt(rounded).toString();
}

/**
 * A short number: from 10 on rounded to a whole number (halves away from zero), below 10 with
 * exactly one decimal. Always a point, never grouped, whatever the language.
 */
export function shortNum(value: number): string {
  return value >= 10 ? wholeText(value) : value.toFixed(1);
}

/** "Feb 5, 2026" in English, "5 févr. 2026" in French, read in local time. */
export function shortDate(date: Date, lang: string): string {
  const month = monthShort(date, lang);
  const day = date.getDate();
  const year = date.getFullYear();
  return lang === 'fr' ? `${day} ${month} ${year}` : `${month} ${day}, ${year}`;
}

/** The moment `days` × 24 hours after `now`, or null when no date can hold it. */
export function freedomEnd(now: Date, days: number): Date | null {
  const end = now.getTime() + days * _dayMs;
  return Number.isFinite(end) && Math.abs(end) <= _maxDateMs ? new Date(end) : null;
}

export type TrendIcon = 'flat' | 'down' | 'up';
export type TrendTone = 'default' | 'good' | 'bad';

/** What the trend row shows: its icon, its colour and its text as a translation key with values. */
export interface TrendRow {
  readonly icon: TrendIcon;
  readonly tone: TrendTone;
  readonly key: 'history' | 'trendSame' | 'trendDown' | 'trendUp';
  readonly params?: { readonly pct: string };
}

/** The row for this month against the last: the week history when there is nothing to compare. */
export function trendRow(trend: MonthTrend | null): TrendRow {
  if (trend === null) return { icon: 'flat', tone: 'default', key: 'history' };
  const magnitude = Math.abs(trend.percent);
  if (magnitude < 0.5) return { icon: 'flat', tone: 'default', key: 'trendSame' };
  const params = { pct: wholeText(magnitude) };
  return trend.down
    ? { icon: 'down', tone: 'good', key: 'trendDown', params }
    : { icon: 'up', tone: 'bad', key: 'trendUp', params };
}

/** What closing the savings editor asks for. */
export type SavingsChoice = 'save' | 'remove' | null;

/**
 * The balance to store after the savings editor closed: a number, null to clear it, or undefined
 * to leave it as it is (cancelled, or saved with nothing above 0 in the field).
 */
export function savingsAfter(choice: SavingsChoice, amount: number | null): number | null | undefined {
  if (choice === 'remove') return null;
  if (choice === 'save' && amount !== null && amount > 0) return amount;
  return undefined;
}
