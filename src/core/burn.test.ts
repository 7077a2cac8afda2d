/*
 * Works the burn figures out by hand on small lists of expenses and compares them with what the
 * code returns, all on a month of 30 days. Two helpers feed the cases: one sets the monthly amount
 * directly, the other gives a bill and its cycle and leaves the monthly amount to Expense. Results
 * that must match to the last bit use toBe or toEqual, while quotients that don't end, such as 130
 * / 30, are compared to a number of decimals.
 */
import { describe, expect, it } from 'vitest';
import { Burn, byCategory, PriceInBurn, WhatIf } from '@/core/burn';
import { type Cycle, Expense } from '@/core/expense';

function expense(id: string, amount: number, category = 'Other'): Expense {
  return new Expense({
    id,
    name: id,
    amount,
    category,
    currency: 'USD',
    createdDate: '2025-01-01T00:00:00.000',
  });
}

describe('Burn', () => {
  // No expenses sum to 0, and each figure only divides or multiplies that total by constants, so
  // none can become NaN or Infinity.
  it('is zero everywhere without expenses', () => {
    const burn = Burn.of([]);
    expect([
      burn.monthlyTotal,
      burn.daily,
      burn.perHour,
      burn.weekly,
      burn.perSecond,
      burn.sleepCost,
      burn.workHoursNeeded,
    ]).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  // 900 / 30 gives 30 a day, from which the rest follows: 30 × 7 = 210 a week, 30 / 24 = 1.25 an
  // hour, 1.25 × 8 = 10 for a night, and 30 / 25 = 1.2 hours of work.
  it('derives every value from a monthly total of 300 + 600', () => {
    const burn = Burn.of([expense('a', 300), expense('b', 600)]);
    expect(burn.monthlyTotal).toBe(900);
    expect(burn.daily).toBe(30);
    expect(burn.weekly).toBe(210);
    expect(burn.perHour).toBe(1.25);
    expect(burn.sleepCost).toBe(10);
    expect(burn.workHoursNeeded).toBe(1.2);
    expect(burn.perSecond).toBeCloseTo(0.000347222222, 12);
  });

  it('adds the amounts in list order', () => {
    // Floating-point addition is not associative: 0.1 + 0.2 + 0.3 differs from 0.3 + 0.2 + 0.1.
    expect(Burn.of([expense('a', 0.1), expense('b', 0.2), expense('c', 0.3)]).monthlyTotal).toBe(
      0.6000000000000001,
    );
    // Here 0.3 + 0.2 gives 0.5 and 0.1 more gives 0.6, so sorting the list before summing would
    // break one of the two checks.
    expect(Burn.of([expense('c', 0.3), expense('b', 0.2), expense('a', 0.1)]).monthlyTotal).toBe(0.6);
  });
});

describe('costs on other cycles than the month', () => {
  // Passes no amount: the monthly figure that Burn sums has to come from the cycle and the bill.
  const billed = (id: string, cycle: Cycle, cycleAmount: number, category = 'Other') =>
    new Expense({ id, name: id, category, currency: 'USD', createdDate: '', cycle, cycleAmount });

  // The monthly column spreads a year over 12 months: 30 × 52 / 12 = 130 for the week, 90 / 3 = 30
  // for the quarter, 1200 / 12 = 100 for the year.
  it.each<[Cycle, number, number, number]>([
    ['weekly', 30, 130, 4.333333],
    ['monthly', 90, 90, 3],
    ['quarterly', 90, 30, 1],
    ['yearly', 1200, 100, 3.333333],
  ])('a %s bill of %d burns %d a month and %s a day', (cycle, bill, monthly, daily) => {
    const burn = Burn.of([billed('a', cycle, bill)]);
    expect(burn.monthlyTotal).toBeCloseTo(monthly, 9);
    expect(burn.daily).toBeCloseTo(daily, 6);
  });

  it('count at their monthly figure in the categories, the what-if and a price in days', () => {
    const expenses = [
      billed('home', 'yearly', 1200, 'Insurance'),
      billed('rent', 'monthly', 50, 'Rent'),
      billed('cleaner', 'weekly', 15, 'Other'),
    ];
    // The weekly 15 counts as 15 × 52 / 12 = 65, which puts Other ahead of Rent although its bill
    // is the smaller one.
    expect(byCategory(expenses)).toEqual([
      { category: 'Insurance', sum: 100 },
      { category: 'Other', sum: 65 },
      { category: 'Rent', sum: 50 },
    ]);
    const whatIf = new WhatIf(expenses, new Set(['home']));
    expect([whatIf.total, whatIf.removed]).toEqual([215, 100]);
    // 215 a month is 7.1666… a day: a price of 43 is 6 days of it.
    expect(new PriceInBurn(Burn.of(expenses), 43).days).toBeCloseTo(6, 9);
  });
});

describe('byCategory', () => {
  it('is empty without expenses', () => {
    expect(byCategory([])).toEqual([]);
  });

  it('sums each category and puts the largest first', () => {
    const expenses = [
      expense('a', 15, 'Subscriptions'),
      expense('b', 800, 'Rent'),
      expense('c', 10, 'Subscriptions'),
      expense('d', 120, 'Utilities'),
    ];
    expect(byCategory(expenses)).toEqual([
      { category: 'Rent', sum: 800 },
      { category: 'Utilities', sum: 120 },
      { category: 'Subscriptions', sum: 25 },
    ]);
  });

  // Groceries reaches 50 only by adding 30 and 20, and still stands between Insurance and Debt,
  // because its place among equals is set by its first expense.
  it('keeps equal sums in the order their categories first appear', () => {
    const expenses = [
      expense('a', 50, 'Insurance'),
      expense('b', 200, 'Rent'),
      expense('c', 30, 'Groceries'),
      expense('d', 20, 'Groceries'),
      expense('e', 50, 'Debt'),
    ];
    expect(byCategory(expenses).map((pair) => pair.category)).toEqual([
      'Rent',
      'Insurance',
      'Groceries',
      'Debt',
    ]);
  });

  // Categories are grouped by their plain text, so an unfamiliar name isn't folded into Other.
  it('gives an unknown category its own pair', () => {
    expect(byCategory([expense('a', 5, 'Pets'), expense('b', 5, 'Other')])).toEqual([
      { category: 'Pets', sum: 5 },
      { category: 'Other', sum: 5 },
    ]);
  });
});

describe('WhatIf', () => {
  const expenses = [expense('rent', 600), expense('gym', 45), expense('tv', 15)];

  // The last column is what remains of 660, divided by 30: without the gym, 615 / 30 = 20.5. The
  // ids go through a set, so naming the tv twice removes its 15 once.
  it.each([
    ['nothing', [], 0, 22],
    ['the gym', ['gym'], 45, 20.5],
    ['every expense', ['rent', 'gym', 'tv'], 660, 0],
    ['an unknown id and the tv', ['gone', 'tv'], 15, 21.5],
    ['the tv twice', ['tv', 'tv'], 15, 21.5],
  ])('cancelling %s', (_label, ids, removed, newDaily) => {
    const whatIf = new WhatIf(expenses, ids);
    expect(whatIf.total).toBe(660);
    expect(whatIf.removed).toBe(removed);
    expect(whatIf.newDaily).toBe(newDaily);
  });

  it('saves nothing of no burn, and the whole burn when everything goes', () => {
    expect(new WhatIf(expenses, ['gym']).dailySaving).toBe(1.5);
    // With a total of 0 the share would be 0 / 0, which is NaN; the getter answers 0 instead, also
    // when the chosen expense exists but costs nothing.
    expect(new WhatIf([], ['x']).percentSaved).toBe(0);
    expect(new WhatIf([expense('free', 0)], ['free']).percentSaved).toBe(0);
    expect(new WhatIf(expenses, ['rent', 'gym', 'tv']).percentSaved).toBe(100);
    expect(new WhatIf(expenses, new Set(['gym', 'tv'])).percentSaved).toBeCloseTo(9.0909, 4);
  });
});

describe('PriceInBurn', () => {
  // 900 a month is 30 a day and 1.25 an hour, so 45 lasts 1.5 days or 36 hours. The rows without
  // burn guard against dividing by 0, which would give Infinity for a price of 45 and NaN for 0.
  it.each([
    [900, 45, 1.5, 36],
    [900, 0, 0, 0],
    [0, 45, 0, 0],
    [0, 0, 0, 0],
  ])('a monthly total of %d prices %d at %d days and %d hours', (monthlyTotal, price, days, hours) => {
    const inBurn = new PriceInBurn(new Burn(monthlyTotal), price);
    expect(inBurn.days).toBe(days);
    expect(inBurn.hours).toBe(hours);
  });
});
