/*
 * Walks the home screen as a user does: the first visit, the expense editor, the reminders offer,
 * currencies, savings, the price calculator, the month trend, refresh, the back button and layout.
 * HomePage supplies the shared locators and steps, while expenses come either through the editor
 * or straight from the device store. Permissions, stored preferences and held requests are set up
 * before the first navigation, since the app may read them while it starts. Expected burns follow
 * from the monthly total divided by 30, so a changed amount in a setup step changes the figures
 * checked after it.
 */
import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import { HomePage } from './pages/homePage';

// The device store's preference prefix; a list is stored as the JSON text of its JSON.
const _prefPrefix = 'cashflare.pref.';

/** The short date the insights card writes, in the browser's own time zone. */
function inDays(page: Page, days: number): Promise<string> {
  // Runs in the page, so the clock and time zone are those the app itself sees. The number of days
  // is passed as an argument because the function is serialized and cannot reach variables of the
  // test process.
  return page.evaluate((n) => {
    const date = new Date(Date.now() + n * 86_400_000);
    // The month names are spelled out so that the text does not vary with the browser's locale.
    const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][
      date.getMonth()
    ];
    return `${month} ${date.getDate()}, ${date.getFullYear()}`;
  }, days);
}

/** Makes the browser answer every notification permission request with `answer`. */
async function answerNotifications(context: BrowserContext, answer: 'granted' | 'denied'): Promise<void> {
  // Granting is a context permission that Playwright supports directly, so no script has to be
  // replaced.
  if (answer === 'granted') {
    await context.grantPermissions(['notifications']);
    return;
  }
  // The init script runs before the page's own scripts on each navigation, so call this before
  // goto. Both ways of asking are replaced, the current permission and the request for it; with
  // only one of them changed, the app could see two different answers.
  await context.addInitScript(() => {
    Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
    Notification.requestPermission = () => Promise.resolve('denied');
  });
}

test.describe('a first visit', () => {
  test('shows the invitation, opens the editor, offers reminders once, then the burn and the total', async ({
    page,
    context,
  }, info) => {
    // Has to come before goto, so that the permission is settled when the app first looks at it.
    await answerNotifications(context, 'granted');
    const home = new HomePage(page);
    await home.goto();

    await expect(home.emptyCard.getByText('$0.00', { exact: true })).toBeVisible();
    await expect(home.emptyCard.getByText('per day', { exact: true })).toBeVisible();
    await expect(home.insightsCard).toHaveCount(0);
    const card = home.expensesCard;
    await expect(card.getByRole('heading', { name: 'My monthly expenses' })).toBeVisible();
    await expect(card.getByText('Track your fixed monthly expenses')).toBeVisible();
    await expect(card.getByText('Saved on this device only')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Back up' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Add Expense' })).toBeVisible();
    await expect(card.getByText('Total Monthly')).toHaveCount(0);
    await home.screenshot(`home-empty-dark-${info.project.name}`);

    await page.getByRole('button', { name: 'Add your first expense' }).click();
    await expect(home.sheet).toHaveAccessibleName('Add Expense');
    await expect(home.sheet.getByLabel('Expense name')).toBeFocused();
    // A new expense starts in the category Other, and there is nothing to delete yet, so the sheet
    // has no Delete button.
    await expect(home.sheet.getByRole('radio', { name: 'Other' })).toHaveAttribute('aria-checked', 'true');
    await expect(home.sheet.getByRole('button', { name: 'Delete' })).toHaveCount(0);
    await home.fill({ name: 'Rent', amount: '1200', category: 'Rent', renewal: 'Day 5 of each month' });
    await expect(home.sheet.getByRole('radio', { checked: true })).toHaveAccessibleName('Rent');
    await home.screenshot(`home-editor-dark-${info.project.name}`);
    await home.submit();

    const offer = page.getByRole('dialog', { name: 'Stay on track?' });
    await expect(offer).toBeVisible();
    await expect(offer.getByText(/^Cashflare can remind you before renewals/)).toBeVisible();
    await home.screenshot(`home-offer-dark-${info.project.name}`);
    await offer.getByRole('button', { name: 'Not now' }).click();
    await expect(offer).toBeHidden();

    await expect(home.emptyCard).toHaveCount(0);
    // 1200 a month over 30 days is 40 a day. Being in the viewport is a stronger check than being
    // visible, since a slide scrolled out of sight still counts as visible.
    await expect(home.carousel.getByText('$40.00', { exact: true })).toBeInViewport();
    await expect(home.insightsCard).toBeVisible();
    await expect(home.row('Rent')).toContainText('Day 5');
    await expect(home.row('Rent')).toContainText('$1,200.00 / month');
    await expect(home.total).toHaveText('$1,200.00');
    await home.screenshot(`home-expenses-dark-${info.project.name}`);
  });

  test('keeps a renewal day chosen without permission, after saying notifications are off', async ({
    page,
    context,
  }, info) => {
    await answerNotifications(context, 'denied');
    const home = new HomePage(page);
    await home.skipRemindersOffer();
    await home.goto();
    await home.openNewExpense();
    await home.fill({ name: 'Gym', amount: '30', renewal: 'Day 9 of each month' });
    // The message must appear while the sheet is still open, before saving; the rest of the test
    // shows that it only informs and does not drop the chosen day.
    await expect(
      home.sheet.getByText('Notifications are off for Cashflare.', { exact: false }),
    ).toBeVisible();
    await home.screenshot(`home-editor-denied-dark-${info.project.name}`, { isForDocs: false });
    await home.submit();
    await expect(home.row('Gym')).toContainText('Day 9');
  });
});

