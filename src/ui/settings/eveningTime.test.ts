/*
 * Checks the evening time's three conversions: minutes after midnight to display text, to a time
 * input's value, and back from that value. Minutes run from 0 to 1439, and both ends are covered.
 */
import { describe, expect, it } from 'vitest';
import { eveningTimeText, minutesFromTimeInput, timeInputValue } from '@/ui/settings/eveningTime';

// Intl puts a narrow no-break space before AM/PM; the reader sees a space.
const plain = (text: string) => text.replace(/\s/g, ' ');

// The "de" case expects the English form because every language but "fr" is formatted as en-US.
describe('eveningTimeText', () => {
  it.each([
    { minutes: 1200, lang: 'en', text: '8:00 PM' },
    { minutes: 1200, lang: 'fr', text: '20:00' },
    { minutes: 450, lang: 'en', text: '7:30 AM' },
    { minutes: 450, lang: 'fr', text: '07:30' },
    { minutes: 0, lang: 'en', text: '12:00 AM' },
    { minutes: 1439, lang: 'de', text: '11:59 PM' },
  ])('$minutes in $lang reads $text', ({ minutes, lang, text }) => {
    expect(plain(eveningTimeText(minutes, lang))).toBe(text);
  });
});

describe('the time input', () => {
  it.each([
    { minutes: 1200, value: '20:00' },
    { minutes: 450, value: '07:30' },
    { minutes: 0, value: '00:00' },
    { minutes: 1439, value: '23:59' },
  ])('$minutes round-trips through $value', ({ minutes, value }) => {
    expect(timeInputValue(minutes)).toBe(value);
    expect(minutesFromTimeInput(value)).toBe(minutes);
  });

  // "7:30" and "noon" fail the pattern, while "24:00" and "12:60" match it and fail the range
  // check.
  it.each(['', '7:30', '24:00', '12:60', 'noon'])('%j is no time', (value) => {
    expect(minutesFromTimeInput(value)).toBeNull();
  });

  // The seconds are dropped, not rounded: 7 * 60 + 30 = 450.
  it('reads a value that carries seconds', () => {
    expect(minutesFromTimeInput('07:30:15')).toBe(450);
  });
});
