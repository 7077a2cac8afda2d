// What the widget page shows, computed from the widget data the app published.
import { localMidnight, parseDayKey } from '@/core/dayKey';
import { money } from '@/core/money';
import { numberText } from '@/l10n/numbers';
import type { WidgetValue } from '@/platform/widgetBridge';

export interface WidgetRenewal {
  name: string;
  /** The renewal day, or null when the line's date cannot be read. */
  day: Date | null;
  dayKey: string;
  amountText: string;
}

export interface WidgetView {
  /** The language the app printed its texts in: the widget prints its own figure the same way. */
  lang: 'en' | 'fr';
  isEmpty: boolean;
  symbol: string;
  daily: number;
  noDecimals: boolean;
  todayLabel: string;
  /** "$41.50 per day" */
  dailyLine: string;
  /** "120 days of freedom", or null without savings. */
  freedomLine: string | null;
  /** "-12% vs last month", or null without a trend. */
  trendLine: string | null;
  trendDirection: 'down' | 'up' | null;
  renewalsLabel: string;
  renewals: WidgetRenewal[];
  addLabel: string;
  emptyText: string;
}

const _noTrend = 999;

// The app's English texts, for a widget page opened before the app ever published its data.
const _fallback = {
  lToday: 'Today so far',
  lPerDay: 'per day',
  lFreedom: 'days of freedom',
  lAdd: 'Add Expense',
  lTrendDown: '{pct}% vs last month',
  lTrendUp: '+{pct}% vs last month',
  lEmpty: 'Add your expenses to see your daily burn',
  lRenews: 'Next renewals',
} as const;

type Values = ReadonlyMap<string, WidgetValue>;

function _text(values: Values, key: keyof typeof _fallback): string {
  const value = values.get(key);
  return typeof value === 'string' ? value : _fallback[key];
}

function _number(values: Values, key: string): number | null {
  const value = values.get(key);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The language of the app's money texts. A French amount has a narrow no-break space between
 * thousands or a decimal comma; an amount that has neither prints the same in both languages.
 */
export function moneyLanguage(values: Values): 'en' | 'fr' {
  const lang = values.get('lang');
  if (lang === 'fr' || lang === 'en') return lang;
  const texts = [values.get('dailyText'), values.get('monthlyText')].filter((v) => typeof v === 'string');
  const isFrench = texts.some((text) => text.includes('\u202f') || /\d,\d\d(?!\d)/.test(text));
  return isFrench ? 'fr' : 'en';
}

/** The renewal lines "name|YYYY-MM-DD|amount text"; a name may itself hold a "|". */
export function parseRenewals(text: string): WidgetRenewal[] {
  const renewals: WidgetRenewal[] = [];
  for (const line of text.split('\n')) {
    const amountAt = line.lastIndexOf('|');
    const dayAt = line.lastIndexOf('|', amountAt - 1);
    if (amountAt < 0 || dayAt < 0) continue;
    const dayKey = line.slice(dayAt + 1, amountAt);
    renewals.push({
      name: line.slice(0, dayAt),
      day: parseDayKey(dayKey),
      dayKey,
      amountText: line.slice(amountAt + 1),
    });
  }
  return renewals.slice(0, 3);
}

export function widgetView(values: Values): WidgetView {
  const freedomDays = _number(values, 'freedomDays');
  const trendPct = _number(values, 'trendPct');
  const symbol = values.get('symbol');
  const renewals = values.get('renewals');
  const lang = moneyLanguage(values);
  let trendLine: string | null = null;
  let trendDirection: WidgetView['trendDirection'] = null;
  if (trendPct !== null && trendPct < 0) {
    trendLine = _text(values, 'lTrendDown').replaceAll('{pct}', numberText(trendPct, lang));
    trendDirection = 'down';
  } else if (trendPct !== null && trendPct > 0 && trendPct !== _noTrend) {
    trendLine = _text(values, 'lTrendUp').replaceAll('{pct}', numberText(trendPct, lang));
    trendDirection = 'up';
  }
  const dailyText = values.get('dailyText');
  return {
    lang,
    // Nothing published yet reads as empty: the widget then invites the user into the app.
    isEmpty: values.get('empty') !== false,
    symbol: typeof symbol === 'string' ? symbol : '$',
    daily: _number(values, 'daily') ?? 0,
    noDecimals: values.get('noDecimals') === true,
    todayLabel: _text(values, 'lToday'),
    dailyLine: `${typeof dailyText === 'string' ? dailyText : ''} ${_text(values, 'lPerDay')}`.trim(),
    freedomLine:
      freedomDays !== null && freedomDays >= 0
        ? `${numberText(freedomDays, lang)} ${_text(values, 'lFreedom')}`
        : null,
    trendLine,
    trendDirection,
    renewalsLabel: _text(values, 'lRenews'),
    renewals: typeof renewals === 'string' ? parseRenewals(renewals) : [],
    addLabel: _text(values, 'lAdd'),
    emptyText: _text(values, 'lEmpty'),
  };
}

/**
 * What the day has burnt by `now`: the daily burn times the part of the local day gone by. The
 * day is measured from midnight to midnight, so a day of 23 or 25 hours still ends at the full burn.
 */
export function burntToday(daily: number, now: Date): number {
  const start = localMidnight(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const end = localMidnight(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  return (daily * (now.getTime() - start)) / (end - start);
}

/** The "Today so far" figure as money text; `money` follows the language set by the caller. */
export function todaySoFarText(view: WidgetView, now: Date): string {
  return money(view.symbol, burntToday(view.daily, now), { digits: view.noDecimals ? 0 : 2 });
}
