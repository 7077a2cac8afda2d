/*
 * Checks how amounts turn into text: symbol placement, grouping, rounding, sign and language. Two
 * hand-written tables are crossed so that each currency row is tried with each amount in English
 * and French, and further tables pin single edge cases. The language is module state shared by the
 * tests, so helpers and a hook put it back after use. The last test compares rounding with a
 * separate BigInt calculation at the end, which works from the bits of the double.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currencies, currencyOf, money, moneyLang, noDecimals, setMoneyLang } from '@/core/money';

const nnbsp = '\u202f';
/**
 * Commas must go first: '1,234.50' becomes '1 234.50' and then '1 234,50'. In the other order the
 * new decimal comma would turn into a space as well.
 */
const toFrench = (english: string) => english.replaceAll(',', nnbsp).replaceAll('.', ',');

/**
 * `moneyLang` is a live import binding, so reading it here gives the language in force now. The
 * `finally` restores it even when `run` throws, so a failure cannot leak its language into later
 * checks.
 */
function inLang<T>(lang: string, run: () => T): T {
  const before = moneyLang;
  setMoneyLang(lang);
  try {
    return run();
  } finally {
    setMoneyLang(before);
  }
}

// Needed by tests that call `setMoneyLang` directly, one of which ends in French; many tables
// below expect English without setting it.
afterEach(() => setMoneyLang('en'));

// Where the symbol goes ('#' is the number) and how many decimals each currency shows, written out by hand.
const table: [code: string, template: string, decimals: 0 | 2][] = [
  ['USD', '$#', 2],
  ['EUR', '€#', 2],
  ['XOF', '# FCFA', 0],
  ['XAF', '# FCFA', 0],
  ['JPY', '¥#', 0],
  ['KRW', '₩#', 0],
  ['GBP', '£#', 2],
  ['CNY', 'CN¥#', 2],
  ['INR', '₹#', 2],
  ['NGN', '₦#', 2],
  ['GHS', 'GH₵#', 2],
  ['KES', 'KSh #', 2],
  ['ZAR', 'R #', 2],
  ['EGP', 'E£#', 2],
  ['MAD', 'MAD #', 2],
  ['TND', 'DT #', 2],
  ['DZD', 'DA #', 2],
  ['CDF', 'FC #', 2],
  ['RWF', 'RF #', 0],
  ['UGX', 'USh #', 0],
  ['TZS', 'TSh #', 0],
  ['ETB', 'Br #', 2],
  ['GNF', 'FG #', 0],
  ['CAD', 'CA$#', 2],
  ['MXN', 'MX$#', 2],
  ['BRL', 'R$#', 2],
  ['ARS', 'AR$#', 2],
  ['CLP', 'CL$#', 0],
  ['COP', 'COL$#', 0],
  ['PEN', 'S/#', 2],
  ['CHF', 'CHF #', 2],
  ['SEK', 'SEK #', 2],
  ['NOK', 'NOK #', 2],
  ['DKK', 'DKK #', 2],
  ['PLN', 'zł#', 2],
  ['CZK', 'Kč#', 2],
  ['HUF', 'Ft #', 0],
  ['RON', 'lei #', 2],
  ['TRY', '₺#', 2],
  ['UAH', '₴#', 2],
  ['RUB', '₽#', 2],
  ['AED', 'AED #', 2],
  ['SAR', 'SAR #', 2],
  ['QAR', 'QAR #', 2],
  ['ILS', '₪#', 2],
  ['AUD', 'A$#', 2],
  ['NZD', 'NZ$#', 2],
  ['HKD', 'HK$#', 2],
  ['TWD', 'NT$#', 0],
  ['SGD', 'S$#', 2],
  ['MYR', 'RM #', 2],
  ['IDR', 'Rp #', 0],
  ['THB', '฿#', 2],
  ['PHP', '₱#', 2],
  ['VND', '₫#', 0],
  ['PKR', 'PKR #', 2],
  ['BDT', '৳#', 2],
];

