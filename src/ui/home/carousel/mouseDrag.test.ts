/*
 * Checks `dragTarget` on a nine-page pager: both thresholds, the rounding beyond them, and the
 * clamping to pages 0 and 8.
 */
import { describe, expect, it } from 'vitest';
import { dragTarget } from '@/ui/home/carousel/mouseDrag';

describe('dragTarget', () => {
  it.each([
    ['a nudge springs back', 3, 0.19, 3],
    ['a fifth of a page goes on one page', 3, 0.2, 4],
    ['a fifth back goes back one page', 3, -0.2, 2],
    ['just under half a page still goes one page', 3, 0.49, 4],
    ['a page and a half goes on two pages', 3, 1.5, 5],
    ['past the last page stays on it', 8, 0.6, 8],
    ['before the first page stays on it', 0, -2.4, 0],
    ['nothing moved stays', 5, 0, 5],
  ])('%s', (_case, from, pagesMoved, target) => {
    // From page 8, 0.6 rounds to one step, and 9 is clamped back to 8.
    expect(dragTarget(from, pagesMoved, 9)).toBe(target);
  });
});
