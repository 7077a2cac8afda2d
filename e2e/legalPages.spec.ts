/*
 * Checks that the privacy policy and the terms open in English and French, from their own
 * addresses, from the settings and offline. The expected wording sits in one table keyed by
 * language, and seesPage compares the open page with it. The language is a stored preference, so
 * each test seeds it before the first load.
 */
import { expect, type Page, test } from '@playwright/test';
import { SettingsPage, screenshot, seedPrefs } from './pages/settingsPage';

// What each page says in each language, found by its title and one heading of its own.
const texts = {
  en: {
    privacy: { title: 'Privacy policy', heading: 'Reminders', line: /No server keeps anything to send them/ },
    terms: { title: 'Terms of use', heading: 'No financial advice', line: /a month counts as 30 days/ },
    settings: 'Settings',
  },
  fr: {
    privacy: {
      title: 'Politique de confidentialité',
      heading: 'Rappels',
      line: /Aucun serveur ne garde quoi que ce soit pour les envoyer/,
    },
    terms: {
      title: "Conditions d'utilisation",
      heading: 'Pas de conseil financier',
      line: /un mois compte 30 jours/,
    },
    settings: 'Réglages',
  },
} as const;

/**
 * Follows the keys of the table, so a language added there is accepted by seesPage at once.
 */
type Lang = keyof typeof texts;

/** Sees the legal page `page` drawn whole in `lang`: its title in the bar, its heading, its text. */
async function seesPage(page: Page, lang: Lang, which: 'privacy' | 'terms'): Promise<void> {
  // The level 1 title tells the two pages apart, while the heading and the line from the body show
  // that the text itself was drawn in the right language.
  const { title, heading, line } = texts[lang][which];
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: heading })).toBeVisible();
  await expect(page.getByText(line)).toBeVisible();
}

for (const lang of ['en', 'fr'] as const) {
  test(`the legal pages open from their addresses in ${lang === 'en' ? 'English' : 'French'}, and lead back to the settings`, async ({
    page,
  }, info) => {
    // English runs with theme 2 and French with theme 1, so the two runs cover the dark and the
    // light look between them, as the screenshot names say.
    await seedPrefs(page, { lang, theme: lang === 'en' ? 2 : 1 });
    await page.goto('/privacy');
    await seesPage(page, lang, 'privacy');
    await expect(page.locator('main')).toHaveAttribute('lang', lang);
    // Nothing sticks out sideways, whatever the width.
    expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBe(0);
    await screenshot(page, `privacy-${lang}-${lang === 'en' ? 'dark' : 'light'}-${info.project.name}`);

    await page.goto('/terms');
    await seesPage(page, lang, 'terms');
    await screenshot(page, `terms-${lang}-${lang === 'en' ? 'dark' : 'light'}-${info.project.name}`);
    // Opened straight from its address, the page has nothing below it: back leads to the settings.
    await page.getByRole('button', { name: lang === 'en' ? 'Back' : 'Retour' }).click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByRole('heading', { level: 1, name: texts[lang].settings })).toBeVisible();
  });
}

test('the support card opens the legal pages inside the app, and back returns to the settings', async ({
  page,
  context,
}) => {
  await seedPrefs(page, { lang: 'en' });
  const popups: string[] = [];
  // Listening starts before the settings open, so a page opened in a new tab or window at any
  // later point of the test is recorded.
  context.on('page', (opened) => popups.push(opened.url()));
  const settings = new SettingsPage(page);
  await settings.goto();

  for (const [name, which] of [
    ['Privacy policy', 'privacy'],
    ['Terms of use', 'terms'],
  ] as const) {
    await page.getByRole('button', { name }).click();
    await expect(page).toHaveURL(new RegExp(`/${which}$`));
    await seesPage(page, 'en', which);
    // Each pass has to end on the settings, because the next one looks for its button there.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(settings.title()).toHaveText('Settings');
    await expect(page).toHaveURL(/\/settings$/);
  }
  expect(popups).toEqual([]);
});

test('once the service worker holds the app, the legal pages open offline in either language', async ({
  page,
  context,
}) => {
  await seedPrefs(page, { lang: 'fr' });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Ajouter ma première dépense' })).toBeVisible();
  // A first load can finish before the worker controls the page. Going offline earlier would leave
  // the next navigation with nothing to answer it.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.goto('/privacy');
  await seesPage(page, 'fr', 'privacy');
  // The other language's texts come from the worker's cache too.
  await page.evaluate(() => localStorage.setItem('cashflare.pref.lang', JSON.stringify('en')));
  // This is a full load, still offline, so the app starts again with the language just stored.
  await page.goto('/terms');
  await seesPage(page, 'en', 'terms');
});
