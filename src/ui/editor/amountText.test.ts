/*
 * Pins down how typed amounts become numbers and how numbers become field text, first each way
 * alone and then as a round trip. The language matters in both directions: it decides whether a
 * comma groups thousands or marks decimals.
 */
import { describe, expect, it } from 'vitest';
import { amountFieldText, readAmount } from '@/ui/editor/amountText';

describe('readAmount', () => {
  it.each([
    ['12,50', 12.5],
    ['12.50', 12.5],
    ['1 200', 1200],
    ['1\u202f200,5', 1200.5],
    [' 7 ', 7],
    ['0', 0],
    ['-0', 0],
    ['-3', -3],
    ['+4', 4],
    ['.5', 0.5],
    ['5.', 5],
    ['007', 7],
  ])('reads %j as %d', (text, expected) => {
    // `toBe` tells -0 from 0, so the '-0' row fails unless the sign is dropped.
    expect(readAmount(text)).toBe(expected);
  });

  // The 400 nines are well-formed digits but overflow to Infinity; the other rows fail the
  // pattern. Without a language, '1,234.5' becomes '1.234.5', with two points.
  it.each([
    '',
    '   ',
    '1,234.5',
    '1.2.3',
    'abc',
    '12€',
    '1e3',
    'Infinity',
    'NaN',
    '0x10',
    '-',
    '.',
    '9'.repeat(400),
  ])('reads %j as nothing', (text) => {
    expect(readAmount(text)).toBeNull();
  });

  // In English a comma groups only before exactly three digits: '1,2345' falls back to a decimal
  // point, and '1,20,000' becomes '1.20.000', which is no number.
  it.each<[string, string, number | null]>([
    ['en', '1,200', 1200],
    ['en', '1,234.5', 1234.5],
    ['en', '12,345,678', 12345678],
    ['en', '-1,200', -1200],
    ['en', '1,5', 1.5],
    ['en', '12,50', 12.5],
    ['en', '1,2345', 1.2345],
    ['en', '1,20,000', null],
    ['fr', '1,200', 1.2],
    ['fr', '1 200,50', 1200.5],
    ['fr', '1,234.5', null],
  ])('in %s, reads %j as %s', (lang, text, expected) => {
    expect(readAmount(text, lang)).toBe(expected);
  });
});

describe('amountFieldText', () => {
  it.each([
    [12.5, '12.50'],
    [9.99, '9.99'],
    [40, '40'],
    [0, '0'],
    [1e21, '1000000000000000000000'],
  ])('writes %d as %j', (amount, expected) => {
    expect(amountFieldText(amount)).toBe(expected);
  });

  it('writes a decimal comma in French, and nothing else changes', () => {
    expect([12.5, 1234.56, 40].map((amount) => amountFieldText(amount, 'fr'))).toEqual([
      '12,50',
      '1234,56',
      '40',
    ]);
  });

  it('writes text that reads back as the same amount for whole and two-decimal amounts, in each language', () => {
    for (const lang of ['en', 'fr']) {
      // Two decimals at most, because the field text rounds to two: 1.234 would come back as 1.23.
      for (const amount of [0, 3, 12.5, 9.99, 1234.56, 1e21]) {
        expect(readAmount(amountFieldText(amount, lang))).toBe(amount);
      }
    }
  });
});
