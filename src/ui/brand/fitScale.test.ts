/*
 * Checks the scale on both sides of 1 (150 / 300 gives 0.5, 600 / 300 stays at 1) and with a zero
 * width, where dividing 0 by 300 would shrink the text to nothing.
 */
import { describe, expect, it } from 'vitest';
import { fitScale } from '@/ui/brand/fitScale';

describe('fitScale', () => {
  it.each([
    ['a text wider than its space shrinks to fit', 150, 300, 0.5],
    ['a text exactly as wide keeps its size', 300, 300, 1],
    ['a short text is not enlarged', 600, 300, 1],
    ['a box not laid out yet leaves the text alone', 0, 300, 1],
    ['an empty text leaves the scale alone', 300, 0, 1],
  ])('%s', (_case, available, natural, scale) => {
    expect(fitScale(available, natural)).toBe(scale);
  });
});
