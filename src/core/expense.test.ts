/*
 * Checks the expense record: its stored map, its copies and the arithmetic of its cycles. Expenses
 * are built by small factory functions, written with toMap, often passed through JSON text as a
 * store would do, and read back with fromMap, which must give an equal record. Other cases feed
 * fromMap incomplete or contradictory maps and expect defaults or a monthly cost. Maps that the
 * app writes are also run through the cloud field checks, so the record and those rules must
 * change together.
 */
import { describe, expect, it } from 'vitest';
import { type Cycle, categories, Expense, expenseNameMaxLength, monthlyEquivalent } from '@/core/expense';
import type { RecordMap } from '@/core/recordMap';
import { checkFields, documentAt } from '@/data/cloud/accessRules';

/**
 * No cycle is given, so this is a monthly cost whose bill and monthly amount are both 850.5.
 */
function rent(): Expense {
  return new Expense({
    id: 'e1',
    name: 'Rent',
    amount: 850.5,
    category: 'Rent',
    currency: 'EUR',
    createdDate: '2025-03-01T09:15:00.000',
    renewalDay: 5,
  });
}

// What a stored map looks like after a trip through JSON text.
function viaJson(map: RecordMap): RecordMap {
  // JSON drops keys whose value is undefined but keeps those that are null, so a key lost this way
  // shows up in the comparison afterwards.
  return JSON.parse(JSON.stringify(map));
}

describe('Expense map', () => {
  it('writes its keys in storage order, with renewal_day present even when there is none', () => {
    const map = rent().copyWith({ renewalDay: null }).toMap();
    // The key order is checked apart from the content, because toEqual ignores the order of keys.
    expect(Object.keys(map)).toEqual([
      'name',
      'amount',
      'category',
      'currency',
      'created_date',
      'renewal_day',
    ]);
    expect(map).toEqual({
      name: 'Rent',
      amount: 850.5,
      category: 'Rent',
      currency: 'EUR',
      created_date: '2025-03-01T09:15:00.000',
      renewal_day: null,
    });
    // Had the field been undefined, the key would be gone from the text.
    expect(JSON.stringify(map)).toContain('"renewal_day":null');
  });

  it.each([rent(), rent().copyWith({ renewalDay: null })])('reads back what it wrote', (expense) => {
    expect(Expense.fromMap('e1', viaJson(expense.toMap()))).toEqual(expense);
  });

  it('reads an empty map, or one of nulls, as the defaults', () => {
    const defaults = new Expense({
      id: 'x',
      name: '',
      amount: 0,
      category: 'Other',
      currency: 'USD',
      createdDate: '',
      renewalDay: null,
    });
    // A missing key and a null value must give the same default, so both maps are held against one
    // record.
    expect(Expense.fromMap('x', {})).toEqual(defaults);
    const nulls = {
      name: null,
      amount: null,
      category: null,
      currency: null,
      created_date: null,
      renewal_day: null,
    };
    expect(Expense.fromMap('x', nulls)).toEqual(defaults);
  });

  // Amounts keep their fraction while the renewal day loses it: 15.9 becomes 15 and 31.999 becomes
  // 31, cut off rather than rounded.
  it.each([
    [12, 15.0, 12, 15],
    [12.75, 15.9, 12.75, 15],
    [0, 1, 0, 1],
    [1e6, 31.999, 1e6, 31],
    [3, -0.5, 3, 0],
  ])('reads amount %d and renewal_day %d as %d and %d', (amount, renewalDay, readAmount, readDay) => {
    const expense = Expense.fromMap('x', { amount, renewal_day: renewalDay });
    expect(expense.amount).toBe(readAmount);
    // Object.is tells 0 from -0, which === does not: cutting the fraction off -0.5 with Math.trunc
    // alone would leave -0.
    expect(Object.is(expense.renewalDay, readDay)).toBe(true);
  });

  it('keeps a category outside the known list as it is', () => {
    expect(Expense.fromMap('x', { category: 'Pets' }).category).toBe('Pets');
  });
});

