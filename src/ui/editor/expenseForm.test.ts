/*
 * Checks the name and amount rules directly, without a sheet or a container, and then that
 * `readForm` gives values only when both fields pass.
 */
import { describe, expect, it } from 'vitest';
import { expenseNameMaxLength } from '@/core/expense';
import { amountProblem, nameProblem, readForm } from '@/ui/editor/expenseForm';

describe('amountProblem', () => {
  // "1e3" and "1e12" are both unreadable to the field, but the second reaches the limit and is
  // reported by size. The sign is checked before the size, so -1000000000000 is negative. "-0"
  // passes because it is not below zero.
  it.each([
    ['', 'missing'],
    ['   ', 'missing'],
    ['abc', 'notANumber'],
    ['12€', 'notANumber'],
    ['1,234.5', 'notANumber'],
    ['-', 'notANumber'],
    ['1e3', 'notANumber'],
    ['-5', 'negative'],
    ['-0.01', 'negative'],
    ['-1e3', 'negative'],
    ['-1000000000000', 'negative'],
    ['1e12', 'tooLarge'],
    ['1E15', 'tooLarge'],
    ['1000000000000', 'tooLarge'],
    ['1 000 000 000 000', 'tooLarge'],
    ['9'.repeat(400), 'tooLarge'],
    ['999999999999.99', null],
    ['0', null],
    ['-0', null],
    ['12,50', null],
  ])('finds %j %s', (text, problem) => {
    expect(amountProblem(text)).toBe(problem);
  });
});

describe('nameProblem', () => {
  it.each([
    ['', 'missing'],
    [' \t ', 'missing'],
    ['Gym', null],
    ['x'.repeat(expenseNameMaxLength), null],
    // The name is saved trimmed, so blanks around it do not count.
    [`  ${'x'.repeat(expenseNameMaxLength)}  `, null],
    ['x'.repeat(expenseNameMaxLength + 1), 'tooLong'],
  ])('finds %j %s', (name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });
});

describe('readForm', () => {
  it('gives the trimmed name and the amount read, or nothing when either field is wrong', () => {
    // The space groups thousands and the comma marks the decimals, giving 1200.5.
    expect(readForm({ name: ' Gym ', amountText: '1 200,5' })).toEqual({ name: 'Gym', amount: 1200.5 });
    expect(readForm({ name: 'Gym', amountText: '1e3' })).toBeNull();
    expect(readForm({ name: 'x'.repeat(expenseNameMaxLength + 1), amountText: '3' })).toBeNull();
  });
});
