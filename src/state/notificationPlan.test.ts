/*
 * Pins down the notes that buildNotes plans from the expenses, the burn history, the reminder
 * settings and a given moment. Small builders make the data, plan supplies default arguments, and
 * at turns a note's time into a local minute that can be compared as text. Every test passes its
 * own "now", so no result depends on the real clock. Most groups switch on a single kind of note,
 * so the list holds that kind alone, and the last group repeats the date arithmetic in a time zone
 * whose clocks change.
 */
import { readData } from '@test/support/appData';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BurnRecord } from '@/core/burnRecord';
import { localIsoDateTime } from '@/core/dayKey';
import { Expense } from '@/core/expense';
import { money } from '@/core/money';
import { translator } from '@/l10n/translations';
import type { AppData } from '@/state/appData';
import { buildNotes, type Note } from '@/state/notificationPlan';
import { ReminderSettings } from '@/state/reminderSettings';

/**
 * The name doubles as the id, so names must differ within one test. Without a renewalDay the
 * expense counts towards the burn but yields no renewal notes.
 */
function expense(name: string, amount: number, renewalDay: number | null = null): Expense {
  return new Expense({
    id: name,
    name,
    amount,
    category: 'Other',
    currency: 'USD',
    createdDate: '2025-01-01T00:00:00.000',
    renewalDay,
  });
}

/**
 * The monthly total is derived as 30 days of the daily amount, so a record of 20 a day carries
 * 600.
 */
function record(date: string, dailyAmount: number): BurnRecord {
  return new BurnRecord({ date, dailyAmount, monthlyTotal: dailyAmount * 30, currency: 'USD' });
}

function appData(expenses: Expense[], history: BurnRecord[] = []): AppData {
  return readData({ expenses, history });
}

/**
 * The evening check-in is off by default, so it is switched on here to have every kind, while
 * onlyNone just turns off the other four. Tests build on onlyNone with copyWith to switch one kind
 * back on.
 */
const everything = new ReminderSettings({ evening: true });
const onlyNone = new ReminderSettings({ renewals: false, weekly: false, monthly: false, comeback: false });

/**
 * The defaults are the standard switches, English, no known savings and the dollar sign. The
 * translator is made from the same lang that buildNotes receives, so texts and month names agree.
 */
function plan(
  data: AppData,
  now: Date,
  settings: ReminderSettings = new ReminderSettings(),
  { lang = 'en', savings = null as number | null, symbol = '$' } = {},
): Note[] {
  return buildNotes(data, lang, now, settings, savings, symbol, translator(lang));
}

/** A note's local wall-clock minute, "YYYY-MM-DD HH:MM". */
function at(note: Note | undefined): string {
  // A missing note becomes the word 'none', so a failed expectation shows a readable difference
  // instead of an error about undefined.
  if (note === undefined) return 'none';
  // Sixteen characters reach exactly to the minute: "2025-06-14T10:00" becomes "2025-06-14 10:00".
  return localIsoDateTime(note.time).slice(0, 16).replace('T', ' ');
}

function byId(notes: readonly Note[], id: number): Note | undefined {
  return notes.find((note) => note.id === id);
}

// 300 a month burns 10 a day and 70 a week.
const rent = expense('Rent', 300);

