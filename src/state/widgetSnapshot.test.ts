import { readData } from '@test/support/appData';
import { describe, expect, it } from 'vitest';
import { BurnRecord } from '@/core/burnRecord';
import { todayKey } from '@/core/dayKey';
import { Expense } from '@/core/expense';
import { nextRenewals } from '@/core/insights';
import { money } from '@/core/money';
import { translator } from '@/l10n/translations';
import type { AppData } from '@/state/appData';
import { widgetSnapshot } from '@/state/widgetSnapshot';

function expense(name: string, amount: number, renewalDay: number | null = null): Expense {
  return new Expense({
    id: name,
    name,
    amount,
    category: 'Other',
    currency: 'USD',
    createdDate: '2025-01-01T00:00:00.000',
    renewalDay,
  });
}

function record(date: string, dailyAmount: number): BurnRecord {
  return new BurnRecord({ date, dailyAmount, monthlyTotal: dailyAmount * 30, currency: 'USD' });
}

function appData(expenses: Expense[], history: BurnRecord[] = []): AppData {
  return readData({ expenses, history });
}

function snapshot(
  data: AppData,
  now: Date,
  { savings = null as number | null, symbol = '$', lang = 'en' } = {},
): Map<string, unknown> {
  return new Map(widgetSnapshot(data, now, savings, symbol, translator(lang)));
}

const now = new Date(2025, 5, 3, 14, 5, 9, 42);

describe('widgetSnapshot', () => {
  it('gives the 19 keys in order, with the figures, labels and the moment computed', () => {
    const data = appData([expense('Rent', 900, 5), expense('Phone', 30)]);
    expect(widgetSnapshot(data, now, 3100, '$', translator('en'))).toEqual([
      ['empty', false],
      ['symbol', '$'],
      ['noDecimals', false],
      ['daily', 31],
      ['monthly', 930],
      ['dailyText', '$31.00'],
      ['monthlyText', '$930.00'],
      ['freedomDays', 100],
      ['trendPct', 999],
      ['renewals', 'Rent|2025-06-05|$900.00'],
      ['lPerDay', 'per day'],
      ['lToday', 'Today so far'],
      ['lFreedom', 'days of freedom'],
      ['lAdd', 'Add Expense'],
      ['lTrendDown', '{pct}% vs last month'],
      ['lTrendUp', '+{pct}% vs last month'],
      ['lEmpty', 'Add your expenses to see your daily burn'],
      ['lRenews', 'Next renewals'],
      ['updated', '2025-06-03T14:05:09.042'],
    ]);
  });

  it('without expenses shows the empty widget', () => {
    const values = snapshot(appData([]), now, { savings: 500 });
    expect(Object.fromEntries([...values].slice(0, 10))).toEqual({
      empty: true,
      symbol: '$',
      noDecimals: false,
      daily: 0,
      monthly: 0,
      dailyText: '$0.00',
      monthlyText: '$0.00',
      freedomDays: -1,
      trendPct: 999,
      renewals: '',
    });
  });

  it('still shows the trend when the history compares this month with the last', () => {
    const history = [record('2025-06-01', 17.5), record('2025-05-01', 20)];
    expect(snapshot(appData([], history), now).get('trendPct')).toBe(-13);
  });

  it('marks a currency written without decimals', () => {
    const values = snapshot(appData([expense('Loyer', 90000)]), now, { symbol: 'FCFA' });
    expect([values.get('noDecimals'), values.get('dailyText'), values.get('monthlyText')]).toEqual([
      true,
      '3,000 FCFA',
      '90,000 FCFA',
    ]);
  });

  it.each([
    ['no balance', null, -1],
    ['a balance with a burn', 3100, 100],
    ['a balance with no burn', 5000, -1],
  ])('counts freedom days with %s', (_case, savings, days) => {
    const expenses = savings === 5000 ? [expense('Free', 0)] : [expense('Rent', 930)];
    expect(snapshot(appData(expenses), now, { savings }).get('freedomDays')).toBe(days);
  });

  // May averages 20 a day; June's average decides the percent.
  it.each([
    ['a fall of 12.5 %', 17.5, -13],
    ['a rise of 12.5 %', 22.5, 13],
    ['a rise of 0.4 %', 20.08, 0],
    ['a fall of 0.4 %', 19.92, 0],
    ['a fall of 2.5 %', 19.5, -3],
    ['no change', 20, 0],
  ])('rounds %s to a whole percent, halves away from zero', (_case, june, pct) => {
    const history = [record('2025-06-01', june), record('2025-05-01', 20)];
    const trend = snapshot(appData([expense('Rent', 600)], history), now).get('trendPct');
    expect(trend).toBe(pct);
    expect(Object.is(trend, -0)).toBe(false);
  });

  it('gives 999 without a previous month', () => {
    const history = [record('2025-06-01', 20)];
    expect(snapshot(appData([expense('Rent', 600)], history), now).get('trendPct')).toBe(999);
  });

  it('relabels everything in the new language', () => {
    const values = snapshot(appData([expense('Loyer', 600)]), now, { lang: 'fr', symbol: '€' });
    expect([...values].slice(10, 18)).toEqual([
      ['lPerDay', 'par jour'],
      ['lToday', "Aujourd'hui jusqu'ici"],
      ['lFreedom', 'jours de liberté'],
      ['lAdd', 'Ajouter une dépense'],
      ['lTrendDown', '{pct}\u202F% vs mois dernier'],
      ['lTrendUp', '+{pct} % vs mois dernier'],
      ['lEmpty', 'Ajoutez vos dépenses pour voir votre coût quotidien'],
      ['lRenews', 'Prochains renouvellements'],
    ]);
  });
});

