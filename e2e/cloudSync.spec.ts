import { type Browser, type BrowserContext, expect, test } from '@playwright/test';
import { type ServerProcess, serverProcess } from '../test/support/serverProcess';
import { HomePage } from './pages/homePage';
import { LoginPage } from './pages/loginPage';

// Two browsers signed in to one account on the embedded server (the second on the sign-in screen),
// which this file runs itself (on a port and a data folder of its own) so that it can stop it and
// start it again.

const password = 'correct horse battery';

let server: ServerProcess;

test.beforeAll(async () => {
  server = serverProcess();
  await server.start();
});

test.afterAll(async () => {
  await server.remove();
});

/**
 * A browser of its own with the account made through the server's routes (its cookie kept by the
 * browser), marked signed in as the app leaves a device it signed in on.
 */
async function signedUpBrowser(
  browser: Browser,
  email: string,
): Promise<{ context: BrowserContext; home: HomePage }> {
  const context = await browser.newContext({ baseURL: server.origin });
  const answer = await context.request.post(`/api/auth/sign-up`, {
    data: { email, password },
    headers: { origin: server.origin },
  });
  expect(answer.status()).toBe(200);
  const { user } = (await answer.json()) as { user: { uid: string; email: string } };
  const home = new HomePage(await context.newPage());
  await home.skipRemindersOffer();
  await home.seedPrefs({ cloud_account: JSON.stringify(user) });
  await home.page.goto('/');
  return { context, home };
}

/** A browser of its own, signed in to the account on the sign-in screen, as a user does. */
async function signedInBrowser(
  browser: Browser,
  email: string,
): Promise<{ context: BrowserContext; home: HomePage }> {
  const context = await browser.newContext({ baseURL: server.origin });
  const home = new HomePage(await context.newPage());
  await home.skipRemindersOffer();
  const login = new LoginPage(home.page);
  await login.goto();
  await login.submit(email, password);
  await expect(home.page).toHaveURL(/\/$/);
  return { context, home };
}

test('a save, a change, a deletion and the currency in one window reach the other live, and both catch up after the server was away', async ({
  browser,
}) => {
  // Two browsers, the server stopped and started again, and each waiting for the other: on a busy
  // machine this takes more than the default half minute.
  test.setTimeout(60_000);
  const email = `two-windows-${Date.now()}@example.com`;
  const first = await signedUpBrowser(browser, email);
  const second = await signedInBrowser(browser, email);
  const refused: string[] = [];
  for (const { home } of [first, second]) {
    home.page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    await expect(home.emptyCard).toBeVisible();
  }

  await first.home.addExpense({ name: 'Rent', amount: '900' });
  await expect(second.home.row('Rent')).toBeVisible();
  await expect(second.home.total).toHaveText(await first.home.total.innerText());

  // The first window's service worker holds the app, so that it can open without the server.
  const isReady = await first.home.page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready.then(() => true),
      new Promise<boolean>((done) => setTimeout(done, 10_000, false)),
    ]),
  );
  expect(isReady).toBe(true);

  // The server goes away: the first window's save waits on the device, the second still shows its data.
  await server.stop();
  await first.home.addExpense({ name: 'Phone', amount: '30' });
  await expect(first.home.row('Phone')).toBeVisible();
  await expect(second.home.row('Rent')).toBeVisible();
  await expect(second.home.row('Phone')).toBeHidden();
  // Reloaded without the server, the first window shows the account's data and its waiting save
  // from what the device kept; the save is sent from there once the server is back.
  await first.home.page.reload();
  await expect(first.home.row('Rent')).toBeVisible();
  await expect(first.home.row('Phone')).toBeVisible();

  await server.start();
  await expect(second.home.row('Phone')).toBeVisible({ timeout: 15_000 });
  await expect(second.home.total).toHaveText(await first.home.total.innerText());

  // Both are following again: a save in the second reaches the first.
  await second.home.addExpense({ name: 'Gym', amount: '40' });
  await expect(first.home.row('Gym')).toBeVisible();

  // A change, a deletion and the account's currency follow the same way.
  await first.home.openRow('Gym');
  await first.home.fill({ amount: '55' });
  await first.home.submit();
  await expect(second.home.row('Gym')).toContainText('55');
  await second.home.openRow('Rent');
  await second.home.sheet.getByRole('button', { name: 'Delete' }).click();
  await expect(first.home.row('Rent')).toHaveCount(0);
  await first.home.chooseCurrency('FCFA XOF');
  await expect(
    second.home.expensesCard.getByRole('combobox', { name: 'currency' }).locator('option:checked'),
  ).toHaveText('FCFA XOF');
  await expect(second.home.total).toHaveText(await first.home.total.innerText());

  // A reload of the second window reads the same from the server.
  await second.home.page.reload();
  await expect(second.home.row('Phone')).toBeVisible();
  await expect(second.home.row('Gym')).toContainText('55');
  await expect(second.home.row('Rent')).toHaveCount(0);
  expect(refused).toEqual([]);

  await first.context.close();
  await second.context.close();
});