describe('buildNotes', () => {
  it('plans nothing without expenses, whatever the switches', () => {
    expect(plan(appData([]), new Date(2025, 5, 15, 12, 0), everything)).toEqual([]);
  });

  it('lays the kinds out in order with their ids, channels, repeats and routes', () => {
    // Rent has no renewal day, so ids 0 and 1 both belong to Gym. Renewals count up from 0, while
    // the other kinds have fixed ids from 1000 on, which keeps the two ranges apart. Months in
    // these Date calls are zero-based, so 5 is June.
    const notes = plan(appData([rent, expense('Gym', 30, 20)]), new Date(2025, 5, 10, 12, 0), everything);
    expect(notes.map(({ id, channel, repeat, route }) => [id, channel, repeat, route])).toEqual([
      [0, 'reminders', 'none', '/'],
      [1, 'reminders', 'none', '/'],
      [1000, 'summaries', 'weekly', '/history'],
      [1001, 'reminders', 'daily', '/add'],
      [1100, 'summaries', 'none', '/history'],
      [1101, 'summaries', 'none', '/history'],
      [1102, 'summaries', 'none', '/history'],
      [1200, 'reminders', 'none', '/'],
    ]);
  });

  it('with the default switches and no renewal day holds the weekly, monthly and come-back notes', () => {
    const notes = plan(appData([rent]), new Date(2025, 5, 10, 12, 0));
    expect(notes.map((note) => note.id)).toEqual([1000, 1100, 1101, 1102, 1200]);
  });

  // Ids tell the kinds apart: with a single switch on, the list must hold that kind's ids and no
  // others.
  it.each([
    ['renewals', new ReminderSettings({ weekly: false, monthly: false, comeback: false }), [0, 1]],
    ['weekly', new ReminderSettings({ renewals: false, monthly: false, comeback: false }), [1000]],
    ['evening', onlyNone.copyWith({ evening: true }), [1001]],
    [
      'monthly',
      new ReminderSettings({ renewals: false, weekly: false, comeback: false }),
      [1100, 1101, 1102],
    ],
    ['comeback', new ReminderSettings({ renewals: false, weekly: false, monthly: false }), [1200]],
    ['nothing', onlyNone, []],
  ])('each switch controls its own kind: %s', (_kind, settings, ids) => {
    const notes = plan(appData([expense('Phone', 20, 12)]), new Date(2025, 5, 10, 12, 0), settings);
    expect(notes.map((note) => note.id)).toEqual(ids);
  });
});