// amount, digits, English text with 2 decimals, English text with 0 decimals.
const amounts: [amount: number, digits: number | undefined, twoDecimals: string, noDecimals: string][] = [
  [1234567.891, undefined, '1,234,567.89', '1,234,568'],
  [-1234.5, undefined, '-1,234.50', '-1,235'],
  [-0.4, undefined, '-0.40', '0'],
  [999.995, undefined, '1,000.00', '1,000'],
  [0, undefined, '0.00', '0'],
  [-0, undefined, '0.00', '0'],
  [1234.56789, 4, '1,234.5679', '1,234.5679'],
  [-0.000347222, 4, '-0.0003', '-0.0003'],
  [12.5, 1, '12.5', '13'],
];

describe('currencies', () => {
  it('holds the 57 codes in picker order, each with a name', () => {
    // `toEqual` compares the order too, so a new currency needs its row at the same position in
    // `table`.
    expect(currencies.map((c) => c.code)).toEqual(table.map(([code]) => code));
    for (const c of currencies) expect(c.name.length).toBeGreaterThan(0);
  });

  it.each(table)('%s prints with its symbol and decimals in both languages', (code, template, decimals) => {
    const { symbol } = currencyOf(code);
    expect(currencyOf(code).decimals).toBe(decimals);
    for (const [amount, digits, two, none] of amounts) {
      // More than 2 digits overrides the currency's own decimals; fewer does not bring decimals
      // back to a currency that has none. With 12.5 and 1 digit, USD expects 12.5 but JPY expects
      // 13.
      const number = digits !== undefined && digits > 2 ? two : decimals === 0 ? none : two;
      const english = template.replace('#', number);
      const french = template.replace('#', toFrench(number));
      const options = digits === undefined ? undefined : { digits };
      expect(inLang('en', () => money(symbol, amount, options))).toBe(english);
      expect(inLang('fr', () => money(symbol, amount, options))).toBe(french);
    }
  });
});

describe('currencyOf', () => {
  // 'eur' falls back to USD, so the lookup is case-sensitive and 'usd' reaches its row only
  // through that fallback.
  it.each([
    ['EUR', 'EUR'],
    ['XAF', 'XAF'],
    ['BDT', 'BDT'],
    ['usd', 'USD'],
    ['eur', 'USD'],
    ['', 'USD'],
    ['EURO', 'USD'],
    ['€', 'USD'],
  ])('%j gives the %s row', (code, expected) => {
    expect(currencyOf(code).code).toBe(expected);
  });
});

describe('noDecimals', () => {
  // The argument is a symbol, not a code: '¥' is true while 'JPY' is false.
  it.each([
    ['FCFA', true],
    ['¥', true],
    ['NT$', true],
    ['Rp', true],
    ['$', false],
    ['R', false],
    ['R$', false],
    ['CHF', false],
    ['USD', false],
    ['JPY', false],
    ['', false],
  ])('%j: %s', (symbol, expected) => {
    expect(noDecimals(symbol)).toBe(expected);
  });
});

