/*
 * Checks the token buckets on clock values handed to each call, so that no test waits for real
 * time. One group spends and refills a single bucket; the other takes from several keyed buckets
 * at once, then fills the map to its limit.
 */
import { describe, expect, it } from 'vitest';
import { KeyedLimit, TokenBucket } from './rateLimit';

describe('TokenBucket', () => {
  it('gives its capacity at once, then one token per share of the refill time', () => {
    const bucket = new TokenBucket(3, 3_000, 0);
    expect([bucket.take(0), bucket.take(0), bucket.take(0), bucket.take(0)]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // An empty bucket of 3 tokens per 3,000 ms needs 3,000 / 3 = 1,000 ms for one. The refused
    // take at 999 keeps its 0.999 of a token, so 1 ms more completes it.
    expect(bucket.waitMs(0)).toBe(1_000);
    expect(bucket.take(999)).toBe(false);
    expect(bucket.take(1_000)).toBe(true);
    // Never more than its capacity, however long it waited.
    expect([0, 1, 2, 3].map(() => bucket.take(100_000))).toEqual([true, true, true, false]);
  });
});

describe('KeyedLimit', () => {
  it('takes a token of every key only when each has one', () => {
    const limit = new KeyedLimit(2, 60_000);
    expect(limit.take(['email:a', 'client:1'], 0).isAllowed).toBe(true);
    expect(limit.take(['email:a', 'client:2'], 0).isAllowed).toBe(true);
    const refused = limit.take(['email:a', 'client:3'], 0);
    // The wait is that of `email:a`, the empty one: 60,000 / 2 = 30,000 ms.
    expect(refused).toEqual({ isAllowed: false, retryAfterMs: 30_000 });
    // Nothing was taken from client 3 by the refused attempt.
    expect(limit.take(['email:b', 'client:3'], 0).isAllowed).toBe(true);
    expect(limit.take(['email:c', 'client:3'], 0).isAllowed).toBe(true);
    expect(limit.take(['email:d', 'client:3'], 0).isAllowed).toBe(false);
  });

  it('forgets full buckets first when it holds too many keys, so that the limits in force hold', () => {
    const limit = new KeyedLimit(1, 60_000, 10);
    limit.take(['client:victim'], 0);
    // Refused with the spent one: their buckets are made, and stay full.
    for (let i = 0; i < 9; i++) expect(limit.take([`email:${i}`, 'client:victim'], 0).isAllowed).toBe(false);
    // With 10 keys held, the newcomer sets off the forgetting: the nine full email buckets go, and
    // the spent one stays although it is the oldest.
    expect(limit.take(['client:newcomer'], 0).isAllowed).toBe(true);
    expect(limit.take(['client:victim'], 0).isAllowed).toBe(false);
  });
});
