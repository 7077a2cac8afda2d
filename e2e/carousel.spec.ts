/*
 * Drives the nine-page burn carousel through a browser and checks what its pages show and how they
 * are reached: by dots, scrolling, arrow keys and mouse drags. The `carousel` fixture opens the
 * home screen before a test's body starts, and each test then adds its expenses through the
 * editor, since an empty list shows an invitation instead of the pager. `goTo` returns once the
 * pager is at rest, so the steps after it can read text or measure positions. The expected amounts
 * come from the monthly total divided by 30: 1200 a month is $40.00 a day.
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test';

// The dots are named after their pages' titles, in page order.
const _dotNames = [
  'You burn',
  'While you sleep',
  'What if you cancel something?',
  '7-Day History',
  'Expense Analysis',
  'Savings Goals',
  "That's the same as",
  'Burning right now',
  'Share the pain',
];

/** The burn carousel on the home screen, driven as a user would. */
class CarouselPage {
  constructor(readonly page: Page) {}

  /** The page dot named after a view's title (other buttons on the screen may share a title). */
  dot(name: string): Locator {
    // The group of dots is recognised by the last dot it holds, and the wanted button is then
    // looked up inside that group alone. Renaming the share page therefore breaks the lookup of
    // every dot, not just its own.
    return this.page
      .getByRole('group')
      .filter({ has: this.page.getByRole('button', { name: 'Share the pain', exact: true }) })
      .getByRole('button', { name, exact: true });
  }

  /**
   * The region that contains a group of buttons. `goTo` and the tests read `scrollLeft` and
   * `clientWidth` from this very element, so the region must itself be the part that scrolls.
   */
  get pager(): Locator {
    return this.page.getByRole('region').filter({ has: this.page.getByRole('group') });
  }

  async open(): Promise<void> {
    await this.page.goto('/');
  }

  /** Adds an expense through the editor; the first one comes with the reminders offer. */
  async addExpense(name: string, amount: string): Promise<void> {
    const first = this.page.getByRole('button', { name: 'Add your first expense' });
    // Until the first load is done neither the invitation nor the carousel shows.
    await expect(first.or(this.dot('You burn'))).toBeVisible();
    // `isVisible` answers at once without waiting, so it is reliable here only because the line
    // above has already waited for one of the two states.
    const isFirst = await first.isVisible();
    await (isFirst ? first : this.page.getByRole('button', { name: 'Add Expense' })).click();
    // While the editor is open the screen behind it is hidden, so these find the editor's own.
    await this.page.getByLabel('Expense name').fill(name);
    await this.page.getByLabel('Amount / month').fill(amount);
    await this.page.getByRole('button', { name: 'Add Expense' }).click();
    // The editor must be gone before going on: while it is open the screen behind is hidden, and a
    // second `addExpense` would find the wrong button.
    await expect(this.page.getByLabel('Expense name')).toBeHidden();
    if (isFirst) {
      // The offer comes once per device, after the first save; a run that skips it goes on.
      await this.page
        .getByRole('button', { name: 'Not now' })
        .click({ timeout: 5_000 })
        .catch(() => {});
    }
    await expect(this.dot('You burn')).toBeVisible();
  }

  /** Taps a dot and waits until the pager has come to rest on its page. */
  async goTo(dotName: string): Promise<void> {
    // A name missing from `_dotNames` gives -1, which the next line turns into an immediate
    // failure instead of a wait for a page that cannot exist.
    const index = _dotNames.indexOf(dotName);
    expect(index).toBeGreaterThanOrEqual(0);
    await this.dot(dotName).click();
    await expect(this.dot(dotName)).toHaveAttribute('aria-current', 'true');
    // The dot's mark alone does not say that the scroll has ended, so the position is polled too.
    // With a pager 400 pixels wide, page 3 rests at 1200; anything less than a pixel off passes,
    // which allows for fractional positions.
    await expect
      .poll(() =>
        this.pager.evaluate((pager, page) => Math.abs(pager.scrollLeft - page * pager.clientWidth), index),
      )
      .toBeLessThan(1);
  }
}

/**
 * Gives each test a `carousel` on a home screen that is already open. A test that needs a script
 * to run before the app loads must therefore reload the page after adding it.
 */
const test = base.extend<{ carousel: CarouselPage }>({
  carousel: async ({ page }, use) => {
    const carousel = new CarouselPage(page);
    await carousel.open();
    await use(carousel);
  },
});

