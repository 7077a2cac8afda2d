/*
 * Checks in the browser that expense rows and the what-if view stay readable at narrow widths,
 * even with a 500 character name. The tests go through openWithExpenses, which seeds five
 * expenses, loads the home screen and waits until the five rows are drawn. The layout is then
 * measured with lineCount and isCut, which read it once and do not retry, so that wait has to come
 * first.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { HomePage } from './pages/homePage';
import { storedExpense } from './pages/storedData';

// A name stored long ago, or by another device: far longer than the editor lets anyone type.
const _longName = `Lifetime platinum membership ${'with every possible add-on '.repeat(18)}`.slice(0, 500);

/** Realistic expenses as the device store keeps them, the last one with a name of 500 characters. */
function storedExpenses(): string {
  // Netflix has to stay first: the row test takes the first list item and looks for this category
  // and day in it.
  return JSON.stringify([
    storedExpense('netflix', 'Netflix', 15.49, 'Subscriptions', 15),
    storedExpense('rent', 'Rent', 1200, 'Rent', 1),
    storedExpense('power', 'Electricity', 84.2, 'Utilities', 28),
    storedExpense('car', 'Car insurance', 96, 'Insurance', 12),
    storedExpense('long', _longName, 49.99, 'Subscriptions', 20),
  ]);
}

/** Opens the home screen on those expenses; `expensesCard` is then the list, in either language. */
async function openWithExpenses(page: Page, prefs: Record<string, string | number | boolean> = {}) {
  const home = new HomePage(page);
  await home.skipRemindersOffer();
  // The caller's values are spread last, so a test passing its own db_expenses would replace this
  // list and would have to keep to the five rows awaited below.
  await home.seedPrefs({ db_expenses: storedExpenses(), ...prefs });
  await page.goto('/');
  const card = page.getByRole('region', { name: /^(My monthly expenses|Mes dépenses mensuelles)$/ });
  await expect(card.getByRole('listitem')).toHaveCount(5);
  return { home, card };
}

/** How many lines a text element takes, from its height and its line height. */
function lineCount(text: Locator): Promise<number> {
  return text.evaluate((element) => {
    // Needs a line height in pixels: the keyword normal would parse to NaN. A box 40 pixels high
    // with a line height of 20 gives 2; padding is part of the box and would count too.
    const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
    return Math.round(element.getBoundingClientRect().height / lineHeight);
  });
}

/** Whether the element's text is cut: it needs more room than it is given, across or down. */
function isCut(text: Locator): Promise<boolean> {
  // These sizes are whole numbers, so one pixel of rounding is let through: 101 in a room of 100
  // is not cut, 102 is.
  return text.evaluate(
    (element) =>
      element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1,
  );
}

test.describe('the expense rows', () => {
  for (const width of [360, 390]) {
    for (const [lang, category, day] of [
      ['en', 'Subscriptions', 'Day 15'],
      ['fr', 'Abonnements', 'Le 15'],
    ] as const) {
      test(`at ${width} points in ${lang}, keep the category and the renewal day whole, and a long name to two lines`, async ({
        page,
      }, info) => {
        test.skip(info.project.name !== 'phone', 'a phone width');
        await page.setViewportSize({ width, height: 800 });
        const { home, card } = await openWithExpenses(page, { lang });
        const netflix = card.getByRole('listitem').first();
        for (const text of [category, day]) {
          const element = netflix.getByText(text, { exact: true });
          await expect(element).toBeVisible();
          expect(await isCut(element), `${text} is cut`).toBe(false);
        }
        // Rent is both the name and the category of one expense, so its text can match twice;
        // without first() an ambiguous match would make the measurement throw.
        for (const name of ['Netflix', 'Rent', 'Electricity', 'Car insurance']) {
          expect(await lineCount(card.getByText(name, { exact: true }).first())).toBe(1);
        }

        const long = card.getByText(_longName, { exact: true });
        expect(await lineCount(long)).toBe(2);
        // Being cut as well as two lines high shows that the rest of the name was held back, not
        // that it happened to fit.
        expect(await isCut(long)).toBe(true);
        // The name goes into the pattern unescaped, which works while it holds just letters,
        // spaces and hyphens.
        await expect(card.getByRole('button', { name: new RegExp(`^${_longName}`) })).toBeVisible();
        await home.screenshot(`home-rows-${lang}-${width}-dark-phone`, { isForDocs: false });
      });
    }
  }

  test('in the light theme', async ({ page }, info) => {
    const { home } = await openWithExpenses(page, { theme: 1 });
    await home.screenshot(`home-rows-en-light-${info.project.name}`, { isForDocs: false });
    // The loaded page is narrowed in place, so the second picture shows the rows after a resize.
    await page.setViewportSize({ width: 360, height: 800 });
    await home.screenshot(`home-rows-en-360-light-${info.project.name}`, { isForDocs: false });
  });
});

test('the what-if view keeps a long name to two lines, and the checkbox is named by all of it', async ({
  page,
}, info) => {
  const { home } = await openWithExpenses(page);
  const dots = page.getByRole('group', { name: 'Views' });
  await dots.getByRole('button', { name: 'What if you cancel something?' }).click();
  const box = page.getByRole('checkbox', { name: _longName });
  await expect(box).toBeInViewport();
  const label = home.carousel.getByText(_longName, { exact: true });
  expect(await lineCount(label)).toBe(2);
  expect(await isCut(label)).toBe(true);
  await box.check();
  await expect(home.carousel.getByText(/less burn/)).toBeInViewport();
  await home.screenshot(`view-3-whatif-long-name-dark-${info.project.name}`, { isForDocs: false });
});
