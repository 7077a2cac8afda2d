// The burn of one calendar day, kept as the day's history record.
import { type RecordMap, readNumber, readText } from '@/core/recordMap';

export type BurnRecordMap = {
  date: string;
  daily_amount: number;
  monthly_total: number;
  currency: string;
};

export type BurnRecordChanges = {
  date?: string;
  dailyAmount?: number;
  monthlyTotal?: number;
  currency?: string;
};

/** The burn of one calendar day; its date is its identity. */
export class BurnRecord {
  /** The day key YYYY-MM-DD of the local day. */
  readonly date: string;
  /** The monthly total divided by 30. */
  readonly dailyAmount: number;
  readonly monthlyTotal: number;
  readonly currency: string;

  constructor(fields: { date: string; dailyAmount: number; monthlyTotal: number; currency: string }) {
    this.date = fields.date;
    this.dailyAmount = fields.dailyAmount;
    this.monthlyTotal = fields.monthlyTotal;
    this.currency = fields.currency;
    Object.freeze(this);
  }

  static fromMap(map: RecordMap): BurnRecord {
    return new BurnRecord({
      date: readText('BurnRecord', map, 'date', ''),
      dailyAmount: readNumber('BurnRecord', map, 'daily_amount', 0),
      monthlyTotal: readNumber('BurnRecord', map, 'monthly_total', 0),
      currency: readText('BurnRecord', map, 'currency', 'USD'),
    });
  }

  toMap(): BurnRecordMap {
    return {
      date: this.date,
      daily_amount: this.dailyAmount,
      monthly_total: this.monthlyTotal,
      currency: this.currency,
    };
  }

  copyWith(changes: BurnRecordChanges): BurnRecord {
    return new BurnRecord({
      date: changes.date ?? this.date,
      dailyAmount: changes.dailyAmount ?? this.dailyAmount,
      monthlyTotal: changes.monthlyTotal ?? this.monthlyTotal,
      currency: changes.currency ?? this.currency,
    });
  }
}
