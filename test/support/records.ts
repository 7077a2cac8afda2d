// Records as tests write them: the fields a case cares about, the rest a plain default.
import { Expense } from '@/core/expense';
import { SavingsGoal } from '@/core/savingsGoal';

export function expense(fields: Partial<ConstructorParameters<typeof Expense>[0]> = {}): Expense {
  return new Expense({
    id: '',
    name: 'Rent',
    amount: 900,
    category: 'Rent',
    currency: 'EUR',
    createdDate: '2025-03-01T09:00:00.000',
    ...fields,
  });
}

export function goal(fields: Partial<ConstructorParameters<typeof SavingsGoal>[0]> = {}): SavingsGoal {
  return new SavingsGoal({
    id: '',
    name: 'Bike',
    targetAmount: 1200,
    currentAmount: 100,
    monthlyContribution: 50,
    currency: 'EUR',
    ...fields,
  });
}

/** A stored day record of the device store, as its list holds it. */
export function storedDay(date: string, daily = 10): Record<string, unknown> {
  return { date, daily_amount: daily, monthly_total: daily * 30, currency: 'EUR', id: date };
}
