/*
 * Drives the home screen in a browser in two states: with nothing entered, where the burn is
 * $0.00, and with five expenses added through the page object, where the daily figure and the
 * total must match their sum. The empty-state tests find the burn card by its region name and
 * share that locator. Tests that measure the burn figure wait for the fonts first and then compare
 * laid-out boxes. The expense test also writes the pictures when takeScreenshots is set.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { HomePage } from './pages/homePage';

// SCREENSHOTS=1 refreshes the pictures in docs/; a plain run leaves the committed files alone.
const takeScreenshots = process.env.SCREENSHOTS === '1';

const burnCard = (page: Page): Locator => page.getByRole('region', { name: 'You burn' });

test.describe('the first page', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
  });

  test('shows the brand, the settings button and the invitation to add an expense', async ({ page }) => {
    await expect(page.getByRole('banner').getByRole('heading', { name: 'Cashflare' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();

    const card = burnCard(page);
    await expect(card.getByRole('heading', { name: 'You burn' })).toBeVisible();
    await expect(card.getByText('$0.00', { exact: true })).toBeVisible();
    await expect(card.getByText('per day', { exact: true })).toBeVisible();
    await expect(card.getByText(/^Add your fixed monthly expenses/)).toBeVisible();
    await expect(card.getByRole('button', { name: 'Add your first expense' })).toBeVisible();
  });

  // Compares positions in pixels: a height under 40 means the title has not wrapped, its right
  // edge must end before the button starts, and the two vertical centres may differ by less than
  // 4.
  test('keeps the app bar title on one line beside the settings button and names the button', async ({
    page,
  }) => {
    const title = page.getByRole('heading', { name: 'Cashflare' });
    const settings = page.getByRole('button', { name: 'Settings' });
    // boundingBox gives null for an element that is not visible, so both boxes are checked before
    // any arithmetic.
    const [titleBox, settingsBox] = [await title.boundingBox(), await settings.boundingBox()];
    if (!titleBox || !settingsBox) throw new Error('the app bar is not laid out');
    expect(titleBox.height).toBeLessThan(40);
    expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(settingsBox.x);
    expect(
      Math.abs(titleBox.y + titleBox.height / 2 - (settingsBox.y + settingsBox.height / 2)),
    ).toBeLessThan(4);

    await settings.hover();
    await expect(page.getByRole('tooltip', { name: 'Settings' })).toBeVisible();
  });

  test('draws on the dark theme background with the self-hosted Roboto', async ({ page }) => {
    // The first screen is drawn after the page's load event: its styles come with it.
    await expect(burnCard(page)).toBeVisible();
    // The card is visible by now, so the faces its text asked for are already loading and this
    // promise waits for them.
    await page.evaluate(() => document.fonts.ready);
    const body = await page.evaluate(() => {
      const style = getComputedStyle(document.body);
      return { background: style.backgroundColor, font: style.fontFamily };
    });
    expect(body.background).toBe('rgb(10, 11, 16)');
    expect(body.font).toMatch(/^"?Roboto/);
    expect(await page.evaluate(() => document.fonts.check('900 64px Roboto'))).toBe(true);
  });
});

// The README's pictures: the home screen of someone who has entered a few of their fixed costs.
test('with a few expenses, shows the daily burn above their list and total', async ({ page }, info) => {
  const home = new HomePage(page);
  await home.skipRemindersOffer();
  await home.goto();
  for (const expense of [
    { name: 'Rent', amount: '1200', category: 'Rent', renewal: 'Day 5 of each month' },
    { name: 'Electricity', amount: '85', category: 'Utilities' },
    { name: 'Car insurance', amount: '64.50', category: 'Insurance' },
    { name: 'Netflix', amount: '15.49', category: 'Subscriptions', renewal: 'Day 18 of each month' },
    { name: 'Gym', amount: '35', category: 'Healthcare' },
  ]) {
    // Each expense is awaited before the next, so the rows are added in the order of the array.
    await home.addExpense(expense);
  }
  // The list scrolled to the last row added: the picture shows the screen from its top.
  await page
    .locator('main')
    .locator('xpath=..')
    .evaluate((scroller) => scroller.scrollTo(0, 0));
  // (1200 + 85 + 64.50 + 15.49 + 35) / 30
  await expect(home.carousel.getByText('$46.67', { exact: true })).toBeInViewport();
  await expect(home.total).toHaveText('$1,399.99');

  // The total is asserted before this point, so a picture is taken only of a screen with the right
  // figures. Waiting for the fonts keeps fallback type out of it, and the project name in the path
  // gives each project its own file.
  if (takeScreenshots) {
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `docs/screenshot-${info.project.name}.png`, animations: 'disabled' });
  }
});

test.describe('the burn figure', () => {
  // Only fetches the two boxes and narrows away null; the caller decides what fitting means.
  const fitsIn = async (figure: Locator, card: Locator) => {
    const [figureBox, cardBox] = [await figure.boundingBox(), await card.boundingBox()];
    if (!figureBox || !cardBox) throw new Error('not laid out');
    return { figureBox, cardBox };
  };

  test('shrinks on a narrow screen to stay on one line inside its card', async ({ page }) => {
    // Set before the page opens, so the first layout already happens at this width.
    await page.setViewportSize({ width: 200, height: 700 });
    await page.goto('/');
    await page.evaluate(() => document.fonts.ready);
    const card = burnCard(page);
    const figure = card.getByText('$0.00', { exact: true });
    const { figureBox, cardBox } = await fitsIn(figure, card);
    expect(figureBox.x).toBeGreaterThanOrEqual(cardBox.x);
    // The right edge is x plus width. With the check on x above, the figure has to lie within the
    // card on both sides.
    expect(figureBox.x + figureBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
    // Scaled, not wrapped: still one line, and smaller than the 64-point type would be.
    expect(figureBox.height).toBeLessThan(64);
  });

  test('keeps its full size when there is room', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => document.fonts.ready);
    const figure = burnCard(page).getByText('$0.00', { exact: true });
    // A figure that had been scaled down would report a matrix here instead of none.
    expect(await figure.evaluate((element) => getComputedStyle(element).transform)).toBe('none');
    const box = await figure.boundingBox();
    // 64 times a line height of 1.2 is 76.8, and zero digits of precision accepts a difference
    // below 0.5.
    expect(box?.height).toBeCloseTo(64 * 1.2, 0);
  });
});