describe('Expense.copyWith', () => {
  it('keeps the id and creation date when every other field changes', () => {
    const changed = rent().copyWith({
      name: 'Flat',
      amount: 900,
      category: 'Other',
      currency: 'USD',
      renewalDay: 28,
    });
    expect(changed).toEqual(
      new Expense({
        id: 'e1',
        name: 'Flat',
        amount: 900,
        category: 'Other',
        currency: 'USD',
        createdDate: '2025-03-01T09:15:00.000',
        renewalDay: 28,
      }),
    );
  });

  // Null is a value of its own here, so copyWith compares the change with undefined instead of
  // using ??, which would bring the old day 5 back. A key present with the value undefined counts
  // as left out.
  it('clears the renewal day when given null and keeps it when left out', () => {
    expect(rent().copyWith({ renewalDay: null }).renewalDay).toBeNull();
    expect(rent().copyWith({ name: 'Flat' }).renewalDay).toBe(5);
    expect(rent().copyWith({ renewalDay: undefined }).renewalDay).toBe(5);
  });

  it('leaves the original untouched, and records cannot be changed in place', () => {
    const original = rent();
    original.copyWith({ amount: 1 });
    expect(original.amount).toBe(850.5);
    // Reflect.set reports a refused write on the frozen object by returning false, where a plain
    // assignment in a module would throw.
    expect(Reflect.set(original, 'amount', 1)).toBe(false);
    expect(original.amount).toBe(850.5);
  });
});

