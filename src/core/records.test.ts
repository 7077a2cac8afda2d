/*
 * Pins the stored form of the records and the rules for copying them. The map tests send a record
 * through `toMap`, JSON text and `fromMap` and expect an equal record back, then feed `fromMap`
 * missing, null, fractional and wrongly typed values. The copy tests separate a field left out
 * from one set to null. The last groups fix the theme indexes, the category order and the burn
 * derived from a list of expenses. Fixtures are shared freely because the records are frozen, so
 * the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  AppData,
  BurnRecord,
  categories,
  Expense,
  type RecordMap,
  SavingsGoal,
  Settings,
  ThemeMode,
  themeModeFromIndex,
  themeModeIndex,
} from '@/core/records';

/**
 * Each field differs from the default `fromMap` would supply, so a field lost on the way through a
 * map shows up as a mismatch.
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
  // Stringifying drops keys that hold undefined and turns NaN into null, so a record that comes
  // back equal relied on neither.
  return JSON.parse(JSON.stringify(map));
}

describe('Expense map', () => {
  it('writes its keys in storage order, with renewal_day present even when there is none', () => {
    const map = rent().copyWith({ renewalDay: null }).toMap();
    // Comparing the key list checks the order, which the object comparison below ignores.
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
    // An undefined renewal day would vanish from the JSON text; null keeps the key there.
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
    // Missing keys read as undefined, which the field readers treat the same as null.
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

  // The amount keeps its fraction while the renewal day is cut, not rounded: 15.9 gives 15 and
  // 31.999 gives 31.
  it.each([
    [12, 15.0, 12, 15],
    [12.75, 15.9, 12.75, 15],
    [0, 1, 0, 1],
    [1e6, 31.999, 1e6, 31],
    [3, -0.5, 3, 0],
  ])('reads amount %d and renewal_day %d as %d and %d', (amount, renewalDay, readAmount, readDay) => {
    const expense = Expense.fromMap('x', { amount, renewal_day: renewalDay });
    expect(expense.amount).toBe(readAmount);
    // `Object.is` tells 0 from -0, which `===` does not; the -0.5 row needs this, as truncating it
    // alone gives -0.
    expect(Object.is(expense.renewalDay, readDay)).toBe(true);
  });

  // The category is read as free text and never checked against `categories`, so an unlisted one
  // survives loading.
  it('keeps a category outside the known list as it is', () => {
    expect(Expense.fromMap('x', { category: 'Pets' }).category).toBe('Pets');
  });
});

describe('SavingsGoal map', () => {
  const goal = new SavingsGoal({
    id: 'g1',
    name: 'Bike',
    targetAmount: 1200,
    currentAmount: 300.25,
    monthlyContribution: 50,
    currency: 'GBP',
  });

  it('writes its keys in storage order with an empty target_date, and reads back what it wrote', () => {
    const map = goal.toMap();
    expect(Object.keys(map)).toEqual([
      'name',
      'target_amount',
      'current_amount',
      'monthly_contribution',
      'target_date',
      'currency',
    ]);
    expect(map.target_date).toBe('');
    expect(SavingsGoal.fromMap('g1', viaJson(map))).toEqual(goal);
  });

  it('never reads target_date, whatever it holds', () => {
    for (const targetDate of ['2026-01-01', 42, { at: 1 }]) {
      // The spread comes first so that the test's `target_date` replaces the one `toMap` wrote.
      // Reading 42 or an object as text would throw, so getting an equal goal back shows that the
      // key is ignored.
      const read = SavingsGoal.fromMap('g1', { ...goal.toMap(), target_date: targetDate });
      expect(read).toEqual(goal);
      expect(read.toMap().target_date).toBe('');
    }
  });

  it('reads an empty map as the defaults', () => {
    expect(SavingsGoal.fromMap('g', {})).toEqual(
      new SavingsGoal({
        id: 'g',
        name: '',
        targetAmount: 0,
        currentAmount: 0,
        monthlyContribution: 0,
        currency: 'USD',
      }),
    );
  });

  it('a contribution keeps the id and every other field', () => {
    const funded = goal.copyWith({ currentAmount: goal.currentAmount + 100 });
    // Spreading the goal works because its fields are own properties, id included. 300.25 + 100 is
    // exactly 400.25 in binary, so no tolerance is needed.
    expect(funded).toEqual(new SavingsGoal({ ...goal, currentAmount: 400.25 }));
    expect(goal.currentAmount).toBe(300.25);
  });
});

describe('BurnRecord map', () => {
  const record = new BurnRecord({ date: '2025-03-02', dailyAmount: 30, monthlyTotal: 900, currency: 'XOF' });

  it('writes its keys in storage order and reads back what it wrote', () => {
    const map = record.toMap();
    expect(Object.keys(map)).toEqual(['date', 'daily_amount', 'monthly_total', 'currency']);
    // No id is passed here, unlike the other two records: the date inside the map identifies the
    // day.
    expect(BurnRecord.fromMap(viaJson(map))).toEqual(record);
  });

  it('reads an empty map as the defaults', () => {
    expect(BurnRecord.fromMap({})).toEqual(
      new BurnRecord({ date: '', dailyAmount: 0, monthlyTotal: 0, currency: 'USD' }),
    );
  });
});

describe('a stored value of the wrong kind', () => {
  // NaN and the infinities have type number, so they pass the kind check and are caught by the
  // finiteness check after it. The false and 0 rows show that falsy values are not taken for
  // absent ones; only undefined and null get the default.
  it.each([
    ['Expense', 'name', 7],
    ['Expense', 'amount', '12'],
    ['Expense', 'amount', true],
    ['Expense', 'category', ['Rent']],
    ['Expense', 'currency', 978],
    ['Expense', 'created_date', { seconds: 1 }],
    ['Expense', 'renewal_day', '15'],
    ['Expense', 'amount', Number.NaN],
    ['Expense', 'amount', Number.POSITIVE_INFINITY],
    ['Expense', 'renewal_day', Number.NaN],
    ['SavingsGoal', 'name', false],
    ['SavingsGoal', 'target_amount', '1000'],
    ['SavingsGoal', 'current_amount', {}],
    ['SavingsGoal', 'monthly_contribution', Number.NEGATIVE_INFINITY],
    ['SavingsGoal', 'currency', 1],
    ['BurnRecord', 'date', 20250302],
    ['BurnRecord', 'daily_amount', '30'],
    ['BurnRecord', 'monthly_total', [900]],
    ['BurnRecord', 'currency', 0],
  ])('%s.fromMap refuses "%s" holding %j, naming the key', (kind, key, value) => {
    const map: RecordMap = { [key]: value };
    // Deferred in a function so that `toThrow` can catch the error; any kind other than the first
    // two is read as a BurnRecord.
    const read = (): unknown => {
      if (kind === 'Expense') return Expense.fromMap('x', map);
      if (kind === 'SavingsGoal') return SavingsGoal.fromMap('x', map);
      return BurnRecord.fromMap(map);
    };
    // For `amount` holding '12' the message is: Expense: "amount" must be a number, but holds a
    // string. The quoted key is the part matched.
    expect(read).toThrow(`"${key}"`);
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

  it('clears the renewal day when given null and keeps it when left out', () => {
    // Null is a real value for this field, so `copyWith` compares with undefined here; the `??`
    // used for the other fields would bring back the 5.
    expect(rent().copyWith({ renewalDay: null }).renewalDay).toBeNull();
    expect(rent().copyWith({ name: 'Flat' }).renewalDay).toBe(5);
    expect(rent().copyWith({ renewalDay: undefined }).renewalDay).toBe(5);
  });

  it('leaves the original untouched, and records cannot be changed in place', () => {
    const original = rent();
    original.copyWith({ amount: 1 });
    expect(original.amount).toBe(850.5);
    // `Reflect.set` reports a refused write by returning false, where a plain assignment to a
    // frozen object would throw in module code.
    expect(Reflect.set(original, 'amount', 1)).toBe(false);
    expect(original.amount).toBe(850.5);
  });
});

describe('Settings.copyWith', () => {
  const settings = new Settings({ lang: 'fr', themeMode: ThemeMode.dark, currency: 'EUR', savings: 1500 });

  it('clears the balance when given null and keeps it when left out', () => {
    expect(settings.copyWith({ savings: null }).savings).toBeNull();
    expect(settings.copyWith({ currency: 'USD' })).toEqual(
      new Settings({ lang: 'fr', themeMode: ThemeMode.dark, currency: 'USD', savings: 1500 }),
    );
    // Zero is an entered balance, distinct from null, and must not fall back to 1500.
    expect(settings.copyWith({ savings: 0 }).savings).toBe(0);
  });

  it('replaces language and theme', () => {
    // `ThemeMode.system` is 0, so this also guards the `??` in `copyWith`: with `||` the theme
    // would stay dark.
    expect(settings.copyWith({ lang: 'en', themeMode: ThemeMode.system })).toEqual(
      new Settings({ lang: 'en', themeMode: ThemeMode.system, currency: 'EUR', savings: 1500 }),
    );
  });
});

describe('ThemeMode', () => {
  it('stores system, light and dark as 0, 1 and 2 and reads them back', () => {
    // The numbers are what gets stored, so renumbering the modes would change the meaning of saved
    // choices.
    expect([ThemeMode.system, ThemeMode.light, ThemeMode.dark].map(themeModeIndex)).toEqual([0, 1, 2]);
    expect([0, 1, 2].map(themeModeFromIndex)).toEqual([ThemeMode.system, ThemeMode.light, ThemeMode.dark]);
  });

  it.each([-1, 3, 1.5, Number.NaN])('names no theme for index %d', (index) => {
    expect(themeModeFromIndex(index)).toBeNull();
  });
});

describe('categories', () => {
  it('lists the nine categories in the editor order', () => {
    // Both order and length are compared, so adding or moving a category means changing this list
    // too.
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

describe('AppData.burn', () => {
  it('is the burn of the expenses', () => {
    // Both expenses carry the id e1 and still count separately: 850.5 + 49.5 = 900 a month, and
    // 900 / 30 = 30 a day.
    const expenses = [rent(), rent().copyWith({ amount: 49.5 })];
    const data = new AppData({ expenses, goals: [], history: [], loading: false });
    expect(data.burn.monthlyTotal).toBe(900);
    expect(data.burn.daily).toBe(30);
    expect(new AppData({ expenses: [], goals: [], history: [], loading: true }).burn.monthlyTotal).toBe(0);
  });
});
