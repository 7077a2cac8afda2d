/*
 * Checks the texts of both languages and the functions that look them up. `allTranslations` runs
 * once at the top level; its result becomes `en`, `fr` and `allKeys`, which the table checks loop
 * over. The same call leaves both languages and both parts loaded in the imported module, and the
 * synchronous `translate`, `translator` and wording checks depend on that. The last group works on
 * a second copy of the module, because there the order in which languages and parts are fetched is
 * what is tested.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Category } from '@/core/expense';
import {
  allTranslations,
  isLang,
  supportedLangs,
  type TranslationKey,
  translate,
  translator,
} from '@/l10n/translations';

// Every key the app shows, by the area that shows it: the reference the table is checked against.
const requiredKeys = {
  syncLine: ['syncLive', 'syncDevice', 'syncSignIn'],
  widget: ['widgetToday', 'widgetFreedom', 'widgetTrendDown', 'widgetTrendUp', 'widgetEmpty', 'widgetRenews'],
  notifications: [
    'renewalTitle',
    'renewalBody',
    'weeklyTitle',
    'weeklyBody',
    'weeklyBodyFreedom',
    'eveningTitle',
    'eveningBody',
    'monthlyTitle',
    'monthlyBodyDown',
    'monthlyBodyUp',
    'monthlyBodyFirst',
    'monthlyBodyGeneric',
    'comebackTitle',
    'comebackBody',
  ],
  reminderSettings: [
    'reminders',
    'remRenewals',
    'remRenewalsSub',
    'remWeekly',
    'remWeeklySub',
    'remMonthly',
    'remMonthlySub',
    'remEvening',
    'remEveningSub',
    'remComeback',
    'remComebackSub',
    'stayOnTrackTitle',
    'stayOnTrackBody',
    'allow',
    'notNow',
    'notifDenied',
  ],
  expenses: [
    'myExpenses',
    'noExpenses',
    'addFirstExpense',
    'trackExpenses',
    'addExpense',
    'editExpense',
    'expenseName',
    'amount',
    'amountPerWeek',
    'amountPerMonth',
    'amountPerQuarter',
    'amountPerYear',
    'cycle',
    'cycleWeekly',
    'cycleMonthly',
    'cycleQuarterly',
    'cycleYearly',
    'monthlyEquivalent',
    'category',
    'catRent',
    'catUtilities',
    'catGroceries',
    'catInsurance',
    'catSubscriptions',
    'catTransportation',
    'catHealthcare',
    'catDebt',
    'catOther',
    'renewalDay',
    'renewalNone',
    'renewalOnDay',
    'renewalOnWeekday',
    'renewalMonth',
    'renewalQuarters',
    'renewalHelp',
    'renewsOn',
    'renewsOnDate',
    'renewsOnWeekday',
    'totalMonthly',
    'perWeekShort',
    'perMonthShort',
    'perQuarterShort',
    'perYearShort',
    'fillNameAmount',
    'add',
    'save',
    'delete',
    'cancel',
  ],
  insights: [
    'freedomTitle',
    'freedomDays',
    'freedomUntil',
    'freedomPrompt',
    'freedomSet',
    'savingsAmount',
    'freedomHint',
    'remove',
    'close',
    'trendDown',
    'trendUp',
    'trendSame',
    'worthIt',
    'worthItHint',
    'price',
    'worthDays',
    'worthHours',
    'worthNoBurn',
  ],
  burnViews: [
    'youBurn',
    'perDay',
    'perHour',
    'perWeek',
    'perHourSleep',
    'liveBurnTitle',
    'moneyEvaporating',
    'sleepCosts',
    'goneEveryNight',
    'hoursOfSleep',
    'rentUnconscious',
    'ofYourCashflare',
    'thatsTheSameAs',
    'youCouldBuyButWont',
    'cupsOfCoffee',
    'avocadoToasts',
    'pizzaSlices',
    'movieTickets',
    'glassesOfWine',
    'phoneCases',
    'workNeededDaily',
    'hours',
    'justToBreakEven',
    'assuming',
    'quote1',
    'quote2',
    'quote3',
    'quote4',
    'quote5',
    'quote6',
    'quote7',
    'quote8',
    'knowYourBurn',
    'miseryLovesCompany',
    'shareThePain',
    'shareTitle',
    'shareMessage',
    'swipeHint',
  ],
  whatIf: [
    'whatIfCancel',
    'selectExpensesToRemove',
    'newBurn',
    'dailySaving',
    'monthlySaving',
    'lessBurn',
    'probablyWontCancel',
  ],
  weekHistoryAndAnalytics: [
    'history',
    'showingLast7',
    'today',
    'yesterday',
    'daysAgo',
    'inTheLast',
    'keepTracking',
    'noHistoryYet',
    'expenseAnalysis',
    'ofYourMonthlyBurn',
    'totalMonthlyBurn',
    'consumes',
  ],
  savingsGoals: [
    'savingsGoals',
    'addGoal',
    'addSavingsGoal',
    'createGoal',
    'goalName',
    'targetAmount',
    'monthlyContribution',
    'addContribution',
    'complete',
    'monthsToGo',
    'noGoalsYet',
    'trackProgress',
    'fillNameTarget',
  ],
  monthlyHistory: ['historyTitle', 'monthlyAvg', 'updateBurnToTrack'],
  signIn: [
    'signIn',
    'signInToSync',
    'signingIn',
    'createAccount',
    'alreadyHaveAccount',
    'noAccount',
    'email',
    'emailRequired',
    'password',
    'forgotPassword',
    'resetSent',
    'continueAsGuest',
    'continueWithGoogle',
    'or',
    'authErrorEmailInUse',
    'authErrorGeneric',
    'authErrorInvalidCredential',
    'authErrorInvalidEmail',
    'authErrorMissingPassword',
    'authErrorNetwork',
    'authErrorNotAllowed',
    'authErrorTooManyRequests',
    'authErrorUserDisabled',
    'authErrorUserNotFound',
    'authErrorWeakPassword',
    'authErrorWrongPassword',
  ],
  settings: [
    'settings',
    'account',
    'signedInAs',
    'signOut',
    'guestMode',
    'language',
    'theme',
    'themeSystem',
    'themeLight',
    'themeDark',
    'support',
    'supportSubtitle',
    'contactUs',
    'privacyPolicy',
    'terms',
    'website',
  ],
  supportAndDeletion: [
    'message',
    'sendMessage',
    'messageFailed',
    'supportSent',
    'reason',
    'reasonBilling',
    'reasonBugReport',
    'reasonFeature',
    'reasonOther',
    'fillAllFields',
    'yourEmail',
    'requestDeletion',
    'deletionTitle',
    'deletionBody',
    'deletionReason',
    'deletionPending',
    'deletionRejected',
    'sendRequest',
    'withdrawRequest',
  ],
  general: ['genericError'],
};

/**
 * A misspelt placeholder repeated in both languages would pass the comparison between them, so
 * each name must also be in this list. It only admits names: an entry no text uses fails nothing.
 * A text with a new placeholder needs its name added here.
 */
