// The expenses and the day records as tables for a spreadsheet, in the user's language.
import type { BurnRecord } from '@/core/burnRecord';
import type { CsvCell } from '@/core/csv';
import type { Expense } from '@/core/expense';
import { monthName, weekdayName } from '@/l10n/dates';
import { catLabel, cycleNames } from '@/l10n/recordNames';
import type { Translate, TranslationKey } from '@/l10n/translations';

/** An amount to the cent, as a spreadsheet adds it up. */
function _cents(value: number): number {
  return Math.round(value * 100) / 100;
}

/** When the cost renews, in words: the day of the month, the weekday, or the date in the year. */
function _renewal(expense: Expense, t: Translate, lang: string): string {
  if (expense.cycle === 'weekly') {
    return expense.renewalWeekday === null ? '' : weekdayName(expense.renewalWeekday, lang);
  }
  const day = expense.renewalDay;
  if (day === null) return '';
  if (expense.cycle === 'monthly' || expense.renewalMonth === null)
    return t('renewalOnDay', { day: String(day) });
  const month = monthName(new Date(2000, expense.renewalMonth - 1, 1), lang);
  return t('csvRenewalDate', { day: String(day), month });
}

/**
 * One row per expense, under a row of headers: its name, category, the amount of its bill, its
 * cycle, the monthly equivalent every burn adds up, its currency and when it renews.
 */
export function expensesTable(expenses: readonly Expense[], t: Translate, lang: string): CsvCell[][] {
  const headers: TranslationKey[] = [
    'csvName',
    'csvCategory',
    'csvAmount',
    'csvCycle',
    'csvMonthly',
    'csvCurrency',
    'csvRenewal',
  ];
  return [
    headers.map((key) => t(key)),
    ...expenses.map((expense) => [
      expense.name,
      catLabel(t, expense.category),
      _cents(expense.cycleAmount),
      t(cycleNames[expense.cycle]),
      _cents(expense.amount),
      expense.currency,
      _renewal(expense, t, lang),
    ]),
  ];
}

/** One row per day record, under a row of headers: its day (YYYY-MM-DD), burn, monthly total, currency. */
export function historyTable(days: readonly BurnRecord[], t: Translate): CsvCell[][] {
  const headers: TranslationKey[] = ['csvDate', 'csvDailyBurn', 'csvMonthlyTotal', 'csvCurrency'];
  return [
    headers.map((key) => t(key)),
    ...days.map((day) => [day.date, _cents(day.dailyAmount), _cents(day.monthlyTotal), day.currency]),
  ];
}