test.describe('the expense editor', () => {
  test.beforeEach(async ({ page }) => {
    const home = new HomePage(page);
    await home.skipRemindersOffer();
    await home.goto();
  });

  test('reads an amount typed with a comma, and the burn follows the edit', async ({ page }) => {
    const home = new HomePage(page);
    await home.addExpense({ name: 'Phone', amount: '30', category: 'Utilities' });
    // 30 a month is exactly 1 a day, which makes the effect of the later edit easy to follow.
    await expect(home.carousel.getByText('$1.00', { exact: true })).toBeInViewport();
    await expect(home.total).toHaveText('$30.00');

    await home.openRow('Phone');
    await expect(home.sheet.getByLabel('Amount / month')).toHaveValue('30');
    await expect(home.sheet.getByRole('radio', { checked: true })).toHaveAccessibleName('Utilities');
    // The comma is read as a decimal separator, and when the sheet is opened again the amount is
    // written with a point as 12.50.
    await home.fill({ amount: '12,50' });
    await home.submit();
    await expect(home.total).toHaveText('$12.50');
    await expect(home.row('Phone')).toContainText('$12.50 / month');
    // Opening a row lower down may have scrolled the page, and the next check needs the carousel
    // on screen. 12.50 over 30 days is 0.4167, shown as $0.42.
    await home.carousel.scrollIntoViewIfNeeded();
    await expect(home.carousel.getByText('$0.42', { exact: true })).toBeInViewport();

    await home.openRow('Phone');
    await expect(home.sheet.getByLabel('Amount / month')).toHaveValue('12.50');
    // Both fields are changed and then dismissed with Escape, so the row still showing $12.50
    // proves that closing the sheet discards the edits.
    await home.fill({ name: 'Changed', amount: '99' });
    await page.keyboard.press('Escape');
    await expect(home.sheet).toBeHidden();
    await expect(home.row('Phone')).toContainText('$12.50 / month');

    // A space between digits is read as a thousands separator: 1 200 is 1200, and with the 12.50
    // of Phone the total is 1212.50.
    await home.addExpense({ name: 'Flat', amount: '1 200', category: 'Rent' });
    await expect(home.total).toHaveText('$1,212.50');
  });

  test('refuses a blank name or an amount below zero, keeping what was typed, and saves nothing', async ({
    page,
  }, info) => {
    const home = new HomePage(page);
    await home.openNewExpense();
    // Category and renewal are chosen once, ahead of the loop, so that each refusal can be checked
    // for keeping them.
    await home.fill({ category: 'Debt', renewal: 'No reminder' });
    const nameField = home.sheet.getByLabel('Expense name');
    const amountField = home.sheet.getByLabel('Amount / month');
    // Each field's line says why, and only the field that is wrong is marked.
    for (const [name, amount, nameLine, amountLine] of [
      ['   ', '12', 'Enter a name.', ''],
      ['Gym', '-3', '', 'An amount cannot be below zero.'],
      ['Gym', '1,2.5', '', 'Type the amount in digits, like 12.50.'],
      ['', '', 'Enter a name.', 'Enter an amount.'],
    ] as const) {
      // An empty line in the table means that the field must carry no message. The cases are a
      // name of spaces only, a negative amount, a number whose comma and point fit no reading, and
      // both fields empty.
      await home.fill({ name, amount });
      await home.sheet.getByRole('button', { name: 'Add Expense' }).click();
      await expect(home.sheet.getByRole('alert')).toHaveText('Please fill in name and amount');
      // The value is compared as typed, so the three spaces must still be there: the name is
      // judged blank without the field being rewritten.
      await expect(nameField).toHaveValue(name);
      await expect(amountField).toHaveValue(amount);
      await expect(nameField).toHaveAccessibleDescription(nameLine);
      await expect(amountField).toHaveAccessibleDescription(amountLine);
      // The expected mark is derived from the message, which ties the two together: a field is
      // invalid exactly when it has a line to show.
      await expect(nameField).toHaveAttribute('aria-invalid', String(nameLine !== ''));
      await expect(amountField).toHaveAttribute('aria-invalid', String(amountLine !== ''));
      await expect(home.sheet.getByRole('radio', { checked: true })).toHaveAccessibleName('Debt');
    }
    // Editing a field clears its own line only.
    await nameField.pressSequentially('G');
    // The loop ended with both fields empty and both marked. Typing one letter into the name
    // clears that message, while the amount keeps its own.
    await expect(nameField).toHaveAccessibleDescription('');
    await expect(amountField).toHaveAccessibleDescription('Enter an amount.');
    await home.screenshot(`home-editor-refused-dark-${info.project.name}`, { isForDocs: false });
    await page.keyboard.press('Escape');
    await expect(home.sheet).toBeHidden();
    await expect(home.emptyCard).toBeVisible();

    // Zero is a valid amount, since only values below it are refused. The total is then shown as
    // $0.00 instead of the empty card.
    await home.addExpense({ name: 'Free plan', amount: '0' });
    await expect(home.total).toHaveText('$0.00');
  });

  test('says on the amount field why "-5", "abc" and "1e12" cannot be saved', async ({ page }, info) => {
    const home = new HomePage(page);
    await home.openNewExpense();
    const amountField = home.sheet.getByLabel('Amount / month');
    // 1e12 is understood as a number and refused for its size, not for its form, and the limit
    // itself is already too much. Compare abc, which gets the message about digits.
    for (const [amount, line] of [
      ['-5', 'An amount cannot be below zero.'],
      ['abc', 'Type the amount in digits, like 12.50.'],
      ['1e12', 'Enter an amount below one trillion.'],
    ] as const) {
      await home.fill({ name: 'Gym', amount });
      await home.sheet.getByRole('button', { name: 'Add Expense' }).click();
      await expect(home.sheet.getByRole('alert')).toHaveText('Please fill in name and amount');
      await expect(amountField).toHaveAccessibleDescription(line);
      // The accessible description alone could come from hidden text, so the line is also looked
      // for on the screen.
      await expect(home.sheet.getByText(line)).toBeVisible();
      // The name is valid in all three cases, so its field must stay without a message.
      await expect(home.sheet.getByLabel('Expense name')).toHaveAccessibleDescription('');
      await home.screenshot(`editor-amount-${amount}-${info.project.name}`, { isForDocs: false });
    }
    // Once the only wrong field is edited, the general alert goes too, without another attempt to
    // save.
    await amountField.fill('12');
    await expect(amountField).toHaveAccessibleDescription('');
    await expect(home.sheet.getByRole('alert')).toHaveCount(0);
  });

  test('counts the name from 50 characters on and takes no more than 60', async ({ page }, info) => {
    const home = new HomePage(page);
    await home.openNewExpense();
    const nameField = home.sheet.getByLabel('Expense name');
    // 49 characters are one short of where the counter starts. The three typed next bring the name
    // to 52.
    await nameField.fill('x'.repeat(49));
    await expect(nameField).toHaveAccessibleDescription('');
    await nameField.pressSequentially('yyy');
    await expect(nameField).toHaveAccessibleDescription('52/60');
    await home.screenshot(`editor-name-counter-${info.project.name}`, { isForDocs: false });
    // Typing and pasting stop at the limit.
    await nameField.pressSequentially('z'.repeat(10));
    // With 52 characters in place there is room for 8 more, so of the ten typed the last two are
    // dropped.
    await expect(nameField).toHaveValue(`${'x'.repeat(49)}yyy${'z'.repeat(8)}`);
    await nameField.fill('');
    // insertText delivers the whole text in a single input event, as a paste does, instead of key
    // by key. What remains is its first 60 characters, ending after "channels".
    await page.keyboard.insertText('Streaming bundle: video, music, sports and the news channels all in one');
    await expect(nameField).toHaveValue('Streaming bundle: video, music, sports and the news channels');
    await expect(nameField).toHaveAccessibleDescription('60/60');
    // Exactly 60 characters is still allowed: the counter is full, but the field is not marked and
    // the save goes through.
    await expect(nameField).toHaveAttribute('aria-invalid', 'false');
    await home.fill({ amount: '25' });
    await home.submit();
    await expect(home.row('Streaming bundle: video, music, sports and the news channels')).toBeVisible();
  });

  test('deletes at once, and the last deletion brings back the invitation', async ({ page }) => {
    const home = new HomePage(page);
    await home.addExpense({ name: 'Netflix', amount: '15', category: 'Subscriptions' });
    await home.addExpense({ name: 'Bus pass', amount: '45', category: 'Transportation' });
    await expect(home.total).toHaveText('$60.00');

    await home.openRow('Netflix');
    // No confirmation stands between the button and the deletion; the sheet closes and the total
    // falls from 60 to 45 straight away.
    await home.sheet.getByRole('button', { name: 'Delete' }).click();
    await expect(home.sheet).toBeHidden();
    await expect(home.row('Netflix')).toHaveCount(0);
    await expect(home.total).toHaveText('$45.00');

    await home.openRow('Bus pass');
    await home.sheet.getByRole('button', { name: 'Delete' }).click();
    await expect(home.emptyCard).toBeVisible();
    // With the list empty the total line is gone altogether, not shown as zero, and the insights
    // card goes with it.
    await expect(home.total).toHaveCount(0);
    await expect(home.insightsCard).toHaveCount(0);
  });
});

