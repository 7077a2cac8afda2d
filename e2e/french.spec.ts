/*
 * Opens the app with French preferences already stored and checks the exact characters it prints,
 * down to which kind of space separates them. Most checks start from seedFrench, which stores
 * expenses, a goal, savings and a burn history whose figures lead to the expected texts. The
 * carousel test walks through views in order, using dot to move and slide to read. Texts whose
 * spaces matter go through rawText, because an ordinary text matcher would accept a plain space in
 * their place. The monthly history test stores its own two records instead.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { HomePage } from './pages/homePage';

// A French user's home screen and burn views: numbers with a decimal comma and thousands split by a
// narrow no-break space, durations in "min" and "s", quotes in « », dates held on one line.
// SCREENSHOTS=1 refreshes the French pictures in docs/screens.

const nbsp = '\u00a0';
const nnbsp = '\u202f';

// Monthly total 1,337.49: a daily burn of 44.583, 1.8 hours of work a day.
const expenses = [
  { name: 'Loyer', amount: 1234.5, category: 'Rent' },
  { name: 'Électricité', amount: 85, category: 'Utilities' },
  { name: 'Netflix', amount: 17.99, category: 'Subscriptions' },
];

/**
 * Builds the key from local date parts, so it names the day in the browser machine's own zone and
 * not the UTC day. setDate rolls back over a month's start: 3 days before 2 March in a common year
 * gives 27 February.
 */
const dayKey = (back: number) => {
  const day = new Date();
  day.setDate(day.getDate() - back);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
};

/**
 * Stores the preferences before the page is opened, so the app starts with them. The lists go in
 * as JSON strings inside the preferences, and the history gets four records dated 0, 3, 6 and 9
 * days back.
 */
async function seedFrench(page: Page, theme: 1 | 2): Promise<HomePage> {
  const home = new HomePage(page);
  await home.skipRemindersOffer();
  await home.seedPrefs({
    lang: 'fr',
    theme,
    currency: 'EUR',
    savings_balance: 2000,
    db_expenses: JSON.stringify(
      expenses.map((expense, i) => ({
        id: `e${i}`,
        ...expense,
        currency: 'EUR',
        created_date: '2026-01-05T10:00:00.000',
        renewal_day: null,
      })),
    ),
    db_goals: JSON.stringify([
      {
        id: 'g1',
        name: 'Vacances',
        target_amount: 2500,
        current_amount: 1234.5,
        monthly_contribution: 100,
        currency: 'EUR',
      },
    ]),
    db_history: JSON.stringify(
      [44.58, 41.2, 41.2, 38.75].map((daily, back) => ({
        id: dayKey(back * 3),
        date: dayKey(back * 3),
        daily_amount: daily,
        monthly_total: daily * 30,
        currency: 'EUR',
      })),
    ),
  });
  await page.goto('/');
  // The French region name shows that the stored language has taken effect before a test goes on.
  await expect(page.getByRole('region', { name: 'Mes dépenses mensuelles' })).toBeVisible();
  return home;
}

/** The text a locator holds, spaces as they are: Playwright's own matchers fold no-break spaces. */
async function rawText(locator: Locator): Promise<string> {
  return (await locator.textContent()) ?? '';
}

/**
 * The order is the carousel's: a row's position is the index passed to slide. The key picks the
 * view's extra check and names its picture, and the title is the name of its dot.
 */
const views = [
  ['main', 'Vous brûlez'],
  ['sleep', 'Pendant que vous dormez'],
  ['whatif', 'Et si vous arrêtiez quelque chose\u202f?'],
  ['history', 'Historique sur 7 jours'],
  ['analytics', 'Analyse des dépenses'],
  ['savings', "Objectifs d'épargne"],
  ['reality', 'Cela équivaut à'],
  ['live', 'Ça brûle en ce moment'],
  ['share', 'Partagez la douleur'],
] as const;

/**
 * The group is recognised by holding the button for the last view, which keeps the search away
 * from buttons of the same name elsewhere on the page.
 */
function dot(page: Page, name: string): Locator {
  return page
    .getByRole('group')
    .filter({ has: page.getByRole('button', { name: 'Partagez la douleur', exact: true }) })
    .getByRole('button', { name, exact: true });
}

