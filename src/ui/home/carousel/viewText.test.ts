/*
 * Checks the sums and sentences of the carousel views with plain values, without rendering
 * anything. The sums (progress, months, shares, counts) are compared as numbers or null, and the
 * sentences built on them as strings, because a lost space or a wrong rounding shows up only in
 * the glued text. A translator supplies the words and a `Punctuation` the digits and spaces, so a
 * case that needs both passes them for the same language. The last two blocks set English beside
 * French, where separators and no-break spaces differ.
 */
import { describe, expect, it } from 'vitest';
import { Burn, WhatIf } from '@/core/burn';
import { money } from '@/core/money';
import { SavingsGoal } from '@/core/savingsGoal';
import { translator } from '@/l10n/translations';
import {
  barFraction,
  categoryFigures,
  categoryShare,
  dayLabel,
  elapsedText,
  goalFromFields,
  goalLine,
  goalProgress,
  largestCategoryLine,
  monthlyTotalLine,
  monthsToGo,
  punctuationOf,
  readAmount,
  realityCount,
  realityItems,
  shareText,
  sleepLine,
  sleepShare,
  sleepShareLine,
  whatIfSummary,
  workHoursLine,
} from '@/ui/home/carousel/viewText';

const t = translator('en');
const english = punctuationOf('en');

/**
 * Takes the amount saved before the target, the order in which the case tables list them. The
 * currency set here does not reach the printed line: `goalLine` gets its symbol as a separate
 * argument.
 */
function goal(currentAmount: number, targetAmount: number, monthlyContribution: number): SavingsGoal {
  return new SavingsGoal({
    id: 'g',
    name: 'Trip',
    targetAmount,
    currentAmount,
    monthlyContribution,
    currency: 'USD',
  });
}

describe('dayLabel', () => {
  // Months count from 0, so this is 12 March at 18:30. The evening hour leaves a wide margin above
  // the whole days: midnight on 9 March is 3 days and 18.5 hours back, truncated to 3, and a clock
  // change of one hour in between would not alter that.
  const now = new Date(2025, 2, 12, 18, 30);

  it.each([
    ['2025-03-12', 'Today'],
    ['2025-03-11', 'Yesterday'],
    ['2025-03-09', '3 days ago'],
    ['2025-03-02', '10 days ago'],
    ['not a day', 'not a day'],
    ['2025-02-30', '2025-02-30'],
  ])('%s reads %s', (key, label) => {
    // A key that `parseDayKey` turns down comes back as its own label, both for plain text and for
    // a well-formed date that does not exist, such as 30 February.
    expect(dayLabel(key, now, t, english)).toBe(label);
  });

  it('counts whole 24-hour periods from the day’s midnight, not calendar days', () => {
    // From midnight on the 11th this is 47:59:59, one second short of two periods, so it truncates
    // to 1. The next case is exactly 48 hours and gives 2.
    expect(dayLabel('2025-03-11', new Date(2025, 2, 12, 23, 59, 59), t, english)).toBe('Yesterday');
    expect(dayLabel('2025-03-11', new Date(2025, 2, 13, 0, 0, 0), t, english)).toBe('2 days ago');
    expect(dayLabel('2025-03-12', new Date(2025, 2, 12, 0, 0, 0), t, english)).toBe('Today');
  });
});

describe('shareText', () => {
  // FCFA is written after a whole amount (1234.6 becomes 1235), other symbols before one with two
  // decimals. English leaves the thousands ungrouped here, unlike the amounts `money` prints.
  it.each([
    ['FCFA', 1234.6, 'I burn 1235 FCFA per day just on fixed expenses.'],
    ['$', 12.5, 'I burn $12.50 per day just on fixed expenses.'],
    ['€', 1234.567, 'I burn €1234.57 per day just on fixed expenses.'],
    ['$', 0, 'I burn $0.00 per day'],
  ])('with %s and a daily burn of %d it begins %s', (symbol, daily, start) => {
    // Cutting the text to the length of the expected start limits the check to the amount and its
    // surroundings; the ending has its own test below.
    expect(shareText(symbol, daily, t, english, 'https://example.test').slice(0, start.length)).toBe(start);
  });

  it('ends with one space and the address', () => {
    expect(shareText('$', 1, t, english, 'https://example.test')).toBe(
      'I burn $1.00 per day just on fixed expenses. How about you? Track yours with Cashflare. https://example.test',
    );
  });

  it.each([
    ['€', 1234.5, 'Je brûle €1\u202f234,50 par jour'],
    ['FCFA', 1234.6, 'Je brûle 1\u202f235 FCFA par jour'],
  ])('writes the amount in French digits: %s %d begins %j', (symbol, daily, start) => {
    // Both French arguments are needed: the translator alone would leave the amount in English
    // digits, the punctuation alone would leave the sentence in English.
    const text = shareText(symbol, daily, translator('fr'), punctuationOf('fr'), 'https://x.test');
    expect(text.slice(0, start.length)).toBe(start);
  });
});

