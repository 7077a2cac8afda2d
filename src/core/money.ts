/** One row of the currency table. */
export interface Currency {
  /** ISO-4217 code, as stored in settings and records. */
  readonly code: string;
  /** What amounts are printed with. */
  readonly symbol: string;
  /** English name. */
  readonly name: string;
  /** Decimals the currency is normally written with: 0 or 2. */
  readonly decimals: number;
}

const _row = (code: string, symbol: string, name: string, decimals: number): Currency =>
  Object.freeze({ code, symbol, name, decimals });

/** Every currency the app offers, in the order the picker lists them and lookups search them. */
export const currencies: readonly Currency[] = Object.freeze([
  _row('USD', '$', 'US Dollar', 2),
  _row('EUR', '€', 'Euro', 2),
  _row('XOF', 'FCFA', 'Franc CFA (UEMOA)', 0),
  _row('XAF', 'FCFA', 'Franc CFA (CEMAC)', 0),
  _row('JPY', '¥', 'Japanese Yen', 0),
  _row('KRW', '₩', 'South Korean Won', 0),
  _row('GBP', '£', 'British Pound', 2),
  _row('CNY', 'CN¥', 'Chinese Yuan', 2),
  _row('INR', '₹', 'Indian Rupee', 2),
  _row('NGN', '₦', 'Nigerian Naira', 2),
  _row('GHS', 'GH₵', 'Ghanaian Cedi', 2),
  _row('KES', 'KSh', 'Kenyan Shilling', 2),
  _row('ZAR', 'R', 'South African Rand', 2),
  _row('EGP', 'E£', 'Egyptian Pound', 2),
  _row('MAD', 'MAD', 'Moroccan Dirham', 2),
  _row('TND', 'DT', 'Tunisian Dinar', 2),
  _row('DZD', 'DA', 'Algerian Dinar', 2),
  _row('CDF', 'FC', 'Congolese Franc', 2),
  _row('RWF', 'RF', 'Rwandan Franc', 0),
  _row('UGX', 'USh', 'Ugandan Shilling', 0),
  _row('TZS', 'TSh', 'Tanzanian Shilling', 0),
  _row('ETB', 'Br', 'Ethiopian Birr', 2),
  _row('GNF', 'FG', 'Guinean Franc', 0),
  _row('CAD', 'CA$', 'Canadian Dollar', 2),
  _row('MXN', 'MX$', 'Mexican Peso', 2),
  _row('BRL', 'R$', 'Brazilian Real', 2),
  _row('ARS', 'AR$', 'Argentine Peso', 2),
  _row('CLP', 'CL$', 'Chilean Peso', 0),
  _row('COP', 'COL$', 'Colombian Peso', 0),
  _row('PEN', 'S/', 'Peruvian Sol', 2),
  _row('CHF', 'CHF', 'Swiss Franc', 2),
  _row('SEK', 'SEK', 'Swedish Krona', 2),
  _row('NOK', 'NOK', 'Norwegian Krone', 2),
  _row('DKK', 'DKK', 'Danish Krone', 2),
  _row('PLN', 'zł', 'Polish Zloty', 2),
  _row('CZK', 'Kč', 'Czech Koruna', 2),
  _row('HUF', 'Ft', 'Hungarian Forint', 0),
  _row('RON', 'lei', 'Romanian Leu', 2),
  _row('TRY', '₺', 'Turkish Lira', 2),
  _row('UAH', '₴', 'Ukrainian Hryvnia', 2),
  _row('RUB', '₽', 'Russian Ruble', 2),
  _row('AED', 'AED', 'UAE Dirham', 2),
  _row('SAR', 'SAR', 'Saudi Riyal', 2),
  _row('QAR', 'QAR', 'Qatari Riyal', 2),
  _row('ILS', '₪', 'Israeli Shekel', 2),
  _row('AUD', 'A$', 'Australian Dollar', 2),
  _row('NZD', 'NZ$', 'New Zealand Dollar', 2),
  _row('HKD', 'HK$', 'Hong Kong Dollar', 2),
  _row('TWD', 'NT$', 'New Taiwan Dollar', 0),
  _row('SGD', 'S$', 'Singapore Dollar', 2),
  _row('MYR', 'RM', 'Malaysian Ringgit', 2),
  _row('IDR', 'Rp', 'Indonesian Rupiah', 0),
  _row('THB', '฿', 'Thai Baht', 2),
  _row('PHP', '₱', 'Philippine Peso', 2),
  _row('VND', '₫', 'Vietnamese Dong', 0),
  _row('PKR', 'PKR', 'Pakistani Rupee', 2),
  _row('BDT', '৳', 'Bangladeshi Taka', 2),
]);