test('the reminders offer comes once per device, even after the list empties and a reload', async ({
  page,
}) => {
  const home = new HomePage(page);
  // Unlike many tests here, this one does not skip the offer beforehand, because the offer is what
  // it is about.
  await home.goto();
  const offer = page.getByRole('dialog', { name: 'Stay on track?' });

  await home.openNewExpense();
  await home.fill({ name: 'Rent', amount: '900' });
  await home.submit();
  await offer.getByRole('button', { name: 'Not now' }).click();
  await expect(offer).toBeHidden();

  // The first pass stays in the same page, the second reloads first. Only the second shows that
  // the answer was stored on the device and not just kept in memory.
  for (const reload of [false, true]) {
    if (reload) await page.reload();
    await home.openRow('Rent');
    await home.sheet.getByRole('button', { name: 'Delete' }).click();
    // Each pass has to empty the list before adding again, so that the save is once more that of a
    // first expense.
    await expect(home.emptyCard).toBeVisible();
    await home.openNewExpense();
    await home.fill({ name: 'Rent', amount: '900' });
    await home.submit();
    await expect(home.row('Rent')).toBeVisible();
    // The offer would follow the save at once; give it a moment to prove it stays away.
    await page.waitForTimeout(500);
    await expect(offer).toHaveCount(0);
  }
});

