/*
 * Checks the date texts in English and French against literal expected strings, from month names
 * through written dates to weekday names. Dates are built from local parts, since the functions
 * read the local calendar. Expected texts are typed with plain spaces and converted to no-break
 * ones just before comparing. The last group changes the process time zone and restores it after
 * each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  dayMonth,
  dayOfMonthName,
  monthLabel,
  monthName,
  monthShort,
  monthYear,
  shortDate,
  weekdayName,
} from '@/l10n/dates';

// Dates are joined by no-break spaces so that none breaks across two lines.
const nbsp = '\u00a0';

describe('month names', () => {
  it.each([
    [1, 'January', 'janvier', 'Jan', 'janv.'],
    [2, 'February', 'février', 'Feb', 'févr.'],
    [3, 'March', 'mars', 'Mar', 'mars'],
    [4, 'April', 'avril', 'Apr', 'avr.'],
    [5, 'May', 'mai', 'May', 'mai'],
    [6, 'June', 'juin', 'Jun', 'juin'],
    [7, 'July', 'juillet', 'Jul', 'juil.'],
    [8, 'August', 'août', 'Aug', 'août'],
    [9, 'September', 'septembre', 'Sep', 'sept.'],
    [10, 'October', 'octobre', 'Oct', 'oct.'],
    [11, 'November', 'novembre', 'Nov', 'nov.'],
    [12, 'December', 'décembre', 'Dec', 'déc.'],
  ])('month %i is %s / %s, short %s / %s', (month, longEn, longFr, shortEn, shortFr) => {
    // Table months count from 1, Date months from 0; the 15th stays clear of both month edges.
    const date = new Date(2025, month - 1, 15);
    expect([
      monthName(date, 'en'),
      monthName(date, 'fr'),
      monthShort(date, 'en'),
      monthShort(date, 'fr'),
    ]).toEqual([longEn, longFr, shortEn, shortFr]);
  });

  // Only the exact code 'fr' selects French, so upper-case 'FR' gets English. 'toString' would hit
  // an inherited property if the code were used directly as a lookup key.
  it.each(['de', '', 'FR', 'toString'])('falls back to English for the language %j', (lang) => {
    const date = new Date(2025, 1, 5);
    expect([monthName(date, lang), monthShort(date, lang), monthYear(date, lang)]).toEqual([
      'February',
      'Feb',
      `February${nbsp}2025`,
    ]);
  });

  // Year 999 must be padded to "0999"; the last and first minutes of a year must stay in their own
  // local month.
  it.each([
    [new Date(2025, 7, 20), 'en', 'August 2025'],
    [new Date(2025, 7, 20), 'fr', 'Août 2025'],
    [new Date(2026, 1, 1), 'fr', 'Février 2026'],
    [new Date(2025, 11, 31, 23, 59), 'fr', 'Décembre 2025'],
    [new Date(2026, 0, 1, 0, 0), 'en', 'January 2026'],
    [new Date(999, 4, 1), 'en', 'May 0999'],
  ])('monthYear(%s, %j) is %j', (date, lang, expected) => {
    expect(monthYear(date, lang)).toBe(expected.replaceAll(' ', nbsp));
  });

  it.each([
    [new Date(2026, 1, 5), 'en', 'Feb 5, 2026', 'Feb 5'],
    [new Date(2026, 1, 5), 'fr', '5 févr. 2026', '5 févr.'],
    [new Date(2027, 3, 19), 'fr', '19 avr. 2027', '19 avr.'],
    [new Date(2025, 11, 31, 23, 59), 'en', 'Dec 31, 2025', 'Dec 31'],
    [new Date(2025, 7, 1, 0, 0), 'fr', '1 août 2025', '1 août'],
    [new Date(2025, 4, 9), 'de', 'May 9, 2025', 'May 9'],
  ])('writes %s in %s as %j, without the year %j, on one line', (date, lang, short, noYear) => {
    expect(shortDate(date, lang)).toBe(short.replaceAll(' ', nbsp));
    expect(dayMonth(date, lang)).toBe(noYear.replaceAll(' ', nbsp));
    // The pattern holds a plain space, which does not match U+00A0, so one ordinary space left in
    // the date fails here.
    expect(shortDate(date, lang)).not.toMatch(/ /);
  });

  it('leaves the French month name itself in lower case', () => {
    expect(monthName(new Date(2025, 7, 20), 'fr')).toBe('août');
  });

  it('refuses an invalid date instead of naming a month', () => {
    // getMonth() gives NaN here, which finds no name in the table, hence the RangeError.
    const invalid = new Date(Number.NaN);
    expect(() => monthName(invalid, 'en')).toThrow(RangeError);
    expect(() => monthShort(invalid, 'fr')).toThrow(RangeError);
    expect(() => monthYear(invalid, 'fr')).toThrow(RangeError);
  });
});

describe('the days a renewal names', () => {
  // Months count from 0 here, so 1 is February. Its day 29 would roll over to 1 March if the date
  // were built in a common year.
  it.each([
    [1, 29, 'en', 'Feb 29', 'February'],
    [1, 29, 'fr', '29 févr.', 'Février'],
    [7, 1, 'fr', '1 août', 'Août'],
    [11, 31, 'en', 'Dec 31', 'December'],
  ])('month %i, day %i in %s: %j, the month alone %j', (monthIndex, day, lang, date, month) => {
    expect(dayOfMonthName(monthIndex, day, lang)).toBe(date.replaceAll(' ', nbsp));
    expect(monthLabel(monthIndex, lang)).toBe(month);
  });

  it.each([
    [1, 'Monday', 'lundi'],
    [3, 'Wednesday', 'mercredi'],
    [7, 'Sunday', 'dimanche'],
  ])('weekday %i is %s / %s', (weekday, english, french) => {
    expect([weekdayName(weekday, 'en'), weekdayName(weekday, 'fr')]).toEqual([english, french]);
  });

  // The values just outside 1 to 7: they look up indexes -1 and 7, where no name exists.
  it.each([0, 8])('refuses weekday %i', (weekday) => {
    expect(() => weekdayName(weekday, 'en')).toThrow(RangeError);
  });
});

describe('month names at the edges of a local month', () => {
  const savedZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a zone that
    // was unset has to be deleted.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  // Far from UTC the local first and last minute of a month fall in another month in UTC.
  it.each([
    ['Pacific/Kiritimati', 'UTC+14'],
    ['Pacific/Pago_Pago', 'UTC-11'],
  ])('follows the local calendar in %s (%s)', (zone) => {
    // Set before the dates are built, because their local parts are resolved in the zone then in
    // force.
    process.env.TZ = zone;
    const firstMinute = new Date(2025, 7, 1, 0, 0);
    const lastMinute = new Date(2025, 7, 31, 23, 59);
    // Proves the zone took effect: at UTC+14, 1 August 00:00 is 31 July 10:00 in UTC; at UTC-11,
    // 31 August 23:59 is 1 September 10:59.
    expect(firstMinute.getUTCMonth() !== 7 || lastMinute.getUTCMonth() !== 7).toBe(true);
    for (const date of [firstMinute, lastMinute]) {
      expect([monthName(date, 'fr'), monthShort(date, 'en'), monthYear(date, 'fr')]).toEqual([
        'août',
        'Aug',
        `Août${nbsp}2025`,
      ]);
    }
  });
});
