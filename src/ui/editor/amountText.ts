// How the app reads an amount the user typed, and how it writes one back into a field.

// Whitespace of every kind: a pasted French amount groups its digits with narrow no-break spaces.
const _spaces = /\s/gu;
// Plain decimal notation only: no exponent, no "Infinity", no hexadecimal, nothing after the digits.
const _decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;
// The same with an exponent allowed: how a number may be written, though the field does not take it.
const _withExponent = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

// Digits grouped in thousands by commas, as English writes them: "1,200", "12,345.67".
const _commaGrouped = /^[+-]?\d{1,3}(?:,\d{3})+(?:\.\d*)?$/;

// Every comma is read as a decimal point, except in a language that groups thousands with commas,
// where "1,200" is twelve hundred and not 1.2; a lone comma of another form ("1,5") is still a point.
function _cleaned(text: string, lang: string | undefined): string {
  const spaceless = text.replace(_spaces, '');
  if (lang !== undefined && lang !== 'fr' && _commaGrouped.test(spaceless))
    return spaceless.replaceAll(',', '');
  return spaceless.replaceAll(',', '.');
}

/**
 * The number in `text` with every comma read as a point and every space dropped, or null when the
 * rest is not a plain decimal number ("1,2.5" has two points and reads as nothing). Given an
 * interface language that groups thousands with commas (any but French), commas that group
 * thousands are dropped instead: "1,200" and "1,234.5" read as 1200 and 1234.5. A number too large
 * for a double reads as nothing too: an infinite amount would poison every sum.
 */
export function readAmount(text: string, lang?: string): number | null {
  const cleaned = _cleaned(text, lang);
  if (!_decimal.test(cleaned)) return null;
  const value = Number(cleaned);
  // Adding 0 turns "-0" into 0.
  return Number.isFinite(value) ? value + 0 : null;
}

/**
 * The number `text` writes, read as `readAmount` does but with an exponent allowed, and infinite
 * when it has more digits than a double holds: enough to say why an amount was not taken. Null
 * when it is not a number at all.
 */
export function readAnyNumber(text: string, lang?: string): number | null {
  const cleaned = _cleaned(text, lang);
  return _withExponent.test(cleaned) ? Number(cleaned) + 0 : null;
}

/**
 * An amount as the editor's field starts with it: two decimals when it has a fraction, else none,
 * after a comma in French as the user would type it there. No grouping: the field reads back
 * whatever it is given.
 */
export function amountFieldText(amount: number, lang = 'en'): string {
  if (!Number.isFinite(amount)) return '';
  if (!Number.isInteger(amount)) {
    const text = amount.toFixed(2);
    return lang === 'fr' ? text.replace('.', ',') : text;
  }
  // toFixed writes an exponent from 1e21 on, which the field could not read back.
  return Math.abs(amount) < 1e21 ? amount.toFixed(0) : BigInt(amount).toString();
}
