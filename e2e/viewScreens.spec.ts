/*
 * Seeds one household's figures, opens the app and saves pictures of the carousel's views, the
 * dialogs over them and the goal menu, in a dark and a light theme. A view's picture follows one
 * path: the test waits for the seeded rows, showAndShoot brings the pager to rest on the view and
 * runs an optional step, then shoot waits for the fonts and writes the PNG. Later dialogs are
 * opened by the test itself and go straight to shoot. The percentages, days and hours expected
 * along the way are worked out from the seeded expenses, so changing an amount there changes them
 * too.
 */
import { expect, type Page, test } from '@playwright/test';
import { HomePage } from './pages/homePage';
import { storedExpense } from './pages/storedData';

// The pictures of the carousel's views in docs/screens (SCREENSHOTS=1), drawn from one household's
// figures: five expenses, a week of history with a gap, three goals and savings set aside.

const _views = ['main', 'sleep', 'whatif', 'history', 'analytics', 'savings', 'reality', 'live', 'share'];

/**
 * The five amounts add up to 1460.99 a month. The what-if percentage and the price dialog's days
 * and hours below all rest on that sum, and the row counts rest on there being five.
 */
const _expenses = [
  storedExpense('rent', 'Rent', 1200, 'Rent'),
  storedExpense('netflix', 'Netflix', 15.99, 'Subscriptions'),
  storedExpense('power', 'Electricity and water', 85, 'Utilities'),
  storedExpense('car', 'Car insurance', 120, 'Insurance'),
  storedExpense('gym', 'Gym', 40, 'Healthcare'),
];

/**
 * The three goals stand at different points: 1250 of 5000 is 25%, 300 of 3000 is 10%, and 1500 of
 * 1500 is complete. The long name of the second shows how a row copes with it.
 */
const _goals = [
  ['fund', 'Emergency fund', 5000, 1250, 250],
  ['japan', 'Trip to Japan with the whole family', 3000, 300, 150],
  ['laptop', 'New laptop', 1500, 1500, 100],
].map(([id, name, target, current, monthly]) => ({
  id,
  name,
  target_amount: target,
  current_amount: current,
  monthly_contribution: monthly,
  currency: 'USD',
  created_date: '2025-01-01T00:00:00.000',
}));

/** The days of the week's history, counted back from today, with each one's daily burn. */
const _history: readonly [number, number][] = [
  [0, 48.7],
  [1, 48.3],
  [2, 47.1],
  [3, 47.1],
  [5, 44],
  [6, 51.2],
  [8, 39.9],
];

/**
 * Must run before the page opens the app, as the callers do. The entries in `prefs` are spread
 * last, so a caller can replace a seeded list as well as add a setting.
 */
async function seed(page: Page, prefs: Record<string, string | number | boolean>): Promise<void> {
  // The dates are worked out inside the browser, so "today" is the day in the page's time zone
  // rather than the test runner's.
  const history = await page.evaluate((days) => {
    const key = (back: number) => {
      const day = new Date();
      // setDate rolls over month ends: on 3 March, going back 5 days sets day -2, which lands in
      // late February.
      day.setDate(day.getDate() - back);
      // Built from the local date parts because toISOString would give the UTC day, which can
      // differ from the local one near midnight.
      return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    };
    return days.map(([back, daily]) => ({
      id: key(back),
      date: key(back),
      daily_amount: daily,
      monthly_total: daily * 30,
      currency: 'USD',
    }));
  }, _history);
  const home = new HomePage(page);
  await home.skipRemindersOffer();
  await home.seedPrefs({
    db_expenses: JSON.stringify(_expenses),
    db_goals: JSON.stringify(_goals),
    db_history: JSON.stringify(history),
    savings_balance: 7988,
    ...prefs,
  });
}

/** Ticks two expenses in the what-if view, which must be showing. */
async function tickTwo(page: Page): Promise<void> {
  // Netflix and the car insurance come to 15.99 + 120 = 135.99 of the 1460.99 a month, which is
  // the 9.3% the caller expects to read.
  await page.getByRole('checkbox', { name: 'Netflix' }).check();
  await page.getByRole('checkbox', { name: 'Car insurance' }).check();
}

