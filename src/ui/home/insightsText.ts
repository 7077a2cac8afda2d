// The texts and choices of the insights card, apart from drawing: short numbers, the trend row.
import type { MonthTrend } from '@/core/insights';
import { numberText } from '@/l10n/numbers';

const _dayMs = 24 * 60 * 60 * 1000;
// The furthest moment a Date can hold, either side of 1970.
const _maxDateMs = 8.64e15;

/** A whole number rounded halves away from zero, in the language's digits: "1234", "1 234" in French. */
export function wholeText(value: number, lang: string): string {
  return numberText(value, lang);
}

/**
 * A short number: from 10 on rounded to a whole number (halves away from zero), below 10 with
 * exactly one decimal, in the language's digits ("7.5", "7,5" in French). A field's text
 * (`isGrouped` false) has no thousands groups, so that it reads back as typed.
 */
export function shortNum(value: number, lang: string, { isGrouped = true } = {}): string {
  return numberText(value, lang, { decimals: value >= 10 ? 0 : 1, isGrouped });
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
export function trendRow(trend: MonthTrend | null, lang: string): TrendRow {
  if (trend === null) return { icon: 'flat', tone: 'default', key: 'history' };
  const magnitude = Math.abs(trend.percent);
  if (magnitude < 0.5) return { icon: 'flat', tone: 'default', key: 'trendSame' };
  const params = { pct: wholeText(magnitude, lang) };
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
