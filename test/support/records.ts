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

/** What an expense read from a stored map holds: its cycle, bill and monthly share, and its renewal. */
type _ReadAs = Pick<
  Expense,
  'cycle' | 'cycleAmount' | 'amount' | 'renewalDay' | 'renewalMonth' | 'renewalWeekday'
>;

const _stored = {
  name: 'Insurance',
  category: 'Insurance',
  currency: 'EUR',
  created_date: '2025-01-05T10:00:00.000',
};

/**
 * Expense maps as a store may hold them, from before cycles, from an app that knows none, and from
 * this one, with what each reads as: the same table for the device store and the cloud's.
 */
export const storedCycleCases: readonly [name: string, map: Record<string, unknown>, readAs: _ReadAs][] = [
  [
    'a cost stored before cycles',
    { ..._stored, amount: 30, renewal_day: 3 },
    {
      cycle: 'monthly',
      cycleAmount: 30,
      amount: 30,
      renewalDay: 3,
      renewalMonth: null,
      renewalWeekday: null,
    },
  ],
  [
    'a yearly cost whose amount an app that knows no cycles changed',
    { ..._stored, amount: 55, renewal_day: 29, cycle: 'yearly', cycle_amount: 1200, renewal_month: 2 },
    {
      cycle: 'monthly',
      cycleAmount: 55,
      amount: 55,
      renewalDay: 29,
      renewalMonth: null,
      renewalWeekday: null,
    },
  ],
  [
    'a yearly cost',
    { ..._stored, amount: 100, renewal_day: 29, cycle: 'yearly', cycle_amount: 1200, renewal_month: 2 },
    {
      cycle: 'yearly',
      cycleAmount: 1200,
      amount: 100,
      renewalDay: 29,
      renewalMonth: 2,
      renewalWeekday: null,
    },
  ],
  [
    'a weekly cost',
    { ..._stored, amount: 195, renewal_day: null, cycle: 'weekly', cycle_amount: 45, renewal_weekday: 5 },
    {
      cycle: 'weekly',
      cycleAmount: 45,
      amount: 195,
      renewalDay: null,
      renewalMonth: null,
      renewalWeekday: 5,
    },
  ],
];
