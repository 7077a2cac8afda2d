/*
 * Drives the settings screen in a real browser as a guest, and checks both what it shows and what
 * it keeps on the device. Tests set preferences with seedPrefs, and where needed a browser stub
 * with addInitScript, before SettingsPage opens the screen, since the app must find them at its
 * start. A reload then tells a stored choice from one held only in memory. The Playwright
 * project's name selects the expected notification wording and keeps the pictures of different
 * screen sizes apart.
 */
import { expect, type Page, test } from '@playwright/test';
import { bodyBackground, SettingsPage, screenshot, seedPrefs } from './pages/settingsPage';

// A phone or tablet is sent to its own settings; a computer to its browser's.
const _denied = {
  phone: 'Notifications are off for Cashflare. Turn them on in your phone settings to get reminders.',
  desktop: 'Notifications are off for Cashflare. Turn them on in your browser settings to get reminders.',
};
/**
 * Compares the exact project name: 'phone' gets the phone wording and every other name the browser
 * wording, so a renamed or added project falls to the second.
 */
const _deniedText = (project: string) => (project === 'phone' ? _denied.phone : _denied.desktop);

/** Makes every notification permission request answered "denied". */
async function refuseNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this must be registered
  // before the page opens, and it still holds after a reload.
  await page.addInitScript(() => {
    // Async because the real method returns a promise. Only the answer to a request is replaced:
    // `Notification.permission` keeps the browser's own value.
    Notification.requestPermission = async () => 'denied';
  });
}

