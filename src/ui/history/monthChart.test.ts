/*
 * Checks the chart's arithmetic with worked numbers and without drawing anything. The scale cases
 * come first, because the bar cases build on the scale they establish. After them come the outline
 * of a bar, the percent texts and the shortened amounts. Values that pass through fractions are
 * compared to ten decimals, since floating point does not hit them exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  barFraction,
  barGeometry,
  barPath,
  barsContentWidth,
  chartScale,
  compactMoney,
  monthChange,
  scaleSteps,
} from '@/ui/history/monthChart';

describe('chartScale', () => {
  // For 100 and 150 the spread is 50, so the floor is 100 − 50 × 0.6 = 70 and the top 150 + 80 ×
  // 0.12 = 159.6. A single 20 has no spread and is drawn from 0, with its top at 20 × 1.12 = 22.4.
  // The order of the values does not matter.
  it.each([
    { values: [20], floor: 0, top: 22.4 },
    { values: [100, 150], floor: 70, top: 159.6 },
    { values: [150, 100], floor: 70, top: 159.6 },
    { values: [0, 0, 0], floor: 0, top: 0 },
    // 1 % apart: drawn from 0.
    { values: [99, 100], floor: 0, top: 112 },
    // Exactly 2 % apart is no longer "less than 2 %": the floor drops below the smallest.
    { values: [98, 100], floor: 98 - 2 * 0.6, top: 100 + (100 - 96.8) * 0.12 },
    // A floor that would fall below 0 stays at 0.
    { values: [10, 100], floor: 0, top: 112 },
  ])('$values gives floor $floor and top $top', ({ values, floor, top }) => {
    const scale = chartScale(values);
    expect(scale.floor).toBeCloseTo(floor, 10);
    expect(scale.top).toBeCloseTo(top, 10);
  });

  it('puts the four steps from the bottom line up to the top line', () => {
    const steps = scaleSteps({ floor: 70, top: 159.6 });
    // The band runs from y = 22 to 220 − 24 = 196, so it is 174 high and the steps stand a third
    // of that apart. Heights on the canvas grow downwards, so the first step has the largest y.
    expect(steps.map((step) => step.y)).toEqual([196, 22 + 174 * (2 / 3), 22 + 174 / 3, 22]);
    expect(steps[0]?.value).toBe(70);
    expect(steps[3]?.value).toBeCloseTo(159.6, 10);
  });
});

describe('bars', () => {
  it('gives 100 and 150 their fractions of the band, the newer one at the end', () => {
    const scale = chartScale([100, 150]);
    // The scale spans 159.6 − 70 = 89.6, and the values lie 30 and 80 above its floor. Two bars on
    // 200 points get slots of 100, with middles at 50 and 150.
    const [older, newer] = barGeometry([100, 150], scale, 200);
    expect(older?.fraction).toBeCloseTo(30 / 89.6, 10);
    expect(newer?.fraction).toBeCloseTo(80 / 89.6, 10);
    expect(newer?.height).toBeCloseTo(174 * (80 / 89.6), 10);
    expect(newer?.top).toBeCloseTo(196 - 174 * (80 / 89.6), 10);
    expect(older?.centre).toBe(50);
    expect(newer?.centre).toBe(150);
  });

  // The fraction stays 0 while the height is raised to 3, so a month without burn still shows: 196
  // − 3 = 193.
  it('draws every bar 3 points high on a flat scale', () => {
    const bars = barGeometry([0, 0, 0], chartScale([0, 0, 0]), 300);
    expect(bars.map((bar) => [bar.fraction, bar.height, bar.top])).toEqual([
      [0, 3, 193],
      [0, 3, 193],
      [0, 3, 193],
    ]);
  });

  // 62 % of a 100-point slot would be 62, so the cap of 30 applies; 62 % of 46 is 28.52, under the
  // cap.
  it.each([
    { slot: 100, width: 30 },
    { slot: 46, width: 46 * 0.62 },
  ])('a slot of $slot gives a bar $width wide', ({ slot, width }) => {
    // Two bars on a canvas of twice the slot give exactly the slot wanted, and the first bar's
    // middle is at half of it.
    const [bar] = barGeometry([5, 5], chartScale([5, 5]), slot * 2);
    expect(bar?.width).toBeCloseTo(width, 10);
    expect(bar?.left).toBeCloseTo(slot / 2 - width / 2, 10);
  });

  it('keeps fractions between 0 and 1', () => {
    const scale = { floor: 70, top: 159.6 };
    // 10 lies below the floor and 500 above the top, so both are clamped. NaN would pass through
    // `min` and `max`, and needs the finite check to become 0.
    expect([barFraction(10, scale), barFraction(500, scale), barFraction(Number.NaN, scale)]).toEqual([
      0, 1, 0,
    ]);
  });

  it('widens the canvas past the visible width only when the bars need it', () => {
    // 30 bars at the 46-point minimum need 1380; three need only 138 and fit in the visible 320.
    expect(barsContentWidth(320, 30)).toBe(1380);
    expect(barsContentWidth(320, 3)).toBe(320);
  });

  it('rounds only the top corners, shrinking them to fit a low bar', () => {
    expect(barPath({ left: 0, width: 30, top: 100, height: 50 })).toBe(
      'M0 150 V107 A7 7 0 0 1 7 100 H23 A7 7 0 0 1 30 107 V150 Z',
    );
    // The radius is the least of 7, half the width (15) and the height (3). At 3 the corner takes
    // up the whole height, so the sides shrink to `V196`, a line of no length.
    expect(barPath({ left: 0, width: 30, top: 193, height: 3 })).toBe(
      'M0 196 V196 A3 3 0 0 1 3 193 H27 A3 3 0 0 1 30 196 V196 Z',
    );
  });
});

describe('monthChange', () => {
  // The flat limit is 0.5 %: 251 against 250 is 0.4 % and reads 0%, while 201 against 200 is
  // exactly 0.5 % and rounds up to 1. Falls mirror rises because the size is rounded before the
  // sign is added. A previous month of 0 or null gives no change at all.
  it.each([
    { average: 150, previous: 100, change: { kind: 'up', text: '+50%' } },
    { average: 100, previous: 150, change: { kind: 'down', text: '\u221233%' } },
    { average: 251, previous: 250, change: { kind: 'flat', text: '0%' } },
    { average: 201, previous: 200, change: { kind: 'up', text: '+1%' } },
    { average: 249, previous: 250, change: { kind: 'flat', text: '0%' } },
    { average: 199, previous: 200, change: { kind: 'down', text: '\u22121%' } },
    { average: 100, previous: 100, change: { kind: 'flat', text: '0%' } },
    { average: 20, previous: 0, change: null },
    { average: 20, previous: null, change: null },
  ])('$average against $previous', ({ average, previous, change }) => {
    expect(monthChange(average, previous, 'en')).toEqual(change);
  });

  // French uses the narrow no-break space twice: before the percent sign and between thousands.
  // 2500 against 1 is a rise of 249,900 %.
  it.each([
    { average: 100, previous: 150, text: '\u221233\u202f%' },
    { average: 251, previous: 250, text: '0\u202f%' },
    { average: 2500, previous: 1, text: '+249\u202f900\u202f%' },
  ])('$average against $previous reads $text in French', ({ average, previous, text }) => {
    expect(monthChange(average, previous, 'fr')?.text).toBe(text);
  });
});

describe('compactMoney', () => {
  // The cut-off is tested on the amount before rounding: 99.5 keeps its two decimals, while 100
  // loses them and 1234.56 rounds to 1,235.
  it.each([
    { amount: 99.5, text: '$99.50' },
    { amount: 100, text: '$100' },
    { amount: 1234.56, text: '$1,235' },
    { amount: 0, text: '$0.00' },
  ])('$amount reads $text', ({ amount, text }) => {
    expect(compactMoney(amount, '$')).toBe(text);
  });
});