describe('cycles', () => {
  // The weekly case is 30 × 52 ÷ 12 = 130, not four times 30.
  it.each<[Cycle, number, number]>([
    ['weekly', 30, 130],
    ['monthly', 42.5, 42.5],
    ['quarterly', 90, 30],
    ['yearly', 1200, 100],
    ['yearly', 0, 0],
  ])('a %s bill of %d is %d a month', (cycle, bill, monthly) => {
    expect(monthlyEquivalent(bill, cycle)).toBeCloseTo(monthly, 10);
  });

  // 1200 a year comes to 100 a month. The day 29 in month 2 is kept as given; fitting it to a
  // year's February is left to the renewal dates.
  const yearly = (): Expense =>
    new Expense({
      id: 'e2',
      name: 'Insurance',
      category: 'Insurance',
      currency: 'USD',
      createdDate: '2025-03-01T09:15:00.000',
      cycle: 'yearly',
      cycleAmount: 1200,
      renewalDay: 29,
      renewalMonth: 2,
    });
  // The renewal day 12 is given on purpose: a weekly cost has no use for it, so the constructor
  // must set it to null. The bill of 45 comes to 45 × 52 ÷ 12 = 195 a month.
  const weekly = (): Expense =>
    new Expense({
      id: 'e3',
      name: 'Cleaner',
      category: 'Other',
      currency: 'USD',
      createdDate: '',
      cycle: 'weekly',
      cycleAmount: 45,
      renewalDay: 12,
      renewalWeekday: 5,
    });

  it('works the monthly amount out from the bill, and keeps only the renewal fields its cycle uses', () => {
    expect(yearly()).toMatchObject({
      amount: 100,
      cycleAmount: 1200,
      renewalDay: 29,
      renewalMonth: 2,
      renewalWeekday: null,
    });
    expect(weekly()).toMatchObject({
      amount: 195,
      cycleAmount: 45,
      renewalDay: null,
      renewalMonth: null,
      renewalWeekday: 5,
    });
    expect(rent()).toMatchObject({
      cycle: 'monthly',
      cycleAmount: 850.5,
      renewalMonth: null,
      renewalWeekday: null,
    });
  });

  // The third cost keeps day 29 from the yearly one, takes month 11, and works out to 300 ÷ 3 =
  // 100 a month.
  it.each([
    yearly(),
    weekly(),
    yearly().copyWith({ cycle: 'quarterly', cycleAmount: 300, renewalMonth: 11 }),
  ])('stores the monthly equivalent as amount beside the bill, and reads back what it wrote', (expense) => {
    const map = viaJson(expense.toMap());
    expect(map.amount).toBe(expense.amount);
    expect(map.cycle).toBe(expense.cycle);
    expect(Expense.fromMap(expense.id, map)).toEqual(expense);
    expect(() => checkFields(documentAt(`users/u1/expenses/${expense.id}`), expense.toMap())).not.toThrow();
  });

  // Each map fails a different condition in fromMap. For the changed amount, the bill of 1200
  // comes to 100 a month, which does not match the stored 55, so 55 wins and the yearly bill is
  // dropped.
  it.each<[string, RecordMap, number]>([
    ['a map from before cycles', { name: 'Gym', amount: 30, renewal_day: 3 }, 30],
    [
      'an amount changed by an app that knows no cycles',
      { amount: 55, cycle: 'yearly', cycle_amount: 1200, renewal_month: 2 },
      55,
    ],
    ['a cycle this app does not know', { amount: 10, cycle: 'fortnightly', cycle_amount: 5 }, 10],
    ['a cycle without its bill', { amount: 10, cycle: 'yearly' }, 10],
  ])('reads %s as a monthly cost of the stored amount', (_, map, amount) => {
    const expense = Expense.fromMap('x', map);
    expect(expense).toMatchObject({ cycle: 'monthly', amount, cycleAmount: amount, renewalMonth: null });
    // Saving such a cost again writes the six basic keys only, so the leftover cycle keys are not
    // carried on.
    expect(Object.keys(expense.toMap())).not.toContain('cycle');
  });

  // The amounts match their bills (1200 ÷ 12 = 100, 30 × 52 ÷ 12 = 130), so both cycles are
  // accepted and the null comes from the range check. With a mismatch the monthly fallback would
  // give null as well and the test would prove nothing.
  it('drops a renewal month or weekday out of range', () => {
    const map = { amount: 100, cycle: 'yearly', cycle_amount: 1200, renewal_day: 1, renewal_month: 13 };
    expect(Expense.fromMap('x', map).renewalMonth).toBeNull();
    const week = { amount: 130, cycle: 'weekly', cycle_amount: 30, renewal_weekday: 0 };
    expect(Expense.fromMap('x', week).renewalWeekday).toBeNull();
  });

  // The quarterly case starts from a monthly cost with day 5. copyWith carries the day over, but
  // with no month beside it the constructor clears it, and no renewal is left.
  it.each<[string, Expense, boolean]>([
    ['a monthly cost with a day', rent(), true],
    ['a monthly cost without', rent().copyWith({ renewalDay: null }), false],
    ['a yearly cost with its date', yearly(), true],
    ['a yearly cost with a day but no month', yearly().copyWith({ renewalMonth: null }), false],
    [
      'a quarterly cost turned from a monthly one without a month',
      rent().copyWith({ cycle: 'quarterly', cycleAmount: 90 }),
      false,
    ],
    ['a weekly cost with a weekday', weekly(), true],
    ['a weekly cost without', weekly().copyWith({ renewalWeekday: null }), false],
  ])('says whether %s renews', (_, expense, hasRenewal) => {
    expect(expense.hasRenewal).toBe(hasRenewal);
    // A day of a quarter or a year is kept only with its month: it names no date without one.
    if (!hasRenewal)
      expect([expense.renewalDay, expense.renewalMonth, expense.renewalWeekday]).toEqual([null, null, null]);
  });

  // A new amount without a cycle goes down a separate path in copyWith that leaves the old cycle
  // and bill out. A new name alone carries them over, and the amount is worked out from the bill
  // again.
  it('turns into a monthly cost of the new amount when only the amount changes, and keeps the cycle otherwise', () => {
    expect(yearly().copyWith({ amount: 80 })).toMatchObject({
      cycle: 'monthly',
      amount: 80,
      renewalMonth: null,
    });
    expect(yearly().copyWith({ name: 'Home insurance' })).toMatchObject({
      cycle: 'yearly',
      amount: 100,
      renewalMonth: 2,
    });
    // The old day 5 is passed along by copyWith and then cleared, since the new cycle is weekly;
    // 60 × 52 ÷ 12 = 260.
    expect(rent().copyWith({ cycle: 'weekly', cycleAmount: 60, renewalWeekday: 1 })).toMatchObject({
      amount: 260,
      renewalDay: null,
      renewalWeekday: 1,
    });
  });
});

describe('categories', () => {
  it('lists the nine categories in the editor order', () => {
    expect(categories).toEqual([
      'Rent',
      'Utilities',
      'Groceries',
      'Insurance',
      'Subscriptions',
      'Transportation',
      'Healthcare',
      'Debt',
      'Other',
    ]);
  });
});

describe('expenseNameMaxLength', () => {
  it('lets a name as long as the editor takes, in characters of two code units, pass the cloud field checks', () => {
    // The emoji takes two UTF-16 code units, so 30 of them reach the limit of 60.
    const name = '🔥'.repeat(expenseNameMaxLength / 2);
    expect(name).toHaveLength(expenseNameMaxLength);
    const expense = new Expense({
      id: 'e1',
      name,
      amount: 5,
      category: 'Other',
      currency: 'EUR',
      createdDate: '',
    });
    expect(() => checkFields(documentAt('users/u1/expenses/e1'), expense.toMap())).not.toThrow();
  });
});