describe('renewal eves', () => {
  // A day the month lacks falls back to its last day, and the note comes at 10:00 the day before.
  // The 31st seen from 10 February 2025 renews on the 28th, so the eve is the 27th; March has a
  // 31st, so its eve is the 30th. A renewal due tomorrow keeps today's eve even when 10:00 has
  // passed, but one due today has had its eve and starts with the next month.
  it.each([
    ['the 31st in February', 31, new Date(2025, 1, 10, 12, 0), ['2025-02-27 10:00', '2025-03-30 10:00']],
    [
      'the 31st in a leap February',
      31,
      new Date(2024, 1, 10, 12, 0),
      ['2024-02-28 10:00', '2024-03-30 10:00'],
    ],
    ['tomorrow, still today', 15, new Date(2025, 5, 14, 12, 0), ['2025-06-14 10:00', '2025-07-14 10:00']],
    ['today, first next month', 14, new Date(2025, 5, 14, 8, 0), ['2025-07-13 10:00', '2025-08-13 10:00']],
    [
      'the 1st, eve in the previous month and year',
      1,
      new Date(2025, 11, 20, 12, 0),
      ['2025-12-31 10:00', '2026-01-31 10:00'],
    ],
    ['the 1st of March', 1, new Date(2025, 1, 20, 12, 0), ['2025-02-28 10:00', '2025-03-31 10:00']],
    ['the 30th across February', 30, new Date(2025, 0, 31, 12, 0), ['2025-02-27 10:00', '2025-03-29 10:00']],
  ])('renewing on %s', (_case, day, now, times) => {
    const notes = plan(appData([expense('Netflix', 15.99, day)]), now, onlyNone.copyWith({ renewals: true }));
    expect(notes.map(at)).toEqual(times);
  });

  // Builds a cost from its billing fields, which are spread last and so win over the defaults. No
  // amount is set here; the costs on other cycles give cycleAmount instead.
  const billed = (name: string, fields: Partial<ConstructorParameters<typeof Expense>[0]>) =>
    new Expense({ id: name, name, category: 'Other', currency: 'USD', createdDate: '', ...fields });

  // Each cost yields its next two eves, stepped by its own cycle. The quarterly one counts from
  // January, so its renewals fall in January, April, July and October: from 20 May the next are 1
  // July and 1 October, with eves on 30 June and 30 September. Weekday 1 is Monday, so its eves
  // are Sundays.
  it.each<[string, Expense, Date, string[]]>([
    [
      'a yearly cost: once a year, not every month',
      billed('Insurance', { cycle: 'yearly', cycleAmount: 1200, renewalDay: 15, renewalMonth: 3 }),
      new Date(2025, 0, 10, 12, 0),
      ['2025-03-14 10:00', '2026-03-14 10:00'],
    ],
    [
      'a yearly cost of 29 February, on the 27th in common years',
      billed('Domain', { cycle: 'yearly', cycleAmount: 12, renewalDay: 29, renewalMonth: 2 }),
      new Date(2027, 5, 1, 12, 0),
      ['2028-02-28 10:00', '2029-02-27 10:00'],
    ],
    [
      'a yearly cost due tomorrow, then next year',
      billed('Insurance', { cycle: 'yearly', cycleAmount: 1200, renewalDay: 15, renewalMonth: 3 }),
      new Date(2025, 2, 14, 8, 0),
      ['2025-03-14 10:00', '2026-03-14 10:00'],
    ],
    [
      'a yearly cost due today: first next year',
      billed('Insurance', { cycle: 'yearly', cycleAmount: 1200, renewalDay: 15, renewalMonth: 3 }),
      new Date(2025, 2, 15, 8, 0),
      ['2026-03-14 10:00', '2027-03-14 10:00'],
    ],
    [
      'a quarterly cost: every third month',
      billed('Tax', { cycle: 'quarterly', cycleAmount: 300, renewalDay: 1, renewalMonth: 1 }),
      new Date(2025, 4, 20, 12, 0),
      ['2025-06-30 10:00', '2025-09-30 10:00'],
    ],
    [
      'a weekly cost: every week on its weekday',
      billed('Cleaner', { cycle: 'weekly', cycleAmount: 45, renewalWeekday: 1 }),
      new Date(2025, 5, 11, 12, 0),
      ['2025-06-15 10:00', '2025-06-22 10:00'],
    ],
    [
      'a weekly cost due tomorrow, still today',
      billed('Cleaner', { cycle: 'weekly', cycleAmount: 45, renewalWeekday: 1 }),
      new Date(2025, 5, 15, 8, 0),
      ['2025-06-15 10:00', '2025-06-22 10:00'],
    ],
  ])('renewing as %s', (_case, cost, now, times) => {
    const notes = plan(appData([cost]), now, onlyNone.copyWith({ renewals: true }));
    expect(notes.map(at)).toEqual(times);
  });

  it('names the bill of a cost on another cycle, which is what the renewal charges', () => {
    // Charged once a year, this cost weighs 100 a month, but the note has to name the full 1,200
    // that is taken on the day.
    const insurance = billed('Insurance', {
      cycle: 'yearly',
      cycleAmount: 1200,
      renewalDay: 15,
      renewalMonth: 3,
    });
    const [note] = plan(
      appData([insurance]),
      new Date(2025, 0, 10, 12, 0),
      onlyNone.copyWith({ renewals: true }),
    );
    expect(note?.body).toBe('$1,200.00 will be charged for Insurance. Still worth it?');
  });

  it('keeps apart costs renewing on the same day of different cycles', () => {
    // All four share renewalDay 15, so eves looked up by the day alone would mix them up. The
    // weekly cost goes by its weekday: 5 is Friday 13 June 2025, giving an eve on the 12th and not
    // the 14th. The quarterly one counts from August, so November follows.
    const costs = [
      expense('Phone', 20, 15),
      billed('Insurance', { cycle: 'yearly', cycleAmount: 1200, renewalDay: 15, renewalMonth: 8 }),
      billed('Tax', { cycle: 'quarterly', cycleAmount: 300, renewalDay: 15, renewalMonth: 8 }),
      billed('Cleaner', { cycle: 'weekly', cycleAmount: 45, renewalDay: 15, renewalWeekday: 5 }),
    ];
    const notes = plan(appData(costs), new Date(2025, 5, 10, 12, 0), onlyNone.copyWith({ renewals: true }));
    // The first word of the title is the cost's name, which is enough to show whose eve each time
    // is.
    expect(notes.map((note) => `${note.title.split(' ')[0]} ${at(note)}`)).toEqual([
      'Phone 2025-06-14 10:00',
      'Phone 2025-07-14 10:00',
      'Insurance 2025-08-14 10:00',
      'Insurance 2026-08-14 10:00',
      'Tax 2025-08-14 10:00',
      'Tax 2025-11-14 10:00',
      'Cleaner 2025-06-12 10:00',
      'Cleaner 2025-06-19 10:00',
    ]);
  });

  it('names the expense and its amount in the user language', () => {
    const data = appData([expense('Netflix', 15.99, 20)]);
    const now = new Date(2025, 5, 10, 12, 0);
    const settings = onlyNone.copyWith({ renewals: true });
    expect(plan(data, now, settings)[0]).toMatchObject({
      title: 'Netflix renews tomorrow',
      body: '$15.99 will be charged for Netflix. Still worth it?',
    });
    // The symbol stays in front of the amount in French too, and a narrow no-break space keeps the
    // question mark from wrapping to a line of its own.
    expect(plan(data, now, settings, { lang: 'fr', symbol: '€' })[0]).toMatchObject({
      title: 'Netflix se renouvelle demain',
      body: 'Prélèvement de €15.99 pour Netflix. Ça vaut toujours le coup\u202F?',
    });
  });

  it.each([
    ['en', '$'],
    ['fr', '€'],
  ])('writes each renewal exactly as the translator does, whatever the name holds (%s)', (lang, symbol) => {
    const t = translator(lang);
    // Names that look like placeholders could be filled a second time, and "$&" or "$'" have a
    // special meaning in the replacement text of String.replace. All of them must come out as the
    // translator writes them.
    const names = [
      'Netflix',
      '{amount}',
      '{name}',
      '$&',
      "$'",
      '{{name}}',
      'a{name}b{amount}c',
      '',
      'Gym|Pool',
    ];
    // Each expense gets an amount of its own, 10.00, 110.50, 211.00 and so on, so a text paired
    // with the wrong expense would show.
    const data = appData(names.map((name, i) => expense(name, 10 + i * 100.5, 20)));
    const notes = plan(data, new Date(2025, 5, 10, 12, 0), onlyNone.copyWith({ renewals: true }), {
      lang,
      symbol,
    });
    expect(notes.map((note) => [note.title, note.body])).toEqual(
      names.flatMap((name, i) => {
        const params = { name, amount: money(symbol, 10 + i * 100.5) };
        const texts = [t('renewalTitle', params), t('renewalBody', params)];
        // Listed twice because each expense has two eves, and both notes carry the same texts.
        return [texts, texts];
      }),
    );
  });

  it('fills templates whose braces could form a placeholder around the name as the translator would', () => {
    // Here the name sits inside the braces of another placeholder, so filling it can create a new
    // {amount}. With the name "{", the body's "{{name}amount}" first becomes "{{amount}" and then
    // "{$12.00".
    const templates: Record<string, string> = {
      renewalTitle: '{am{name}ount} {name}{amount}{name}',
      renewalBody: '{{name}amount} {amount}',
    };
    // The translator's own way: every {name} literally, then every {amount} in that result.
    const t = (key: string, params: Record<string, string> = {}): string => {
      let text = templates[key] ?? key;
      // Splitting and joining replaces every occurrence literally, so a "$" in a value has no
      // special meaning. The order matters: name comes first in the params, so an {amount} that it
      // completes is still filled in the next round.
      for (const [name, value] of Object.entries(params)) text = text.split(`{${name}}`).join(value);
      return text;
    };
    const names = ['', 'oun', 'x', '{', 'amount}', '}'];
    const data = appData(names.map((name) => expense(name, 12, 20)));
    const now = new Date(2025, 5, 10, 12, 0);
    // Called directly because plan would bring in the real translator instead of the one made
    // above.
    const notes = buildNotes(data, 'en', now, onlyNone.copyWith({ renewals: true }), null, '$', t);
    expect(notes.map((note) => [note.title, note.body])).toEqual(
      names.flatMap((name) => {
        const texts = [
          t('renewalTitle', { name, amount: '$12.00' }),
          t('renewalBody', { name, amount: '$12.00' }),
        ];
        return [texts, texts];
      }),
    );
    expect(notes[0]?.title).toBe('$12.00 $12.00');
  });

  it('gives expenses renewing on the same day the same eves, each note with a time of its own', () => {
    // A and C share day 5 with B between them, so notes 0 and 4 are the first eves of two
    // different expenses at the same moment.
    const data = appData([expense('A', 1, 5), expense('B', 1, 20), expense('C', 1, 5)]);
    const notes = plan(data, new Date(2025, 5, 10, 12, 0), onlyNone.copyWith({ renewals: true }));
    expect(notes.map(at)).toEqual([
      '2025-07-04 10:00',
      '2025-08-04 10:00',
      '2025-06-19 10:00',
      '2025-07-19 10:00',
      '2025-07-04 10:00',
      '2025-08-04 10:00',
    ]);
    // A Date can be changed in place. If notes on the same day shared one object, this would drag
    // note 4 to 1999 as well.
    notes[0]?.time.setFullYear(1999);
    expect(at(notes[4])).toBe('2025-07-04 10:00');
  });

  it('stops at 200 notes: 101 expenses give ids 0 to 199 and the last expense gets none', () => {
    // At two notes each, 101 expenses would need 202 ids, so the limit of 200 is reached after the
    // hundredth. The remainder by 28 keeps the days from 1 to 28, which exist in every month.
    const expenses = Array.from({ length: 101 }, (_, i) => expense(`E${i}`, 10, (i % 28) + 1));
    const notes = plan(appData(expenses), new Date(2025, 5, 10, 12, 0), everything);
    const renewals = notes.filter((note) => note.id < 1000);
    expect(renewals.map((note) => note.id)).toEqual(Array.from({ length: 200 }, (_, i) => i));
    // The space after the name makes the match cover the whole name and not just its beginning.
    expect(renewals.some((note) => note.title.startsWith('E100 '))).toBe(false);
    expect(renewals.filter((note) => note.title.startsWith('E99 '))).toHaveLength(2);
    // The limit applies to renewals alone: the other kinds are still planned in full after it is
    // reached.
    expect(notes.filter((note) => note.id >= 1000).map((note) => note.id)).toEqual([
      1000, 1001, 1100, 1101, 1102, 1200,
    ]);
  });

  it('skips expenses without a renewal day and keeps counting ids from the others', () => {
    // The expense without a renewal day stands in the middle, so B taking ids 2 and 3 shows that
    // ids follow the planned notes and not the position in the list.
    const data = appData([expense('A', 1, 5), rent, expense('B', 1, 6)]);
    const notes = plan(data, new Date(2025, 5, 10, 12, 0), onlyNone.copyWith({ renewals: true }));
    expect(notes.map((note) => [note.id, note.title])).toEqual([
      [0, 'A renews tomorrow'],
      [1, 'A renews tomorrow'],
      [2, 'B renews tomorrow'],
      [3, 'B renews tomorrow'],
    ]);
  });
});

