// The settings screen of a signed-in user against the real server, started by this file on a port
// and data folder of its own: sign-out back to the guest, support messages and deletion requests as
// the server stores them.
import { expect, type Page, test } from '@playwright/test';
import { type SpawnedCloudServer, spawnCloudServer, storedDocuments } from '../test/support/cloudServer';
import { HomePage } from './pages/homePage';
import { SettingsPage, screenshot } from './pages/settingsPage';

/**
 * Shared by the tests of a worker and set before the first of them. Documents of earlier tests
 * stay in it, so a test must look for its own user id or its own text, never for everything
 * stored.
 */
let server: SpawnedCloudServer;

test.beforeAll(async () => {
  server = await spawnCloudServer();
});

test.afterAll(async () => {
  await server.stop();
});

let _accounts = 0;

function freshEmail(project: string): string {
  _accounts += 1;
  // The counter separates two addresses made in the same millisecond, and the time separates runs
  // and workers, whose counters all start again from zero.
  return `ada-${project}-${Date.now().toString(36)}-${_accounts}@example.com`;
}

/** What this browser's device store holds under `key`, parsed; undefined when nothing. */
function pref(page: Page, key: string): Promise<unknown> {
  // The callback runs in the browser and cannot see this function's variables, so the key is
  // passed in. An absent key gives undefined, which keeps it apart from a stored null.
  return page.evaluate((name) => {
    const raw = localStorage.getItem(`cashflare.pref.${name}`);
    return raw === null ? undefined : JSON.parse(raw);
  }, key);
}

/** The guest's expenses in the device store: none when the list is absent. */
async function guestExpenses(page: Page): Promise<unknown> {
  const stored = await pref(page, 'db_expenses');
  // `pref` has undone one encoding; the list was itself stored as text, so it needs a second
  // parse.
  return stored === undefined ? [] : JSON.parse(String(stored));
}

/**
 * Creates an account through the server's route from the page, so the browser holds its session,
 * and starts the app again as a device that was signed in to it. With `importing`, the device had
 * begun carrying the guest's data into the account, and the start finishes it.
 */
async function signUp(page: Page, email: string, options: { importing?: boolean } = {}) {
  // The relative address, the session and localStorage all belong to the page's origin, so the
  // page must already be open on the right server when this is called.
  const user = await page.evaluate(async (address) => {
    const answer = await fetch('/api/auth/sign-up', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: address, password: 'correct horse' }),
    });
    return ((await answer.json()) as { user: { uid: string; email: string } }).user;
  }, email);
  await page.evaluate(
    ({ account, importing }) => {
      // Encoded twice because this preference's value is itself JSON text. The import mark is a
      // plain string, so it is encoded once.
      localStorage.setItem('cashflare.pref.cloud_account', JSON.stringify(JSON.stringify(account)));
      if (importing) localStorage.setItem('cashflare.pref.cloud_import', JSON.stringify(account.uid));
    },
    { account: user, importing: options.importing === true },
  );
  // The values written above are for the app's start, so nothing changes on screen until this
  // load.
  await page.reload();
  return user;
}

/**
 * Reads the shared server's files directly, whatever the app shows. The match is by the start of
 * the path, so a collection needs its closing slash, while a full path finds that one document.
 */
function documentsUnder(prefix: string) {
  return storedDocuments(server.dataDir).filter((document) => document.path.startsWith(prefix));
}

/** Today as the deletion card writes it, day/month/year. */
function today(): string {
  // Months count from 0, hence the + 1 below: 5 March 2025 becomes 05/03/2025. The day is taken
  // from the test process's clock and time zone, so the browser must be on the same day.
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;
}

