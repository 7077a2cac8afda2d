// The complete list of notifications that should be pending, rebuilt from scratch each time.
import { Burn } from '@/core/burn';
import type { Expense } from '@/core/expense';
import { freedomDays, monthTrend, nextRenewalDaysOf } from '@/core/insights';
import { money } from '@/core/money';
import { monthName, monthYear } from '@/l10n/dates';
import { numberText } from '@/l10n/numbers';
import type { Translate } from '@/l10n/translations';
import type { AppData } from '@/state/appData';
import type { ReminderSettings } from '@/state/reminderSettings';

export type NoteRepeat = 'none' | 'daily' | 'weekly';
export type NoteChannel = 'reminders' | 'summaries';

/** One planned notification. */
export class Note {
  /** Scheduling a note replaces any pending notification with the same id. */
  readonly id: number;
  /** When it first shows, as a local wall-clock minute; the scheduler ignores seconds. */
  readonly time: Date;
  readonly title: string;
  readonly body: string;
  readonly repeat: NoteRepeat;
  readonly channel: NoteChannel;
  /** The route opened by a tap: "/", "/history" or "/add". */
  readonly route: string;

  constructor(fields: {
    id: number;
    time: Date;
    title: string;
    body: string;
    repeat: NoteRepeat;
    channel: NoteChannel;
    route: string;
  }) {
    this.id = fields.id;
    this.time = new Date(fields.time.getTime());
    this.title = fields.title;
    this.body = fields.body;
    this.repeat = fields.repeat;
    this.channel = fields.channel;
    this.route = fields.route;
    Object.freeze(this);
  }
}

const _maxRenewalNotes = 200;
const _weeklyId = 1000;
const _eveningId = 1001;
const _monthlyIds = [1100, 1101, 1102] as const;
const _comebackId = 1200;
const _dayMs = 24 * 60 * 60 * 1000;

/**
 * A local wall-clock time from calendar fields; a day or month beyond its range rolls over
 * (day 0 is the last day of the previous month, month 12 is January of the next year).
 */
function _localTime(year: number, monthIndex: number, day: number, hour: number, minute: number): Date {
  // One local-time conversion in the constructor, where setFullYear and setHours make two.
  if (year >= 100) return new Date(year, monthIndex, day, hour, minute);
  // setFullYear, because the Date constructor reads years 0 to 99 as 1900 to 1999.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  date.setHours(hour, minute, 0, 0);
  return date;
}

/** `text` with every occurrence of `target` replaced by `value` literally, left to right. */
function _replaceAll(text: string, target: string, value: string): string {
  let at = text.indexOf(target);
  if (at < 0) return text;
  let filled = '';
  let from = 0;
  while (at >= 0) {
    filled += text.slice(from, at) + value;
    from = at + target.length;
    at = text.indexOf(target, from);
  }
  return filled + text.slice(from);
}

/**
 * Fills a renewal template for one expense after another, exactly as the translation function fills
 * `{ name, amount }`: every `{name}` literally, then every `{amount}` in that result. The template is
 * cut once at its placeholders, so that each fill only joins pieces; this is most of the plan's speed
 * with 100 renewals. Joining gives the same text unless an `{amount}` could form across an inserted
 * name, which needs a `{` in the name or a stray `{` in the template: those are filled step by step.
 */
function _renewalFiller(template: string): (name: string, amount: string) => string {
  const pieces = template.split('{name}').map((piece) => piece.split('{amount}'));
  const hasStrayBrace = pieces.some((parts) => parts.some((part) => part.includes('{')));
  return (name, amount) => {
    if (hasStrayBrace || name.includes('{')) {
      return _replaceAll(_replaceAll(template, '{name}', name), '{amount}', amount);
    }
    let text = '';
    pieces.forEach((parts, i) => {
      if (i > 0) text += name;
      parts.forEach((part, j) => {
        text += j > 0 ? amount + part : part;
      });
    });
    return text;
  };
}

/** Costs with the same key renew on the same days. */
function _renewalKey(expense: Expense): string {
  return `${expense.cycle} ${expense.renewalDay} ${expense.renewalMonth} ${expense.renewalWeekday}`;
}