test.describe('the /add route', () => {
  test.beforeEach(async ({ page }) => {
    await new HomePage(page).skipRemindersOffer();
  });

  test('opens the editor over the home screen and ends on / when dismissed', async ({ page }) => {
    const home = new HomePage(page);
    await page.goto('/add');
    await expect(home.sheet).toHaveAccessibleName('Add Expense');
    // The open sheet hides the screen behind it from the accessibility tree, so the button is
    // found only with includeHidden. Being attached is enough to show that the home screen is
    // there under the editor.
    await expect(
      page.getByRole('button', { name: 'Add your first expense', includeHidden: true }),
    ).toBeAttached();
    await page.keyboard.press('Escape');
    await expect(home.sheet).toBeHidden();
    // The pattern is anchored at the end, so /add does not match; the address must finish with the
    // slash.
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: 'Add your first expense' })).toBeVisible();
  });

  test('saves through the editor and ends on /', async ({ page }) => {
    const home = new HomePage(page);
    await page.goto('/add');
    await home.fill({ name: 'Insurance', amount: '60', category: 'Insurance' });
    await home.submit();
    await expect(page).toHaveURL(/\/$/);
    await expect(home.row('Insurance')).toBeVisible();
    await expect(home.total).toHaveText('$60.00');
  });
});