describe('money', () => {
  // The last rows pin the spacing rule: a symbol ending in an ASCII letter gets a space before the
  // number. '@' and '[' sit directly beside the ranges A to Z in ASCII and get none, nor does
  // 'zł', whose last letter is outside ASCII.
  it.each([
    ['$', 1234.5, undefined, '$1,234.50', `$1${nnbsp}234,50`],
    ['FCFA', 15000, undefined, '15,000 FCFA', `15${nnbsp}000 FCFA`],
    ['FCFA', 15000.75, 1, '15,001 FCFA', `15${nnbsp}001 FCFA`],
    ['FCFA', 15000.75, 3, '15,000.750 FCFA', `15${nnbsp}000,750 FCFA`],
    ['¥', 1234.56, undefined, '¥1,235', `¥1${nnbsp}235`],
    ['¥', 1234.56, 4, '¥1,234.5600', `¥1${nnbsp}234,5600`],
    ['CHF', 12.5, undefined, 'CHF 12.50', 'CHF 12,50'],
    ['zł', 12.5, undefined, 'zł12.50', 'zł12,50'],
    ['$', 0.000347222, 4, '$0.0003', '$0,0003'],
    ['$', -5, undefined, '$-5.00', '$-5,00'],
    ['$', 100, 0, '$100', '$100'],
    ['$', 123456, 0, '$123,456', `$123${nnbsp}456`],
    ['USD', 5, undefined, 'USD 5.00', 'USD 5,00'],
    ['XYZ', 1234.5, 0, 'XYZ 1,235', `XYZ 1${nnbsp}235`],
    ['Ω', 7, undefined, 'Ω7.00', 'Ω7,00'],
    ['a', 7, undefined, 'a 7.00', 'a 7,00'],
    ['z', 7, undefined, 'z 7.00', 'z 7,00'],
    ['[', 7, undefined, '[7.00', '[7,00'],
    ['@', 7, undefined, '@7.00', '@7,00'],
    ['', 7, undefined, '7.00', '7,00'],
  ])('%j %d digits %s: %j / %j', (symbol, amount, digits, english, french) => {
    const options = digits === undefined ? undefined : { digits };
    expect(inLang('en', () => money(symbol, amount, options))).toBe(english);
    expect(inLang('fr', () => money(symbol, amount, options))).toBe(french);
  });

  // Going back to a language must give the same text as the first time. The regional tag 'fr-CA'
  // prints as English.
  it('follows every change of language without touching the amounts', () => {
    setMoneyLang('fr');
    expect(money('€', 1234.5)).toBe(`€1${nnbsp}234,50`);
    setMoneyLang('en');
    expect(money('€', 1234.5)).toBe('€1,234.50');
    setMoneyLang('fr-CA');
    expect(money('€', 1234.5)).toBe('€1,234.50');
    setMoneyLang('fr');
    expect(money('€', 1234.5)).toBe(`€1${nnbsp}234,50`);
    expect(moneyLang).toBe('fr');
  });

  it.each([
    // Exact halves round away from zero.
    [0.125, 2, '$0.13'],
    [-0.125, 2, '$-0.13'],
    [0.375, 2, '$0.38'],
    [2.5, 0, '$3'],
    [-2.5, 0, '$-3'],
    [0.5, 0, '$1'],
    [0.03125, 4, '$0.0313'],
    [1234.5, 0, '$1,235'],
    // Decimal-looking halves are really a little below or above, and round from the true value.
    [1.005, 2, '$1.00'],
    [1.0050000000000001, 2, '$1.01'],
    [2.675, 2, '$2.67'],
    [0.005, 2, '$0.01'],
    [0.00015, 4, '$0.0001'],
    [0.00005, 4, '$0.0001'],
    [0.03125, 2, '$0.03'],
  ])('rounds %d to %d digits from its exact value: %s', (amount, digits, expected) => {
    expect(money('$', amount, { digits })).toBe(expected);
  });

  // The sign depends on the rounded result: -0.004999 becomes 0.00 and loses its minus, while
  // -0.005 reaches -0.01 and keeps it.
  it.each([
    [-0.001, 2, '$0.00'],
    [-0.004999, 2, '$0.00'],
    [-0.005, 2, '$-0.01'],
    [-0.00004, 4, '$0.0000'],
    [-5e-324, 2, '$0.00'],
    [-1e-300, 0, '$0'],
  ])('prints %d, which rounds to zero or just past it, as %s', (amount, digits, expected) => {
    expect(money('$', amount, { digits })).toBe(expected);
  });

  // `toFixed` switches to exponent notation from 1e21 on. The first row is the last double below
  // that limit, the next two lie on it.
  it.each([
    [9.999999999999999e20, '$999,999,999,999,999,868,928.00'],
    [1e21, '$1,000,000,000,000,000,000,000.00'],
    [-1e21, '$-1,000,000,000,000,000,000,000.00'],
    [2 ** 70, '$1,180,591,620,717,411,303,424.00'],
    [Number.MAX_SAFE_INTEGER, '$9,007,199,254,740,991.00'],
  ])('writes the large amount %d in plain digits: %s', (amount, expected) => {
    expect(money('$', amount)).toBe(expected);
  });

  it('writes the largest double in plain digits in both languages', () => {
    const digits = BigInt(Number.MAX_VALUE).toString();
    expect(digits).toHaveLength(309);
    const english = money('¥', Number.MAX_VALUE, { digits: 4 });
    // 309 digits are three leading ones and 102 groups of three.
    expect(english).toMatch(/^¥1\d\d(,\d{3}){102}\.0000$/);
    expect(english.replace(/[¥,]|\.0000$/g, '')).toBe(digits);
    const french = inLang('fr', () => money('FCFA', -Number.MAX_VALUE));
    expect(french).toBe(`-${digits.replace(/\B(?=(\d{3})+(?!\d))/g, nnbsp)} FCFA`);
  });

  it.each([
    ['$', Number.NaN, '$—'],
    ['$', Number.POSITIVE_INFINITY, '$∞'],
    ['$', Number.NEGATIVE_INFINITY, '$-∞'],
    ['CHF', Number.NaN, 'CHF —'],
    ['FCFA', Number.POSITIVE_INFINITY, '∞ FCFA'],
  ])('prints a non-finite amount %j %d as %j', (symbol, amount, expected) => {
    expect(money(symbol, amount)).toBe(expected);
    expect(money(symbol, amount, { digits: 4 })).toBe(expected);
  });

  // Negative and NaN requests act as 0 digits, fractions are truncated, and 150 stops at 100,
  // hence the 5 followed by 99 zeros.
  it.each([
    [-1, '$3'],
    [Number.NaN, '$3'],
    [1.7, '$2.5'],
    [150, `$2.5${'0'.repeat(99)}`],
  ])('keeps a strange digits request %d within reach: %s', (digits, expected) => {
    expect(money('$', 2.5, { digits })).toBe(expected);
  });

  it('groups the integer digits like the thousands pattern at every length', () => {
    const pattern = /\B(?=(\d{3})+(?!\d))/g;
    for (let length = 1; length <= 30; length++) {
      // Only 15 nines are used because 16 would round up to 10000000000000000 as a double. The
      // expected text comes from BigInt, which shows the digits the double really holds.
      const amount = Number('9'.repeat(length).slice(0, 15) + '0'.repeat(Math.max(0, length - 15)));
      const plain = BigInt(amount).toString();
      expect(money('$', amount, { digits: 0 })).toBe(`$${plain.replace(pattern, ',')}`);
      expect(inLang('fr', () => money('$', amount, { digits: 0 }))).toBe(`$${plain.replace(pattern, nnbsp)}`);
    }
  });

  it('rounds like an exact decimal reference for many doubles and digit counts', () => {
    // A fixed seed repeats the same amounts on each run, so a failure can be reproduced.
    let seed = 0x2545f491;
    const next = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    for (let i = 0; i < 4000; i++) {
      const digits = i % 5;
      const kind = i % 3;
      // Three kinds: signed values over many magnitudes, decimal texts ending in 5, and fractions
      // over a power of two, which can be exact halves such as 0.625 at 2 digits.
      const amount =
        kind === 0
          ? (next() - 0.5) * 10 ** Math.floor(next() * 31 - 6)
          : kind === 1
            ? // Decimal texts ending in 5 just past the last digit: the near-half trap.
              Number(
                `${Math.floor(next() * 100000)}.${digits === 0 ? '' : String(Math.floor(next() * 10 ** digits)).padStart(digits, '0')}5`,
              )
            : Math.floor(next() * 1e6) / 2 ** Math.floor(next() * 12);
      const text = money('$', amount, { digits });
      expect(text.replace(/[$,]/g, ''), `${amount} to ${digits}`).toBe(exactFixed(amount, digits));
    }
  });
});

