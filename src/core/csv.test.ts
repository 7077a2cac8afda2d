/*
 * Compares the CSV text of small tables, character by character, in the English and the French
 * style. One case covers the frame of the whole file; the others go through a helper that checks
 * and strips that frame, so their expected values show only the cells.
 */
import { describe, expect, it } from 'vitest';
import { type CsvCell, csvStyleOf, csvText } from '@/core/csv';

const english = csvStyleOf('en');
const french = csvStyleOf('fr');

/** The text of one row, without the byte order mark and the line's end. */
function line(cells: readonly CsvCell[], lang: 'en' | 'fr' = 'en'): string {
  const text = csvText([cells], lang === 'en' ? english : french);
  // Checked before the cut, since the slice drops one character in front and two behind whatever
  // they are.
  expect(text.startsWith('\uFEFF') && text.endsWith('\r\n')).toBe(true);
  return text.slice(1, -2);
}

describe('csvText', () => {
  it('starts with the byte order mark and ends every line with CRLF, the last included', () => {
    expect(
      csvText(
        [
          ['a', 1],
          ['b', 2],
        ],
        english,
      ),
    ).toBe('\uFEFFa,1\r\nb,2\r\n');
  });

  // Whether a text is quoted depends on the style's own separator, so the same comma is quoted in
  // English and left bare in French.
  it.each<[string, CsvCell, 'en' | 'fr', string]>([
    ['plain text', 'Rent', 'en', 'Rent'],
    ['a comma in English', 'Gas, water', 'en', '"Gas, water"'],
    ['a comma in French, which splits on ";"', 'Gaz, eau', 'fr', 'Gaz, eau'],
    ['a semicolon in French', 'Gaz; eau', 'fr', '"Gaz; eau"'],
    ['a semicolon in English', 'Gas; water', 'en', 'Gas; water'],
    ['quotes, doubled', 'The "big" one', 'en', '"The ""big"" one"'],
    ['a line break', 'two\nlines', 'en', '"two\nlines"'],
    ['a carriage return inside', 'a\rb', 'en', '"a\rb"'],
    ['accents, as they are', 'Électricité', 'fr', 'Électricité'],
    ['nothing', null, 'en', ''],
    ['the empty text', '', 'en', ''],
  ])('writes %s', (_case, cell, lang, written) => {
    expect(line([cell], lang)).toBe(written);
  });

  // These are all texts: '-5' gets the quote, while a negative number cell stays a plain number.
  // Quotes inside are still doubled, as in the last row.
  it.each([
    ['=1+2', '"\'=1+2"'],
    ['+33 6 12', '"\'+33 6 12"'],
    ['-5', '"\'-5"'],
    ['@SUM(A1)', '"\'@SUM(A1)"'],
    ['\tcmd', '"\'\tcmd"'],
    ['\rcmd', '"\'\rcmd"'],
    ['=HYPERLINK("http://x.test","go")', '"\'=HYPERLINK(""http://x.test"",""go"")"'],
  ])('quotes a text that a spreadsheet would run, %j, behind a single quote', (text, written) => {
    expect(line([text])).toBe(written);
    // The formula check runs before the separator is looked at, so both styles write the same.
    expect(line([text], 'fr')).toBe(written);
  });

  it('leaves a formula sign that is not the first character alone', () => {
    expect(line(['a=b', 'x-1'])).toBe('a=b,x-1');
  });

  it.each<[number, string, string]>([
    [900, '900', '900'],
    [12.5, '12.5', '12,5'],
    [1234567.89, '1234567.89', '1234567,89'],
    [-3.25, '-3.25', '-3,25'],
    [-0, '0', '0'],
    [0.1, '0.1', '0,1'],
  ])('writes the number %d as a plain number: %j in English, %j in French', (value, en, fr) => {
    expect(line([value])).toBe(en);
    expect(line([value], 'fr')).toBe(fr);
  });

  // With "," between the fields, 850,5 would fall apart into two cells.
  it('separates French fields with ";" so that a decimal comma stays in its cell', () => {
    expect(line(['Loyer', 850.5, 'EUR'], 'fr')).toBe('Loyer;850,5;EUR');
    expect(line(['Rent', 850.5, 'EUR'])).toBe('Rent,850.5,EUR');
  });
});