test.describe('with expenses', () => {
  test.beforeEach(async ({ page }) => {
    const home = new HomePage(page);
    await home.skipRemindersOffer();
    await home.goto();
    // The two expenses make 1230 a month, which is 41 a day. The currency, savings and price
    // checks in this group all rest on these two figures.
    await home.addExpense({ name: 'Rent', amount: '1200', category: 'Rent' });
    await home.addExpense({ name: 'Phone', amount: '30', category: 'Utilities' });
  });

  test('switching the currency to XOF shows every amount without decimals and FCFA after it', async ({
    page,
  }) => {
    const home = new HomePage(page);
    await home.chooseCurrency('FCFA XOF');
    // The figures stay as they were, 1230 a month and 41 a day: changing the currency changes how
    // amounts are written and converts nothing.
    await expect(home.total).toHaveText('1,230 FCFA');
    await expect(home.row('Rent')).toContainText('1,200 FCFA / month');
    await expect(home.row('Phone')).toContainText('30 FCFA / month');
    await home.carousel.scrollIntoViewIfNeeded();
    await expect(home.carousel.getByText('41 FCFA', { exact: true })).toBeInViewport();

    await home.insightsCard.getByRole('button', { name: 'Is it worth it?' }).click();
    const worth = page.getByRole('dialog', { name: 'Is it worth it?' });
    const price = worth.getByLabel('Price');
    const suffix = worth.getByText('FCFA', { exact: true });
    const [field, symbol] = [await price.boundingBox(), await suffix.boundingBox()];
    // The symbol must start at or after the right edge of the price field, with one pixel of slack
    // for rounding. If the symbol has no box, its x is undefined and the check fails.
    expect(symbol?.x).toBeGreaterThan((field?.x ?? 0) + (field?.width ?? 0) - 1);
    await worth.getByRole('button', { name: 'Close' }).click();

    await home.insightsCard.getByRole('button', { name: 'Enter my savings' }).click();
    const savings = page.getByRole('dialog', { name: 'Savings set aside' });
    const input = savings.getByRole('textbox');
    const prefix = savings.getByText('FCFA', { exact: true });
    const [savingsField, savingsSymbol] = [await input.boundingBox(), await prefix.boundingBox()];
    // Here the order is the other way round: in the savings sheet the symbol ends where the input
    // begins, even for a currency that is written after its amounts.
    expect((savingsSymbol?.x ?? 0) + (savingsSymbol?.width ?? 0)).toBeLessThanOrEqual(
      (savingsField?.x ?? 0) + 1,
    );
    await savings.getByRole('button', { name: 'Cancel' }).click();

    // The reload shows that the currency was stored, and that the amount in the editor is still
    // the plain 30.
    await page.reload();
    await expect(home.total).toHaveText('1,230 FCFA');
    await home.openRow('Phone');
    await expect(home.sheet.getByLabel('Amount / month')).toHaveValue('30');
  });

  test('the savings editor sets, shows and removes the freedom days', async ({ page }) => {
    const home = new HomePage(page);
    const insights = home.insightsCard;
    await expect(insights.getByText(/^How long would your savings last\?/)).toBeVisible();
    await expect(insights.getByRole('button', { name: 'Savings set aside' })).toHaveCount(0);

    await insights.getByRole('button', { name: 'Enter my savings' }).click();
    // A locator is looked up anew each time it is used, so this one serves for each later opening
    // of the sheet, even after the reload.
    const dialog = page.getByRole('dialog', { name: 'Savings set aside' });
    await expect(dialog.getByText('$', { exact: true })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Remove' })).toHaveCount(0);
    // Space and comma are read together here: a thousands separator and a decimal one, giving
    // 4100.5.
    await dialog.getByRole('textbox').fill('4 100,5');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeHidden();

    // 4100.5 at 41 a day: 100 whole days.
    await expect(insights.getByText('100 days', { exact: true })).toBeVisible();
    // The date is worked out in the page, 100 days from now, because the sentence names a real
    // calendar day that moves with the day of the run.
    await expect(
      insights.getByText(`Your savings cover your burn until ${await inDays(page, 100)}.`),
    ).toBeVisible();
    await expect(insights.getByText('Cut an expense and watch this number grow.')).toBeVisible();

    await insights.getByRole('button', { name: 'Savings set aside' }).click();
    // The field shows savings as a whole number, so 4100.5 comes back as 4101. At 41 a day both
    // still give 100 whole days.
    await expect(dialog.getByRole('textbox')).toHaveValue('4101');
    // A negative amount does not replace the stored savings: the card goes on showing 100 days.
    await dialog.getByRole('textbox').fill('-20');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(insights.getByText('100 days', { exact: true })).toBeVisible();

    await page.reload();
    await expect(insights.getByText('100 days', { exact: true })).toBeVisible();
    await insights.getByRole('button', { name: 'Savings set aside' }).click();
    await dialog.getByRole('button', { name: 'Remove' }).click();
    await expect(insights.getByRole('button', { name: 'Enter my savings' })).toBeVisible();
  });

  test('the price calculator shows a price in days and hours of the burn', async ({ page }) => {
    const home = new HomePage(page);
    await home.insightsCard.getByRole('button', { name: 'Is it worth it?' }).click();
    const dialog = page.getByRole('dialog', { name: 'Is it worth it?' });
    const price = dialog.getByLabel('Price');
    await expect(price).toBeFocused();
    await expect(dialog.getByText('Type a price to see it in your own burn.')).toBeVisible();

    // At 41 a day, 1.5 is 0.037 of a day, shown as 0.0, and 0.88 of an hour, shown as 0.9. 1230 is
    // exactly 30 days or 720 hours, and these larger results are written without a decimal.
    for (const [typed, days, hours] of [
      ['41', '1.0', '24'],
      ['1,5', '0.0', '0.9'],
      ['1 230', '30', '720'],
      // English groups thousands with commas.
      ['1,230', '30', '720'],
    ] as const) {
      await price.fill(typed);
      await expect(dialog.getByText(`${days} days of your burn`, { exact: true })).toBeVisible();
      await expect(dialog.getByText(`${hours} hours of your burn`, { exact: true })).toBeVisible();
    }
    // A malformed price, a zero and plain text all give no result. Since the loop above left a
    // valid price behind, this also shows that an old result is cleared.
    for (const typed of ['1,2.5', '0', 'abc']) {
      await price.fill(typed);
      await expect(dialog.getByText(/days of your burn/)).toHaveCount(0);
    }
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();
  });

  test('the trend row reads "7-Day History" without a last month, and leads to the history', async ({
    page,
  }) => {
    const home = new HomePage(page);
    const row = home.insightsCard.getByRole('button', { name: '7-Day History' });
    await expect(row).toBeVisible();
    await row.click();
    await expect(page).toHaveURL(/\/history$/);
    await page.goBack();
    await expect(home.expensesCard).toBeVisible();
  });

  test('a reload keeps the expenses, their order and the total', async ({ page }) => {
    const home = new HomePage(page);
    await page.reload();
    await expect(home.total).toHaveText('$1,230.00');
    // Given an array, toHaveText checks the number of items as well as their order, so a lost,
    // doubled or swapped expense fails here.
    await expect(home.expensesCard.getByRole('listitem')).toHaveText([/^Rent/, /^Phone/]);
  });
});

test('the trend row compares this month with the last one, in green when the burn went down', async ({
  page,
}) => {
  const home = new HomePage(page);
  await home.skipRemindersOffer();
  // The days are made in the page so that "last month" follows the browser's clock and time zone,
  // as the app's own reckoning does.
  const history = await page.evaluate(() => {
    const now = new Date();
    const month = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const prefix = `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;
    // Day 0 of this month is the last day of the month before, so its date is that month's length:
    // in May it gives 30, for April.
    const length = new Date(now.getFullYear(), now.getMonth(), 0).getDate();
    // Every day of last month burnt 100 a day.
    return Array.from({ length }, (_, index) => {
      const key = `${prefix}-${String(index + 1).padStart(2, '0')}`;
      return { id: key, date: key, daily_amount: 100, monthly_total: 3000, currency: 'USD' };
    });
  });
  await page.addInitScript(
    ({ key, value }) => {
      // An init script runs again on each navigation. Without this test for null, a later load
      // would put the seed back over what the app had stored in the meantime.
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    { key: `${_prefPrefix}db_history`, value: JSON.stringify(JSON.stringify(history)) },
  );
  await home.goto();
  await home.addExpense({ name: 'Rent', amount: '1200', category: 'Rent' });
  // This month burns 40 a day against 100 last month, so the row has to say "less". The pattern
  // leaves the percentage itself open.
  const row = home.insightsCard.getByRole('button', { name: /% less than last month$/ });
  await expect(row).toBeVisible();
  // The browser reports computed colours in rgb form, so the expected green is written that way
  // and not as a hex code.
  await expect(row.locator('svg').first()).toHaveCSS('color', 'rgb(76, 175, 80)');
  await row.click();
  await expect(page).toHaveURL(/\/history$/);
});

test('the cards stand side by side from 900 px wide and stack one above the other below', async ({
  page,
}) => {
  const home = new HomePage(page);
  await home.goto();
  const columns = page.getByTestId('home-columns');
  // Takes the first direct child of the columns, whatever it holds; the expenses card is the other
  // box it is compared with.
  const main = columns.locator(':scope > *').first();
  const boxes = async () => {
    const [a, b] = [await main.boundingBox(), await home.expensesCard.boundingBox()];
    if (!a || !b) throw new Error('the cards are not laid out');
    return [a, b] as const;
  };

  await page.setViewportSize({ width: 900, height: 800 });
  // The new layout may need a moment after the resize, so the measurement is repeated until it
  // fits. The three numbers are the difference of the tops, the gap between the cards and the
  // difference of their widths: level, 20 px apart and equally wide.
  await expect
    .poll(async () => {
      const [a, b] = await boxes();
      return [Math.round(a.y - b.y), Math.round(b.x - (a.x + a.width)), Math.round(a.width - b.width)];
    })
    .toEqual([0, 20, 0]);

  // One pixel below the limit the cards must be stacked. The numbers now stand for the vertical
  // gap, 18 px, and the differences of left edge and width, both zero.
  await page.setViewportSize({ width: 899, height: 800 });
  await expect
    .poll(async () => {
      const [a, b] = await boxes();
      return [Math.round(b.y - (a.y + a.height)), Math.round(a.x - b.x), Math.round(a.width - b.width)];
    })
    .toEqual([18, 0, 0]);
});

test('the refresh action reloads what another window stored', async ({ page, context }, info) => {
  const home = new HomePage(page);
  await home.skipRemindersOffer();
  await home.goto();
  await home.addExpense({ name: 'Rent', amount: '1200', category: 'Rent' });

  // Another window of the app on this device adds an expense to the stored list.
  const other = await context.newPage();
  // Pages of one context share their storage, so what this page writes is what the first one will
  // find when it refreshes.
  await other.goto('/');
  await other.evaluate((key) => {
    // The stored value is JSON text inside JSON text, so it is parsed twice. The fallback has the
    // same two layers: it parses first to the text of an empty list, then to the list.
    const list = JSON.parse(JSON.parse(localStorage.getItem(key) ?? '"[]"')) as object[];
    list.push({
      id: 'from-elsewhere',
      name: 'Gym',
      amount: 30,
      category: 'Healthcare',
      currency: 'USD',
      created_date: '2025-01-01T00:00:00.000',
      renewal_day: null,
    });
    localStorage.setItem(key, JSON.stringify(JSON.stringify(list)));
  }, `${_prefPrefix}db_expenses`);
  await other.close();
  // The first window must not show the new expense yet; otherwise the check after the refresh
  // would prove nothing about the refresh.
  await expect(home.row('Gym')).toHaveCount(0);

  if (info.project.name === 'phone') {
    // A finger pulls the list down from its top.
    const cdp = await context.newCDPSession(page);
    // Playwright's touchscreen offers a tap but no drag, so the events go through the DevTools
    // protocol, which ties this branch to Chromium. The protocol wants an empty list of points for
    // touchEnd.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
      });
    await touch('touchStart', 200);
    // Eleven steps of 20 px carry the finger from 200 down to 420, so that the page sees a
    // continuous pull and not a jump.
    for (let y = 220; y <= 420; y += 20) await touch('touchMove', y);
    await touch('touchEnd', 420);
  } else {
    const refresh = page.getByRole('button', { name: /^refresh$/i });
    // Outside the phone project the same reload is reached through a button, whose tooltip is
    // checked on the way.
    await refresh.hover();
    await expect(page.getByRole('tooltip', { name: /^refresh$/i })).toBeVisible();
    await refresh.click();
  }
  await expect(home.row('Gym')).toBeVisible();
  // 1200 plus the 30 written by the other window: the refresh recomputes the total along with the
  // list.
  await expect(home.total).toHaveText('$1,230.00');
});

test('the sync line leads a guest to the sign-in screen, and back returns home', async ({ page }) => {
  const home = new HomePage(page);
  await home.goto();
  // Without an account the sync line is a button. Going back afterwards must land on the home
  // screen with its card drawn, not merely on its address.
  await home.expensesCard.getByRole('button', { name: 'Back up' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(home.expensesCard).toBeVisible();
});

test('the light theme, empty and with expenses', async ({ page, context }, info) => {
  await answerNotifications(context, 'granted');
  const home = new HomePage(page);
  await home.skipRemindersOffer();
  // The theme choice is stored by its index: 1 is light.
  await home.seedPrefs({ theme: 1 });
  await home.goto();
  await home.screenshot(`home-empty-light-${info.project.name}`);
  await home.addExpense({ name: 'Rent', amount: '1200', category: 'Rent', renewal: 'Day 1 of each month' });
  await home.addExpense({ name: 'Spotify Premium Family', amount: '16,99', category: 'Subscriptions' });
  await home.addExpense({ name: 'Car loan', amount: '310', category: 'Debt' });
  await home.insightsCard.getByRole('button', { name: 'Enter my savings' }).click();
  await page.getByRole('dialog', { name: 'Savings set aside' }).getByRole('textbox').fill('12000');
  await page.getByRole('button', { name: 'Save' }).click();
  // The three expenses make 1526.99 a month, about 50.90 a day. 12000 over that is 235.8 days, and
  // only whole days count.
  await expect(home.insightsCard.getByText('235 days', { exact: true })).toBeVisible();
  await home.screenshot(`home-expenses-light-${info.project.name}`);

  await home.insightsCard.getByRole('button', { name: 'Is it worth it?' }).click();
  await page.getByRole('dialog', { name: 'Is it worth it?' }).getByLabel('Price').fill('129,99');
  // 129.99 over 50.90 a day is 2.55 days, rounded to 2.6.
  await expect(page.getByText('2.6 days of your burn', { exact: true })).toBeVisible();
  await home.screenshot(`home-worth-it-light-${info.project.name}`);
});

test('a very long name and a huge amount stay inside the card', async ({ page }, info) => {
  const home = new HomePage(page);
  await home.skipRemindersOffer();
  await home.goto();
  // The longest name the editor takes, in one word that cannot wrap.
  const name = 'Supercalifragilistic'.repeat(3);
  // Beyond what the views can show, an amount is refused, the sheet keeping what was typed.
  await home.openNewExpense();
  // Twenty nines are far above the limit, so the sheet stays open. Only the amount is replaced
  // afterwards, which means the name and category have to survive the refusal for the save to
  // work.
  await home.fill({ name, amount: '9'.repeat(20), category: 'Debt' });
  await home.sheet.getByRole('button', { name: 'Add Expense' }).click();
  await expect(home.sheet.getByLabel('Amount / month')).toHaveAccessibleDescription(
    'Enter an amount below one trillion.',
  );
  // The largest amount with two decimals that is still below one trillion, hence the widest text a
  // row has to hold.
  await home.fill({ amount: '999999999999.99' });
  await home.submit();
  await expect(home.row(name)).toBeVisible();
  // Scroll width beyond client width is content sticking out. It is measured for the card and for
  // the whole page, since text that spills out of one box may widen only the other.
  const card = await home.expensesCard.evaluate((element) => ({
    overflow: element.scrollWidth - element.clientWidth,
    page: document.documentElement.scrollWidth - document.documentElement.clientWidth,
  }));
  expect(card).toEqual({ overflow: 0, page: 0 });
  const [row, box] = [await home.row(name).boundingBox(), await home.expensesCard.boundingBox()];
  // The right edge of the row must not pass the right edge of the card; this catches a row that is
  // too wide even where the overflow is clipped and adds no scroll width.
  expect((row?.x ?? 0) + (row?.width ?? 0)).toBeLessThanOrEqual((box?.x ?? 0) + (box?.width ?? 0));
  await home.screenshot(`home-long-text-dark-${info.project.name}`, { isForDocs: false });
});

test('a name stored longer than the editor takes is kept, and said to be too long when edited', async ({
  page,
}, info) => {
  const long = 'Family plan: phone, tablet, watch and the two SIM cards of the kids';
  const home = new HomePage(page);
  await home.skipRemindersOffer();
  // The editor stops at 60 characters, so a longer name can only be put in place through the
  // store. This one has 67.
  await home.seedPrefs({
    db_expenses: JSON.stringify([
      {
        id: 'plan',
        name: long,
        amount: 80,
        category: 'Utilities',
        currency: 'USD',
        created_date: '',
        renewal_day: null,
      },
    ]),
  });
  await home.goto();
  await expect(home.row(long)).toBeVisible();

  await home.openRow(long);
  const nameField = home.sheet.getByLabel('Expense name');
  await expect(nameField).toHaveValue(long);
  await expect(nameField).toHaveAttribute('aria-invalid', 'true');
  // The description joins the reason and the counter, here ending in 67/60. It is present as soon
  // as the sheet opens, before anything is edited.
  await expect(nameField).toHaveAccessibleDescription(
    `Shorten the name to 60 characters or fewer. ${long.length}/60`,
  );
  await home.screenshot(`editor-name-too-long-${info.project.name}`, { isForDocs: false });
  // Only the amount is changed, and the save is still refused: the name that is too long blocks it
  // although it was not touched. After Escape the stored 80 is unchanged.
  await home.fill({ amount: '85' });
  await home.sheet.getByRole('button', { name: 'Save' }).click();
  await expect(home.sheet.getByRole('alert')).toHaveText('Please fill in name and amount');
  await page.keyboard.press('Escape');
  await expect(home.sheet).toBeHidden();
  await expect(home.row(long)).toContainText('$80.00 / month');

  await home.openRow(long);
  // With the name shortened, the same new amount is accepted, and the row now shows both changes.
  await home.fill({ name: 'Family plan', amount: '85' });
  await home.submit();
  await expect(home.row('Family plan')).toContainText('$85.00 / month');
});

test('the editor says what is wrong in French', async ({ page }, info) => {
  const home = new HomePage(page);
  await home.skipRemindersOffer();
  await home.seedPrefs({ lang: 'fr' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Ajouter ma première dépense' }).click();
  const sheet = page.getByRole('dialog', { name: 'Ajouter une dépense' });
  const amountField = sheet.getByLabel('Montant / mois');
  for (const [amount, line] of [
    ['-5', 'Un montant ne peut pas être négatif.'],
    ['abc', 'Saisissez le montant en chiffres, par exemple 12,50.'],
    ['1e12', 'Saisissez un montant inférieur à mille milliards.'],
  ] as const) {
    // The name is left empty throughout, so each attempt has two wrong fields and must show a
    // French message on both, besides the general alert.
    await amountField.fill(amount);
    await sheet.getByRole('button', { name: 'Ajouter une dépense' }).click();
    await expect(sheet.getByRole('alert')).toHaveText('Veuillez indiquer un nom et un montant');
    await expect(sheet.getByLabel('Nom de la dépense')).toHaveAccessibleDescription('Indiquez un nom.');
    await expect(amountField).toHaveAccessibleDescription(line);
    await home.screenshot(`editor-fr-amount-${amount}-${info.project.name}`, { isForDocs: false });
  }
});

test('the editor scrolls within a short screen and keeps every control in reach', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 480 });
  const home = new HomePage(page);
  await home.skipRemindersOffer();
  await home.goto();
  await home.openNewExpense();
  // At 480 px high the form is taller than the screen. The sheet must stay within it at the top
  // and the bottom, with one pixel allowed for rounding.
  const paper = await home.sheet.boundingBox();
  expect(paper?.y).toBeGreaterThanOrEqual(0);
  expect((paper?.y ?? 0) + (paper?.height ?? 0)).toBeLessThanOrEqual(480 + 1);
  // Makes sure the content really is longer than the sheet; if everything fitted, filling and
  // saving below would say nothing about scrolling.
  expect(await home.sheet.evaluate((sheet) => sheet.scrollHeight > sheet.clientHeight)).toBe(true);
  await home.fill({ name: 'Water', amount: '25', category: 'Utilities' });
  await home.submit();
  await expect(home.row('Water')).toBeVisible();
});

test.describe('the back gesture', () => {
  test.beforeEach(async ({ page }) => {
    await new HomePage(page).skipRemindersOffer();
  });

  test('closes the editor with no outcome and keeps the page; a sheet closed otherwise leaves no entry', async ({
    page,
  }) => {
    const home = new HomePage(page);
    // Gives the browser history a page before the home screen, so that a later step back has a
    // known place to land.
    await page.goto('/settings');
    await home.goto();
    await home.openNewExpense();
    await home.fill({ name: 'Gym', amount: '30' });
    // The first step back is used up by the open sheet: the address stays on the home screen, and
    // the expense typed in is not saved.
    await page.goBack();
    await expect(home.sheet).toBeHidden();
    await expect(page).toHaveURL(/\/$/);
    await expect(home.emptyCard).toBeVisible();
    await expect(home.row('Gym')).toHaveCount(0);

    // Closed by its button, then by a dismissal: one step back still leaves the screen.
    await home.addExpense({ name: 'Rent', amount: '900' });
    await home.openRow('Rent');
    await page.keyboard.press('Escape');
    await expect(home.sheet).toBeHidden();
    // A single step has to reach /settings. If either of the sheets closed before had left its
    // entry in the history, this step would stay on the home screen.
    await page.goBack();
    await expect(page).toHaveURL(/\/settings$/);
  });

  for (const how of ['the back gesture', 'Escape'] as const) {
    test(`on /add, closing the editor with ${how} ends on / and one more step back leaves it`, async ({
      page,
    }) => {
      const home = new HomePage(page);
      // /settings goes in first, so the step back at the end can show that the editor and its
      // route left no extra entry between the two.
      await page.goto('/settings');
      await page.goto('/add');
      await expect(home.sheet).toHaveAccessibleName('Add Expense');
      // Both ways of closing must end in the same state, so the checks after this line are shared
      // by the two tests.
      if (how === 'Escape') await page.keyboard.press('Escape');
      else await page.goBack();
      await expect(home.sheet).toBeHidden();
      await expect(page).toHaveURL(/\/$/);
      await expect(page.getByRole('button', { name: 'Add your first expense' })).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(/\/settings$/);
    });
  }
});

test('the burn carousel arrives in the place held for it, moving nothing around it', async ({ page }) => {
  const home = new HomePage(page);
  await home.seedPrefs({
    db_expenses: JSON.stringify([
      {
        id: 'rent',
        name: 'Rent',
        amount: 1200,
        category: 'Rent',
        currency: 'USD',
        created_date: '2025-01-01T00:00:00.000',
        renewal_day: null,
      },
    ]),
  });
  // The carousel's code (which brings the list's) is held back until the place kept for it has
  // been measured.
  let release = () => {};
  // The Promise constructor runs its function at once, so release already holds the real resolve
  // when the route is set up; the empty function before it only satisfies the type.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The route has to be in place before goto, or the file could be fetched before it is held. The
  // pattern allows for the varying part of the built file's name.
  await page.route(/\/assets\/withExpenses-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await home.goto();
  const placeholder = page.getByTestId('carousel-placeholder');
  await expect(placeholder).toBeVisible();
  // Waits for the web fonts, because text that changes its font between the two measurements would
  // move the cards and look like a shift caused by the carousel.
  await page.evaluate(() => document.fonts.ready);
  const boxes = async (block: Locator) => {
    const [a, b, c] = [
      await block.boundingBox(),
      await home.insightsCard.boundingBox(),
      await home.expensesCard.boundingBox(),
    ];
    if (!a || !b || !c) throw new Error('the screen is not laid out');
    // The block is compared by place and size, the two cards by place alone: it is their movement
    // that matters here, not how large they are.
    return { block: [a.x, a.y, a.width, a.height], insights: [b.x, b.y], expenses: [c.x, c.y] };
  };
  // Measured while the carousel's code is still held, so these numbers describe the screen with
  // only the placeholder in it.
  const whileHeld = await boxes(placeholder);

  release();
  await expect(home.carousel.getByText('$40.00', { exact: true })).toBeVisible();
  // The placeholder must be gone before measuring again, so that the second measurement is of the
  // carousel alone. The comparison is exact, without any pixel of slack.
  await expect(placeholder).toHaveCount(0);
  // The pager's block: the pager, its dots and the hint under them.
  expect(await boxes(home.carousel.locator('xpath=..'))).toEqual(whileHeld);
});