const knownPlaceholders = [
  'amount',
  'daily',
  'days',
  'pct',
  'prev',
  'month',
  'date',
  'n',
  'name',
  'time',
  'day',
  'weekday',
  'months',
  'symbol',
  // The web app's own: the carousel's "3 of 9" slide label, a quoted text, a duration.
  'count',
  'text',
  'min',
  'sec',
];

// French rows whose wording is given word for word, plain spaces included.
const givenFrenchRows = new Set(['widgetTrendUp', 'monthlyBodyDown']);

/**
 * Sorted, because a sentence may put its placeholders in another order in the other language.
 * Repeats are kept, so a name used twice in one language and once in the other counts as a
 * difference. "{daily} a day on average, {pct}% less than {prev}" gives daily, pct, prev.
 */
function placeholdersOf(text: string): string[] {
  return [...text.matchAll(/\{([^{}]*)\}/g)].map((match) => match[1] ?? '').sort();
}

/**
 * Awaited here rather than in a `beforeAll`, because `it.each(allKeys)` needs the keys while the
 * tests are still being collected. If a language cannot be loaded, the whole file fails instead of
 * a single test.
 */
const translations = await allTranslations();
/**
 * Widened from the key union to plain strings, so that the loops can index the tables with names
 * from `requiredKeys` and `Object.entries`.
 */
const en: Readonly<Record<string, string>> = translations.en;
const fr: Readonly<Record<string, string>> = translations.fr;
/**
 * Taken from English alone. A key that exists only in French gets no placeholder test of its own,
 * but the comparison of the two key lists reports it.
 */
const allKeys = Object.keys(en);

