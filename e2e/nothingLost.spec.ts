/*
 * Checks that expenses survive two tabs saving at once, stale edits, a full storage and damaged
 * data. The tests act through the home screen and then compare what it shows with what
 * localStorage holds, since either could be right while the other is wrong. The two-tab tests use
 * pages of one browser context, which share that storage. The storage tests break it on purpose,
 * by making writes throw or by planting unreadable values.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { HomePage } from './pages/homePage';

const _prefix = 'cashflare.pref.';

/** The expense names stored on the device, in the stored order. */
function storedNames(page: Page): Promise<string[]> {
  // The function runs inside the page and cannot see this module's constants, so the key is handed
  // over as an argument.
  return page.evaluate((key) => {
    const stored = localStorage.getItem(key);
    // The value is parsed twice because the preference is a JSON string that itself holds the list
    // as JSON. A missing key counts as an empty list, but damaged text throws and fails the test.
    return stored === null ? [] : (JSON.parse(JSON.parse(stored)) as { name: string }[]).map((e) => e.name);
  }, `${_prefix}db_expenses`);
}

/** Two tabs of the app on one device, both on the home screen with the offer already made. */
async function twoTabs(context: BrowserContext): Promise<[HomePage, HomePage]> {
  const pages = [await context.newPage(), await context.newPage()];
  const homes = pages.map((page) => new HomePage(page)) as [HomePage, HomePage];
  // Both pages share one storage, so the offer is skipped through the first tab alone, and that
  // tab is opened first.
  await homes[0].skipRemindersOffer();
  await homes[0].goto();
  await homes[1].goto();
  return homes;
}

/** Makes the page hidden, as when the user leaves the tab, or visible again, as when they come back. */
async function setVisible(page: Page, isVisible: boolean): Promise<void> {
  await page.evaluate((visible) => {
    // An own property on the document hides the browser's getter. It must be configurable, or the
    // second call, which makes the page visible again, would throw on redefining it.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (visible ? 'visible' : 'hidden'),
    });
    // Replacing the getter fires no event by itself, so the app would not notice the change
    // without this one.
    document.dispatchEvent(new Event('visibilitychange'));
  }, isVisible);
}