describe('goals', () => {
  // Months round up: 750 left at 100 a month is 7.5, so 8. A reached goal gives 0 even with no
  // contribution, because the remainder is tested before the contribution; null means money is
  // missing and nothing positive is planned. A target of 0 must give progress 0 rather than the
  // NaN of 0 / 0.
  it.each([
    // current, target, contribution, progress, months to go
    [250, 1000, 100, 0.25, 8],
    [300, 1000, 100, 0.3, 7],
    [250, 1000, 0, 0.25, null],
    [250, 1000, -50, 0.25, null],
    [1000, 1000, 100, 1, 0],
    [1200, 1000, 0, 1, 0],
    [0, 0, 100, 0, 0],
    [-50, 1000, 100, 0, 11],
  ])('%d of %d at %d a month: progress %d, months %s', (current, target, contribution, progress, months) => {
    const g = goal(current, target, contribution);
    // Progress is a floating-point quotient, hence the tolerance; months are whole or null, and
    // `toBe` keeps null apart from 0.
    expect(goalProgress(g)).toBeCloseTo(progress, 10);
    expect(monthsToGo(g)).toBe(months);
  });

  // The months part is dropped for both null and 0. In the last case the two roundings meet:
  // 99.95% prints as 100%, while the 0.50 still missing needs one more month.
  it.each([
    [250, 1000, 100, '$250.00 / $1,000.00 · 25% complete · 8 months to go'],
    [250, 1000, 0, '$250.00 / $1,000.00 · 25% complete'],
    [1000, 1000, 100, '$1,000.00 / $1,000.00 · 100% complete'],
    [1500, 1000, 100, '$1,500.00 / $1,000.00 · 100% complete'],
    [0, 0, 0, '$0.00 / $0.00 · 0% complete'],
    [-20, 100, 10, '$-20.00 / $100.00 · 0% complete · 12 months to go'],
    [999.5, 1000, 100, '$999.50 / $1,000.00 · 100% complete · 1 months to go'],
  ])('the line of %d of %d at %d a month reads %s', (current, target, contribution, line) => {
    expect(goalLine(goal(current, target, contribution), '$', t, english)).toBe(line);
  });

  // The name is trimmed and a comma reads as a decimal point. A contribution that cannot be read
  // becomes 0, but a readable negative one is kept as typed; `monthsToGo` later treats it as
  // nothing planned.
  it.each([
    [
      { name: '  Trip  ', target: '1000', contribution: '100' },
      { name: 'Trip', target: 1000, monthly: 100 },
    ],
    [
      { name: 'Trip', target: '1,5', contribution: '' },
      { name: 'Trip', target: 1.5, monthly: 0 },
    ],
    [
      { name: 'Trip', target: '500', contribution: 'lots' },
      { name: 'Trip', target: 500, monthly: 0 },
    ],
    [
      { name: 'Trip', target: '500', contribution: '-20' },
      { name: 'Trip', target: 500, monthly: -20 },
    ],
  ])('a dialog of %o makes a new goal %o', (fields, expected) => {
    const made = goalFromFields(fields, 'XOF');
    expect(made).not.toBeNull();
    // Optional chaining only satisfies the type checker, since null has already failed above. Id,
    // current amount and currency are the same in each case, so the table lists just the fields
    // that vary.
    expect({
      id: made?.id,
      name: made?.name,
      target: made?.targetAmount,
      current: made?.currentAmount,
      monthly: made?.monthlyContribution,
      currency: made?.currency,
    }).toEqual({ id: '', current: 0, currency: 'XOF', ...expected });
  });

  // One reason per case: a name blank after trimming, a target that is empty or not a number, and
  // targets that read well but are not above 0.
  it.each([
    { name: '   ', target: '1000', contribution: '' },
    { name: 'Trip', target: '', contribution: '' },
    { name: 'Trip', target: 'a lot', contribution: '' },
    { name: 'Trip', target: '0', contribution: '' },
    { name: 'Trip', target: '-5', contribution: '' },
  ])('a dialog of %o makes no goal', (fields) => {
    expect(goalFromFields(fields, 'USD')).toBeNull();
  });
});