test('the dots reach all nine pages in order, and the pager scrolls to each', async ({ page, carousel }) => {
  await carousel.addExpense('Rent', '1200');
  // Each dot's name is paired with a text that proves its page is the one in view. Rent is the
  // sole expense, hence the 100% on the analysis page.
  const pages: [string, string][] = [
    ['You burn', 'Per Week'],
    ['While you sleep', 'gone every night'],
    ['What if you cancel something?', 'Select expenses to remove'],
    ['7-Day History', 'Keep tracking to see progress.'],
    ['Expense Analysis', 'consumes 100% of your monthly burn'],
    ['Savings Goals', 'No goals yet. Time to start saving?'],
    ["That's the same as", "you could buy but won't"],
    ['Burning right now', 'Even while you read this.'],
    ['Share the pain', 'Misery loves company.'],
  ];
  // The carousel starts on its first page, with 1200 / 30 = 40.00 as the daily burn.
  await expect(carousel.pager.getByText('$40.00', { exact: true })).toBeInViewport();
  // Backwards first, so that every move is a real scroll of the pager.
  for (const [dot, text] of [...pages].reverse()) {
    // The first move jumps from page 0 to page 8, and each later one goes back by one until page 0
    // is reached again.
    await carousel.goTo(dot);
    await expect(carousel.pager.getByText(text)).toBeInViewport();
    await expect(page.getByText('Swipe for more')).toBeVisible();
  }
  // Counted over the whole screen: after all the moves exactly one dot may still be marked, so a
  // mark left behind on an earlier page would show here.
  await expect(page.locator('button[aria-current="true"]')).toHaveCount(1);
});

test('a swipe and the arrow keys move the current dot with the page', async ({ page, carousel }) => {
  await carousel.addExpense('Rent', '1200');
  // The result of a swipe: the pager scrolled by one page width, left to snap.
  await carousel.pager.evaluate((pager) => pager.scrollBy({ left: pager.clientWidth }));
  await expect(carousel.dot('While you sleep')).toHaveAttribute('aria-current', 'true');
  await expect(carousel.pager.getByText('gone every night')).toBeInViewport();

  // The arrow keys go to whatever has the focus, so the pager is focused first.
  await carousel.pager.focus();
  await page.keyboard.press('ArrowRight');
  await expect(carousel.dot('What if you cancel something?')).toHaveAttribute('aria-current', 'true');
  await expect(carousel.pager.getByText('Select expenses to remove')).toBeInViewport();
  // The two presses follow each other without a wait, so both must count even if the first scroll
  // is still under way: from page 2 to page 0.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(carousel.dot('You burn')).toHaveAttribute('aria-current', 'true');
  await expect(carousel.pager.getByText('Per Hour', { exact: true })).toBeInViewport();
});

