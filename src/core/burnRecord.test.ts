/*
 * Checks that a BurnRecord survives being written to a map and read back, and what it becomes when
 * the map is empty.
 */
import { describe, expect, it } from 'vitest';
import { BurnRecord } from '@/core/burnRecord';
import type { RecordMap } from '@/core/recordMap';

// What a stored map looks like after a trip through JSON text.
function viaJson(map: RecordMap): RecordMap {
  return JSON.parse(JSON.stringify(map));
}

describe('BurnRecord map', () => {
  // The currency differs from the default USD, so losing it on the way would show.
  const record = new BurnRecord({ date: '2025-03-02', dailyAmount: 30, monthlyTotal: 900, currency: 'XOF' });

  it('writes its keys in storage order and reads back what it wrote', () => {
    const map = record.toMap();
    // Compared as a list because toEqual on objects ignores key order.
    expect(Object.keys(map)).toEqual(['date', 'daily_amount', 'monthly_total', 'currency']);
    expect(BurnRecord.fromMap(viaJson(map))).toEqual(record);
  });

  it('reads an empty map as the defaults', () => {
    expect(BurnRecord.fromMap({})).toEqual(
      new BurnRecord({ date: '', dailyAmount: 0, monthlyTotal: 0, currency: 'USD' }),
    );
  });
});
