import { describe, expect, it } from 'vitest';
import { MonthTrend } from '@/core/insights';
import { freedomEnd, savingsAfter, shortNum, trendRow, wholeText } from '@/ui/home/insightsText';

describe('shortNum', () => {
  // The number of decimals is chosen from the value before rounding. 9.96 is below 10, so it keeps
  // one decimal and rounds up to "10.0", while 10 itself gives "10".
  it.each([
    // value, English, French
    [1234.56, '1235', '1\u202f235'],
    [1234.5, '1235', '1\u202f235'],
    [10, '10', '10'],
    [10.5, '11', '11'],
    [9.96, '10.0', '10,0'],
    [9.94, '9.9', '9,9'],
    [7.5, '7.5', '7,5'],
    [7, '7.0', '7,0'],
    [0, '0.0', '0,0'],
    [123456789.4, '123456789', '123\u202f456\u202f789'],
    [2.5e21, '2500000000000000000000', '2\u202f500\u202f000\u202f000\u202f000\u202f000\u202f000\u202f000'],
  ])('writes %d as %j in English and %j in French', (value, english, french) => {
    expect(shortNum(value, 'en')).toBe(english);
    expect(shortNum(value, 'fr')).toBe(french);
  });

  it('leaves out the groups for a field, whose text is read back', () => {
    expect(shortNum(1234.56, 'fr', { isGrouped: false })).toBe('1235');
    expect(shortNum(7.5, 'fr', { isGrouped: false })).toBe('7,5');
  });
});

describe('wholeText', () => {
  // -0.4 rounds to zero and must lose its sign: "0", not "-0".
  it.each([
    [2.5, '3'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [12.6, '13'],
  ])('rounds %d halves away from zero to %j', (value, expected) => {
    expect(wholeText(value, 'en')).toBe(expected);
  });

  it('groups thousands in French', () => {
    expect(wholeText(12345.6, 'fr')).toBe('12\u202f346');
  });
});

describe('freedomEnd', () => {
  // Comparing milliseconds keeps the check the same in every time zone, even where a clock change
  // falls within the 40 days and shifts the local hour.
  it('adds exactly n times 24 hours to the moment', () => {
    const now = new Date(2025, 2, 12, 15, 30);
    expect(freedomEnd(now, 40)?.getTime()).toBe(now.getTime() + 40 * 86_400_000);
  });

  // 1e9 days is 8.64e16 ms, ten times the 8.64e15 a Date can hold. Infinity is stopped by the
  // finite check instead.
  it.each([1e9, 1e25, Number.POSITIVE_INFINITY])(
    'gives no date for %d days, beyond what a date holds',
    (days) => {
      expect(freedomEnd(new Date(2025, 0, 1), days)).toBeNull();
    },
  );
});

describe('trendRow', () => {
  // previous 100 makes `percent` equal to current − 100.
  const trend = (percent: number) => new MonthTrend({ current: 100 + percent, previous: 100 });

  it('reads the week history when there is nothing to compare', () => {
    expect(trendRow(null, 'en')).toEqual({ icon: 'flat', tone: 'default', key: 'history' });
  });

  it.each([0, -0.4, 0.4, -0.49])('reads %d %% as the same as last month', (percent) => {
    expect(trendRow(trend(percent), 'en')).toEqual({ icon: 'flat', tone: 'default', key: 'trendSame' });
  });

  // The sign picks the icon, tone and key, and `pct` carries the magnitude alone. ±0.5 is the
  // first value to count as a change, and as halves round away from zero it reads "1", so the row
  // cannot announce a change of 0 %.
  it.each([
    [-12.6, { icon: 'down', tone: 'good', key: 'trendDown', params: { pct: '13' } }],
    [-0.5, { icon: 'down', tone: 'good', key: 'trendDown', params: { pct: '1' } }],
    [0.5, { icon: 'up', tone: 'bad', key: 'trendUp', params: { pct: '1' } }],
    [42.4, { icon: 'up', tone: 'bad', key: 'trendUp', params: { pct: '42' } }],
    [150, { icon: 'up', tone: 'bad', key: 'trendUp', params: { pct: '150' } }],
  ])('reads %d %%', (percent, expected) => {
    expect(trendRow(trend(percent), 'en')).toEqual(expected);
  });
});

describe('savingsAfter', () => {
  // null and undefined mean different things here, and `toBe` tells them apart: null clears the
  // stored balance, undefined leaves it alone.
  it.each([
    ['save', 1235, 1235],
    ['save', 0.01, 0.01],
    ['save', 0, undefined],
    ['save', -5, undefined],
    ['save', null, undefined],
    ['remove', null, null],
    ['remove', 500, null],
    [null, 500, undefined],
  ] as const)('after %s with %j gives %j', (choice, amount, expected) => {
    expect(savingsAfter(choice, amount)).toBe(expected);
  });
});
