import { expect, type Locator, type Page } from '@playwright/test';

// The device store keeps each preference in localStorage under this prefix, JSON-encoded.
const _prefPrefix = 'cashflare.pref.';

export interface NewExpense {
  readonly name: string;
  /** As typed into the field: "12,50" and "1 200" are both fine. */
  readonly amount: string;
  /** The chip's label, "Rent" for instance; the editor starts on "Other". */
  readonly category?: string;
  /** The cycle chooser's item, "Yearly" for instance; the editor starts on "Monthly". */
  readonly cycle?: string;
  /** The renewal drop-down item, "Day 5 of each month" or "Every Friday" for instance. */
  readonly renewal?: string;
  /** The month of a quarterly or yearly renewal, "February" for instance. */
  readonly renewalMonth?: string;
}

/** The home screen, its expense editor and its insights card, driven as a user would. */
export class HomePage {
  private _isOfferAsked = false;

  constructor(readonly page: Page) {}

  /** Starts as a device that has already been offered reminders, so no save brings the offer. */
  async skipRemindersOffer(): Promise<void> {
    await this.seedPrefs({ notif_asked: true });
    this._isOfferAsked = true;
  }

  /**
   * Writes preferences before the app's first load, as an earlier run would have left them. A value
   * already there is left alone, so a reload keeps what the app stored since.
   */
  async seedPrefs(prefs: Readonly<Record<string, string | number | boolean>>): Promise<void> {
    const entries = Object.entries(prefs).map(([key, value]) => [_prefPrefix + key, JSON.stringify(value)]);
    await this.page.addInitScript((pairs: string[][]) => {
      for (const [key, value] of pairs) {
        if (key !== undefined && value !== undefined && localStorage.getItem(key) === null) {
          localStorage.setItem(key, value);
        }
      }
    }, entries);
  }

  async goto(path = '/'): Promise<void> {
    await this.page.goto(path);
    await expect(this.expensesCard).toBeVisible();
  }

  get expensesCard(): Locator {
    return this.page.getByRole('region', { name: 'My monthly expenses' });
  }

  get emptyCard(): Locator {
    return this.page.getByRole('region', { name: 'You burn' });
  }

  get insightsCard(): Locator {
    return this.page.getByRole('region', { name: 'Freedom days' });
  }

  /** The burn carousel's pager. */
  get carousel(): Locator {
    return this.page.getByRole('region').filter({ has: this.page.getByRole('group') });
  }

  /** The editor sheet, titled "Add Expense" or "Edit expense". */
  get sheet(): Locator {
    return this.page.getByRole('dialog', { name: /^(Add Expense|Edit expense)$/ });
  }

  get total(): Locator {
    return this.expensesCard.getByTestId('monthly-total');
  }

  /** The row of an expense in the list, found by its name. */
  row(name: string): Locator {
    return this.expensesCard.getByRole('listitem').filter({ hasText: name });
  }

  /** Opens the editor for a new expense from whichever button the screen offers. */
  async openNewExpense(): Promise<void> {
    const first = this.page.getByRole('button', { name: 'Add your first expense' });
    await ((await first.isVisible())
      ? first
      : this.expensesCard.getByRole('button', { name: 'Add Expense' })
    ).click();
    await expect(this.sheet).toBeVisible();
  }

  /** Fills the open sheet; fields left out keep what they hold. */
  async fill(expense: Partial<NewExpense>): Promise<void> {
    if (expense.name !== undefined) await this.sheet.getByLabel('Expense name').fill(expense.name);
    if (expense.cycle !== undefined) await this.choose('Billed', expense.cycle);
    // The amount is labelled by its cycle: "Amount / month", "Amount / year".
    if (expense.amount !== undefined) await this.sheet.getByLabel(/^Amount \//).fill(expense.amount);
    if (expense.category !== undefined) {
      await this.sheet.getByRole('radio', { name: expense.category, exact: true }).click();
    }
    if (expense.renewal !== undefined) await this.choose('Renewal reminder', expense.renewal);
    if (expense.renewalMonth !== undefined) await this.choose('Month', expense.renewalMonth);
  }

  /** Picks an item of one of the sheet's drop-downs, by their names. */
  async choose(dropDown: string, item: string): Promise<void> {
    await this.sheet.getByRole('combobox', { name: dropDown }).click();
    await this.page.getByRole('option', { name: item, exact: true }).click();
    await expect(this.page.getByRole('listbox')).toBeHidden();
  }

  /** Presses the sheet's main button ("Add Expense" or "Save") and waits for it to close. */
  async submit(): Promise<void> {
    await this.sheet.getByRole('button', { name: /^(Add Expense|Save)$/ }).click();
    await expect(this.sheet).toBeHidden();
  }

  /**
   * Adds an expense through the editor. The first one on a device brings the reminders offer,
   * which this answers with "Not now" when it comes.
   */
  async addExpense(expense: NewExpense): Promise<void> {
    // The home screen draws in stages: whether it is empty is known once one of its add buttons shows.
    const first = this.page.getByRole('button', { name: 'Add your first expense' });
    await expect(
      first.or(this.expensesCard.getByRole('button', { name: 'Add Expense' })).first(),
    ).toBeVisible();
    const wasEmpty = await first.isVisible();
    await this.openNewExpense();
    await this.fill(expense);
    await this.submit();
    if (wasEmpty && !this._isOfferAsked) await this.dismissOfferIfShown();
    await expect(this.row(expense.name)).toBeVisible();
  }

  async dismissOfferIfShown(): Promise<void> {
    const offer = this.page.getByRole('dialog', { name: 'Stay on track?' });
    await offer
      .waitFor({ state: 'visible', timeout: 3_000 })
      .then(() => offer.getByRole('button', { name: 'Not now' }).click())
      .then(() => expect(offer).toBeHidden())
      .catch(() => {});
  }

  async openRow(name: string): Promise<void> {
    await this.row(name).click();
    await expect(this.page.getByRole('dialog', { name: 'Edit expense' })).toBeVisible();
  }

  /** Picks a currency in the card's drop-down, the platform's own picker, by the item's text. */
  async chooseCurrency(label: string): Promise<void> {
    const picker = this.expensesCard.getByRole('combobox', { name: 'currency' });
    await picker.selectOption({ label });
    await expect(picker.locator('option:checked')).toHaveText(label);
  }

  /**
   * Saves a picture of the whole screen beside the results, or into docs/ when SCREENSHOTS=1 for
   * the pictures that show the product (`isForDocs` false keeps a check's picture out of docs/).
   */
  async screenshot(name: string, { isForDocs = true }: { isForDocs?: boolean } = {}): Promise<void> {
    await this.page.evaluate(() => document.fonts.ready);
    const folder = isForDocs && process.env.SCREENSHOTS === '1' ? 'docs/screens' : 'test-results';
    // The list scrolls inside the screen: the picture takes the height of everything in it.
    const scroller = this.page.locator('main').locator('xpath=..');
    const needed = await scroller.evaluate((element) => element.scrollHeight - element.clientHeight);
    const viewport = this.page.viewportSize();
    if (viewport && needed > 0)
      await this.page.setViewportSize({ ...viewport, height: viewport.height + needed });
    await this.page.screenshot({ path: `${folder}/${name}.png`, animations: 'disabled' });
    if (viewport) await this.page.setViewportSize(viewport);
  }
}
