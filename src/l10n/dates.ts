// Month names of the local calendar month, and the dates written with them; French for "fr",
// English for any other language code. The parts of a written date are joined by no-break spaces
// (U+00A0), so a date never breaks across two lines.

const _nbsp = '\u00a0';

const _long = {
  en: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  fr: [
    'janvier',
    'février',
    'mars',
    'avril',
    'mai',
    'juin',
    'juillet',
    'août',
    'septembre',
    'octobre',
    'novembre',
    'décembre',
  ],
} as const;

const _short = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  fr: ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'],
} as const;

function _pick(
  names: { readonly en: readonly string[]; readonly fr: readonly string[] },
  date: Date,
  lang: string,
) {
  const name = (lang === 'fr' ? names.fr : names.en)[date.getMonth()];
  if (name === undefined) throw new RangeError('Invalid date');
  return name;
}

/** Full month name: "August" / "août". */
export function monthName(date: Date, lang: string): string {
  return _pick(_long, date, lang);
}

/** Abbreviated month name: "Aug" / "août", "Feb" / "févr.". */
export function monthShort(date: Date, lang: string): string {
  return _pick(_short, date, lang);
}

/** Month and four-digit year, the month capitalised: "August 2025" / "Août 2025". */
export function monthYear(date: Date, lang: string): string {
  const name = monthName(date, lang);
  return `${name.charAt(0).toUpperCase()}${name.slice(1)}${_nbsp}${_year(date)}`;
}

/** The short date, no leading zero, in local time: "Feb 5, 2026" / "5 févr. 2026". */
export function shortDate(date: Date, lang: string): string {
  const month = monthShort(date, lang);
  const day = date.getDate();
  return lang === 'fr'
    ? `${day}${_nbsp}${month}${_nbsp}${date.getFullYear()}`
    : `${month}${_nbsp}${day},${_nbsp}${date.getFullYear()}`;
}

/** Day and short month, without the year: "Apr 19" / "19 avr.". */
export function dayMonth(date: Date, lang: string): string {
  const month = monthShort(date, lang);
  return lang === 'fr' ? `${date.getDate()}${_nbsp}${month}` : `${month}${_nbsp}${date.getDate()}`;
}

/** A month standing alone, capitalised as a menu lists it: "February" / "Février"; `monthIndex` from 0. */
export function monthLabel(monthIndex: number, lang: string): string {
  const name = monthName(new Date(2000, monthIndex, 1), lang);
  return `${name.charAt(0).toUpperCase()}${name.slice(1)}`;
}

/**
 * A day of a month in any year, as `dayMonth` writes it: "Feb 29" / "29 févr.". Written for a leap
 * year, so that 29 February exists; `monthIndex` counts from 0.
 */
export function dayOfMonthName(monthIndex: number, day: number, lang: string): string {
  return dayMonth(new Date(2000, monthIndex, day), lang);
}

const _weekdays = {
  en: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
  fr: ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'],
} as const;

/** The name of a weekday counted from Monday (1) to Sunday (7): "Monday" / "lundi". */
export function weekdayName(weekday: number, lang: string): string {
  const name = (lang === 'fr' ? _weekdays.fr : _weekdays.en)[weekday - 1];
  if (name === undefined) throw new RangeError(`No weekday ${weekday}`);
  return name;
}

function _year(date: Date): string {
  return String(date.getFullYear()).padStart(4, '0');
}

/** The local day as day/month/year, day and month on two digits: "05/03/2025". */
export function numericDate(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${_year(date)}`;
}