test('a mouse drags the pager to the next page and back, and a short press is still a click', async ({
  page,
  carousel,
}, info) => {
  test.skip(info.project.name !== 'desktop', 'a mouse on the desktop; a finger scrolls natively');
  await carousel.addExpense('Rent', '1200');
  // The mouse works in viewport coordinates and does not scroll anything into view, so the places
  // to press are worked out from the pager's measured box.
  const box = await carousel.pager.boundingBox();
  if (!box) throw new Error('the pager is not laid out');
  // A full drag runs between 80% and 20% of the width. For a pager 1000 pixels wide starting at 0,
  // that is from 800 to 200, along the middle of its height.
  const [y, right, left] = [box.y + box.height / 2, box.x + box.width * 0.8, box.x + box.width * 0.2];
  const drag = async (from: number, to: number) => {
    await page.mouse.move(from, y);
    await page.mouse.down();
    // Twelve steps send a series of move events, as a hand would, instead of one jump to the end.
    await page.mouse.move(to, y, { steps: 12 });
    await page.mouse.up();
  };
  // Measures rest as `goTo` does but clicks no dot, so that the drag alone has to bring the pager
  // to the page.
  const restsOn = (index: number) =>
    expect
      .poll(() =>
        carousel.pager.evaluate((pager, n) => Math.abs(pager.scrollLeft - n * pager.clientWidth), index),
      )
      .toBeLessThan(1);

  await drag(right, left);
  await expect(carousel.dot('While you sleep')).toHaveAttribute('aria-current', 'true');
  await expect(carousel.pager.getByText('gone every night')).toBeInViewport();
  await restsOn(1);
  // Dragging a mouse across text normally selects it; here the drag must leave nothing selected.
  expect(await page.evaluate(() => window.getSelection()?.toString())).toBe('');

  // A drag of a tenth of the page springs back to where it was.
  await drag(right, right - box.width * 0.1);
  await restsOn(1);
  await drag(left, right);
  await expect(carousel.dot('You burn')).toHaveAttribute('aria-current', 'true');
  await restsOn(0);

  // On the share page, a drag that starts on the button moves the pager and shares nothing; a press
  // that wobbles by a pixel or two is a click.
  await page.evaluate(() => {
    // The counter and the replaced `share` live in the current document, so a reload between here
    // and the last check would lose both.
    Object.assign(window, { shared: 0 });
    Object.defineProperty(navigator, 'share', {
      value: async () => {
        (window as unknown as { shared: number }).shared += 1;
      },
    });
  });
  await carousel.goTo('Share the pain');
  const share = carousel.pager.getByRole('button', { name: 'Share', exact: true });
  // Measured after `goTo` has seen the pager at rest; during the scroll the button would still be
  // moving.
  const button = await share.boundingBox();
  if (!button) throw new Error('the share button is not laid out');
  const [bx, by] = [button.x + button.width / 2, button.y + button.height / 2];
  await page.mouse.move(bx, by);
  await page.mouse.down();
  // Dragging to the right by 60% of the pager's width uncovers the page before: from page 8 to
  // page 7.
  await page.mouse.move(bx + box.width * 0.6, by, { steps: 12 });
  await page.mouse.up();
  await expect(carousel.dot('Burning right now')).toHaveAttribute('aria-current', 'true');
  await restsOn(7);
  expect(await page.evaluate(() => (window as unknown as { shared: number }).shared)).toBe(0);

  // Back on the share page the button is again where it was measured, so `bx` and `by` are used
  // once more.
  await carousel.goTo('Share the pain');
  await page.mouse.move(bx, by);
  await page.mouse.down();
  await page.mouse.move(bx + 2, by + 1, { steps: 2 });
  await page.mouse.up();
  // Exactly one share in the whole test: the drag before added none and this press adds one. It is
  // polled because the click's effect may come a moment after the button is released.
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: number }).shared)).toBe(1);
  await expect(carousel.dot('Share the pain')).toHaveAttribute('aria-current', 'true');
});

test('the live counter runs up while its page is shown', async ({ carousel }) => {
  await carousel.addExpense('Rent', '1200');
  await carousel.goTo('Burning right now');
  // Four decimals are needed to see movement: $40.00 a day is about $0.00046 a second, which a
  // display in cents would hide for some twenty seconds.
  const counter = carousel.pager.getByText(/^\$\d+\.\d{4}$/);
  const first = await counter.textContent();
  // Waits until at least two seconds are on the clock. By then the amount has grown by about
  // $0.0009, so its text must differ from the first reading.
  await expect(carousel.pager.getByText(/^in the last 0m 0[2-9]s$/)).toBeVisible({ timeout: 10_000 });
  await expect(counter).not.toHaveText(first ?? '');
});

test('the reality view moves to its next comparison after four seconds', async ({ carousel }) => {
  await carousel.addExpense('Rent', '1200');
  await carousel.goTo("That's the same as");
  // The view moves on by itself, so the first comparison's texts have to be checked before its
  // four seconds are over.
  await expect(carousel.pager.getByText('cups of coffee')).toBeVisible();
  await expect(carousel.pager.getByText('8', { exact: true })).toBeVisible();
  await expect(carousel.pager.getByText('1.6 hours')).toBeVisible();
  // Eight seconds leave room for the four-second wait and a slow machine.
  await expect(carousel.pager.getByText('avocado toasts')).toBeVisible({ timeout: 8_000 });
  await expect(carousel.pager.getByText('3', { exact: true })).toBeVisible();
});