/**
 * The index counts from zero and the label from one, so index 2 finds "3 sur 9".
 */
function slide(page: Page, index: number): Locator {
  return page.getByRole('group', { name: `${index + 1} sur 9` });
}

test('the French home screen writes its numbers, dates and the daily burn as French does', async ({
  page,
}, info) => {
  const home = await seedFrench(page, 2);
  const insights = page.getByRole('region', { name: 'Jours de liberté' });
  // 2000 of savings over 44.583 a day is 44.86 days, shown as 44: a day only partly covered is not
  // counted.
  await expect(insights.getByText('44 jours', { exact: true })).toBeVisible();
  // The freedom date is one unbreakable run: "19 avr. 2027".
  const until = insights.getByText(/^Votre épargne couvre votre coût quotidien jusqu'au /);
  expect(await rawText(until)).toMatch(/jusqu'au \d{1,2}\u00a0\S+\u00a0\d{4}\.$/);
  await home.screenshot(`fr-home-dark-${info.project.name}`);

  await insights.getByRole('button', { name: 'Ça vaut le coup\u202f?' }).click();
  const dialog = page.getByRole('dialog', { name: 'Ça vaut le coup\u202f?' });
  await expect(dialog.getByText('Saisissez un prix pour le mesurer à votre coût quotidien.')).toBeVisible();
  await dialog.getByLabel('Prix').fill('50');
  // 50 / 44.583 = 1.12 days; 50 / 1.858 = 26.9 hours.
  await expect(dialog.getByText('1,1 jours de votre coût quotidien', { exact: true })).toBeVisible();
  await expect(dialog.getByText('27 heures de votre coût quotidien', { exact: true })).toBeVisible();
  await dialog.getByLabel('Prix').fill('60000');
  // 60000 / 44.583 is 1345.8, shown as 1346 without a decimal. The locator accepts any one
  // character after the 1, or none, so the comparison of the raw text is what settles the narrow
  // space.
  expect(await rawText(dialog.getByText(/^1.?346 jours/))).toBe(`1${nnbsp}346 jours de votre coût quotidien`);
  await home.screenshot(`fr-worth-it-dark-${info.project.name}`, { isForDocs: false });
  await dialog.getByRole('button', { name: 'Fermer' }).click();
  await expect(dialog).toBeHidden();
});

test('every French burn view prints French numbers, durations and quotes', async ({ page }, info) => {
  const home = await seedFrench(page, 2);
  // Checks by view key, each run once its own slide is on screen. Views without an entry are still
  // opened and checked for position.
  const shots: Record<string, () => Promise<void>> = {
    whatif: async () => {
      await slide(page, 2)
        .getByRole('checkbox', { name: /Électricité/ })
        .check();
      // 85 of 1,337.49 is 6.4 % of the burn.
      expect(await rawText(slide(page, 2).getByText(/de coût en moins/))).toMatch(
        /^6,4\u202f% de coût en moins\./,
      );
    },
    history: async () => {
      // The second seeded record is dated 3 days back, which is where this label comes from.
      expect(await rawText(slide(page, 3).getByText(/^3.jours plus tôt$/))).toBe(`3${nbsp}jours plus tôt`);
    },
    analytics: async () => {
      // 1234.50 + 85 + 17.99 = 1337.49. The space before the colon is the wide no-break one, while
      // the thousands take the narrow one.
      expect(await rawText(slide(page, 4).getByText(/^Coût mensuel total/))).toBe(
        `Coût mensuel total${nbsp}: €1${nnbsp}337,49`,
      );
    },
    savings: async () => {
      // 1234.50 of 2500 is 49.4 %, shown as 49. The missing 1265.50 at 100 a month is 12.66
      // months, shown as 13.
      expect(await rawText(slide(page, 5).getByText(/mois restants$/))).toBe(
        `€1${nnbsp}234,50 / €2${nnbsp}500,00 · 49${nnbsp}% atteint · 13${nbsp}mois restants`,
      );
    },
    reality: async () => {
      await expect(slide(page, 6).getByText('Travail nécessaire chaque jour')).toBeVisible();
      expect(await rawText(slide(page, 6).getByText(/heures$/))).toBe(`1,8${nbsp}heures`);
      expect(await rawText(slide(page, 6).getByText(/^«/))).toMatch(/^«\u202f.+\u202f»$/);
    },
    live: async () => {
      // The elapsed time depends on when the text is read, so only its form is checked: minutes of
      // any length, then seconds padded to two digits.
      expect(await rawText(slide(page, 7).getByText(/^en /))).toMatch(/^en \d+\u00a0min \d\d\u00a0s$/);
    },
  };
  for (const [index, [key, title]] of views.entries()) {
    await dot(page, title).click();
    await expect(dot(page, title)).toHaveAttribute('aria-current', 'true');
    // The dot can be marked current while the slide is still moving, so the check and the picture
    // wait until nearly the whole slide is in view.
    await expect(slide(page, index)).toBeInViewport({ ratio: 0.99 });
    await shots[key]?.();
    if (info.project.name === 'phone') await home.screenshot(`fr-view-${index + 1}-${key}-dark-phone`);
  }
});

test.describe('on a small phone', () => {
  // Overrides the project's own viewport for this group, and the test below runs in the phone
  // project alone.
  test.use({ viewport: { width: 360, height: 800 } });

  test('the French freedom date stays on one line', async ({ page }, info) => {
    test.skip(info.project.name !== 'phone', 'a phone size only');
    const home = await seedFrench(page, 1);
    const until = page.getByText(/^Votre épargne couvre votre coût quotidien jusqu'au /);
    await expect(until).toBeVisible();
    // The date after "jusqu'au " is drawn on one line, however the sentence wraps.
    const lines = await until.evaluate((element) => {
      // Measures the date alone: a range from just after "jusqu'au " to the end of the sentence
      // yields rectangles whose distinct rounded tops count the lines it covers. The offsets come
      // from the element's whole text but are applied to its first child, so the sentence has to
      // be a single text node. With no child the count is 0, which fails the test.
      const text = element.textContent ?? '';
      const at = text.indexOf("jusqu'au ") + "jusqu'au ".length;
      const range = document.createRange();
      const node = element.firstChild;
      if (node === null) return 0;
      range.setStart(node, at);
      range.setEnd(node, text.length);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
    expect(lines).toBe(1);
    await home.screenshot('fr-home-date-light-360');
    await dot(page, "Objectifs d'épargne").click();
    await expect(slide(page, 5)).toBeInViewport({ ratio: 0.99 });
    await home.screenshot('fr-view-6-savings-light-360');
  });
});

test('the French burn history names its months on one line and its changes with a French percent', async ({
  page,
}, info) => {
  // The first day of a month, counted back from the current one. Date accepts a negative month, so
  // one month before January is December of the previous year.
  const month = (back: number) => {
    const today = new Date();
    const start = new Date(today.getFullYear(), today.getMonth() - back, 1);
    return `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-01`;
  };
  // The first record, 60 a day, falls in last month and the second, 45 a day, in this month.
  const records = [60, 45].map((daily, i) => ({
    id: month(1 - i),
    date: month(1 - i),
    daily_amount: daily,
    monthly_total: daily * 30,
    currency: 'EUR',
  }));
  const home = new HomePage(page);
  await home.seedPrefs({ lang: 'fr', currency: 'EUR', db_history: JSON.stringify(records) });
  await page.goto('/history');
  await expect(page.getByRole('heading', { level: 1, name: 'Historique des dépenses' })).toBeVisible();
  const newest = page.getByRole('listitem').first();
  // From 60 to 45 is a fall of 15, a quarter of 60. The sign is the true minus character, not a
  // hyphen, and a narrow no-break space precedes the percent sign.
  expect(await rawText(newest.locator('[data-change]'))).toBe('\u221225\u202f%');
  // The locator's \s matches any kind of space, and the pattern on the raw text then insists on
  // the no-break one.
  expect(await rawText(newest.getByText(/^\S+\s\d{4}$/))).toMatch(/^\S+\u00a0\d{4}$/);
  await expect(newest).toContainText('€45,00 par jour en moyenne');
  await page.screenshot({ path: `test-results/fr-history-dark-${info.project.name}.png` });
});