/** Shows view `index` through its dot and saves the screen as it stands, after `before`. */
async function showAndShoot(
  page: Page,
  index: number,
  name: string,
  before: () => Promise<void> = async () => {},
): Promise<void> {
  // The names match in English and in French, so the helper does not depend on the language
  // seeded.
  await page
    .getByRole('group', { name: /^(Views|Vues)$/ })
    .getByRole('button')
    .nth(index)
    .click();
  const pager = page.getByRole('region', { name: /^(Your daily burn|Votre coût quotidien)$/ });
  // The click starts a scroll that takes time, so the position is polled. View 2 of a pager 390
  // pixels wide rests at 780; a difference under one pixel allows for fractional scroll positions.
  await expect
    .poll(() => pager.evaluate((element, n) => Math.abs(element.scrollLeft - n * element.clientWidth), index))
    .toBeLessThan(1);
  // Runs only once the pager is at rest, so the step can act on controls of the view being shown.
  await before();
  await shoot(page, name);
}

/** Saves the screen as it stands: into docs/screens when SCREENSHOTS=1, else beside the results. */
async function shoot(page: Page, name: string): Promise<void> {
  // Without this wait a picture could be taken in a fallback font, with different line widths.
  await page.evaluate(() => document.fonts.ready);
  const folder = process.env.SCREENSHOTS === '1' ? 'docs/screens' : 'test-results';
  // Disabling animations makes Playwright finish running transitions first, so that a picture does
  // not catch one halfway.
  await page.screenshot({ path: `${folder}/${name}.png`, animations: 'disabled' });
}

for (const [theme, themeName] of [
  [2, 'dark'],
  [1, 'light'],
] as const) {
  test(`every view in the ${themeName} theme`, async ({ page }, info) => {
    await seed(page, { theme, lang: 'en' });
    await page.goto('/');
    // Five rows mean the seeded expenses have been read and drawn; a picture taken earlier could
    // show an empty screen.
    await expect(page.getByRole('region', { name: 'My monthly expenses' }).getByRole('listitem')).toHaveCount(
      5,
    );
    if (info.project.name === 'desktop') {
      await showAndShoot(page, 0, `view-1-main-${themeName}-desktop`);
      return;
    }
    // The position in the list is both the dot to press and, plus one, the number in the file
    // name: 'whatif' at index 2 becomes view-3-whatif.
    for (const [index, key] of _views.entries()) {
      await showAndShoot(page, index, `view-${index + 1}-${key}-${themeName}-phone`, async () => {
        if (key !== 'whatif') return;
        await tickTwo(page);
        await expect(page.getByText(/^9\.3% less burn/)).toBeVisible();
      });
    }
  });
}

