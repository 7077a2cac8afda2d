// How a cost's cycle and its renewal read, in the editor and in the list.
import { daysInMonth } from '@/core/dayKey';
import type { Cycle, Expense } from '@/core/expense';
import { dayOfMonthName, weekdayName } from '@/l10n/dates';
import type { Translate, TranslationKey } from '@/l10n/translations';

/** The label of the amount field, which takes the bill of the cycle: "Amount / year". */
export const amountPerCycle = {
  weekly: 'amountPerWeek',
  monthly: 'amountPerMonth',
  quarterly: 'amountPerQuarter',
  yearly: 'amountPerYear',
} as const satisfies Record<Cycle, TranslationKey>;

/** What an amount of the cycle is per: "/ year". */
export const perCycle = {
  weekly: 'perWeekShort',
  monthly: 'perMonthShort',
  quarterly: 'perQuarterShort',
  yearly: 'perYearShort',
} as const satisfies Record<Cycle, TranslationKey>;

/** The most days a month has in any year: 29 for February. */
export function longestMonth(monthIndex: number): number {
  // 2000 is a leap year.
  return daysInMonth(2000, monthIndex);
}

/**
 * When a cost renews, as its row says it: "Day 15" for a monthly cost, a date ("Feb 29") for a
 * quarterly or yearly one, a weekday ("Mondays") for a weekly one; null without a renewal.
 */
export function renewalText(
  expense: Pick<Expense, 'cycle' | 'renewalDay' | 'renewalMonth' | 'renewalWeekday'>,
  t: Translate,
  lang: string,
): string | null {
  const { cycle, renewalDay, renewalMonth, renewalWeekday } = expense;
  if (cycle === 'weekly') {
    return renewalWeekday === null
      ? null
      : t('renewsOnWeekday', { weekday: weekdayName(renewalWeekday, lang) });
  }
  if (renewalDay === null) return null;
  if (cycle === 'monthly' || renewalMonth === null) return t('renewsOn', { day: String(renewalDay) });
  const monthIndex = renewalMonth - 1;
  // A day past the month's end renews on its last day; 29 February is kept, as leap years have it.
  const day = Math.min(renewalDay, longestMonth(monthIndex));
  return t('renewsOnDate', { date: dayOfMonthName(monthIndex, day, lang) });
}