describe('the renewals line', () => {
  it('on the 3rd keeps the two renewals of the 5th in list order, then the 20th, and drops the 1st', () => {
    const data = appData([
      expense('Gym', 40, 20),
      expense('Netflix', 15.99, 5),
      expense('Rent', 900),
      expense('Water', 25, 1),
      expense('Phone', 30, 5),
    ]);
    expect(snapshot(data, now).get('renewals')).toBe(
      'Netflix|2025-06-05|$15.99\nPhone|2025-06-05|$30.00\nGym|2025-06-20|$40.00',
    );
  });

  it.each([
    ['a renewal due today counts', 3, new Date(2025, 5, 3, 23, 59), 'A|2025-06-03|$1.00'],
    ['the 31st in February falls on its last day', 31, new Date(2025, 1, 10, 8, 0), 'A|2025-02-28|$1.00'],
    ['the 31st in a leap February', 31, new Date(2024, 1, 10, 8, 0), 'A|2024-02-29|$1.00'],
    ['a past day of December moves to January', 2, new Date(2025, 11, 20, 8, 0), 'A|2026-01-02|$1.00'],
  ])('%s', (_case, day, at, line) => {
    expect(snapshot(appData([expense('A', 1, day)]), at).get('renewals')).toBe(line);
  });

  it('lists each cost on its own cycle with its bill: a yearly date, a quarter, a weekday', () => {
    const billed = (name: string, fields: Partial<ConstructorParameters<typeof Expense>[0]>) =>
      new Expense({ id: name, name, category: 'Other', currency: 'USD', createdDate: '', ...fields });
    // 3 June 2025 is a Tuesday.
    const data = appData([
      expense('Rent', 900, 4),
      billed('Insurance', { cycle: 'yearly', cycleAmount: 1200, renewalDay: 29, renewalMonth: 6 }),
      billed('Car tax', { cycle: 'quarterly', cycleAmount: 90, renewalDay: 10, renewalMonth: 3 }),
      billed('Cleaner', { cycle: 'weekly', cycleAmount: 45, renewalWeekday: 5 }),
      billed('Domain', { cycle: 'yearly', cycleAmount: 12, renewalDay: 1, renewalMonth: 6 }),
    ]);
    expect(snapshot(data, now).get('renewals')).toBe(
      'Rent|2025-06-04|$900.00\nCleaner|2025-06-06|$45.00\nCar tax|2025-06-10|$90.00',
    );
    const later = new Date(2025, 5, 20);
    expect(snapshot(data, later).get('renewals')).toBe(
      'Cleaner|2025-06-20|$45.00\nInsurance|2025-06-29|$1,200.00\nRent|2025-07-04|$900.00',
    );
  });

  it('matches sorting every renewal by date and keeping the first three, over random lists', () => {
    // A seeded sequence, so that a failing list can be replayed.
    let seed = 7;
    const next = (): number => {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };
    for (let run = 0; run < 200; run++) {
      const at = new Date(2024, 0, 1 + Math.floor(next() * 800), Math.floor(next() * 24));
      // Few distinct days, so that many renewals fall on the same date.
      const expenses = Array.from({ length: Math.floor(next() * 12) }, (_, i) =>
        expense(`E${i}`, i + 0.5, next() < 0.2 ? null : 1 + Math.floor(next() * 6) * 6),
      );
      const sorted = expenses
        .flatMap((item) =>
          item.renewalDay === null
            ? []
            : nextRenewals(item.renewalDay, at, 1).map((date) => ({ item, date })),
        )
        .sort((a, b) => a.date.getTime() - b.date.getTime());
      const line = sorted
        .slice(0, 3)
        .map(({ item, date }) => `${item.name}|${todayKey(date)}|${money('$', item.amount)}`)
        .join('\n');
      expect(snapshot(appData(expenses), at).get('renewals'), `run ${run}`).toBe(line);
    }
  });

  it('keeps a name with separators from breaking the line format', () => {
    const data = appData([expense('Gym|Pool\nSpa', 40, 20), expense('Phone', 30, 21)]);
    expect(snapshot(data, now).get('renewals')).toBe(
      'Gym Pool Spa|2025-06-20|$40.00\nPhone|2025-06-21|$30.00',
    );
  });
});