test.describe('two tabs', () => {
  test('saving within a few milliseconds of each other loses neither expense', async ({ context }) => {
    const [first, second] = await twoTabs(context);
    // Both sheets are filled before either is submitted, so that just the two clicks remain to run
    // side by side.
    for (const [home, name] of [
      [first, 'Rent'],
      [second, 'Phone'],
    ] as const) {
      await home.openNewExpense();
      await home.fill({ name, amount: name === 'Rent' ? '900' : '30' });
    }
    const press = (home: HomePage) => home.sheet.getByRole('button', { name: 'Add Expense' }).click();
    // Both clicks start before either is awaited. Awaiting them in turn would let the first save
    // finish and the race would be gone.
    await Promise.all([press(first), press(second)]);
    await expect(first.sheet).toBeHidden();
    await expect(second.sheet).toBeHidden();

    // Either tab may save first, so the names are sorted before comparing.
    expect((await storedNames(first.page)).sort()).toEqual(['Phone', 'Rent']);
    // Each tab shows both, the other's within its wait after the change signal.
    for (const home of [first, second]) {
      await expect(home.row('Rent')).toBeVisible();
      await expect(home.row('Phone')).toBeVisible();
    }
  });

  test('a tab shows what another saved without being reloaded', async ({ context }) => {
    const [first, second] = await twoTabs(context);
    await first.addExpense({ name: 'Rent', amount: '900' });
    await expect(second.row('Rent')).toBeVisible();
    await expect(second.total).toHaveText('$900.00');
  });

  test('editing an expense another tab deleted says so, and saves it again only when told', async ({
    context,
  }) => {
    const [first, second] = await twoTabs(context);
    await first.addExpense({ name: 'Rent', amount: '900' });
    await expect(second.row('Rent')).toBeVisible();
    // The second tab opens its sheet before the deletion, so it goes on holding an expense that no
    // longer exists.
    await second.openRow('Rent');

    await first.openRow('Rent');
    await first.sheet.getByRole('button', { name: 'Delete' }).click();
    await expect(first.row('Rent')).toHaveCount(0);

    await second.fill({ amount: '950' });
    // Without exact, the name Save would also match the Save anyway button.
    await second.sheet.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(second.sheet.getByRole('alert')).toHaveText(
      'This expense was deleted in another window since you opened it.',
    );
    // The sheet stays open with what was typed, and nothing was written back.
    await expect(second.sheet.getByLabel('Amount / month')).toHaveValue('950');
    expect(await storedNames(second.page)).toEqual([]);

    // The explicit choice brings the deleted expense back, and the other tab has to show it again.
    await second.sheet.getByRole('button', { name: 'Save anyway' }).click();
    await expect(second.sheet).toBeHidden();
    expect(await storedNames(second.page)).toEqual(['Rent']);
    await expect(first.row('Rent')).toBeVisible();
  });

  test("an edit from a tab opened before another tab's change does not undo it in silence", async ({
    context,
  }) => {
    const [first, second] = await twoTabs(context);
    await first.addExpense({ name: 'Rent', amount: '900' });
    await expect(second.row('Rent')).toBeVisible();
    await second.openRow('Rent');

    await first.openRow('Rent');
    await first.fill({ amount: '1000' });
    await first.submit();

    // Only the name is edited here. The sheet was opened when the amount was 900, so saving it
    // blindly would put 900 back over the other tab's 1000.
    await second.fill({ name: 'Flat' });
    await second.sheet.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(second.sheet.getByRole('alert')).toHaveText(
      'This expense was changed in another window since you opened it.',
    );
    // Leaving the sheet drops the edit, and the total has to show the other tab's 1000.
    await second.sheet.press('Escape');
    await expect(second.sheet).toBeHidden();
    await expect(second.total).toHaveText('$1,000.00');
  });

  test('a tab coming back to the front reads the data again before it republishes the widget', async ({
    context,
  }) => {
    const [first, second] = await twoTabs(context);
    await first.addExpense({ name: 'Rent', amount: '900' });
    await setVisible(second.page, false);
    // Another window of the app adds an expense while this tab is in the background.
    await first.page.evaluate((key) => {
      const list = JSON.parse(JSON.parse(localStorage.getItem(key) ?? '"[]"'));
      // Copying the stored Rent entry gives the new one the same set of fields; its own id keeps
      // the two apart.
      list.push({ ...list[0], id: 'gym', name: 'Gym', amount: 60 });
      // The list is wrapped in JSON twice, as it was read. The browser sends the storage event to
      // the other tabs and not to the one that writes, so the second tab hears of this change.
      localStorage.setItem(key, JSON.stringify(JSON.stringify(list)));
    }, `${_prefix}db_expenses`);
    await expect(second.row('Gym')).toBeVisible();
    // With the old figure removed, a value found later must have been written after this point.
    await second.page.evaluate(() => localStorage.removeItem('cashflare.widget.daily'));

    // Back in front, it republishes the widget from what is stored now, not from what it first read.
    await setVisible(second.page, true);
    await expect(second.row('Gym')).toBeVisible();
    // Rent and Gym make 960 a month, and 960 / 30 = 32 a day. Publishing from Rent alone would
    // give 900 / 30 = 30, so 32 shows that the added expense was counted.
    await expect
      .poll(() => second.page.evaluate(() => localStorage.getItem('cashflare.widget.daily')))
      .toBe('32');
  });
});

