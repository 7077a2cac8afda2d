import { describe, expect, it } from 'vitest';
import { categories, Expense, expenseNameMaxLength } from '@/core/expense';
import type { RecordMap } from '@/core/recordMap';
import { checkFields, documentAt } from '@/data/cloud/accessRules';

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
  return JSON.parse(JSON.stringify(map));
}

describe('Expense map', () => {
  it('writes its keys in storage order, with renewal_day present even when there is none', () => {
    const map = rent().copyWith({ renewalDay: null }).toMap();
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

  it.each([
    [12, 15.0, 12, 15],
    [12.75, 15.9, 12.75, 15],
    [0, 1, 0, 1],
    [1e6, 31.999, 1e6, 31],
    [3, -0.5, 3, 0],
  ])('reads amount %d and renewal_day %d as %d and %d', (amount, renewalDay, readAmount, readDay) => {
    const expense = Expense.fromMap('x', { amount, renewal_day: renewalDay });
    expect(expense.amount).toBe(readAmount);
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

  it('clears the renewal day when given null and keeps it when left out', () => {
    expect(rent().copyWith({ renewalDay: null }).renewalDay).toBeNull();
    expect(rent().copyWith({ name: 'Flat' }).renewalDay).toBe(5);
    expect(rent().copyWith({ renewalDay: undefined }).renewalDay).toBe(5);
  });

  it('leaves the original untouched, and records cannot be changed in place', () => {
    const original = rent();
    original.copyWith({ amount: 1 });
    expect(original.amount).toBe(850.5);
    expect(Reflect.set(original, 'amount', 1)).toBe(false);
    expect(original.amount).toBe(850.5);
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