function _renewalNotes(data: AppData, now: Date, symbol: string, t: Translate): Note[] {
  const notes: Note[] = [];
  // The renewal eve of tomorrow's renewal is today; one due today is first reminded at its next renewal.
  const from = new Date(now.getTime() + _dayMs);
  const fillTitle = _renewalFiller(t('renewalTitle'));
  const fillBody = _renewalFiller(t('renewalBody'));
  // Many expenses renew on the same days; each schedule's eves are computed once.
  const evesByKey = new Map<string, Date[]>();
  for (const expense of data.expenses) {
    if (notes.length >= _maxRenewalNotes) break;
    if (!expense.hasRenewal) continue;
    const key = _renewalKey(expense);
    let eves = evesByKey.get(key);
    if (eves === undefined) {
      eves = nextRenewalDaysOf(expense, from, 2).map((renewal) =>
        _localTime(renewal.year, renewal.monthIndex, renewal.day - 1, 10, 0),
      );
      evesByKey.set(key, eves);
    }
    // What the renewal charges: the bill of the cycle, not its monthly share.
    const amount = money(symbol, expense.cycleAmount);
    const title = fillTitle(expense.name, amount);
    const body = fillBody(expense.name, amount);
    for (const time of eves) {
      if (notes.length >= _maxRenewalNotes) break;
      // Sharing an eve between notes is safe: a note keeps its own copy of the time.
      notes.push(
        new Note({ id: notes.length, time, title, body, repeat: 'none', channel: 'reminders', route: '/' }),
      );
    }
  }
  return notes;
}

function _monthlyBody(
  data: AppData,
  lang: string,
  now: Date,
  symbol: string,
  daily: string,
  t: Translate,
): string {
  const trend = monthTrend(data.history, now);
  if (trend === null) return t('monthlyBodyFirst', { daily });
  const params = {
    daily: money(symbol, trend.current),
    // Whole percent, halves away from zero.
    pct: numberText(Math.abs(trend.percent), lang),
    prev: monthName(_localTime(now.getFullYear(), now.getMonth() - 1, 1, 0, 0), lang),
  };
  return t(trend.down ? 'monthlyBodyDown' : 'monthlyBodyUp', params);
}

/**
 * Every notification that should be pending, in the order renewal eves, weekly summary, evening
 * check-in, monthly reports, come-back nudge. Times already past stay as computed: the scheduler
 * skips or moves them.
 */
export function buildNotes(
  data: AppData,
  lang: string,
  now: Date,
  settings: ReminderSettings,
  savings: number | null,
  symbol: string,
  t: Translate,
): Note[] {
  if (data.expenses.length === 0) return [];
  const burn = Burn.of(data.expenses);
  const daily = money(symbol, burn.daily);
  const year = now.getFullYear();
  const month = now.getMonth();
  const day = now.getDate();
  const notes: Note[] = settings.renewals ? _renewalNotes(data, now, symbol, t) : [];

  if (settings.weekly) {
    const weekday = now.getDay();
    const days = freedomDays(savings, burn);
    notes.push(
      new Note({
        id: _weeklyId,
        time: _localTime(year, month, day + (weekday === 0 ? 0 : 7 - weekday), 18, 0),
        title: t('weeklyTitle', { amount: money(symbol, burn.weekly) }),
        body:
          days === null
            ? t('weeklyBody', { daily })
            : t('weeklyBodyFreedom', { daily, days: numberText(days, lang) }),
        repeat: 'weekly',
        channel: 'summaries',
        route: '/history',
      }),
    );
  }

  if (settings.evening) {
    const minutes = settings.eveningMinutes;
    notes.push(
      new Note({
        id: _eveningId,
        time: _localTime(year, month, day, Math.floor(minutes / 60), minutes % 60),
        title: t('eveningTitle'),
        body: t('eveningBody'),
        repeat: 'daily',
        channel: 'reminders',
        route: '/add',
      }),
    );
  }

  if (settings.monthly) {
    _monthlyIds.forEach((id, index) => {
      // Each report shows on the 1st and names the month that has just ended.
      const ended = _localTime(year, month + index, 1, 0, 0);
      notes.push(
        new Note({
          id,
          time: _localTime(year, month + index + 1, 1, 9, 0),
          title: t('monthlyTitle', { month: monthYear(ended, lang) }),
          body: index === 0 ? _monthlyBody(data, lang, now, symbol, daily, t) : t('monthlyBodyGeneric'),
          repeat: 'none',
          channel: 'summaries',
          route: '/history',
        }),
      );
    });
  }

  if (settings.comeback) {
    notes.push(
      new Note({
        id: _comebackId,
        time: _localTime(year, month, day + 3, 19, 0),
        title: t('comebackTitle', { daily }),
        body: t('comebackBody'),
        repeat: 'none',
        channel: 'reminders',
        route: '/',
      }),
    );
  }

  return notes;
}