describe('the translation table', () => {
  it('holds every key the app shows, once each, in both languages', () => {
    const reference = Object.values(requiredKeys).flat();
    // A key listed under two areas makes the set smaller than the list.
    expect(new Set(reference).size).toBe(reference.length);
    // The count is pinned, so a key dropped from the reference by accident fails here; adding or
    // removing one on purpose means changing this number too. The check runs one way: the table
    // may hold keys the reference lacks, as it does with "quoted" and "backupMake".
    expect(reference).toHaveLength(240);
    for (const key of reference) {
      // `toBeTruthy` refuses an empty text as well as a missing one, and the key passed as the
      // message names the row that failed.
      expect(en[key], key).toBeTruthy();
      expect(fr[key], key).toBeTruthy();
    }
  });

  it('has the same keys in English and French', () => {
    // Both lists are sorted because the order of the rows may differ between the languages; only
    // the set of names has to agree.
    expect(Object.keys(fr).sort()).toEqual(Object.keys(en).sort());
    expect(Object.keys(translations).sort()).toEqual([...supportedLangs].sort());
  });

  it.each(allKeys)('gives %s the same known placeholders in both languages', (key) => {
    // A missing text counts as an empty one with no placeholders. The missing key itself is
    // reported by the test that compares the key lists.
    const names = placeholdersOf(en[key] ?? '');
    expect(placeholdersOf(fr[key] ?? '')).toEqual(names);
    for (const name of names) expect(knownPlaceholders).toContain(name);
  });

  // Compared character for character, line breaks included. The two French rows with a plain space
  // before "%" are the ones `givenFrenchRows` exempts from the no-break space rule further down.
  it.each<[TranslationKey, string, string]>([
    ['freedomDays', '{n} days', '{n} jours'],
    ['renewalOnDay', 'Day {day} of each month', 'Le {day} de chaque mois'],
    ['perMonthShort', '/ month', '/ mois'],
    ['widgetTrendUp', '+{pct}% vs last month', '+{pct} % vs mois dernier'],
    [
      'monthlyBodyDown',
      '{daily} a day on average, {pct}% less than {prev}. Well done.',
      "{daily} par jour en moyenne, {pct} % de moins qu'en {prev}. Bravo.",
    ],
    ['remComebackSub', 'After 3 days without opening Cashflare', 'Après 3 jours sans ouvrir Cashflare'],
    [
      'moneyEvaporating',
      'Your money is evaporating.\nEven while you read this.',
      "Votre argent s'évapore.\nMême pendant que vous lisez ceci.",
    ],
  ])('keeps the given wording of %s', (key, english, french) => {
    expect([translate('en', key), translate('fr', key)]).toEqual([english, french]);
  });

  // The `Category` type turns the built key into a union such as "catRent" or "catDebt", so a
  // category without a text fails type checking as well as this test.
  it.each<[Category, string, string]>([
    ['Rent', 'Rent', 'Loyer'],
    ['Utilities', 'Utilities', 'Charges'],
    ['Groceries', 'Groceries', 'Courses'],
    ['Insurance', 'Insurance', 'Assurance'],
    ['Subscriptions', 'Subscriptions', 'Abonnements'],
    ['Transportation', 'Transportation', 'Transport'],
    ['Healthcare', 'Healthcare', 'Santé'],
    ['Debt', 'Debt', 'Crédits'],
    ['Other', 'Other', 'Autre'],
  ])('labels the category %s by its cat key', (category, english, french) => {
    expect([translate('en', `cat${category}`), translate('fr', `cat${category}`)]).toEqual([english, french]);
  });

  it('reads the settings headings in capitals as the product names them', () => {
    // `as const` keeps each entry a literal key; as plain strings they would not be accepted by
    // `translate`.
    const headings = ['account', 'settings', 'reminders', 'support'] as const;
    // Only the upper-cased form is pinned, so a change of case in the table does not fail here.
    expect(headings.map((key) => translate('en', key).toUpperCase())).toEqual([
      'ACCOUNT',
      'SETTINGS',
      'REMINDERS',
      'SUPPORT',
    ]);
    // Upper-casing keeps accents, so a French heading stored without its accent would give
    // "REGLAGES" and fail.
    expect(headings.map((key) => translate('fr', key).toUpperCase())).toEqual([
      'COMPTE',
      'RÉGLAGES',
      'RAPPELS',
      'SUPPORT',
    ]);
  });

  it('has texts without stray or doubled blanks and with straight apostrophes only', () => {
    // Each table is paired with its language code, so that a failure reads like "fr.perDay".
    for (const [lang, texts] of [
      ['en', en],
      ['fr', fr],
    ] as const) {
      for (const [key, text] of Object.entries(texts)) {
        const where = `${lang}.${key}`;
        // `trim` also strips no-break spaces and line breaks, so a text may neither start nor end
        // with one. Line breaks inside a text are allowed.
        expect(text, where).toBe(text.trim());
        // Matches two plain spaces in a row, a no-break space next to a plain one on either side,
        // and curly single quotes. Curly double quotes pass, because the English "quoted" text
        // uses them.
        expect(text, where).not.toMatch(/ {2}|\u00A0 | \u00A0|[\u2018\u2019]/);
      }
    }
  });

  it('never glues "%", "?", "!", ":" or ";" to the word before it in French', () => {
    for (const [key, text] of Object.entries(fr)) {
      // The pattern needs a character before the sign: "50%" fails on "0%", while "50 %" passes
      // with a plain or either no-break space. A sign that opens the text passes. "?!" fails,
      // because the "!" follows something other than a space.
      expect(text, key).not.toMatch(/[^ \u00A0\u202F][%?!:;]/);
    }
  });

  it('keeps "%", "?", "!" and ";" on the line of the word before them in French, ":" too', () => {
    for (const [key, text] of Object.entries(fr)) {
      // These rows keep plain spaces, which the stricter pattern below refuses. They still have to
      // pass the looser test above.
      if (givenFrenchRows.has(key)) continue;
      // A plain space is no longer enough, since a line could break there and strand the sign.
      // "%", "?", "!" and ";" need the narrow U+202F before them, and ":" needs the wider U+00A0.
      expect(text, key).not.toMatch(/[^\u202F][%?!;]|[^\u00A0]:/);
    }
  });

  it('quotes with « » in French, a narrow no-break space inside each, never with English or straight quotes', () => {
    for (const [key, text] of Object.entries(fr)) {
      expect(text, key).not.toMatch(/["\u201C\u201D]/);
      // `match` gives null when there is no quote mark, hence the fallback to 0. Equal counts show
      // that no mark lacks its partner, though not that they come in the right order.
      expect(text.match(/«/g)?.length ?? 0, key).toBe(text.match(/»/g)?.length ?? 0);
      // The lookahead and lookbehind check each mark by itself, so one « without its narrow space
      // fails even when the others have theirs.
      expect(text, key).not.toMatch(/«(?!\u202F)|(?<!\u202F)»/);
    }
    // The value goes in without marks or spaces; both come from the table's text.
    expect(translate('fr', 'quoted', { text: 'Exister a un prix.' })).toBe(
      '«\u202FExister a un prix.\u202F»',
    );
    expect(translate('en', 'quoted', { text: 'Money you never see.' })).toBe(
      '\u201CMoney you never see.\u201D',
    );
  });

  it('names the daily burn without the word "charges", which is the utilities category alone', () => {
    // `\b` knows only ASCII letters and would see a word start after the "é" of "décharge".
    // Testing the neighbours with `\p{L}` refuses any letter, so only the whole words "charge" and
    // "charges" match, in either case.
    const withCharges = Object.entries(fr)
      .filter(([, text]) => /(?<![\p{L}])charges?(?![\p{L}])/iu.test(text))
      .map(([key]) => key);
    // The exact list works both ways: another text using the word fails, and so does a utilities
    // label that loses it.
    expect(withCharges).toEqual(['catUtilities']);
  });
});

// A language that is not supported, or is written in capitals, falls back to English, and a key in
// no table comes back as itself. Placeholders without a value stay visible, and values without a
// placeholder are ignored.
describe('translate', () => {
  // Values are put in one name after another, in the object's order, so an earlier value can bring
  // in a later placeholder. With a first, "{a}-{b}" becomes "{b}-{b}" and then "B-B"; with b first
  // it becomes "{a}-B" and then "{b}-B". The "$&" row shows that replacement patterns stay as
  // typed, and "{a.b}" that names are not read as regular expressions.
  it.each([
    ['fr', 'freedomDays', { n: '12' }, '12 jours'],
    ['en', 'freedomDays', { n: '12' }, '12 days'],
    ['de', 'freedomDays', { n: '12' }, '12 days'],
    ['', 'perDay', undefined, 'per day'],
    ['FR', 'perDay', undefined, 'per day'],
    ['fr', 'catPets', undefined, 'catPets'],
    ['en', 'noSuchKey', { n: '1' }, 'noSuchKey'],
    ['en', 'freedomDays', undefined, '{n} days'],
    ['en', 'freedomDays', {}, '{n} days'],
    [
      'en',
      'monthlyBodyUp',
      { daily: '$3.00', pct: '4' },
      '$3.00 a day on average, 4% more than {prev}. See what changed.',
    ],
    ['en', 'perDay', { n: '3' }, 'per day'],
    ['en', '{x} and {x}', { x: 'y' }, 'y and y'],
    ['en', '{a}-{b}', { a: '{b}', b: 'B' }, 'B-B'],
    ['en', '{a}-{b}', { b: 'B', a: '{b}' }, '{b}-B'],
    ['en', 'weeklyTitle', { amount: "$&$1$$$'" }, "This week: $&$1$$$'"],
    ['en', '{a.b} {a+b}', { 'a.b': 'dot', 'a+b': 'plus' }, 'dot plus'],
    [
      'en',
      'shareMessage',
      { symbol: '', amount: '1235 FCFA' },
      'I burn 1235 FCFA per day just on fixed expenses. How about you? Track yours with Cashflare.',
    ],
    [
      'fr',
      'renewalBody',
      { amount: '9,99 €', name: 'Netflix' },
      'Prélèvement de 9,99 € pour Netflix. Ça vaut toujours le coup\u202F?',
    ],
  ])('in %j gives %j with %j as %j', (lang, key, params, expected) => {
    // Keys missing from the table compile only through a cast: they stand for text read from outside.
    expect(translate(lang, key as TranslationKey, params)).toBe(expected);
  });

  // A plain property lookup would find these names on `Object.prototype` and return a function or
  // an object where a text is expected.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'treats the object member name %s as an unknown key and an unknown language',
    (name) => {
      expect(translate('en', name as TranslationKey)).toBe(name);
      expect(translate(name, 'perDay')).toBe('per day');
    },
  );
});

describe('translator', () => {
  // The binding keeps only the language code. Each call goes through `translate`, so the fallback
  // is decided at the call and not when the translator is made.
  it('binds the language, falling back to English for an unknown one', () => {
    expect(translator('fr')('freedomDays', { n: '3' })).toBe('3 jours');
    expect(translator('fr')('perDay')).toBe('par jour');
    expect(translator('es')('perDay')).toBe('per day');
  });
});

describe('isLang', () => {
  // The match is exact and case-sensitive, which is why "FR" gets English from `translate`.
  it.each([
    ['en', true],
    ['fr', true],
    ['de', false],
    ['EN', false],
    ['', false],
    ['toString', false],
  ])('%j is a supported language: %s', (value, expected) => {
    expect(isLang(value)).toBe(expected);
  });
});

describe('texts fetched with their screens', () => {
  // A fresh copy of the module, so that nothing the test setup fetched is there yet.
  async function freshTranslations() {
    // Without the reset, the import would return the copy that `allTranslations` has already
    // filled. The functions imported at the top keep that filled copy.
    vi.resetModules();
    return import('@/l10n/translations');
  }

  it('has none of a part before it is asked for, then has it in every language spoken, including one spoken later', async () => {
    const fresh = await freshTranslations();
    // No part has been asked for yet, so this fetches the start's texts alone.
    await fresh.loadLang('en');
    expect(fresh.translate('en', 'backupMake')).toBe('backupMake');
    // "settings" is here the key of a start text, which is present although the part of the same
    // name is not.
    expect(fresh.translate('en', 'settings')).toBe('Settings');
    // French is not loaded yet, so the part is fetched in English only, but it is remembered as
    // wanted.
    await fresh.loadTextPart('settings');
    expect(fresh.translate('en', 'backupMake')).toBe('Back up my data');
    // With no French texts at all, the lookup falls through to English.
    expect(fresh.translate('fr', 'backupMake')).toBe('Back up my data');
    // The language switch fetches the language with the parts already asked for, before it applies.
    await fresh.loadLang('fr');
    expect(fresh.translate('fr', 'backupMake')).toBe('Sauvegarder mes données');
    // This key belongs to the part nobody asked for here, so loading French must not have brought
    // it along: both languages give the key back.
    expect(fresh.translate('fr', 'expenseName')).toBe(fresh.translate('en', 'expenseName'));
    expect(fresh.translate('fr', 'expenseName')).toBe('expenseName');
  });
});