test.describe('the settings screen', () => {
  test('switches every text between English and French at once', async ({ page }) => {
    await seedPrefs(page, { lang: 'en' });
    const settings = new SettingsPage(page);
    await settings.goto();
    // Given a list, toHaveText checks number and order too, so an added, missing or moved section
    // fails here.
    await expect(settings.headings()).toHaveText([
      'ACCOUNT',
      'YOUR DATA',
      'SETTINGS',
      'REMINDERS',
      'SUPPORT',
    ]);
    await expect(settings.language('EN')).toHaveAttribute('aria-pressed', 'true');

    await settings.language('FR').click();
    await expect(settings.headings()).toHaveText(['COMPTE', 'VOS DONNÉES', 'RÉGLAGES', 'RAPPELS', 'SUPPORT']);
    await expect(settings.title()).toHaveText('Réglages');
    await expect(page.getByText('Rappels de renouvellement')).toBeVisible();
    await expect(page.getByText('Nous contacter')).toBeVisible();

    // The seed said 'en', so French after this reload shows that the click was stored and that the
    // seed did not come back over it.
    await page.reload();
    await expect(settings.headings()).toHaveText(['COMPTE', 'VOS DONNÉES', 'RÉGLAGES', 'RAPPELS', 'SUPPORT']);
    await settings.language('EN').click();
    await expect(settings.title()).toHaveText('Settings');
  });

  test('re-themes the app as soon as a theme is picked', async ({ page }) => {
    // 2 is dark and 1 is light, as the loop at the end pairs them. A fixed start keeps the first
    // colour independent of the system's own scheme.
    await seedPrefs(page, { lang: 'en', theme: 2 });
    const settings = new SettingsPage(page);
    await settings.goto();
    expect(await bodyBackground(page)).toBe('rgb(10, 11, 16)');
    await expect(settings.theme()).toHaveText('Dark');
    await settings.chooseTheme('Light');
    await expect(settings.theme()).toHaveText('Light');
    // Polled because bodyBackground reads a single moment, and the label may change before the
    // colour does.
    await expect.poll(() => bodyBackground(page)).toBe('rgb(255, 247, 242)');
    await page.reload();
    await expect.poll(() => bodyBackground(page)).toBe('rgb(255, 247, 242)');
  });

  test('turns a reminder on once notifications are allowed', async ({ page, context }) => {
    // Granted before the page opens, so the app's request is answered without a browser prompt,
    // which the test could not click.
    await context.grantPermissions(['notifications']);
    await seedPrefs(page, { lang: 'en' });
    const settings = new SettingsPage(page);
    await settings.goto();
    const evening = settings.reminder('Evening check-in');
    await expect(evening).not.toBeChecked();
    await evening.click();
    await expect(evening).toBeChecked();
    // A count of zero passes at once when no bar is there yet, so it comes after the wait for the
    // checked switch.
    await expect(settings.snack('Notifications are off')).toHaveCount(0);
    await page.reload();
    await expect(settings.reminder('Evening check-in')).toBeChecked();
  });

  test('turns a reminder on when notifications are refused, and says how to allow them', async ({
    page,
  }, info) => {
    await refuseNotifications(page);
    await seedPrefs(page, { lang: 'en' });
    const settings = new SettingsPage(page);
    await settings.goto();
    await settings.reminder('Evening check-in').click();
    await expect(settings.snack(_deniedText(info.project.name))).toBeVisible();
    // A refusal does not undo the choice: the switch stays on while the bar explains what is
    // missing.
    await expect(settings.reminder('Evening check-in')).toBeChecked();
    await screenshot(page, `settings-denied-${info.project.name}`, { isForDocs: false });

    // Turning one off asks nothing and says nothing.
    await page.reload();
    // This reminder starts on without being seeded, so one click turns it off. The reload above
    // removed the earlier bar, so the zero count below speaks of this click alone.
    await settings.reminder('Weekly summary').click();
    await expect(settings.reminder('Weekly summary')).not.toBeChecked();
    await expect(settings.snack('Notifications are off')).toHaveCount(0);
  });

  test('closes its snack bar when the user goes back home', async ({ page }, info) => {
    await refuseNotifications(page);
    await seedPrefs(page, { lang: 'en', notif_asked: true });
    // Starts at home and enters by the button, so that Back has the home screen behind it.
    await page.goto('/');
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const settings = new SettingsPage(page);
    await expect(settings.title()).toHaveText('Settings');
    await settings.reminder('Evening check-in').click();
    const snack = settings.snack(_deniedText(info.project.name));
    await expect(snack).toBeVisible();

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/$/);
    // Well before the bar would have hidden itself.
    await expect(snack).toBeHidden({ timeout: 1_500 });
  });

  for (const lang of ['en', 'fr'] as const) {
    test(`says in ${lang} that a browser without push shows reminders only while the app is open`, async ({
      page,
    }, info) => {
      await page.addInitScript(() => {
        // Deleted before the app looks for it. `Reflect.deleteProperty` returns false where
        // `delete` in strict code would throw.
        Reflect.deleteProperty(window, 'PushManager');
      });
      await seedPrefs(page, { lang });
      const settings = new SettingsPage(page);
      await settings.goto();
      const caveat =
        lang === 'en'
          ? 'Reminders appear while Cashflare is open in this browser.'
          : "Les rappels s'affichent tant que Cashflare est ouvert dans ce navigateur.";
      // Found from the inside out: the list that holds a switch, then its parent, so that a caveat
      // placed beside the list counts as well, but one elsewhere on the screen does not.
      const card = page
        .getByRole('list')
        .filter({ has: settings.page.getByRole('switch') })
        .locator('..');
      await expect(card.getByText(caveat)).toBeVisible();
      await card.scrollIntoViewIfNeeded();
      await screenshot(page, `settings-reminders-${lang}-${info.project.name}`, { isForDocs: false });
    });
  }

  test('keeps a picked evening time across a reload', async ({ page }) => {
    await seedPrefs(page, { lang: 'en' });
    const settings = new SettingsPage(page);
    await settings.goto();
    // `\s` also accepts a no-break space, which English time formatting may put before AM and PM
    // where a plain space in the pattern would fail.
    await expect(settings.eveningTime()).toHaveText(/^Every day at 8:00\sPM$/);
    await settings.pickEveningTime('07:30');
    await expect(settings.eveningTime()).toHaveText(/^Every day at 7:30\sAM$/);
    // Picking a time leaves the reminder off: the time and the switch are separate choices.
    await expect(settings.reminder('Evening check-in')).not.toBeChecked();
    await page.reload();
    await expect(settings.eveningTime()).toHaveText(/^Every day at 7:30\sAM$/);
    await settings.language('FR').click();
    // The same stored time on a 24-hour clock: English wrote 7:30 AM, French writes 07:30.
    await expect(page.getByRole('button', { name: 'Tous les jours à 07:30' })).toBeVisible();
  });

  test('asks for every field of a support message, and sends one cut at 2000 characters', async ({
    page,
  }) => {
    await seedPrefs(page, { lang: 'en' });
    const settings = new SettingsPage(page);
    await settings.goto();

    let dialog = await settings.openContactUs();
    await expect(dialog.getByRole('textbox', { name: 'Your email' })).toHaveValue('');
    await expect(dialog.getByRole('combobox', { name: /Reason/ })).toHaveText('Bug Report');
    // Both fields are lacking in this attempt: the address is empty and the message is only
    // blanks.
    await dialog.getByRole('textbox', { name: 'Message' }).fill('   ');
    await dialog.getByRole('button', { name: 'Send Message' }).click();
    await expect(settings.snack('Please fill in all fields')).toBeVisible();

    dialog = await settings.openContactUs();
    await dialog.getByRole('textbox', { name: 'Your email' }).fill('ana@example.com');
    await dialog.getByRole('combobox', { name: /Reason/ }).click();
    // Looked up on the whole page, as a select's list may be drawn outside the dialog that holds
    // the field.
    await page.getByRole('option', { name: 'Account / Billing' }).click();
    // 2100 characters go in and the counter stops at 2000/2000: the last 100 are cut, and the
    // message is still sent rather than refused.
    await dialog.getByRole('textbox', { name: 'Message' }).fill('x'.repeat(2100));
    await expect(dialog.getByText('2000/2000')).toBeVisible();
    await dialog.getByRole('button', { name: 'Send Message' }).click();
    await expect(settings.snack("Message sent. We'll get back to you soon.")).toBeVisible();
  });

  test('leads a guest to the sign-in screen and back', async ({ page }) => {
    await seedPrefs(page, { lang: 'en' });
    const settings = new SettingsPage(page);
    await settings.goto();
    await page.getByRole('button', { name: /Sign In/ }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Sign In' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(settings.title()).toHaveText('Settings');
  });

  test('shows the version line and the links', async ({ page, context }) => {
    // Routed on the context, not the page, because the popup is another page and a page route
    // would not cover it. The answer is made here, so the test needs no network.
    await context.route('https://cashflare.app/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: 'ok' }),
    );
    await seedPrefs(page, { lang: 'en' });
    const settings = new SettingsPage(page);
    await settings.goto();
    await expect(page.getByText(/^Cashflare \S+ \(\S+\) · Cashflare Labs$/)).toBeVisible();
    // The wait starts before the click; started after it, it could miss a popup that opens at
    // once.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Website' }).click(),
    ]);
    await popup.waitForURL('https://cashflare.app/');
    // Opened without a link back to the app.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
  });

  for (const [theme, mode] of [
    ['light', 1],
    ['dark', 2],
  ] as const) {
    test(`looks right in the ${theme} theme`, async ({ page }, info) => {
      await seedPrefs(page, { lang: 'en', theme: mode });
      const settings = new SettingsPage(page);
      await settings.goto();
      await screenshot(page, `settings-${theme}-${info.project.name}`);
      // Nothing sticks out sideways.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      // An element reaching 400 pixels in a 390-pixel window gives 10 and fails. A scrollbar that
      // takes up width can make the difference negative, hence "at most" and not "equal".
      expect(overflow).toBeLessThanOrEqual(0);
    });
  }
});
