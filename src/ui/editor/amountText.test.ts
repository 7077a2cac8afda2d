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
    expect(readAmount(text)).toBe(expected);
  });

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
      for (const amount of [0, 3, 12.5, 9.99, 1234.56, 1e21]) {
        expect(readAmount(amountFieldText(amount, lang))).toBe(amount);
      }
    }
  });
});
