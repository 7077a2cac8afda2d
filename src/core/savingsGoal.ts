// A savings goal: an amount the user saves towards.
import { type RecordMap, readNumber, readText } from '@/core/recordMap';

export type SavingsGoalMap = {
  name: string;
  target_amount: number;
  current_amount: number;
  monthly_contribution: number;
  target_date: string;
  currency: string;
};

export type SavingsGoalChanges = {
  name?: string;
  targetAmount?: number;
  currentAmount?: number;
  monthlyContribution?: number;
  currency?: string;
};

/** An amount the user saves towards. */
export class SavingsGoal {
  /** Empty until the goal is first saved. */
  readonly id: string;
  readonly name: string;
  readonly targetAmount: number;
  readonly currentAmount: number;
  /** Planned saving per month; 0 when none was given. */
  readonly monthlyContribution: number;
  readonly currency: string;

  constructor(fields: {
    id: string;
    name: string;
    targetAmount: number;
    currentAmount: number;
    monthlyContribution: number;
    currency: string;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.targetAmount = fields.targetAmount;
    this.currentAmount = fields.currentAmount;
    this.monthlyContribution = fields.monthlyContribution;
    this.currency = fields.currency;
    Object.freeze(this);
  }

  /** `target_date` is not read: a goal holds no target date. */
  static fromMap(id: string, map: RecordMap): SavingsGoal {
    return new SavingsGoal({
      id,
      name: readText('SavingsGoal', map, 'name', ''),
      targetAmount: readNumber('SavingsGoal', map, 'target_amount', 0),
      currentAmount: readNumber('SavingsGoal', map, 'current_amount', 0),
      monthlyContribution: readNumber('SavingsGoal', map, 'monthly_contribution', 0),
      currency: readText('SavingsGoal', map, 'currency', 'USD'),
    });
  }

  toMap(): SavingsGoalMap {
    return {
      name: this.name,
      target_amount: this.targetAmount,
      current_amount: this.currentAmount,
      monthly_contribution: this.monthlyContribution,
      target_date: '',
      currency: this.currency,
    };
  }

  /** A new goal with the given fields replaced; the id carries over. */
  copyWith(changes: SavingsGoalChanges): SavingsGoal {
    return new SavingsGoal({
      id: this.id,
      name: changes.name ?? this.name,
      targetAmount: changes.targetAmount ?? this.targetAmount,
      currentAmount: changes.currentAmount ?? this.currentAmount,
      monthlyContribution: changes.monthlyContribution ?? this.monthlyContribution,
      currency: changes.currency ?? this.currency,
    });
  }
}
