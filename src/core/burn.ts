// The daily burn and every figure derived from it. A month always counts as 30 days here.
import type { Expense } from '@/core/expense';

type _Costed = Pick<Expense, 'amount'>;

export type CategorySum = { readonly category: string; readonly sum: number };

/** What a list of monthly costs burns: the monthly total and the values derived from it. */
export class Burn {
  readonly monthlyTotal: number;

  constructor(monthlyTotal: number) {
    this.monthlyTotal = monthlyTotal;
    Object.freeze(this);
  }

  /** The sum of the amounts, added in list order. */
  static of(expenses: readonly _Costed[]): Burn {
    let total = 0;
    for (const expense of expenses) total += expense.amount;
    return new Burn(total);
  }

  get daily(): number {
    return this.monthlyTotal / 30;
  }

  get perHour(): number {
    return this.monthlyTotal / 30 / 24;
  }

  get weekly(): number {
    return (this.monthlyTotal / 30) * 7;
  }

  get perSecond(): number {
    return this.monthlyTotal / 30 / 86400;
  }

  /** The burn of 8 hours of sleep. */
  get sleepCost(): number {
    return (this.monthlyTotal / 30 / 24) * 8;
  }

  /** Hours of work a day needs at an assumed wage of 25 per hour. */
  get workHoursNeeded(): number {
    return this.monthlyTotal / 30 / 25;
  }
}

/** The monthly sum of each category, largest first; equal sums keep their first appearance's order. */
export function byCategory(expenses: readonly Pick<Expense, 'amount' | 'category'>[]): CategorySum[] {
  const sums = new Map<string, number>();
  for (const expense of expenses) {
    sums.set(expense.category, (sums.get(expense.category) ?? 0) + expense.amount);
  }
  // Array.prototype.sort is stable, which keeps equal sums in insertion order.
  return Array.from(sums, ([category, sum]) => ({ category, sum })).sort((a, b) => b.sum - a.sum);
}

/** What cancelling a chosen set of expenses would leave of the burn. */
export class WhatIf {
  /** The monthly total of every expense. */
  readonly total: number;
  /** The monthly total of the chosen expenses; ids that match no expense add nothing. */
  readonly removed: number;

  constructor(expenses: readonly Pick<Expense, 'amount' | 'id'>[], ids: Iterable<string>) {
    const chosen = new Set(ids);
    let total = 0;
    let removed = 0;
    for (const expense of expenses) {
      total += expense.amount;
      if (chosen.has(expense.id)) removed += expense.amount;
    }
    this.total = total;
    this.removed = removed;
    Object.freeze(this);
  }

  /** The daily burn without the chosen expenses. */
  get newDaily(): number {
    return (this.total - this.removed) / 30;
  }

  /** What the cancellation saves per day. */
  get dailySaving(): number {
    return this.removed / 30;
  }

  /** The share of the burn saved, in percent; 0 when there is no burn. */
  get percentSaved(): number {
    return this.total > 0 ? (this.removed / this.total) * 100 : 0;
  }
}

/** A price expressed in days and hours of burn; both 0 when nothing burns. */
export class PriceInBurn {
  readonly days: number;
  readonly hours: number;

  constructor(burn: Burn, price: number) {
    const daily = burn.monthlyTotal / 30;
    const hourly = daily / 24;
    this.days = daily > 0 ? price / daily : 0;
    this.hours = hourly > 0 ? price / hourly : 0;
    Object.freeze(this);
  }
}
