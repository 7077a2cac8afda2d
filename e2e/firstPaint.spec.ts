import { expect, type Page, test } from '@playwright/test';
import { HomePage } from './pages/homePage';
import { bodyBackground, SettingsPage } from './pages/settingsPage';

const _appScript = /\/assets\/main-[^/]*\.js$/;

// A service worker that has cached the build would serve the app's script itself, past the route
// that holds it back.
test.use({ serviceWorkers: 'block' });

/** Holds the app's script back until the returned function is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(_appScript, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Waits until the picture kept for the next visit shows `text`: it is kept once the browser is idle. */
async function expectKept(page: Page, text: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((shown) => localStorage.getItem('cashflare.firstPaint')?.includes(shown) ?? false, text),
    )
    .toBe(true);
}

/** A guest with one expense, rent of 1200 a month ($40.00 a day), whose screen has been kept. */
async function guestWithRent(page: Page): Promise<HomePage> {
  const home = new HomePage(page);
  await home.skipRemindersOffer();
  await home.goto();
  await home.addExpense({ name: 'Rent', amount: '1200', category: 'Rent' });
  await expect(home.carousel.getByText('$40.00', { exact: true })).toBeVisible();
  await expectKept(page, '$40.00');
  return home;
}

test('a returning guest sees the last drawn home screen before the app has loaded, then the app in its place', async ({
  page,
}) => {
  const home = await guestWithRent(page);

  // The app's code held back: the page shows the picture on its own, which no one can use.
  const release = await holdAppScript(page);
  await page.reload();
  const picture = page.locator('#first-paint');
  await expect(picture.getByText('$40.00', { exact: true })).toBeVisible();
  await expect(picture).toHaveAttribute('aria-hidden', 'true');
  // What it holds is inert, and a tap on it stops at it: the app drawing beneath gets nothing.
  expect(
    await picture.evaluate((element) =>
      [...element.children].every((child) => !(child instanceof HTMLElement) || child.inert),
    ),
  ).toBe(true);
  expect(
    await page.evaluate(() => getComputedStyle(document.getElementById('root') as HTMLElement).opacity),
  ).toBe('0');
  // It is drawn in the app's typeface, which the page installed itself: no font file is fetched.
  expect(
    await page.evaluate(() => ({
      faces: [...document.fonts].map((face) => `${face.family} ${face.status}`),
      ready: document.fonts.check('700 16px Roboto'),
      files: performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.woff2')).length,
    })),
  ).toEqual({ faces: ['Roboto loaded'], ready: true, files: 0 });

  await picture.evaluate((element) => {
    new MutationObserver((_records, observer) => {
      observer.disconnect();
      const root = document.getElementById('root') as HTMLElement;
      const names = [...root.querySelectorAll('svg *')]
        .map((icon) => /url\("?#([^")]+)/.exec(getComputedStyle(icon).fill)?.[1])
        .filter((name): name is string => name !== undefined);
      (window as { gradientsAtReveal?: unknown }).gradientsAtReveal = {
        painted: names.length > 0,
        elsewhere: names.filter((name) => !root.contains(document.getElementById(name))),
        pictureHasThem: names.some((name) => element.querySelector(`[id="${name}"]`) !== null),
      };
    }).observe(element, { attributes: true, attributeFilter: ['hidden'] });
  });

  // The app comes, takes the picture's place and answers.
  release();
  await expect(home.carousel.getByText('$40.00', { exact: true })).toBeVisible();
  await expect(picture).toBeHidden();
  // When the picture goes, the app's gradient icons paint with the app's own gradients, the first
  // of their names in the page, though the hidden picture holds gradients of the same names.
  await expect
    .poll(() => page.evaluate(() => (window as { gradientsAtReveal?: unknown }).gradientsAtReveal))
    .toEqual({
      painted: true,
      elsewhere: [],
      pictureHasThem: true,
    });
  // The app draws in the same face and, once its loader's second has passed, has fetched no other.
  await page.waitForTimeout(1200);
  expect(
    await page.evaluate(() => ({
      faces: [...document.fonts].map((face) => face.family),
      files: performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.woff2')).length,
    })),
  ).toEqual({ faces: ['Roboto'], files: 0 });
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/settings$/);
});

test('the picture is left out on another screen, and follows the home screen when the list changes', async ({
  page,
}) => {
  const home = await guestWithRent(page);

  await page.goto('/settings');
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
  await expect(page.locator('#first-paint')).toHaveCount(0);

  // The list changes: the picture kept from then on shows the new burn.
  await home.goto();
  await home.addExpense({ name: 'Phone', amount: '30', category: 'Subscriptions' });
  await expect(home.carousel.getByText('$41.00', { exact: true })).toBeVisible();
  await expectKept(page, '$41.00');
});

test('the app keeps the styles the picture handed over, and re-themes as usual', async ({ page }) => {
  const home = await guestWithRent(page);
  await page.reload();
  await expect(home.carousel.getByText('$40.00', { exact: true })).toBeVisible();
  await expect(page.locator('#first-paint')).toBeHidden();

  // The style engine took the picture's sheet as its own and wrote next to nothing itself.
  const sheets = await page.evaluate(() =>
    [...document.querySelectorAll('style[data-emotion]')].map((tag) => ({
      owner: (tag.getAttribute('data-emotion') ?? '').split(' '),
      rules: (tag as HTMLStyleElement).sheet?.cssRules.length ?? 0,
    })),
  );
  const handed = sheets.filter((sheet) => sheet.owner[0] === 'css' && sheet.owner.length > 1);
  const written = sheets.filter((sheet) => sheet.owner.join(' ') === 'css');
  expect(handed).toHaveLength(1);
  expect(handed[0]?.owner.length).toBeGreaterThan(50);
  expect(written.reduce((sum, sheet) => sum + sheet.rules, 0)).toBeLessThan((handed[0]?.rules ?? 0) / 4);

  const burnCard = page.getByRole('region', { name: 'My monthly expenses' });
  const cardColour = () => burnCard.evaluate((element) => getComputedStyle(element).backgroundColor);
  const dark = await cardColour();
  expect(await bodyBackground(page)).toBe('rgb(10, 11, 16)');
  await page.getByRole('button', { name: 'Settings' }).click();
  const settings = new SettingsPage(page);
  await settings.chooseTheme('Light');
  await page.goBack();
  await expect.poll(() => bodyBackground(page)).toBe('rgb(255, 247, 242)');
  await expect.poll(cardColour).not.toBe(dark);
});

test.describe('a first visit on a French device', () => {
  test.use({ locale: 'fr-FR' });

  test('sees the screen drawn ahead in French before the app has loaded, then the app in its place', async ({
    page,
  }) => {
    const release = await holdAppScript(page);
    await page.goto('/');
    const picture = page.locator('#first-paint');
    await expect(picture.getByText('Vous brûlez', { exact: true })).toBeVisible();
    await expect(picture.getByText('Ajouter ma première dépense')).toBeVisible();
    await expect(page.locator('#root')).toBeHidden();

    release();
    await expect(page.getByRole('button', { name: 'Ajouter ma première dépense' })).toBeVisible();
    await expect(picture).toBeHidden();
  });
});