describe('readAmount', () => {
  // The pattern runs before `Number`, which would turn an empty text into 0 and accept "0x10" and
  // "Infinity". "1,000.50" becomes "1.000.50", with two points, and is refused. "1e400" fits the
  // pattern but overflows to Infinity, so the finite check turns it into null.
  it.each([
    ['1,5', 1.5],
    ['1.5', 1.5],
    ['  42  ', 42],
    ['\t7\n', 7],
    ['-3', -3],
    ['0', 0],
    ['.5', 0.5],
    ['1 000', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1,000.50', null],
    ['12abc', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e400', null],
  ])('%j reads as %s', (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });
});

describe('burn view figures', () => {
  it.each([
    // monthly total, ticked sum, share
    [1200, 300, '25.0%'],
    [1200, 1200, '100.0%'],
    [0, 0, '0.0%'],
    [900, 100, '11.1%'],
  ])('a total of %d with %d ticked saves %s', (total, ticked, share) => {
    // The second expense is the rest of the total, so the two add up to it and ticking "a" removes
    // exactly the ticked sum: 100 of 900 is 11.1%.
    const expenses = [
      { id: 'a', amount: ticked },
      { id: 'b', amount: total - ticked },
    ];
    const summary = whatIfSummary(new WhatIf(expenses, ['a']), '$', t, english);
    expect(summary.share.startsWith(`${share} less burn.`)).toBe(true);
  });

  // Eight hours of 24 are 33.3%, rounded to 33 whatever the amount; a burn of 0 gives 0 instead of
  // dividing by zero.
  it.each([
    [900, 33],
    [0.3, 33],
    [0, 0],
  ])('the night of a monthly total of %d is %d percent of the day', (monthly, share) => {
    expect(sleepShare(new Burn(monthly))).toBe(share);
  });

  it('prints the sleep line from the hourly burn', () => {
    // 900 a month is 30 a day over 30 days, and 30 / 24 is 1.25 an hour.
    expect(sleepLine(new Burn(900), '$', t)).toBe('8 hours of sleep × $1.25 per hour');
  });

  it('turns a daily burn of 40 into whole everyday items and 1.6 hours of work', () => {
    // Counts are floored, since part of an item is not bought: 40 / 12 is 3.33, so 3 toasts, and
    // 40 / 15 is 2.67, so 2 tickets. The list also fixes the rotation order.
    const counts = realityItems.map((item) => [t(item.key), realityCount(40, item)]);
    expect(counts).toEqual([
      ['cups of coffee', 8],
      ['avocado toasts', 3],
      ['pizza slices', 11],
      ['movie tickets', 2],
      ['glasses of wine', 5],
      ['cheap phone cases', 4],
    ]);
    expect(workHoursLine(new Burn(1200), t, english)).toBe('1.6 hours');
  });

  it('counts nothing and no work for a burn of 0', () => {
    expect(realityItems.map((item) => realityCount(0, item))).toEqual([0, 0, 0, 0, 0, 0]);
    expect(workHoursLine(new Burn(0), t, english)).toBe('0.0 hours');
  });

  // The same pair goes through both functions: one gives a rounded percent for text, the other an
  // unrounded fraction for the bar's length. With 0 out of 0 both return 0.
  it.each([
    [300, 400, 75, 0.75],
    [100, 400, 25, 0.25],
    [0, 0, 0, 0],
    [400, 400, 100, 1],
  ])('a sum of %d out of %d is %d percent with a bar at %d', (sum, total, share, fraction) => {
    expect(categoryShare(sum, total)).toBe(share);
    expect(barFraction(sum, total)).toBe(fraction);
  });
});

describe('elapsedText', () => {
  // Seconds are floored, so 59.9 stays at 59 instead of printing 60, and padded to two digits.
  // Minutes run on past 59 because there is no hours part.
  it.each([
    [0, 'in the last 0m 00s'],
    [59.9, 'in the last 0m 59s'],
    [60, 'in the last 1m 00s'],
    [125, 'in the last 2m 05s'],
    [75 * 60, 'in the last 75m 00s'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(elapsedText(seconds, t, english)).toBe(text);
  });
});

describe('numbers in sentences', () => {
  const fr = translator('fr');
  const french = punctuationOf('fr');
  const burn40 = new Burn(1200);
  const whatIf = new WhatIf(
    [
      { id: 'a', amount: 100 },
      { id: 'b', amount: 800 },
    ],
    ['a'],
  );
  // At 100 a month this takes 12346 months, enough digits for French to group them while English
  // leaves them together.
  const longGoal = goal(0, 1_234_600, 100);

  // Each case prints the same sentence in both languages: English as it always read, French with a
  // decimal comma, thousands split by a narrow no-break space and a no-break space before the unit.
  it.each<[string, (text: typeof t, p: typeof english) => string, string, string]>([
    ['work hours', (tr, p) => workHoursLine(burn40, tr, p), '1.6 hours', '1,6\u00a0heures'],
    [
      'a day long ago',
      (tr, p) => dayLabel('2022-06-15', new Date(2025, 2, 12), tr, p),
      '1001 days ago',
      '1\u202f001\u00a0jours plus tôt',
    ],
    [
      'the what-if share',
      (tr, p) => whatIfSummary(whatIf, '$', tr, p).share.split('. ')[0] ?? '',
      '11.1% less burn',
      '11,1\u202f% de coût en moins',
    ],
    [
      'months to go',
      (tr, p) => goalLine(longGoal, '$', tr, p).split(' · ')[2] ?? '',
      '12346 months to go',
      '12\u202f346\u00a0mois restants',
    ],
    ['a short wait', (tr, p) => elapsedText(1.5, tr, p), 'in the last 0m 01s', 'en 0\u00a0min 01\u00a0s'],
    [
      'a long wait',
      (tr, p) => elapsedText(75 * 60 + 9, tr, p),
      'in the last 75m 09s',
      'en 75\u00a0min 09\u00a0s',
    ],
  ])('%s: %j in English, %j in French', (_, sentence, english_, french_) => {
    // One function serves both languages, so a difference between the two texts can come only from
    // the translator and the punctuation passed in.
    expect(sentence(t, english)).toBe(english_);
    expect(sentence(fr, french)).toBe(french_);
  });
});

describe('sentences glued from pieces', () => {
  const fr = translator('fr');
  const french = punctuationOf('fr');
  // Dropping 300 of 1200 saves 25%. The remaining 900 is 30 a day, and the 300 removed is 10 a
  // day.
  const whatIf = new WhatIf(
    [
      { id: 'rent', amount: 900 },
      { id: 'gym', amount: 300 },
    ],
    ['gym'],
  );

  it('read in English exactly as the views print them', () => {
    expect(whatIfSummary(whatIf, '$', t, english)).toEqual({
      newBurn: 'New burn : $30.00 per day',
      dailySaving: 'Daily saving : $10.00',
      monthlySaving: 'Monthly saving : $300.00',
      share: "25.0% less burn. But you probably won't cancel it.",
    });
    expect(sleepShareLine(new Burn(900), t, english)).toBe('33% of your daily burn');
    expect(monthlyTotalLine(1200, '$', t, english)).toBe('Total Monthly Burn : $1,200.00');
    expect(categoryFigures(300, 400, '$', english)).toBe('$300.00 · 75%');
    expect(largestCategoryLine('Rent', 300, 400, t, english)).toBe('Rent consumes 75% of your monthly burn');
  });

  // The words and amounts are taken from `fr` and `money` themselves, so rewording a translation
  // leaves these checks standing; what they fix is the order of the pieces and the spaces between
  // them.
  it('put a narrow no-break space before % and a no-break space before : in French', () => {
    const summary = whatIfSummary(whatIf, '€', fr, french);
    expect(summary.newBurn).toBe(`${fr('newBurn')}\u00a0: ${money('€', 30)} ${fr('perDay')}`);
    expect(summary.dailySaving).toBe(`${fr('dailySaving')}\u00a0: ${money('€', 10)}`);
    expect(summary.monthlySaving).toBe(`${fr('monthlySaving')}\u00a0: ${money('€', 300)}`);
    expect(summary.share.startsWith('25,0\u202f% ')).toBe(true);
    expect(sleepShareLine(new Burn(900), fr, french)).toBe(`33\u202f% ${fr('ofYourCashflare')}`);
    expect(monthlyTotalLine(1200, '€', fr, french)).toBe(
      `${fr('totalMonthlyBurn')}\u00a0: ${money('€', 1200)}`,
    );
    expect(categoryFigures(300, 400, '€', french).endsWith(' · 75\u202f%')).toBe(true);
    // The stored category name "Rent" is looked up by `catLabel`, so the French sentence opens
    // with the translated label.
    expect(largestCategoryLine('Rent', 300, 400, fr, french)).toBe(
      `${fr('catRent')} ${fr('consumes')} 75\u202f% ${fr('ofYourMonthlyBurn')}`,
    );
    expect(goalLine(goal(250, 1000, 100), '€', fr, french)).toBe(
      `${money('€', 250)} / ${money('€', 1000)} · 25\u202f% ${fr('complete')} · 8\u00a0${fr('monthsToGo')}`,
    );
  });

  it('falls back to English spacing for a language without rules of its own', () => {
    // Any code other than "fr" takes the English set, so adding a language means extending
    // `punctuationOf` as well as the translations.
    expect(punctuationOf('de')).toEqual(english);
  });
});
