/*
 * Checks that the `fromMap` of all three record types refuses a field holding the wrong kind of
 * value or a non-finite number, with one table of record, key and bad value driving a single test
 * body.
 */
import { describe, expect, it } from 'vitest';
import { BurnRecord } from '@/core/burnRecord';
import { Expense } from '@/core/expense';
import type { RecordMap } from '@/core/recordMap';
import { SavingsGoal } from '@/core/savingsGoal';

describe('a stored value of the wrong kind', () => {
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
    // The map holds nothing but the bad entry, so no second key competes for the error.
    const map: RecordMap = { [key]: value };
    const read = (): unknown => {
      if (kind === 'Expense') return Expense.fromMap('x', map);
      if (kind === 'SavingsGoal') return SavingsGoal.fromMap('x', map);
      return BurnRecord.fromMap(map);
    };
    // `toThrow` has to make the call itself, hence the wrapper; given a string, it looks for that
    // text anywhere in the message.
    expect(read).toThrow(`"${key}"`);
  });
});