// Non-null: the table is a non-empty constant.
const _usd = currencies[0] as Currency;

/** The row with exactly this code (case-sensitive); the US dollar when there is none. */
export function currencyOf(code: string): Currency {
  for (const currency of currencies) {
    if (currency.code === code) return currency;
  }
  return _usd;
}

let _decimalsBySymbol: Map<string, number> | undefined;

/** True when the table writes this symbol with no decimals; false for a symbol it does not hold. */
export function noDecimals(symbol: string): boolean {
  if (_decimalsBySymbol === undefined) {
    _decimalsBySymbol = new Map();
    // A later row with the same symbol overwrites an earlier one.
    for (const currency of currencies) _decimalsBySymbol.set(currency.symbol, currency.decimals);
  }
  return _decimalsBySymbol.get(symbol) === 0;
}

/** The interface language that amounts are printed in: "fr" for French conventions, else English. */
export let moneyLang = 'en';
let _groupSeparator = ',';
let _decimalSeparator = '.';

/** Follows the interface language; the settings state is the only caller. */
export function setMoneyLang(code: string): void {
  moneyLang = code;
  const isFrench = code === 'fr';
  _groupSeparator = isFrench ? '\u202f' : ',';
  _decimalSeparator = isFrench ? ',' : '.';
}

// Shown for amounts that are not numbers (a division by zero upstream) instead of "NaN".
const _notANumber = '—';
const _infinity = '∞';

/**
 * The amount as money text: symbol, sign, grouped integer digits, and the fraction.
 * `digits` defaults to 2; a currency without decimals drops them unless more than 2 are asked for.
 */
export function money(symbol: string, amount: number, { digits = 2 }: { digits?: number } = {}): string {
  const decimals = digits <= 2 && noDecimals(symbol) ? 0 : digits;
  const number = _grouped(decimals, amount);
  if (symbol === 'FCFA') return `${number} FCFA`;
  return _endsInAsciiLetter(symbol) ? `${symbol} ${number}` : symbol + number;
}

function _endsInAsciiLetter(text: string): boolean {
  const last = text.charCodeAt(text.length - 1) | 0x20;
  return last >= 0x61 && last <= 0x7a;
}

/** The number text without symbol, in the conventions of `moneyLang`. */
function _grouped(decimals: number, amount: number): string {
  if (Number.isNaN(amount)) return _notANumber;
  const magnitude = Math.abs(amount);
  if (magnitude === Number.POSITIVE_INFINITY) return amount < 0 ? `-${_infinity}` : _infinity;

  const places = _validDecimals(decimals);
  const fixed = _fixed(magnitude, places);
  const integerLength = places === 0 ? fixed.length : fixed.length - places - 1;
  let text: string;
  if (integerLength <= 3 && _decimalSeparator === '.') {
    text = fixed;
  } else {
    text = integerLength <= 3 ? fixed.slice(0, integerLength) : _withGroups(fixed, integerLength);
    if (places > 0) text = text + _decimalSeparator + fixed.slice(integerLength + 1);
  }
  // An amount that rounds to nothing is zero: no "-0.00".
  return amount < 0 && !_isAllZero(fixed) ? `-${text}` : text;
}

function _validDecimals(decimals: number): number {
  if (!(decimals > 0)) return 0;
  return decimals >= 100 ? 100 : Math.trunc(decimals);
}

/**
 * Fixed-point text of a non-negative finite double, correctly rounded from its exact binary value,
 * exact halves upwards. toFixed does exactly that below 1e21 but switches to exponent notation
 * from there on; every double that large is an integer, so BigInt gives its exact digits.
 */
function _fixed(magnitude: number, decimals: number): string {
  if (magnitude < 1e21) return magnitude.toFixed(decimals);
  const integer = BigInt(magnitude).toString();
  return decimals === 0 ? integer : `${integer}.${'0'.repeat(decimals)}`;
}

function _isAllZero(fixed: string): boolean {
  for (let i = 0; i < fixed.length; i++) {
    const c = fixed.charCodeAt(i);
    if (c > 0x30 && c <= 0x39) return false;
  }
  return true;
}

// The first `length` digits of `digits` grouped in threes: the same result as replacing
// /\B(?=(\d{3})+(?!\d))/g with the separator, in one linear pass.
function _withGroups(digits: string, length: number): string {
  let end = length % 3 || 3;
  let text = digits.slice(0, end);
  for (; end < length; end += 3) text = text + _groupSeparator + digits.slice(end, end + 3);
  return text;
}
