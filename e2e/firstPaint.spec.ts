import { expect, test } from '@playwright/test';
import { HomePage } from './pages/homePage';

const _appScript = /\/assets\/main-[^/]*\.js$/;

test('a returning guest sees the last drawn home screen before the app has loaded, then the app in its place', async ({
  page,
}) => {
  const home = new HomePage(page);
  await home.skipRemindersOffer();
  await home.goto();
  await home.addExpense({ name: 'Rent', amount: '1200', category: 'Rent' });
  await expect(home.carousel.getByText('$40.00', { exact: true })).toBeVisible();
  // The picture is kept once the browser is idle after the screen has been drawn.
  await expect
    .poll(() =>
      page.evaluate(() => localStorage.getItem('cashflare.firstPaint')?.includes('$40.00') ?? false),
    )
    .toBe(true);

  // The app's code held back: the page shows the picture on its own, which no one can use.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(_appScript, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  const picture = page.locator('#first-paint');
  await expect(picture.getByText('$40.00', { exact: true })).toBeVisible();
  await expect(picture).toHaveAttribute('aria-hidden', 'true');
  expect(await picture.evaluate((element) => (element as HTMLElement).inert)).toBe(true);
  await expect(page.locator('#root')).toBeHidden();

  // The app comes, takes the picture's place and answers.
  release();
  await expect(home.carousel.getByText('$40.00', { exact: true })).toBeVisible();
  await expect(picture).toBeHidden();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/settings$/);
});

test('the picture is left out on another screen, and follows the home screen when the list changes', async ({
  page,
}) => {
  const home = new HomePage(page);
  await home.skipRemindersOffer();
  await home.goto();
  await home.addExpense({ name: 'Rent', amount: '1200', category: 'Rent' });
  await expect
    .poll(() =>
      page.evaluate(() => localStorage.getItem('cashflare.firstPaint')?.includes('$40.00') ?? false),
    )
    .toBe(true);

  await page.goto('/settings');
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
  await expect(page.locator('#first-paint')).toHaveCount(0);

  // The list changes: the picture kept from then on shows the new burn.
  await home.goto();
  await home.addExpense({ name: 'Phone', amount: '30', category: 'Subscriptions' });
  await expect(home.carousel.getByText('$41.00', { exact: true })).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => localStorage.getItem('cashflare.firstPaint')?.includes('$41.00') ?? false),
    )
    .toBe(true);
});
