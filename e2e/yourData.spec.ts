// The user's data taken out of the app and put back: a backup downloaded and restored, a damaged
// file refused, the spreadsheet exports read back, and what the settings say of the browser keeping
// the storage. SCREENSHOTS=1 refreshes the pictures of the "Your data" card and the restore dialog.
import { readFileSync } from 'node:fs';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { HomePage } from './pages/homePage';
import { SettingsPage } from './pages/settingsPage';
import { storedExpense } from './pages/storedData';

/**
 * Shared by openWith, which writes under it, and deviceStore, which reads back: `lang` is kept as
 * cashflare.pref.lang.
 */
const _prefix = 'cashflare.pref.';

/**
 * The local calendar day `back` days ago as YYYY-MM-DD. It is worked out in the test runner and
 * compared with file names and rows made in the browser, so both must be on the same day.
 */
const dayKey = (back: number) => {
  const day = new Date();
  // Going back past the first of a month rolls into the one before: from 1 March 2025, one day
  // back is 2025-02-28.
  day.setDate(day.getDate() - back);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
};

/** Three costs (one billed weekly, one with a formula's sign), a goal and days over two months. */
const guestData = {
  db_expenses: JSON.stringify([
    storedExpense('e1', 'Rent', 1200, 'Rent', 5),
    {
      ...storedExpense('e2', 'Gym, "Max"', (10 * 52) / 12, 'Other'),
      cycle: 'weekly',
      cycle_amount: 10,
      renewal_weekday: 1,
    },
    storedExpense('e3', '=Netflix', 15.49, 'Subscriptions'),
  ]),
  db_goals: JSON.stringify([
    {
      id: 'g1',
      name: 'Bike',
      target_amount: 900,
      current_amount: 150,
      monthly_contribution: 50,
      target_date: '',
      currency: 'USD',
    },
  ]),
  db_history: JSON.stringify(
    [1, 20, 45].map((back, i) => ({
      id: dayKey(back),
      date: dayKey(back),
      daily_amount: 40 + i,
      monthly_total: (40 + i) * 30,
      currency: 'USD',
    })),
  ),
};

/** Writes preferences into the device store once, as an earlier visit left them, and opens `path`. */
async function openWith(page: Page, prefs: Record<string, string | number | boolean>, path = '/settings') {
  // A page of the site must be open before its localStorage can be written. Writing once here,
  // rather than at each load, leaves later reloads and a cleared store as the test made them.
  await page.goto('/privacy');
  await page.evaluate(
    ({ entries, prefix }) => {
      // Each value is encoded as JSON, so the lists in guestData, already JSON strings, are
      // encoded a second time.
      for (const [key, value] of entries) localStorage.setItem(prefix + key, JSON.stringify(value));
    },
    { entries: Object.entries(prefs), prefix: _prefix },
  );
  await page.goto(path);
}

/** Every list and setting of the device store, as stored. */
function deviceStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate((prefix) => {
    const stored: Record<string, string> = {};
    for (const key of Object.keys(localStorage)) {
      // Only the lists, the language and the currency are compared. Other entries, such as
      // storage_note_shown, may change without counting as a change to the user's data.
      if (key.startsWith(`${prefix}db_`) || key === `${prefix}lang` || key === `${prefix}currency`) {
        stored[key] = localStorage.getItem(key) ?? '';
      }
    }
    return stored;
  }, _prefix);
}

/** What the home screen and the history screen show of the data. */
async function screens(page: Page): Promise<{ list: string; burn: string; history: string }> {
  const home = new HomePage(page);
  await home.goto();
  // innerText reads whatever is there at that moment, so the row is awaited first.
  await expect(home.row('Rent')).toBeVisible();
  const list = await home.expensesCard.innerText();
  // The group "1 of 9" is the carousel's first view; the name matches in English and French.
  const burn = await page.getByRole('group', { name: /^1 (of|sur) 9$/ }).innerText();
  await page.goto('/history');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  // The heading can be drawn before the records, so the first of them is awaited too. The page is
  // left on the history screen.
  await expect(page.getByRole('listitem').first()).toBeVisible();
  const history = await page.getByRole('main').innerText();
  return { list, burn, history };
}