describe('weekly summary', () => {
  const weekly = onlyNone.copyWith({ weekly: true });

  // The note falls on the coming Sunday at 18:00, and a Sunday counts as its own. At 19:00 on
  // Sunday 15 June the time is therefore an hour in the past, yet it stays on that day instead of
  // moving a week on. Wednesday 31 December leads into the next year, to 4 January.
  it.each([
    ['a Sunday evening: today, already past', new Date(2025, 5, 15, 19, 0), '2025-06-15 18:00'],
    ['a Sunday morning: today', new Date(2025, 5, 15, 8, 0), '2025-06-15 18:00'],
    ['a Monday: six days later', new Date(2025, 5, 16, 9, 0), '2025-06-22 18:00'],
    ['a Saturday: tomorrow', new Date(2025, 5, 21, 23, 59), '2025-06-22 18:00'],
    ['the last Wednesday of the year', new Date(2025, 11, 31, 12, 0), '2026-01-04 18:00'],
  ])('planned on %s', (_case, now, time) => {
    expect(at(plan(appData([rent]), now, weekly)[0])).toBe(time);
  });

  // Rent burns 10 a day, so savings of 1005 last 100.5 days, and only the 100 full ones are told.
  // Savings of 0 read the same as unknown savings.
  it.each([
    ['no savings', null, 'Your fixed costs burn $10.00 a day. Tap to see your months.'],
    ['savings', 1005, 'Your fixed costs burn $10.00 a day. Your savings cover 100 days.'],
    ['no positive savings', 0, 'Your fixed costs burn $10.00 a day. Tap to see your months.'],
  ])('tells the week and, with %s, the freedom days', (_case, savings, body) => {
    const [note] = plan(appData([rent]), new Date(2025, 5, 16, 9, 0), weekly, { savings });
    expect(note).toMatchObject({ title: 'This week: $70.00', body });
  });

  it('with savings but nothing burning, leaves the freedom days out', () => {
    // An expense of 0 still counts as an expense, so the note is planned, but savings divided by a
    // burn of 0 would give no usable number of days.
    const [note] = plan(appData([expense('Free', 0)]), new Date(2025, 5, 16, 9, 0), weekly, { savings: 500 });
    expect(note?.body).toBe('Your fixed costs burn $0.00 a day. Tap to see your months.');
  });
});

