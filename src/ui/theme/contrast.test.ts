import { describe, expect, it } from 'vitest';
import { contrastRatio, labelOn } from '@/ui/theme/contrast';

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#777777', 1],
    ['#FFFFFF', '#E11D48', 4.7],
    ['#FFFFFF', '#FF7A1A', 2.61],
  ])('of %s on %s is %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });
});

describe('labelOn', () => {
  it.each([
    ['#E11D48', '#FFFFFF'],
    ['#FF7A1A', '#1A1420'],
    ['#767676', '#FFFFFF'],
    ['#777777', '#1A1420'],
  ])('picks %s -> %s', (background, label) => {
    expect(labelOn(background, '#1A1420')).toBe(label);
  });
});
