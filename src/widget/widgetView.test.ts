import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { setMoneyLang } from '@/core/money';
import type { WidgetValue } from '@/platform/widgetBridge';
import { burntToday, moneyLanguage, parseRenewals, todaySoFarText, widgetView } from './widgetView';

// A zone with daylight saving, set before the tables below build their dates: 31 March 2024 has
// 23 hours in Paris.
const _zoneBefore = process.env.TZ;
process.env.TZ = 'Europe/Paris';
afterAll(() => {
  if (_zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = _zoneBefore;
});

const published = (values: Record<string, WidgetValue>) => new Map(Object.entries(values));

const english = {
  empty: false,
  symbol: '$',
  noDecimals: false,
  daily: 48,
  dailyText: '$48.00',
  freedomDays: 120,
  trendPct: -12,
  renewals: 'Netflix|2024-05-20|$15.99\nGym|2024-05-28|$30.00',
  lPerDay: 'per day',
  lToday: 'Today so far',
  lFreedom: 'days of freedom',
  lTrendDown: '{pct}% vs last month',
  lTrendUp: '+{pct}% vs last month',
};

afterEach(() => setMoneyLang('en'));

describe('widgetView', () => {
  it('reads the published data into the lines it shows', () => {
    const view = widgetView(published(english));
    expect(view).toMatchObject({
      isEmpty: false,
      dailyLine: '$48.00 per day',
      freedomLine: '120 days of freedom',
      trendLine: '-12% vs last month',
      trendDirection: 'down',
    });
    expect(view.renewals.map((renewal) => [renewal.name, renewal.dayKey, renewal.amountText])).toEqual([
      ['Netflix', '2024-05-20', '$15.99'],
      ['Gym', '2024-05-28', '$30.00'],
    ]);
  });

  it.each([
    { trendPct: -12, line: '-12% vs last month' },
    { trendPct: 7, line: '+7% vs last month' },
    { trendPct: 0, line: null },
    { trendPct: 999, line: null },
  ])('a trend of $trendPct reads $line', ({ trendPct, line }) => {
    expect(widgetView(published({ ...english, trendPct })).trendLine).toBe(line);
  });

  it.each([
    { freedomDays: 0, line: '0 days of freedom' },
    { freedomDays: -1, line: null },
  ])('freedom days of $freedomDays read $line', ({ freedomDays, line }) => {
    expect(widgetView(published({ ...english, freedomDays })).freedomLine).toBe(line);
  });

  it('is empty until the app says otherwise, with the app texts in English', () => {
    const view = widgetView(new Map());
    expect(view.isEmpty).toBe(true);
    expect([view.emptyText, view.addLabel]).toEqual([
      'Add your expenses to see your daily burn',
      'Add Expense',
    ]);
    expect(widgetView(published({ ...english, empty: true })).isEmpty).toBe(true);
  });

  it('takes a value of the wrong kind as absent', () => {
    const view = widgetView(published({ ...english, freedomDays: '120', daily: 'lots', lToday: 3 }));
    expect(view.freedomLine).toBeNull();
    expect(view.daily).toBe(0);
    expect(view.todayLabel).toBe('Today so far');
  });
});

describe('parseRenewals', () => {
  it('keeps a name that holds the separator, skips unreadable lines and shows three at most', () => {
    const text = 'A|B|2024-05-01|$1.00\nbroken\nC|2024-05-02|$2.00\nD|2024-05-03|$3.00\nE|2024-05-04|$4.00';
    expect(parseRenewals(text).map((renewal) => renewal.name)).toEqual(['A|B', 'C', 'D']);
    expect(parseRenewals('')).toEqual([]);
    expect(parseRenewals('X|someday|$1.00')[0]?.day).toBeNull();
  });
});

describe('moneyLanguage', () => {
  it.each([
    { dailyText: '$41.50', noDecimals: false, lang: 'en' },
    { dailyText: '$41,50', noDecimals: false, lang: 'fr' },
    { dailyText: '$1,234.50', noDecimals: false, lang: 'en' },
    { dailyText: '1\u202f235 FCFA', noDecimals: true, lang: 'fr' },
    { dailyText: '1,235 FCFA', noDecimals: true, lang: 'en' },
    { dailyText: '500 FCFA', noDecimals: true, lang: 'en' },
  ])('reads $dailyText as $lang', ({ dailyText, noDecimals, lang }) => {
    expect(moneyLanguage(published({ dailyText, noDecimals }))).toBe(lang);
  });

  it('follows a language the app names', () => {
    expect(moneyLanguage(published({ dailyText: '$41.50', lang: 'fr' }))).toBe('fr');
  });
});

describe('the "Today so far" figure', () => {
  it.each([
    { moment: new Date(2024, 4, 15, 0, 0), burnt: 0 },
    { moment: new Date(2024, 4, 15, 6, 0), burnt: 12 },
    { moment: new Date(2024, 4, 15, 18, 0), burnt: 36 },
    { moment: new Date(2024, 4, 15, 23, 59, 59, 999), burnt: 48 },
    { moment: new Date(2024, 2, 31, 12, 0), burnt: (48 * 11) / 23 },
    { moment: new Date(2024, 9, 27, 12, 0), burnt: (48 * 13) / 25 },
  ])('at $moment is $burnt of a daily 48', ({ moment, burnt }) => {
    expect(burntToday(48, moment)).toBeCloseTo(burnt, 3);
  });

  it('prints like the app, without decimals for a currency that has none', () => {
    const noon = new Date(2024, 4, 15, 12, 0);
    expect(todaySoFarText(widgetView(published(english)), noon)).toBe('$24.00');
    const francs = widgetView(published({ ...english, symbol: 'FCFA', noDecimals: true, daily: 4_000.5 }));
    setMoneyLang('fr');
    expect(todaySoFarText(francs, noon)).toBe('2\u202f000 FCFA');
  });
});