describe('evening check-in', () => {
  // The setting counts minutes from midnight: 450 is 7 hours and 30 minutes, and 1439 is the last
  // minute of the day. Now is 21:15, so the first three times have already passed, and still the
  // note is dated today.
  it.each([
    [1200, '2025-06-10 20:00'],
    [450, '2025-06-10 07:30'],
    [0, '2025-06-10 00:00'],
    [1439, '2025-06-10 23:59'],
  ])('at %i minutes is today at %s, every day', (eveningMinutes, time) => {
    const settings = onlyNone.copyWith({ evening: true, eveningMinutes });
    const [note] = plan(appData([rent]), new Date(2025, 5, 10, 21, 15), settings);
    expect(at(note)).toBe(time);
    expect(note).toMatchObject({
      repeat: 'daily',
      title: 'Anything new today?',
      body: 'A new subscription or bill? Add it so your daily burn stays true.',
    });
  });
});

describe('monthly reports', () => {
  const monthly = onlyNone.copyWith({ monthly: true });

  it('in December fall on the 1st of January, February and March, each naming the month just ended', () => {
    // Month 11 is December. Each report comes on the 1st at 09:00 and names the month before it,
    // so the January report carries the old year and the next two the new one.
    const notes = plan(appData([rent]), new Date(2025, 11, 20, 12, 0), monthly);
    expect(notes.map((note) => [note.id, at(note), note.title])).toEqual([
      [1100, '2026-01-01 09:00', 'Your report: December\u00A02025'],
      [1101, '2026-02-01 09:00', 'Your report: January\u00A02026'],
      [1102, '2026-03-01 09:00', 'Your report: February\u00A02026'],
    ]);
    // The second and third reports cover months that have not begun, so they have no figures and
    // share a general text. The first one's body depends on the history and is tested further
    // down.
    expect(notes.slice(1).map((note) => note.body)).toEqual([
      'See how your month went, and what you could cut.',
      'See how your month went, and what you could cut.',
    ]);
  });

  it('on the last day of a month still report on that month', () => {
    // Adding a month to the 31st as it stands would ask for 31 February, which Date rolls over
    // into March. The expected list shows no month skipped.
    const notes = plan(appData([rent]), new Date(2025, 0, 31, 23, 30), monthly);
    expect(notes.map((note) => [at(note), note.title])).toEqual([
      ['2025-02-01 09:00', 'Your report: January\u00A02025'],
      ['2025-03-01 09:00', 'Your report: February\u00A02025'],
      ['2025-04-01 09:00', 'Your report: March\u00A02025'],
    ]);
  });

  it('speak French with French month names', () => {
    // The month is capitalised in these titles, and no-break spaces hold the colon and the year to
    // the words before them.
    const notes = plan(appData([rent]), new Date(2025, 7, 10, 12, 0), monthly, { lang: 'fr' });
    expect(notes.map((note) => note.title)).toEqual([
      'Votre bilan\u00A0: Août\u00A02025',
      'Votre bilan\u00A0: Septembre\u00A02025',
      'Votre bilan\u00A0: Octobre\u00A02025',
    ]);
  });

  // May averages 20 a day; June's average is the second figure.
  it.each([
    ['no comparison', [record('2025-06-01', 12)], 'You burn $10.00 a day. See how your month went.'],
    [
      'a fall of 12.5 %',
      [record('2025-06-01', 17.5), record('2025-05-01', 20)],
      '$17.50 a day on average, 13% less than May. Well done.',
    ],
    [
      'a rise of 12.5 %',
      [record('2025-06-01', 22.5), record('2025-05-01', 20)],
      '$22.50 a day on average, 13% more than May. See what changed.',
    ],
    [
      'a rise of 0.4 %',
      [record('2025-06-01', 20.08), record('2025-05-01', 20)],
      '$20.08 a day on average, 0% more than May. See what changed.',
    ],
    [
      'no change',
      [record('2025-06-01', 20), record('2025-05-01', 20)],
      '$20.00 a day on average, 0% more than May. See what changed.',
    ],
  ])('tell the first report by the month trend: %s', (_case, history, body) => {
    // The first report covers June, the month of "now". From 20 down to 17.5 is 12.5 %, shown as
    // 13, while a rise of 0.4 % shows as 0. No change takes the wording for a rise. With June's
    // record alone there is nothing to compare, so the text uses the 10 a day of the current
    // expenses and not the recorded 12.
    const [first] = plan(appData([rent], history), new Date(2025, 5, 10, 12, 0), monthly);
    expect(first?.body).toBe(body);
  });

  it('name the previous month across the new year, in French too', () => {
    // From 20 to 15 is a fall of 25 %. The month before January has to be found in the previous
    // year, and inside a French sentence its name is written in lower case.
    const history = [record('2026-01-01', 15), record('2025-12-01', 20)];
    const [first] = plan(appData([rent], history), new Date(2026, 0, 10, 12, 0), monthly, {
      lang: 'fr',
      symbol: '€',
    });
    expect(first?.body).toBe("€15.00 par jour en moyenne, 25 % de moins qu'en décembre. Bravo.");
  });
});

