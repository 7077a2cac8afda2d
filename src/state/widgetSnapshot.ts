// The home-screen widget's complete input: a flat, ordered set of key-value pairs.
import { Burn } from '@/core/burn';
import { dayKeyOf, localIsoDateTime } from '@/core/dayKey';
import type { Expense } from '@/core/expense';
import { type CalendarDay, freedomDays, monthTrend, nextRenewalDaysOf } from '@/core/insights';
import { money, noDecimals } from '@/core/money';
import type { Translate } from '@/l10n/translations';
import type { WidgetValue } from '@/platform/widgetBridge';
import type { AppData } from '@/state/appData';

export type WidgetKey =
  | 'empty'
  | 'symbol'
  | 'noDecimals'
  | 'daily'
  | 'monthly'
  | 'dailyText'
  | 'monthlyText'
  | 'freedomDays'
  | 'trendPct'
  | 'renewals'
  | 'lPerDay'
  | 'lToday'
  | 'lFreedom'
  | 'lAdd'
  | 'lTrendDown'
  | 'lTrendUp'
  | 'lEmpty'
  | 'lRenews'
  | 'updated';

export type WidgetPair = readonly [WidgetKey, WidgetValue];

/** How many upcoming renewals the widget lists. */
const _renewalsShown = 3;

/** What the widget shows in place of a trend when there is nothing to compare. */
const _noTrend = 999;

// The line format uses "|" between fields and a line feed between renewals.
function _lineSafe(name: string): string {
  return name.replace(/[|\r\n]/g, ' ');
}

/** Up to three upcoming renewals, soonest first: "name|YYYY-MM-DD|bill" lines. */
function _renewalsLine(data: AppData, now: Date, symbol: string): string {
  // The three soonest, kept in order during one pass rather than by sorting every expense; a later
  // expense goes after those of the same day, so equal days keep the list's order.
  const soonest: { expense: Expense; renewal: CalendarDay; order: number }[] = [];
  for (const expense of data.expenses) {
    const renewal = nextRenewalDaysOf(expense, now, 1)[0];
    if (renewal === undefined) continue;
    // A number that orders calendar days.
    const order = renewal.year * 10000 + renewal.monthIndex * 100 + renewal.day;
    const later = soonest.findIndex((kept) => kept.order > order);
    const at = later < 0 ? soonest.length : later;
    if (at >= _renewalsShown) continue;
    soonest.splice(at, 0, { expense, renewal, order });
    if (soonest.length > _renewalsShown) soonest.pop();
  }
  return soonest
    .map(({ expense, renewal }) => {
      const day = dayKeyOf(renewal.year, renewal.monthIndex, renewal.day);
      // What that day charges: the bill of the cycle, not its monthly share.
      return `${_lineSafe(expense.name)}|${day}|${money(symbol, expense.cycleAmount)}`;
    })
    .join('\n');
}

/** The month trend in whole percent, halves away from zero, keeping the sign; 999 without one. */
function _trendPct(data: AppData, now: Date): number {
  const trend = monthTrend(data.history, now);
  if (trend === null) return _noTrend;
  const percent = trend.percent;
  // Adding 0 turns the -0 of a small fall into 0.
  return Math.sign(percent) * Math.round(Math.abs(percent)) + 0;
}

/** The widget's data for `now`, in the order the widget reads it. No side effects. */
export function widgetSnapshot(
  data: AppData,
  now: Date,
  savings: number | null,
  symbol: string,
  t: Translate,
): WidgetPair[] {
  const burn = Burn.of(data.expenses);
  return [
    ['empty', data.expenses.length === 0],
    ['symbol', symbol],
    ['noDecimals', noDecimals(symbol)],
    ['daily', burn.daily],
    ['monthly', burn.monthlyTotal],
    ['dailyText', money(symbol, burn.daily)],
    ['monthlyText', money(symbol, burn.monthlyTotal)],
    ['freedomDays', freedomDays(savings, burn) ?? -1],
    ['trendPct', _trendPct(data, now)],
    ['renewals', _renewalsLine(data, now, symbol)],
    ['lPerDay', t('perDay')],
    ['lToday', t('widgetToday')],
    ['lFreedom', t('widgetFreedom')],
    ['lAdd', t('addExpense')],
    // The templates keep their {pct}: the widget fills it with trendPct, whose sign reads as "-12%".
    ['lTrendDown', t('widgetTrendDown')],
    ['lTrendUp', t('widgetTrendUp')],
    ['lEmpty', t('widgetEmpty')],
    ['lRenews', t('widgetRenews')],
    ['updated', localIsoDateTime(now)],
  ];
}