test.describe('a full or damaged storage', () => {
  test('a save the storage has no room for says so, shows nothing that is not stored and leaves no duplicate', async ({
    page,
  }) => {
    const home = new HomePage(page);
    await home.skipRemindersOffer();
    await home.goto();
    await home.addExpense({ name: 'Rent', amount: '900' });
    // The device's storage takes nothing more from the app's preferences.
    await page.evaluate(() => {
      // The real method is kept so that room can be given back later. Keys outside the app's
      // prefix still go through it while the storage counts as full.
      const setItem = Storage.prototype.setItem;
      // The switch hangs on window because each evaluate call is separate and a later one has to
      // reach it. A reload removes both the switch and the replaced method.
      (window as { fillStorage?: (isFull: boolean) => void }).fillStorage = (isFull) => {
        Storage.prototype.setItem = isFull
          ? function (this: Storage, key: string, value: string) {
              if (key.startsWith('cashflare.')) throw new DOMException('full', 'QuotaExceededError');
              setItem.call(this, key, value);
            }
          : setItem;
      };
      (window as { fillStorage?: (isFull: boolean) => void }).fillStorage?.(true);
    });

    // The save is tried twice, so a leftover of the first failure would have a chance to show up
    // beside the second.
    for (let attempt = 0; attempt < 2; attempt++) {
      await home.openNewExpense();
      await home.fill({ name: 'Phone', amount: '30' });
      await home.sheet.getByRole('button', { name: 'Add Expense' }).click();
      await expect(home.sheet.getByRole('alert')).toHaveText(
        "This device's storage is full: nothing was saved. Free some space, then try again.",
      );
      await home.sheet.press('Escape');
      await expect(home.sheet).toBeHidden();
      // The row must still be missing after a refresh, not just right after the failed save.
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect(home.row('Phone')).toHaveCount(0);
    }
    // What the app can write again from the state went first, to make room.
    expect(await page.evaluate(() => localStorage.getItem('cashflare.firstPaint'))).toBeNull();

    await page.evaluate(() => (window as { fillStorage?: (isFull: boolean) => void }).fillStorage?.(false));
    await home.addExpense({ name: 'Phone', amount: '30' });
    // Exactly one Phone after two failed attempts and one good one: nothing from the failures was
    // stored late.
    expect(await storedNames(page)).toEqual(['Rent', 'Phone']);
    await page.reload();
    await expect(home.row('Phone')).toHaveCount(1);
  });

  test('a damaged list is kept aside whole, the others still show, and expenses can be added again', async ({
    page,
  }) => {
    const home = new HomePage(page);
    await home.skipRemindersOffer();
    await home.seedPrefs({ db_goals: '[{"name": 5}]', db_history: '[]' });
    // An init script runs before the page's own scripts on each load. The null check keeps it from
    // overwriting a list that is already stored.
    await page.addInitScript((key) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, '{not json');
    }, `${_prefix}db_expenses`);
    await page.goto('/');

    const notice = page.getByRole('alert');
    await expect(
      notice.getByRole('heading', { name: 'Some stored expenses could not be read' }),
    ).toBeVisible();
    await expect(notice).toContainText('kept aside on this device, unchanged');
    // The copies are found by the start of their key, since the test does not rely on what follows
    // it.
    const aside = await page.evaluate((prefix) => {
      const keys = Object.keys(localStorage).filter((key) =>
        key.startsWith(`${prefix}db_expenses.unreadable.`),
      );
      return keys.map((key) => localStorage.getItem(key));
    }, _prefix);
    // There must be one copy, and it must match the planted text character for character.
    expect(aside).toEqual(['{not json']);

    await home.addExpense({ name: 'Rent', amount: '900' });
    await expect(page.getByRole('alert')).toHaveCount(0);
    // Reading the names also proves that the list is valid JSON again, because the damaged text
    // would make the parse throw.
    expect(await storedNames(page)).toEqual(['Rent']);
  });

  test('with the history damaged, a save is stored once and reported as saved', async ({ page }) => {
    const home = new HomePage(page);
    await home.skipRemindersOffer();
    // A bare number is valid JSON but no list, so this damage differs from text that cannot be
    // parsed at all.
    await home.seedPrefs({ db_history: 42 });
    await home.goto();
    await home.addExpense({ name: 'Rent', amount: '900' });
    await expect(page.getByText('Something went wrong. Check your connection and try again.')).toHaveCount(0);
    // After the reload the row comes from the storage, and a count of exactly one rules out both a
    // lost save and a doubled one.
    await page.reload();
    await expect(home.row('Rent')).toHaveCount(1);
    expect(await storedNames(page)).toEqual(['Rent']);
  });
});
