/*
 * Takes one goal through its stored map and back, with JSON text in between, and checks what
 * missing keys become and what a copy changes. Most tests share that goal, which works because its
 * constructor freezes it.
 */
import { describe, expect, it } from 'vitest';
import type { RecordMap } from '@/core/recordMap';
import { SavingsGoal } from '@/core/savingsGoal';

// What a stored map looks like after a trip through JSON text.
function viaJson(map: RecordMap): RecordMap {
  return JSON.parse(JSON.stringify(map));
}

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
    // The id is passed in again because the map does not carry it.
    expect(SavingsGoal.fromMap('g1', viaJson(map))).toEqual(goal);
  });

  it('never reads target_date, whatever it holds', () => {
    // The values differ in type, so an ill-typed date is ignored just as a plausible one is.
    for (const targetDate of ['2026-01-01', 42, { at: 1 }]) {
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
    // 300.25 and 400.25 are exact in binary floating point, so the sum needs no tolerance.
    expect(funded).toEqual(new SavingsGoal({ ...goal, currentAmount: 400.25 }));
    expect(goal.currentAmount).toBe(300.25);
  });
});