describe('come-back nudge', () => {
  // Days are counted on the calendar, whatever the hour of "now": 29 June at 23:00 leads to 2
  // July. In the leap year 2024, 27 February plus three passes the 29th and ends on 1 March.
  it.each([
    [new Date(2025, 5, 10, 8, 0), '2025-06-13 19:00'],
    [new Date(2025, 5, 29, 23, 0), '2025-07-02 19:00'],
    [new Date(2025, 11, 30, 12, 0), '2026-01-02 19:00'],
    [new Date(2024, 1, 27, 12, 0), '2024-03-01 19:00'],
  ])('planned at %s is three calendar days ahead at 19:00', (now, time) => {
    const [note] = plan(appData([rent]), now, onlyNone.copyWith({ comeback: true }));
    expect(at(note)).toBe(time);
    expect(note).toMatchObject({
      title: 'You burn $10.00 a day',
      body: 'Still right? Check your expenses in 10 seconds.',
    });
  });
});

describe('across a change of daylight saving time', () => {
  // Kept so that the tests' own zone can be put back; undefined means that none was set.
  let zone: string | undefined;
  beforeAll(() => {
    zone = process.env.TZ;
    // Node applies a change of TZ to the dates handled after it, so this has to happen before the
    // test builds its "now".
    process.env.TZ = 'Europe/Paris';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined" as the zone,
    // so an unset variable has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('keeps every time on the wall clock, although that day has 23 hours', () => {
    // Clocks go forward in the night of Saturday 29 to Sunday 30 March 2025.
    const data = appData([rent, expense('Gym', 30, 31)]);
    // Noon on the Saturday before the change, so the renewal eve, the weekly summary and the
    // come-back note all lie beyond the missing hour.
    const notes = plan(data, new Date(2025, 2, 29, 12, 0), everything);
    // Counting in blocks of 24 hours would slip by one: 72 hours after 19:00 on 29 March is 20:00
    // on 1 April. The evening note at 20:00 on the 29th comes before the change and serves as the
    // plain case.
    expect([0, 1000, 1001, 1200].map((id) => at(byId(notes, id)))).toEqual([
      '2025-03-30 10:00',
      '2025-03-30 18:00',
      '2025-03-29 20:00',
      '2025-04-01 19:00',
    ]);
  });
});