test('ticking an expense in the what-if view shows what cancelling it saves', async ({ page, carousel }) => {
  await carousel.addExpense('Rent', '900');
  await carousel.addExpense('Gym', '300');
  await carousel.goTo('What if you cancel something?');
  // Nothing is ticked yet, so no saving may be shown; the last step expects the same once the tick
  // is taken away.
  await expect(page.getByText(/less burn/)).toHaveCount(0);

  await page.getByRole('checkbox', { name: 'Gym' }).check();
  // 900 + 300 is 1200 a month. Without Gym 900 remain, 900 / 30 = 30.00 a day; the saving is 300 /
  // 30 = 10.00 a day, and 300 / 1200 = 25.0%.
  await expect(page.getByText('New burn : $30.00 per day')).toBeVisible();
  await expect(page.getByText('Daily saving : $10.00 · Monthly saving : $300.00')).toBeVisible();
  await expect(page.getByText("25.0% less burn. But you probably won't cancel it.")).toBeVisible();

  await page.getByRole('checkbox', { name: 'Gym' }).uncheck();
  await expect(page.getByText(/less burn/)).toHaveCount(0);
});

test('a goal is created, funded and deleted', async ({ page, carousel }) => {
  await carousel.addExpense('Rent', '1200');
  await carousel.goTo('Savings Goals');

  await page.getByRole('button', { name: 'Add Goal' }).click();
  const goalDialog = page.getByRole('dialog', { name: 'Add Savings Goal' });
  await goalDialog.getByLabel('Goal name').fill('Trip');
  await goalDialog.getByLabel('Target amount').fill('1000');
  await goalDialog.getByLabel('Monthly contribution').fill('100');
  await goalDialog.getByRole('button', { name: 'Create Goal' }).click();
  // With nothing saved yet, 1000 at 100 a month takes 10 months.
  await expect(page.getByText('$0.00 / $1,000.00 · 0% complete · 10 months to go')).toBeVisible();

  const row = page.getByRole('listitem').filter({ hasText: 'Trip' });
  await row.getByRole('button').click();
  await page.getByRole('menuitem', { name: 'Add Contribution' }).click();
  const amountDialog = page.getByRole('dialog', { name: 'Add Contribution' });
  // A comma is accepted as the decimal sign: `250,5` is counted as 250.50.
  await amountDialog.getByLabel('Amount').fill('250,5');
  await amountDialog.getByRole('button', { name: 'Add' }).click();
  // 250.50 of 1000 is 25.05%, shown as 25%. The remaining 749.50 at 100 a month is 7.495 months,
  // rounded up to 8.
  await expect(page.getByText('$250.50 / $1,000.00 · 25% complete · 8 months to go')).toBeVisible();

  // The same line after a reload shows that the goal and its contribution were stored, not just
  // held by the open page.
  await page.reload();
  await carousel.goTo('Savings Goals');
  await expect(page.getByText('$250.50 / $1,000.00 · 25% complete · 8 months to go')).toBeVisible();
  await page.getByRole('listitem').filter({ hasText: 'Trip' }).getByRole('button').click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(page.getByText('No goals yet. Time to start saving?')).toBeVisible();
});

test('an invalid goal is refused with a message', async ({ page, carousel }) => {
  await carousel.addExpense('Rent', '1200');
  await carousel.goTo('Savings Goals');
  await page.getByRole('button', { name: 'Add Goal' }).click();
  await page.getByRole('dialog', { name: 'Add Savings Goal' }).getByLabel('Goal name').fill('Trip');
  // The target amount is left empty. Besides the message, the list must still show its empty text,
  // so nothing was saved.
  await page.getByRole('button', { name: 'Create Goal' }).click();
  await expect(page.getByText('Please fill in name and target amount')).toBeVisible();
  await expect(page.getByText('No goals yet. Time to start saving?')).toBeVisible();
});

test('the share button hands the daily burn and the app address to the share sheet', async ({
  page,
  carousel,
}) => {
  // The browser's share sheet, replaced by one that keeps what it was given.
  await page.addInitScript(() => {
    const sheet = { shared: [] as string[] };
    // `sharedTexts` is the same array that `share` pushes to, so the test can read from the window
    // what was handed over.
    Object.assign(window, { sharedTexts: sheet.shared });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        sheet.shared.push(data.text ?? '');
      },
    });
    Object.defineProperty(navigator, 'canShare', { value: () => true });
  });
  // The fixture opened the page before the script was added; this load is the first one the script
  // runs in.
  await page.reload();
  await carousel.addExpense('Rent', '1200');
  await carousel.goTo('Share the pain');
  await carousel.pager.getByRole('button', { name: 'Share', exact: true }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts))
    .toEqual([
      expect.stringMatching(
        /^I burn \$40\.00 per day just on fixed expenses\. How about you\? Track yours with Cashflare\. https?:\/\/\S+$/,
      ),
    ]);
});
