/*
 * Walks the sign-in screen end to end against a real server: a guest's data carried into a new
 * account, refused sign-ins, a password reset, and pictures of the screen's states. The `cloud`
 * fixture owns the server and supplies the base URL, so pages, direct HTTP calls and the files
 * read from its data folder all meet the same one. Tests on one worker share its accounts, so the
 * flows take random addresses; the pictures keep a fixed one and accept finding it already made.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { type SpawnedCloudServer, spawnCloudServer, storedDocuments } from '@test/support/cloudServer';
import { cloudRoutes } from '@/data/cloud/wire';
import { HomePage } from './pages/homePage';
import { LoginPage } from './pages/loginPage';
import { screenshot, seedPrefs } from './pages/settingsPage';

// The flows run against a server of their own, on its own port and data folder, whose outbox they
// read for the reset links it writes.
const test = base.extend<object, { cloud: SpawnedCloudServer }>({
  cloud: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture takes from its first argument
    async ({}, use) => {
      // Code before `use` is the setup and code after it the teardown: `use` resolves only when
      // the worker's tests are done with the server, so the stop must stay below it.
      const server = await spawnCloudServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  // Replaces the configured base URL for each test, so that `page.goto('/')` reaches the port of
  // this worker's server.
  baseURL: async ({ cloud }, use) => use(cloud.origin),
});

const password = 'correct horse';

/** An address no other flow of this run uses. */
function newAddress(name: string): string {
  return `${name}-${crypto.randomUUID().slice(0, 8)}@example.com`;
}

/**
 * Signs up over HTTP rather than through the page, so the account exists while the browser is
 * still signed out.
 */
async function accountOn(cloud: SpawnedCloudServer, email: string): Promise<void> {
  const answer = await cloud.http(cloudRoutes.signUp, { body: { email, password } });
  expect(answer.status).toBe(200);
}

/** The reset links the server wrote to its outbox for `email`. */
function resetLinks(cloud: SpawnedCloudServer, email: string): string[] {
  // Reads the folder anew at each call, so callers can poll it. The newline after the address
  // makes the match cover the whole of it. A link is returned as its entire line, which a caller
  // passes to `page.goto`, so it must stand alone on that line.
  const outbox = join(cloud.dataDir, 'outbox');
  return readdirSync(outbox)
    .filter((name) => name.startsWith('reset-'))
    .map((name) => readFileSync(join(outbox, name), 'utf8'))
    .filter((text) => text.startsWith(`To: ${email}\n`))
    .flatMap((text) => text.split('\n').filter((line) => line.includes(cloudRoutes.resetPage)));
}

function devicePref(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`cashflare.pref.${name}`), key);
}

/**
 * The ids matter: the account's documents are expected under the same ones, e1 and e2 here and g1
 * for the goal.
 */
const guestExpenses = [
  { id: 'e1', name: 'Rent', amount: 900, category: 'Rent', currency: 'USD', renewal_day: 1 },
  { id: 'e2', name: 'Phone', amount: 30, category: 'Utilities', currency: 'USD', renewal_day: null },
].map((fields) => ({ ...fields, created_date: '2025-01-01T09:00:00.000' }));
const guestGoal = {
  id: 'g1',
  name: 'Bike',
  target_amount: 1200,
  current_amount: 100,
  monthly_contribution: 50,
  target_date: '',
  currency: 'USD',
};