// The dialogs, the goal menu and the expense sheet over the same household; on the desktop only the
// goal dialog, the one that shows how a dialog sits on the wide layout.
for (const [theme, themeName] of [
  [2, 'dark'],
  [1, 'light'],
] as const) {
  test(`the dialogs in the ${themeName} theme`, async ({ page }, info) => {
    const home = new HomePage(page);
    await seed(page, { theme, lang: 'en' });
    await home.goto();
    await expect(home.expensesCard.getByRole('listitem')).toHaveCount(5);
    const device = info.project.name === 'desktop' ? 'desktop' : 'phone';

    // The dialog is opened in the step before the picture, because its Add Goal button belongs to
    // the savings view and the pager has to rest there first.
    await showAndShoot(page, _views.indexOf('savings'), `dialog-goal-${themeName}-${device}`, async () => {
      await page.getByRole('button', { name: 'Add Goal' }).click();
      const dialog = page.getByRole('dialog', { name: 'Add Savings Goal' });
      await expect(dialog.getByRole('heading', { name: 'Add Savings Goal' })).toBeVisible();
      await dialog.getByLabel('Goal name').fill('Holiday');
    });
    // The dialog has to be gone before the next step, as the goal's options button is in the same
    // view behind it.
    const goalDialog = page.getByRole('dialog', { name: 'Add Savings Goal' });
    await goalDialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(goalDialog).toBeHidden();
    if (device === 'desktop') return;

    await page.getByRole('button', { name: 'Options for Emergency fund' }).click();
    const menu = page.getByRole('menu');
    // Given a list, toHaveText checks the number of items and their order as well as their words.
    await expect(menu.getByRole('menuitem')).toHaveText(['Add Contribution', 'Delete']);
    await shoot(page, `menu-goal-${themeName}-phone`);

    await menu.getByRole('menuitem', { name: 'Add Contribution' }).click();
    await expect(menu).toBeHidden();
    const contribution = page.getByRole('dialog', { name: 'Add Contribution' });
    await expect(contribution.getByRole('heading', { name: 'Add Contribution' })).toBeVisible();
    // Waiting for the focus keeps the picture from being taken before the field has its focused
    // look.
    await expect(contribution.getByLabel('Amount')).toBeFocused();
    await shoot(page, `dialog-contribution-${themeName}-phone`);
    await contribution.getByRole('button', { name: 'Cancel' }).click();
    await expect(contribution).toBeHidden();

    await home.insightsCard.getByRole('button', { name: 'Is it worth it?' }).click();
    const price = page.getByRole('dialog', { name: 'Is it worth it?' });
    await expect(price.getByRole('heading', { name: 'Is it worth it?' })).toBeVisible();
    await price.getByLabel('Price').fill('1299');
    // $1,460.99 a month is $48.70 a day.
    await expect(price.getByText('27 days of your burn', { exact: true })).toBeVisible();
    // 1299 / 48.70 is about 26.67 days, shown as 27. The hours come from the unrounded figure,
    // 26.67 × 24 = 640; from 27 whole days they would be 648.
    await expect(price.getByText('640 hours of your burn', { exact: true })).toBeVisible();
    await shoot(page, `dialog-price-${themeName}-phone`);
    await price.getByRole('button', { name: 'Close' }).click();
    await expect(price).toBeHidden();

    await home.insightsCard.getByRole('button', { name: 'Savings set aside' }).click();
    const savings = page.getByRole('dialog', { name: 'Savings set aside' });
    await expect(savings.getByRole('heading', { name: 'Savings set aside' })).toBeVisible();
    await expect(savings.getByRole('textbox')).toHaveValue('7988');
    await shoot(page, `dialog-savings-${themeName}-phone`);
    await savings.getByRole('button', { name: 'Cancel' }).click();
    await expect(savings).toBeHidden();

    await home.openNewExpense();
    await expect(home.sheet.getByRole('heading', { name: 'Add Expense' })).toBeVisible();
    await expect(home.sheet.getByRole('radio', { name: 'Other', exact: true })).toBeChecked();
    await shoot(page, `sheet-expense-${themeName}-phone`);
  });
}

// The French views' pictures are french.spec.ts's.
test('a huge amount in the main view', async ({ page }, info) => {
  test.skip(info.project.name !== 'phone', 'phone pictures');
  await seed(page, { lang: 'en', theme: 2 });
  await page.goto('/');
  await expect(page.getByRole('region', { name: 'My monthly expenses' }).getByRole('listitem')).toHaveCount(
    5,
  );
  // Overwrites the household in the store and then reloads, so the app starts again with a single
  // expense.
  await page.evaluate(
    ([key, list]) => {
      // The list is encoded twice: the preference is itself a string of JSON, and the store keeps
      // each preference as a JSON value.
      localStorage.setItem(key ?? '', list ?? '');
      localStorage.setItem('cashflare.pref.theme', '2');
      localStorage.setItem('cashflare.pref.lang', JSON.stringify('en'));
    },
    [
      'cashflare.pref.db_expenses',
      JSON.stringify(JSON.stringify([storedExpense('huge', 'Holding', 999999999999.99, 'Debt')])),
    ],
  );
  await page.reload();
  // 999,999,999,999.99 a month over 30 days is 33,333,333,333.33 a day.
  await expect(page.getByText('$33,333,333,333.33', { exact: true }).first()).toBeVisible();
  await showAndShoot(page, 0, 'view-1-main-huge-amount-dark-phone');
});