test.describe('your data', () => {
  test('a backup made, the data cleared and the backup restored give the same screens', async ({
    page,
  }, info) => {
    await openWith(page, { lang: 'en', notif_asked: true, storage_note_shown: true, ...guestData }, '/');
    // Taken before the backup, so that everything the app adds on first reading the data is in
    // both the pictures compared and the file.
    const before = await screens(page);

    const settings = new SettingsPage(page);
    await settings.goto();
    const download = await settings.download(/^Back up my data/);
    const today = dayKey(0);
    // The name carries the local date, so on 7 May 2025 it would end in 2025-05-07.json.
    expect(download.suggestedFilename()).toBe(`cashflare-backup-${today}.json`);
    const file = info.outputPath('backup.json');
    await download.saveAs(file);
    await expect(settings.snack(`Backup saved: cashflare-backup-${today}.json`)).toBeVisible();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ format: 'cashflare-backup', version: 1 });

    // A new start of the browser's storage: nothing of the guest is left.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/');
    // Proves the clearing worked; otherwise the comparison at the end could pass on data that had
    // never left.
    await expect(new HomePage(page).emptyCard).toBeVisible();

    await settings.goto();
    const dialog = await settings.restoreFrom(file);
    await expect(dialog.getByRole('heading', { name: 'Restore this backup?' })).toBeVisible();
    await expect(dialog).toContainText('3 expenses');
    await expect(dialog).toContainText('1 savings goal');
    // Today's record was made when the data was first read.
    await expect(dialog).toContainText('4 days of history');
    await dialog.getByRole('button', { name: 'Replace my data' }).click();
    await expect(dialog.getByRole('heading', { name: 'Backup restored' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The dialog is awaited out of the way before the screens are read again.
    await expect(dialog).toBeHidden();

    // Compares the whole text of the expenses card, the first view and the history screen, so a
    // lost record or a changed amount in them fails the test.
    expect(await screens(page)).toEqual(before);
  });

  test('adding a backup to the data replaces the expense of the same id rather than doubling it', async ({
    page,
  }, info) => {
    await openWith(page, { lang: 'en', storage_note_shown: true, ...guestData });
    const settings = new SettingsPage(page);
    const file = info.outputPath('backup.json');
    await (await settings.download(/^Back up my data/)).saveAs(file);
    const backup = JSON.parse(readFileSync(file, 'utf8'));
    // The first entry keeps its id and takes a new amount; the second is a copy under a new id
    // that still costs 1200. Merged into three stored expenses, one replaces and one is added,
    // which makes four rows.
    backup.expenses = [
      { ...backup.expenses[0], amount: 1300 },
      { ...backup.expenses[0], id: 'e9', name: 'Parking' },
    ];
    const dialog = await settings.restoreFrom({
      name: 'changed.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(backup)),
    });
    await dialog.getByRole('button', { name: 'Add to my data' }).click();
    await dialog.getByRole('button', { name: 'Close' }).click();

    const home = new HomePage(page);
    await home.goto();
    await expect(home.expensesCard.getByRole('listitem')).toHaveCount(4);
    // The rent is the backup's, once; the parking is new.
    await expect(home.expensesCard.getByRole('listitem').filter({ hasText: '$1,300.00' })).toHaveCount(1);
    // This one row is the parking. Had the old rent stayed beside the new one, two rows would show
    // this amount.
    await expect(home.expensesCard.getByRole('listitem').filter({ hasText: '$1,200.00' })).toHaveCount(1);
    await expect(home.row('Parking')).toBeVisible();
  });

  // Each case turns the text of a real backup into a bad file. Dropping the last 40 characters
  // leaves JSON that does not close, the second is sound JSON of another kind, and the third has
  // the right shape but an amount that is a string. The third relies on the space after the colon
  // in the saved file: if the text were not found, the backup would stay valid and the expected
  // refusal would not appear.
  for (const [what, damage, reason] of [
    ['cut short', (text: string) => text.slice(0, text.length - 40), 'The file is damaged or incomplete.'],
    ['of another app', () => '{"app": "spreadsheet"}', 'This file is not a Cashflare backup.'],
    [
      'with an expense that does not read',
      (text: string) => text.replace('"amount": 1200', '"amount": "1200"'),
      'Expense 1 in the file cannot be read.',
    ],
  ] as const) {
    test(`a backup ${what} is refused, says why, and changes nothing`, async ({ page }, info) => {
      await openWith(page, { lang: 'en', storage_note_shown: true, ...guestData });
      const settings = new SettingsPage(page);
      const file = info.outputPath('backup.json');
      await (await settings.download(/^Back up my data/)).saveAs(file);
      // Taken after the app has read the data and before the file is offered, so a later
      // difference can only come from the restore attempt or what follows it.
      const stored = await deviceStore(page);

      const dialog = await settings.restoreFrom({
        name: 'backup.json',
        mimeType: 'application/json',
        buffer: Buffer.from(damage(readFileSync(file, 'utf8'))),
      });
      await expect(dialog.getByRole('heading', { name: 'This file cannot be restored' })).toBeVisible();
      await expect(dialog).toContainText(reason);
      await expect(dialog).toContainText('Nothing was changed.');
      // A refused file offers no way on: neither the replace nor the add button is there. The
      // heading is awaited first, so this does not pass merely because the dialog is still
      // loading.
      await expect(dialog.getByRole('button', { name: /Replace|Add/ })).toHaveCount(0);
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect(dialog).toBeHidden();
      expect(await deviceStore(page)).toEqual(stored);
    });
  }

  test('the expenses exported in French open as a French spreadsheet reads them, every one', async ({
    page,
  }) => {
    await openWith(page, { lang: 'fr', storage_note_shown: true, ...guestData });
    const settings = new SettingsPage(page);
    await expect(settings.title()).toHaveText('Réglages');
    const download = await settings.download(/^Exporter les dépenses/);
    expect(download.suggestedFilename()).toBe(`cashflare-expenses-${dayKey(0)}.csv`);
    const bytes = readFileSync(await download.path());
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding and read the accents correctly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The mark decodes to a single character, which slice(1) removes. Fields are parted by
    // semicolons because the comma is the decimal sign: 10 a week is 10 × 52 / 12 = 43,33 a month.
    // A quote inside a name is doubled, and the apostrophe before =Netflix keeps a spreadsheet
    // from running it as a formula. The empty last entry shows that the final row ends with a line
    // break too.
    expect(bytes.toString('utf8').slice(1).split('\r\n')).toEqual([
      'Nom;Catégorie;Montant;Périodicité;Équivalent mensuel;Devise;Renouvellement',
      'Rent;Loyer;1200;Mensuel;1200;USD;Le 5 de chaque mois',
      '"Gym, ""Max""";Autre;10;Hebdomadaire;43,33;USD;lundi',
      `"'=Netflix";Abonnements;15,49;Mensuel;15,49;USD;`,
      '',
    ]);
    // French puts a no-break space before the colon, which an ordinary space in the expected text
    // would not state.
    await expect(
      settings.snack(`Fichier enregistré\u00a0: cashflare-expenses-${dayKey(0)}.csv`),
    ).toBeVisible();

    const history = await settings.download(/^Exporter l'historique/);
    const rows = readFileSync(await history.path(), 'utf8')
      .slice(1)
      .split('\r\n');
    expect(rows[0]).toBe('Date;Coût quotidien;Total mensuel;Devise');
    // slice(1, -1) drops the header and the empty piece after the last line break. The newest day
    // comes first, and today's row joins the three seeded ones.
    expect(rows.slice(1, -1).map((row) => row.split(';')[0])).toEqual([
      dayKey(0),
      dayKey(1),
      dayKey(20),
      dayKey(45),
    ]);
  });

  test('the expenses exported in English use commas and a decimal point', async ({ page }) => {
    await openWith(page, { lang: 'en', storage_note_shown: true, ...guestData });
    const settings = new SettingsPage(page);
    const download = await settings.download(/^Export expenses/);
    const rows = readFileSync(await download.path(), 'utf8')
      .slice(1)
      .split('\r\n');
    // With a decimal point the comma can part the fields, so only the name that contains a comma
    // or quotes, or a formula's sign, is quoted. The renewal column follows the language as well:
    // weekday 1 reads "Monday" here and "lundi" in French.
    expect(rows).toEqual([
      'Name,Category,Amount,Cycle,Monthly equivalent,Currency,Renewal',
      'Rent,Rent,1200,Monthly,1200,USD,Day 5 of each month',
      '"Gym, ""Max""",Other,10,Weekly,43.33,USD,Monday',
      `"'=Netflix",Subscriptions,15.49,Monthly,15.49,USD,`,
      '',
    ]);
  });
});

test.describe('whether the browser keeps the storage', () => {
  /** Makes the browser keep the storage, or say it cannot, before the app loads. */
  async function browserKeeps(page: Page, answer: boolean | 'absent') {
    // An init script runs before the page's own scripts at every load, so this has to be called
    // before openWith.
    await page.addInitScript((kept) => {
      if (kept === 'absent') {
        // The methods live on the prototype, so deleting them from navigator.storage itself would
        // leave them in reach.
        Reflect.deleteProperty(Object.getPrototypeOf(navigator.storage), 'persist');
        Reflect.deleteProperty(Object.getPrototypeOf(navigator.storage), 'persisted');
        return;
      }
      // Assigning to the object hides the prototype's method, so both the request and the later
      // question give the same fixed answer.
      navigator.storage.persist = async () => kept;
      navigator.storage.persisted = async () => kept;
    }, answer);
  }

  // A kept store, a refused one and a browser without the methods each have their own line in the
  // settings.
  for (const [answer, line] of [
    [true, "This browser keeps Cashflare's data on this device."],
    [
      false,
      "This browser may clear Cashflare's data if the device runs short of space. A backup keeps it safe.",
    ],
    ['absent', "This browser does not say whether it keeps Cashflare's data."],
  ] as const) {
    test(`the settings say so when the answer is ${answer}`, async ({ page }) => {
      await browserKeeps(page, answer);
      await openWith(page, { lang: 'en', storage_note_shown: true, ...guestData });
      await expect(new SettingsPage(page).dataCard().getByText(line)).toBeVisible();
    });
  }

  test('the browser is asked once there is data, and a guest told once, at the next start', async ({
    page,
  }) => {
    // The fixed pauses alone take seven seconds, and the two long waits may add twenty, close to
    // Playwright's default limit of thirty seconds.
    test.setTimeout(60_000);
    // Each page load counts its requests anew; the count stays for the tab.
    await page.addInitScript(() => {
      // The count is kept in sessionStorage because it outlives a reload of the tab, where a
      // variable on the window would start again. The answer is always a refusal, which is what
      // gives the app a reason to show the note.
      navigator.storage.persist = async () => {
        sessionStorage.setItem('asked', String(Number(sessionStorage.getItem('asked') ?? 0) + 1));
        return false;
      };
    });
    // Gives null until the first request, then the count as a string.
    const asked = () => page.evaluate(() => sessionStorage.getItem('asked'));
    const home = new HomePage(page);
    await home.skipRemindersOffer();
    await home.goto();
    const note = page
      .getByRole('alert')
      .filter({ hasText: "This browser may clear Cashflare's data one day." });
    // Nothing to keep yet: the browser is not asked and nothing is said.
    await page.waitForTimeout(4_000);
    // That something does not happen cannot be polled for, so the test waits a fixed time and then
    // looks.
    expect(await asked()).toBeNull();

    await home.addExpense({ name: 'Rent', amount: '900' });
    // Saving the first expense is what leads to the first request.
    await expect.poll(asked).toBe('1');
    // Not on top of the first save.
    await page.waitForTimeout(2_000);
    await expect(note).toHaveCount(0);

    await page.reload();
    await expect(note).toBeVisible({ timeout: 10_000 });
    // Read without polling, as the note has already been awaited and the request of this load
    // comes before it.
    expect(await asked()).toBe('2');

    await page.reload();
    await expect(home.row('Rent')).toBeVisible();
    // The third load asks again, so the missing note below is due to its having been shown once
    // and not to the question being skipped.
    await expect.poll(asked, { timeout: 10_000 }).toBe('3');
    await page.waitForTimeout(1_000);
    await expect(note).toHaveCount(0);
  });
});

test.describe('pictures of the "Your data" card and the restore dialog', () => {
  /** The picture of the screen as it shows now, at each of the project's widths. */
  async function pictures(page: Page, name: string, widths: readonly number[], project: string) {
    // The page is resized in place rather than reloaded, so an open dialog stays open from one
    // width to the next.
    for (const width of widths) {
      await page.setViewportSize({ width, height: width === 1280 ? 800 : width === 360 ? 800 : 844 });
      await page.evaluate(() => document.fonts.ready);
      const folder = process.env.SCREENSHOTS === '1' ? 'docs/screens' : 'test-results';
      await page.screenshot({
        path: `${folder}/${name}-${width === 360 ? '360' : project}.png`,
        animations: 'disabled',
      });
    }
  }

  for (const lang of ['en', 'fr'] as const) {
    test(`in ${lang}`, async ({ page }, info) => {
      const project = info.project.name;
      const widths = project === 'phone' ? [390, 360] : [1280];
      await openWith(page, { lang, theme: 2, storage_note_shown: true, ...guestData });
      const settings = new SettingsPage(page);
      const card = settings.dataCard();
      await expect(card.getByText(/Cashflare/)).toBeVisible();
      const file = info.outputPath('backup.json');
      await (await settings.download(/^(Back up my data|Sauvegarder mes données)/)).saveAs(file);
      // The snack bar that says the file was saved goes before the picture.
      await expect(page.getByRole('alert')).toBeVisible();
      await expect(page.getByRole('alert')).toBeHidden({ timeout: 8_000 });
      await card.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      await pictures(page, `settings-data-${lang}`, widths, project);

      const dialog = await settings.restoreFrom(file);
      // The button shows that the file has been read and accepted, so the picture holds the
      // finished dialog.
      await expect(
        dialog.getByRole('button', { name: /^(Replace my data|Remplacer mes données)$/ }),
      ).toBeVisible();
      await pictures(page, `dialog-restore-${lang}`, widths, project);
    });
  }
});

test.describe('a backup restored into an account', () => {
  /** A browser of its own, signed in to the account through the server's routes, on the home screen. */
  async function signedIn(browser: Browser, email: string, baseURL: string, route: 'sign-up' | 'sign-in') {
    // A context has its own cookies and storage, so each call acts as a separate device. Requests
    // made through it share its cookies with its pages, which is how the sign-in carries over to
    // the page opened below.
    const context = await browser.newContext({ baseURL });
    const answer = await context.request.post(`/api/auth/${route}`, {
      data: { email, password: 'correct horse' },
      headers: { origin: baseURL },
    });
    expect(answer.status()).toBe(200);
    const { user } = (await answer.json()) as { user: { uid: string; email: string } };
    const home = new HomePage(await context.newPage());
    await home.skipRemindersOffer();
    // The server's answer about the user is stored as the app's account, encoded as a string,
    // before the first page load.
    await home.seedPrefs({ lang: 'en', cloud_account: JSON.stringify(user) });
    await home.page.goto('/');
    // The account has to be empty at this point; both calls come before the restore.
    await expect(home.emptyCard).toBeVisible();
    return { context, home };
  }

  test('reaches the account, and from it the other devices signed in to it', async ({
    browser,
    page,
  }, info) => {
    test.setTimeout(60_000);
    const baseURL = info.project.use.baseURL ?? '';
    // The backup of a guest on another browser.
    await openWith(page, { lang: 'en', storage_note_shown: true, ...guestData });
    const file = info.outputPath('backup.json');
    await (await new SettingsPage(page).download(/^Back up my data/)).saveAs(file);

    // The project name and the time make the address new for each run, so signing up does not meet
    // an account that already exists.
    const email = `restore-${info.project.name}-${Date.now()}@example.com`;
    // The order matters: the first call creates the account that the second signs in to.
    const first = await signedIn(browser, email, baseURL, 'sign-up');
    const second = await signedIn(browser, email, baseURL, 'sign-in');
    await first.home.page.goto('/settings');
    await expect(first.home.page.getByText(email)).toBeVisible();
    // The browser keeps no storage here; the account keeps the data all the same.
    await expect(
      first.home.page.getByText(
        "This browser may clear this device's copy of your data if space runs short; your account keeps it.",
      ),
    ).toBeVisible();
    const dialog = await new SettingsPage(first.home.page).restoreFrom(file);
    await dialog.getByRole('button', { name: 'Replace my data' }).click();
    await expect(dialog.getByRole('heading', { name: 'Backup restored' })).toBeVisible();

    // The other device follows the account live.
    for (const name of ['Rent', 'Gym, "Max"', '=Netflix']) await expect(second.home.row(name)).toBeVisible();
    // 1200 + 43.33 for the weekly cost + 15.49 = 1258.82 a month.
    await expect(second.home.total).toHaveText('$1,258.82');
    await first.context.close();
    await second.context.close();
  });
});
