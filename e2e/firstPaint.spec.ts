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

/** Waits until what is kept for the next visit's picture shows `text`. */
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
        pictureHasGradients: element.querySelector('linearGradient') !== null,
      };
    }).observe(element, { attributes: true, attributeFilter: ['hidden'] });
  });

  // The app comes, takes the picture's place and answers.
  release();
  await expect(home.carousel.getByText('$40.00', { exact: true })).toBeVisible();
  await expect(picture).toBeHidden();
  // When the picture goes, the app's gradient icons paint with the app's own gradients, though the
  // hidden picture still holds gradients of its own.
  await expect
    .poll(() => page.evaluate(() => (window as { gradientsAtReveal?: unknown }).gradientsAtReveal))
    .toEqual({ painted: true, elsewhere: [], pictureHasGradients: true });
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

  // The style engine took the picture's sheet as its own and wrote none of its rules again.
  const sheets = await page.evaluate(() =>
    [...document.querySelectorAll('style[data-emotion]')].map((tag) => ({
      owner: (tag.getAttribute('data-emotion') ?? '').split(' '),
      rules: [...((tag as HTMLStyleElement).sheet?.cssRules ?? [])].map((rule) => rule.cssText),
    })),
  );
  const handed = sheets.filter((sheet) => sheet.owner[0] === 'css' && sheet.owner.length > 1);
  const written = sheets.filter((sheet) => sheet.owner.join(' ') === 'css').flatMap((sheet) => sheet.rules);
  expect(handed).toHaveLength(1);
  const handedClasses = handed[0]?.owner.slice(1) ?? [];
  expect(handedClasses.length).toBeGreaterThan(20);
  expect(written.filter((rule) => handedClasses.some((name) => rule.includes(`.css-${name}`)))).toEqual([]);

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

test('the picture shows the first page of the carousel, whatever page the last visit ended on', async ({
  page,
}) => {
  const home = await guestWithRent(page);
  // The sixth page, then a refresh, as a user might before closing the app.
  await page.getByRole('button', { name: 'Savings Goals', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Savings Goals', exact: true })).toHaveAttribute(
    'aria-current',
    'true',
  );
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.waitForTimeout(500);

  const release = await holdAppScript(page);
  await page.reload();
  const picture = page.locator('#first-paint');
  await expect(picture.getByText('$40.00', { exact: true })).toBeVisible();
  await expect(picture.getByText('You burn', { exact: true })).toBeVisible();
  // The first of the nine dots is the lit one, as the app will light it.
  const dots = picture.locator('button[aria-label]').filter({ hasNotText: /./ });
  const lit = await picture
    .locator('button[aria-current="true"]')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
  expect(lit).toEqual(['You burn']);
  expect(await dots.count()).toBeGreaterThanOrEqual(9);

  release();
  await expect(home.carousel.getByText('$40.00', { exact: true })).toBeVisible();
  await expect(picture).toBeHidden();
});

test('a crafted kept screen runs nothing and loads nothing: its texts are drawn as text', async ({
  page,
}) => {
  const home = await guestWithRent(page);
  const entry = await page.evaluate(
    () => new URL((document.querySelector('script[type="module"][src]') as HTMLScriptElement).src).pathname,
  );
  const outside: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith('http://127.0.0.1')) outside.push(request.url());
  });
  const figure = '<img src=x onerror="window.ran=1">';
  const link = '<svg><a><animate attributeName=href values=javascript:0>';
  const picture = page.locator('#first-paint');
  const drawFrom = async (stored: object) => {
    await page.evaluate(
      (value) => localStorage.setItem('cashflare.firstPaint', JSON.stringify(value)),
      stored,
    );
    const release = await holdAppScript(page);
    // Without a picture the held script holds back the page's load event too.
    await page.reload({ waitUntil: 'commit' });
    await page.waitForTimeout(500);
    const isDrawn = (await picture.count()) > 0;
    const elements = await picture.locator('img, svg a, animate').count();
    const shown = { elements, text: isDrawn ? await picture.textContent() : null };
    release();
    await expect(home.carousel.getByText('$40.00', { exact: true })).toBeVisible();
    await page.unrouteAll();
    return shown;
  };

  // The shape this app keeps, with markup for its figures: the figures show it as text.
  const texts = { daily: figure, perHour: link, perWeek: '$1.00', perMonth: '$2.00' };
  const kept = await drawFrom({ build: entry, screen: 'burn', lang: 'en', themeMode: 2, texts });
  expect(kept.elements).toBe(0);
  expect(kept.text).toContain(figure);
  expect(kept.text).toContain(link);

  // Markup and styles, as the picture was once kept: none of it is drawn.
  const css = '.a{background:image-set("https://example.com/a.png" 1x)}';
  const old = await drawFrom({ build: entry, html: `<p class="a">${link}</p>`, css, adopt: '', wide: false });
  expect(old).toEqual({ elements: 0, text: null });

  expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
  expect(outside).toEqual([]);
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
