// What the people who run the server see and do, with their own tool (`npm run admin`) against the
// real server this file starts on a port and data folder of its own: the support messages the app
// filed, a deletion request declined and seen live by its owner, an account deleted.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { type SpawnedCloudServer, spawnCloudServer } from '../test/support/cloudServer';
import { LoginPage } from './pages/loginPage';
import { SettingsPage } from './pages/settingsPage';

const run = promisify(execFile);
const password = 'correct horse';

let server: SpawnedCloudServer;

test.beforeAll(async () => {
  server = await spawnCloudServer();
});

test.afterAll(async () => {
  await server.stop();
});

/** The operators' tool on this file's server, as its README says to run it from a script. */
async function admin(...args: string[]): Promise<string> {
  const { stdout } = await run('npm', ['run', '-s', 'admin', '--', ...args], {
    env: { ...process.env, CASHFLARE_DATA_DIR: server.dataDir },
  });
  return stdout;
}

async function listed(what: 'messages' | 'deletions'): Promise<Record<string, unknown>[]> {
  const text = await admin(what, '--json');
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

function newAddress(name: string): string {
  return `${name}-${crypto.randomUUID().slice(0, 8)}@example.com`;
}

/** A browser of its own on the settings screen, signed in on the sign-in screen to a new account. */
async function signedUp(browser: Browser, email: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.origin });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('cashflare.pref.lang', JSON.stringify('en')));
  const login = new LoginPage(page);
  await login.goto();
  await login.toCreateMode();
  await login.submit(email, password);
  await expect(page).toHaveURL(/\/$/);
  await page.goto('/settings');
  await expect(page.getByText(email)).toBeVisible();
  return page;
}

async function sendMessage(page: Page, text: string): Promise<void> {
  const settings = new SettingsPage(page);
  const dialog = await settings.openContactUs();
  const address = dialog.getByRole('textbox', { name: 'Your email' });
  if ((await address.inputValue()) === '') await address.fill('guest@example.com');
  await dialog.getByRole('textbox', { name: 'Message' }).fill(text);
  await dialog.getByRole('button', { name: 'Send Message' }).click();
  await expect(settings.snack("Message sent. We'll get back to you soon.")).toBeVisible();
}

test('the support messages of a guest and of a signed-in user reach the operators, newest first', async ({
  browser,
  page,
}, info) => {
  const stamp = `${info.project.name} ${Date.now()}`;
  await page.addInitScript(() => localStorage.setItem('cashflare.pref.lang', JSON.stringify('en')));
  await page.goto(`${server.origin}/settings`);
  await sendMessage(page, `From a guest, ${stamp}`);
  const email = newAddress('ana');
  const signedIn = await signedUp(browser, email);
  await sendMessage(signedIn, `From Ana, ${stamp}`);

  const messages = (await listed('messages')).filter((message) => String(message.message).endsWith(stamp));
  expect(messages).toMatchObject([
    { message: `From Ana, ${stamp}`, email, reason: 'bugreport', platform: 'web', status: 'new' },
    { message: `From a guest, ${stamp}`, email: 'guest@example.com', user_id: '', platform: 'web' },
  ]);
  expect(messages[0]?.user_id).toMatch(/^\w+$/);
  await signedIn.context().close();
});

test('a deletion request declined by the operators shows its note live; a deleted account signs in no more', async ({
  browser,
}) => {
  const email = newAddress('bo');
  const page = await signedUp(browser, email);
  await page.getByRole('button', { name: 'Request account deletion' }).click();
  await page
    .getByRole('dialog', { name: 'Delete your account?' })
    .getByRole('button', { name: 'Send request' })
    .click();
  await expect(page.getByText(/^Deletion requested on \d\d\/\d\d\/\d{4}\./)).toBeVisible();

  const request = (await listed('deletions')).find((listedRequest) => listedRequest.email === email);
  expect(request).toMatchObject({ status: 'pending' });
  const uid = String(request?.uid);
  await admin('reject', uid, 'A payment is still due');
  // The open settings screen follows the request: no reload.
  await expect(page.getByText('Deletion request declined')).toBeVisible();
  await expect(page.getByText('A payment is still due')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Request account deletion' })).toBeVisible();

  await page.getByRole('button', { name: 'Request account deletion' }).click();
  await page
    .getByRole('dialog', { name: 'Delete your account?' })
    .getByRole('button', { name: 'Send request' })
    .click();
  await expect(page.getByText(/^Deletion requested on/)).toBeVisible();
  await expect(page.getByText('A payment is still due')).toHaveCount(0);
  await admin('delete', uid);
  // Its devices are signed out at once.
  await expect(page.getByRole('button', { name: /^Sign In/ })).toBeVisible();
  expect((await listed('deletions')).find((listedRequest) => listedRequest.uid === uid)).toMatchObject({
    status: 'done',
  });

  const login = new LoginPage(page);
  await login.goto();
  await login.submit(email, password);
  await expect(login.error).toHaveText('Invalid email or password. Please try again.');
  await page.context().close();
});