// Exact decimal rounding of a finite double, halves away from zero, built from its bits.
function exactFixed(amount: number, digits: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(amount));
  const bits = view.getBigUint64(0);
  const biased = Number(bits >> 52n);
  const fraction = bits & ((1n << 52n) - 1n);
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  // The exponent bias 1023 plus 52 fraction bits, so that the value is mantissa × 2^exponent with
  // a whole mantissa. Subnormals have no implicit leading bit and share the exponent of biased 1.
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  const scaled = mantissa * 10n ** BigInt(digits);
  let units: bigint;
  if (exponent >= 0) {
    units = scaled << BigInt(exponent);
  } else {
    const divisor = 1n << BigInt(-exponent);
    units = scaled / divisor;
    // Doubling the remainder compares it with one half without leaving integers. For 2.5 at 0
    // digits the quotient is 2 and the doubled remainder equals the divisor, giving 3.
    if (2n * (scaled % divisor) >= divisor) units += 1n;
  }
  // Padding guarantees a digit before the point: 0.005 at 2 digits gives 1 unit, '001', then
  // '0.01'. Zero digits is a separate case because `slice(0, -0)` is empty.
  const padded = units.toString().padStart(digits + 1, '0');
  const text = digits === 0 ? padded : `${padded.slice(0, -digits)}.${padded.slice(-digits)}`;
  return amount < 0 && units !== 0n ? `-${text}` : text;
}
