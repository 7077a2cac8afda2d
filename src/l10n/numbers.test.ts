/*
 * Pins the exact strings `numberText` returns in both languages, where rounding, signs and
 * grouping could slip.
 */
import { describe, expect, it } from 'vitest';
import { numberText } from '@/l10n/numbers';

/**
 * Hard to tell from a plain space on screen, so the rows use a name; `toBe` does tell them apart.
 */
const nnbsp = '\u202f';

describe('numberText', () => {
  // Halves round away from zero: 1.25 gives "1.3" and -2.5 gives "-3", while -0.04 rounds to zero
  // and loses its sign. 2.5e21 must come out in full digits, not with an exponent.
  it.each<[number, { decimals?: number; minDigits?: number; isGrouped?: boolean }, string, string]>([
    // value, options, English, French
    [1.7, { decimals: 1 }, '1.7', '1,7'],
    [1.25, { decimals: 1 }, '1.3', '1,3'],
    [0, { decimals: 1 }, '0.0', '0,0'],
    [-0, {}, '0', '0'],
    [-0.04, { decimals: 1 }, '0.0', '0,0'],
    [-2.5, {}, '-3', '-3'],
    [12.6, {}, '13', '13'],
    [999, {}, '999', '999'],
    [1234, {}, '1234', `1${nnbsp}234`],
    [1234.567, { decimals: 2 }, '1234.57', `1${nnbsp}234,57`],
    [1234567.5, { decimals: 1 }, '1234567.5', `1${nnbsp}234${nnbsp}567,5`],
    [1234.5, { decimals: 1, isGrouped: false }, '1234.5', '1234,5'],
    [5, { minDigits: 2 }, '05', '05'],
    [59, { minDigits: 2 }, '59', '59'],
    [
      2.5e21,
      {},
      '2500000000000000000000',
      `2${nnbsp}500${nnbsp}000${nnbsp}000${nnbsp}000${nnbsp}000${nnbsp}000${nnbsp}000`,
    ],
  ])('writes %d with %o as %j in English and %j in French', (value, options, english, french) => {
    expect(numberText(value, 'en', options)).toBe(english);
    expect(numberText(value, 'fr', options)).toBe(french);
  });

  // The match on "fr" is exact, so even "FR" gets a decimal point and no grouping.
  it.each(['de', '', 'FR'])('writes English digits for the language %j', (lang) => {
    expect(numberText(1234.5, lang, { decimals: 1 })).toBe('1234.5');
  });
});
