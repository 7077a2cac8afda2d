// Calendar days in the device's local time zone, named by their day key YYYY-MM-DD.

const _dayKeyPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

function _pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function _isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Number of days of a month; `monthIndex` counts from 0 (January) as in `Date`. */
export function daysInMonth(year: number, monthIndex: number): number {
  if (monthIndex === 1) return _isLeapYear(year) ? 29 : 28;
  return monthIndex === 3 || monthIndex === 5 || monthIndex === 8 || monthIndex === 10 ? 30 : 31;
}

/** The day key of a calendar day given by its parts; `monthIndex` counts from 0. */
export function dayKeyOf(year: number, monthIndex: number, day: number): string {
  return `${_pad(year, 4)}-${_pad(monthIndex + 1)}-${_pad(day)}`;
}

/**
 * The first moment of a local calendar day: its midnight, or, in a zone whose clocks skip
 * midnight on that day, the first moment that exists (01:00 on such a day).
 */
export function localMidnight(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear, because the Date constructor reads years 0 to 99 as 1900 to 1999.
  date.setFullYear(year, monthIndex, day);
  return date;
}

/** The local day key YYYY-MM-DD of a moment; without an argument, of the current moment. */
export function todayKey(now: Date = new Date()): string {
  return dayKeyOf(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The local date and time of a moment in ISO-8601 form without zone: YYYY-MM-DDTHH:MM:SS.mmm. */
export function localIsoDateTime(moment: Date): string {
  const time = `${_pad(moment.getHours())}:${_pad(moment.getMinutes())}:${_pad(moment.getSeconds())}`;
  return `${todayKey(moment)}T${time}.${_pad(moment.getMilliseconds(), 3)}`;
}

/** The local midnight that begins the day a key names, or null when the text is not a real day. */
export function parseDayKey(key: string): Date | null {
  const match = _dayKeyPattern.exec(key);
  if (match === null) return null;
  const year = Number(match[1]);
  const monthIndex = Number(match[2]) - 1;
  const day = Number(match[3]);
  if (monthIndex < 0 || monthIndex > 11 || day < 1 || day > daysInMonth(year, monthIndex)) return null;
  return localMidnight(year, monthIndex, day);
}

/** The first moment of the local day after `now`'s, whatever daylight saving does to that day's length. */
export function nextLocalMidnight(now: Date): Date {
  return localMidnight(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}