test('a guest backs up two expenses and a goal into a new account, and lands home with them', async ({
  page,
  cloud,
}) => {
  await seedPrefs(page, {
    lang: 'en',
    notif_asked: true,
    db_expenses: JSON.stringify(guestExpenses),
    db_goals: JSON.stringify([guestGoal]),
  });
  const home = new HomePage(page);
  await home.goto();
  await expect(home.row('Rent')).toBeVisible();
  await home.expensesCard.getByRole('button', { name: 'Back up' }).click();

  const login = new LoginPage(page);
  await expect(login.title).toHaveText('Sign In');
  await login.toCreateMode();
  const email = newAddress('guest');
  await login.submit(email, password);

  await expect(page).toHaveURL(/\/$/);
  await expect(home.expensesCard.getByText('Live sync on all your devices')).toBeVisible();
  await expect(home.row('Rent')).toBeVisible();
  await expect(home.row('Phone')).toBeVisible();
  // The device store gave everything to the account.
  expect(JSON.parse(JSON.parse((await devicePref(page, 'db_expenses')) ?? '"[]"'))).toEqual([]);
  // Parsed twice: the first undoes the encoding of the preference and gives the text of a list,
  // the second gives the list. A missing key falls back to a doubly encoded empty list, so it
  // counts as empty too.
  expect(JSON.parse(JSON.parse((await devicePref(page, 'db_goals')) ?? '"[]"'))).toEqual([]);

  // Polled, as the files may be written after the home screen shows. The account's own prefix is
  // cut because its id is not known: users/u7/expenses/e1 named Rent becomes "expenses/e1 Rent".
  // The whole server is read, so this relies on no other flow here storing expenses or goals.
  await expect
    .poll(() =>
      storedDocuments(cloud.dataDir)
        .filter((doc) => /\/(expenses|savingsGoals)\//.test(doc.path))
        .map((doc) => `${doc.path.replace(/^users\/[^/]+\//, '')} ${String(doc.fields.name)}`),
    )
    .toEqual(['expenses/e1 Rent', 'expenses/e2 Phone', 'savingsGoals/g1 Bike']);
  const profile = storedDocuments(cloud.dataDir).find((doc) => /^users\/[^/]+$/.test(doc.path));
  expect(profile?.fields.email).toBe(email);
});

test('a wrong password, and Google, which this server has not, are told under the fields', async ({
  page,
  cloud,
}) => {
  await seedPrefs(page, { lang: 'en' });
  const email = newAddress('wrong');
  await accountOn(cloud, email);
  const login = new LoginPage(page);
  await login.goto();
  await login.submit(email, 'not the password');
  await expect(login.error).toHaveText('Invalid email or password. Please try again.');
  await expect(page).toHaveURL(/\/login$/);
  await expect(login.button('Sign In')).toBeEnabled();
  // The expected words differ from the error already on screen, so the next check cannot pass on
  // the old one.
  await login.button('Continue with Google').click();
  await expect(login.error).toHaveText('This sign-in method is not allowed.');
  await expect(page).toHaveURL(/\/login$/);
});

test('Forgot password? asks for an address, says the same of every address, and its link sets a new password', async ({
  page,
  cloud,
}) => {
  await seedPrefs(page, { lang: 'en' });
  const email = newAddress('reset');
  const stranger = newAddress('stranger');
  await accountOn(cloud, email);
  const login = new LoginPage(page);
  const sent = 'If an account exists, a reset email has been sent.';
  await login.goto();

  await login.button('Forgot password?').click();
  await expect(login.error).toHaveText('Please enter your email');

  await login.email.fill(stranger);
  await login.button('Forgot password?').click();
  await expect(login.snack(sent)).toBeVisible();

  // A new visit, so that the words seen next are the next answer's.
  await login.goto();
  await login.email.fill(email);
  await login.button('Forgot password?').click();
  await expect(login.snack(sent)).toBeVisible();
  // Waiting for this link also gives meaning to the check below it: the stranger asked earlier, so
  // an empty list there is not merely an early one.
  await expect.poll(() => resetLinks(cloud, email).length).toBe(1);
  expect(resetLinks(cloud, stranger)).toEqual([]);

  // The default only satisfies the type: the poll above has already seen one link.
  const [link = ''] = resetLinks(cloud, email);
  await page.goto(link);
  await page.getByLabel('New password').fill('a new horse');
  await page.getByLabel('The same password again').fill('a new horse');
  await page.getByRole('button', { name: 'Save the new password' }).click();
  await expect(page.getByRole('heading', { name: 'Your password is changed' })).toBeVisible();

  await login.goto();
  // The old password is tried first, to show that the new one replaced it and was not merely added
  // beside it.
  await login.submit(email, password);
  await expect(login.error).toHaveText('Invalid email or password. Please try again.');
  await login.submit(email, 'a new horse');
  await expect(page).toHaveURL(/\/$/);
  await expect(new HomePage(page).expensesCard.getByText('Live sync on all your devices')).toBeVisible();
});

test.describe('pictures of the sign-in screen', () => {
  // The app's worker would answer the sign-in request before the page's route could hold it.
  test.use({ serviceWorkers: 'block' });

  for (const [theme, mode] of [
    ['light', 1],
    ['dark', 2],
  ] as const) {
    test(`in the ${theme} theme: both modes, an error, and busy`, async ({ page, cloud }, info) => {
      await seedPrefs(page, { lang: 'en', theme: mode });
      // One address for every picture, so that a new run draws the same: made by the first to need it.
      const email = 'ada@example.com';
      const made = await cloud.http(cloudRoutes.signUp, { body: { email, password } });
      // 409: made already, by the other theme's picture on this worker's server.
      expect([200, 409]).toContain(made.status);
      const login = new LoginPage(page);
      // Without the pointer over a button or the focus on one, whose hover or ripple would show.
      const picture = async (state: string) => {
        await page.mouse.move(0, 0);
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        // A fixed pause for transitions started by the two lines above to end before the picture.
        await page.waitForTimeout(600);
        await screenshot(page, `login-${state}-${theme}-${info.project.name}`);
      };
      await login.goto();
      await picture('signin');

      await login.fill(email, 'not the password');
      await login.button('Sign In').click();
      await expect(login.error).toHaveText('Invalid email or password. Please try again.');
      await picture('error');

      // A promise runs its executor at once, so `release` already resolves `held` when the next
      // statement starts. The empty function is only its value until then.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Holds the sign-in request until `release` is called, so the busy state lasts for its
      // checks and picture. It must be in place before the click, or the answer could come first.
      await page.route(`**${cloudRoutes.signIn}`, async (route) => {
        await held;
        await route.continue();
      });
      // Only the password is replaced: the address from the failed attempt is still in its field.
      await login.password.fill(password);
      await login.button('Sign In').click();
      await expect(login.button('Signing in...')).toBeDisabled();
      await expect(login.button('Continue with Google')).toBeDisabled();
      await picture('busy');
      // Without this the sign-in would never finish. `held` stays resolved, so a later request
      // through the route passes at once.
      release();
      await expect(page).toHaveURL(/\/$/);

      await page.goto('/login');
      await login.toCreateMode();
      await picture('create');
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      // Measured in create mode, the last state on screen.
      expect(overflow).toBeLessThanOrEqual(0);
    });
  }
});