test.describe('the settings of a signed-in user', () => {
  test('sign-out returns to the guest at once, on the settings screen, and leaves nothing of the account', async ({
    page,
  }, testInfo) => {
    const home = new HomePage(page);
    await home.skipRemindersOffer();
    await home.seedPrefs({ lang: 'en' });
    await home.goto(`${server.origin}/`);
    // Added before there is an account, so that the sign-up below has guest data to carry over.
    await home.addExpense({ name: 'Gym', amount: '30', renewal: 'Day 5 of each month' });

    const email = freshEmail(testInfo.project.name);
    const user = await signUp(page, email, { importing: true });
    await expect(home.row('Gym')).toBeVisible();
    // The guest's expense now lives in the account, and the device store is empty.
    await expect.poll(() => pref(page, 'cloud_import')).toBeUndefined();
    // Read once and not polled: the import mark has just gone, and that is the sign that the move
    // is complete.
    expect(await guestExpenses(page)).toEqual([]);
    expect(documentsUnder(`users/${user.uid}/expenses/`).map((document) => document.fields.name)).toEqual([
      'Gym',
    ]);

    const settings = new SettingsPage(page);
    await page.goto(`${server.origin}/settings`);
    await expect(page.getByText(email)).toBeVisible();
    await expect(page.getByText('Signed in as')).toBeVisible();
    await expect(page.getByText('Live sync on all your devices')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Request account deletion' })).toBeVisible();
    // The account's device cache is a database named after the user id. Seeing it here is what
    // gives the later check of its absence a meaning.
    expect(
      await page.evaluate(() => indexedDB.databases().then((all) => all.map((db) => db.name))),
    ).toContain(`cashflare.cloudCache.${user.uid}`);

    // The account's data reached the widget and the reminders while signed in.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('cashflare.widget.renewals')))
      .toContain('Gym');
    // Sign-out goes through without a question here; the dialog about unsent changes is tested in
    // the flow that is cut off from the server.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: /Sign In/ })).toBeVisible();
    await expect(page).toHaveURL(`${server.origin}/settings`);
    await expect(settings.title()).toHaveText('Settings');
    // The absence checks follow the wait for the Sign In button: made sooner, they could look at a
    // screen still changing.
    await expect(page.getByText(email)).toHaveCount(0);
    await expect(page.getByText('Live sync on all your devices')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Request account deletion' })).toHaveCount(0);

    // Nothing of the account is left for the next person at this device.
    await expect
      .poll(() => page.evaluate(() => indexedDB.databases().then((all) => all.map((db) => db.name))))
      .not.toContain(`cashflare.cloudCache.${user.uid}`);
    expect(await pref(page, 'cloud_account')).toBeUndefined();
    // The expense was moved, not copied: signing out does not hand it back to the guest.
    expect(await guestExpenses(page)).toEqual([]);
    // The widget's entry must be written empty, not removed: a missing key would read as null and
    // fail.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('cashflare.widget.renewals')))
      .toBe(JSON.stringify(''));
    expect(await page.evaluate(() => localStorage.getItem('cashflare.widget.empty'))).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('cashflare.firstPaint'))).not.toContain('1.00');
    // This key may be absent, hence the fallback: toContain fails on null even when negated. The
    // check above has no fallback, so its key must still exist after sign-out.
    expect(
      await page.evaluate(() => localStorage.getItem('cashflare.notifications.pending') ?? ''),
    ).not.toContain('Gym');

    // Starts the app again from what is stored, so an account that had only left the screen and
    // not the storage would come back here.
    await page.reload();
    await expect(page.getByRole('button', { name: /Sign In/ })).toBeVisible();
    await home.goto(`${server.origin}/`);
    await expect(home.row('Gym')).toHaveCount(0);
  });

  test('files support messages from a guest and from a signed-in user, with every field', async ({
    page,
  }, testInfo) => {
    const settings = new SettingsPage(page);
    // Runs at every load, so the language is also set when signUp reloads the page.
    await page.addInitScript(() => localStorage.setItem('cashflare.pref.lang', JSON.stringify('en')));
    await page.goto(`${server.origin}/settings`);
    await expect(settings.title()).toHaveText('Settings');
    // The project and the time make the text unique, since the server is shared and the message is
    // later found by its exact words.
    const guestText = `Guest asks (${testInfo.project.name} ${Date.now()})`;

    let dialog = await settings.openContactUs();
    await dialog.getByRole('textbox', { name: 'Your email' }).fill('ana@example.com');
    // The address is filled in this time, so the blanks alone cause the refusal: a message is
    // judged without its surrounding blanks.
    await dialog.getByRole('textbox', { name: 'Message' }).fill('   ');
    await dialog.getByRole('button', { name: 'Send Message' }).click();
    await expect(settings.snack('Please fill in all fields')).toBeVisible();

    dialog = await settings.openContactUs();
    // A refused attempt is not kept as a draft: the address typed before is gone.
    await expect(dialog.getByRole('textbox', { name: 'Your email' })).toHaveValue('');
    // The blanks around the address, and those and the newline around the message, are there to be
    // trimmed: the stored values are compared without them.
    await dialog.getByRole('textbox', { name: 'Your email' }).fill(' ana@example.com ');
    await dialog.getByRole('combobox', { name: 'Reason' }).click();
    await page.getByRole('option', { name: 'Account / Billing' }).click();
    await dialog.getByRole('textbox', { name: 'Message' }).fill(`  ${guestText}\n`);
    await dialog.getByRole('button', { name: 'Send Message' }).click();
    await expect(settings.snack("Message sent. We'll get back to you soon.")).toBeVisible();
    const filed = (text: string) =>
      documentsUnder('support_messages/').filter((document) => document.fields.message === text);
    // Not polled: the message is expected in the server's files by the time the bar says it was
    // sent.
    const [guestMessage] = filed(guestText);
    // Compares order as well as names, so an added, missing or moved field fails. If no message
    // was found, the empty list of keys fails here instead of throwing.
    expect(Object.keys(guestMessage?.fields ?? {})).toEqual([
      'message',
      'email',
      'user_id',
      'reason',
      'platform',
      'app_version',
      'created_at',
      'status',
    ]);
    // The label chosen in the form is stored as a short code, "Account / Billing" as 'billing',
    // and a guest has an empty user id.
    expect(guestMessage?.fields).toMatchObject({
      email: 'ana@example.com',
      user_id: '',
      reason: 'billing',
      platform: 'web',
      status: 'new',
    });
    // No end anchor, so a suffix after the three numbers is accepted. The date below is anchored
    // at both ends and carries no zone: 2025-01-01T09:00:00.000 passes, the same with a final Z
    // does not.
    expect(guestMessage?.fields.app_version).toMatch(/^\d+\.\d+\.\d+/);
    expect(guestMessage?.fields.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);

    const email = freshEmail(testInfo.project.name);
    const user = await signUp(page, email);
    await expect(page.getByText(email)).toBeVisible();
    dialog = await settings.openContactUs();
    // For a signed-in user the address comes from the account, where the guest found the field
    // empty.
    await expect(dialog.getByRole('textbox', { name: 'Your email' })).toHaveValue(email);
    await dialog.getByRole('textbox', { name: 'Message' }).fill(`Signed in ${guestText}`);
    await dialog.getByRole('button', { name: 'Send Message' }).click();
    await expect(settings.snack("Message sent. We'll get back to you soon.")).toBeVisible();
    // A list of one object also fixes the number of messages filed. The reason was not touched, so
    // 'bugreport' is the code of the form's default.
    expect(filed(`Signed in ${guestText}`).map((document) => document.fields)).toMatchObject([
      { email, user_id: user.uid, reason: 'bugreport', platform: 'web' },
    ]);
  });

  test('a deletion request shows the pending card with its date, and withdrawing brings the link back', async ({
    page,
  }, testInfo) => {
    await page.addInitScript(() => localStorage.setItem('cashflare.pref.lang', JSON.stringify('en')));
    await page.goto(`${server.origin}/settings`);
    const email = freshEmail(testInfo.project.name);
    const user = await signUp(page, email);
    await expect(page.getByText(email)).toBeVisible();

    await page.getByRole('button', { name: 'Request account deletion' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete your account?' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Send request' }).click();
    await expect(
      page.getByText(`Deletion requested on ${today()}. It will be processed within 7 days.`),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Request account deletion' })).toHaveCount(0);
    // The request is stored under the user's id. Besides naming fields, the one-object list shows
    // that a single click filed a single request.
    expect(documentsUnder(`deletion_requests/${user.uid}`).map((document) => document.fields)).toMatchObject([
      {
        user_id: user.uid,
        email,
        name: '',
        reason: null,
        status: 'pending',
        decided_at: null,
        admin_note: null,
      },
    ]);

    // Followed live: a reload finds it pending still.
    await page.reload();
    await page.getByRole('button', { name: 'Withdraw request' }).click();
    await expect(page.getByRole('button', { name: 'Request account deletion' })).toBeVisible();
    await expect(page.getByText(/Deletion requested on/)).toHaveCount(0);
    // Withdrawing keeps the document and changes its status. Polled, as the button may be back
    // before the server's file is written.
    await expect
      .poll(() => documentsUnder(`deletion_requests/${user.uid}`).map((document) => document.fields.status))
      .toEqual(['withdrawn']);
  });

  test('cut off from the server, the sync line says so, and sign-out asks before dropping what waits', async ({
    page,
  }, testInfo) => {
    // A server of this flow's own, which it stops and starts again on the same port and data.
    let own = await spawnCloudServer();
    // The finally block stops whichever server `own` holds at that moment, so a failed check
    // leaves none running, and after the restart it is the new one that is stopped.
    try {
      const home = new HomePage(page);
      await home.skipRemindersOffer();
      await home.seedPrefs({ lang: 'en' });
      await home.goto(`${own.origin}/`);
      await signUp(page, freshEmail(testInfo.project.name));
      await expect(page.getByText('Live sync on all your devices')).toBeVisible();
      // The screens this flow needs are fetched while the server still answers: a page that the
      // service worker does not control yet has nowhere else to get them from.
      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
      await page.goBack();
      await home.openNewExpense();

      // From here the page has no server: the expense must be saved and listed from the device
      // alone, and wait there to be sent.
      await own.stop();
      await home.fill({ name: 'Bus pass', amount: '40' });
      await home.submit();
      await expect(home.row('Bus pass')).toBeVisible();
      await expect(page.getByText("Offline: changes will sync when you're back online")).toBeVisible();
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Sign out' }).click();
      const dialog = page.getByRole('dialog', { name: 'Changes not synced yet' });
      // The number is left open, as one added expense need not count as exactly one change.
      await expect(dialog.getByText(/^\d+ changes haven't reached your account yet\./)).toBeVisible();
      await screenshot(page, `settings-unsent-${testInfo.project.name}`);
      // Cancel must keep both the session and the waiting change: the last check looks for this
      // expense in the server's files.
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toBeHidden();

      // The same port keeps the open page's origin valid, and the same data folder keeps the
      // account it is signed in to. The result is assigned to `own` so that the cleanup stops this
      // one.
      own = await spawnCloudServer({ port: own.port, dataDir: own.dataDir });
      // Given longer because nothing here prompts the page: it has to find the server again by
      // itself.
      await expect(page.getByText('Live sync on all your devices')).toBeVisible({ timeout: 15_000 });
      // The live sync line came back first, so nothing is waiting now, and sign-out needs no
      // answer to a dialog.
      await page.getByRole('button', { name: 'Sign out' }).click();
      await expect(page.getByRole('button', { name: /Sign In/ })).toBeVisible();
      const names = storedDocuments(own.dataDir)
        .filter((document) => document.path.includes('/expenses/'))
        .map((document) => document.fields.name);
      // Exactly one entry: the change made offline arrived, and sending it after the break did not
      // store it twice.
      expect(names).toEqual(['Bus pass']);
    } finally {
      await own.stop();
    }
  });

  test('pictures of the screen signed in, live and with a pending request, in both themes', async ({
    page,
  }, testInfo) => {
    const size = testInfo.project.name;
    await page.addInitScript(() => localStorage.setItem('cashflare.pref.lang', JSON.stringify('en')));
    await page.goto(`${server.origin}/settings`);
    await signUp(page, `ada.lovelace.${size}.${Date.now().toString(36)}@example.com`);
    await expect(page.getByText('Live sync on all your devices')).toBeVisible();
    const link = page.getByRole('button', { name: 'Request account deletion' });
    // Both rounds use the same account, so each ends by withdrawing its request; otherwise the
    // dark round would wait for a link that the pending card has replaced.
    for (const [theme, name] of [
      [1, 'light'],
      [2, 'dark'],
    ] as const) {
      // Written straight to storage and picked up by the reload below. The init script sets only
      // the language, so it does not overwrite this.
      await page.evaluate(
        (mode) => localStorage.setItem('cashflare.pref.theme', JSON.stringify(mode)),
        theme,
      );
      await page.reload();
      await expect(page.getByText('Live sync on all your devices')).toBeVisible();
      await expect(link).toBeVisible();
      await screenshot(page, `settings-signed-in-${name}-${size}`);

      await link.click();
      await page.getByRole('dialog').getByRole('button', { name: 'Send request' }).click();
      await expect(page.getByText(/Deletion requested on \d{2}\/\d{2}\/\d{4}/)).toBeVisible();
      // The dialog must have left the page before the picture, or it could still cover the pending
      // card.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The whole page is pictured from its top, the bar where it belongs.
      await page.evaluate(() => window.scrollTo(0, 0));
      await screenshot(page, `settings-deletion-pending-${name}-${size}`);
      await page.getByRole('button', { name: 'Withdraw request' }).click();
      await expect(link).toBeVisible();
    }
  });
});
