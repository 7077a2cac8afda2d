import { type Download, expect, type Locator, type Page } from '@playwright/test';

// The device store keeps each preference in localStorage under this prefix, JSON-encoded.
const _prefPrefix = 'cashflare.pref.';

/**
 * Writes preferences before the app's first load, as an earlier run would have left them. A value
 * already there is left alone, so a reload keeps what the app stored since.
 */
export async function seedPrefs(page: Page, prefs: Readonly<Record<string, string | number | boolean>>) {
  const entries = Object.entries(prefs).map(([key, value]) => [_prefPrefix + key, JSON.stringify(value)]);
  await page.addInitScript((pairs: string[][]) => {
    for (const [key, value] of pairs) {
      if (key !== undefined && value !== undefined && localStorage.getItem(key) === null) {
        localStorage.setItem(key, value);
      }
    }
  }, entries);
}

/** The background colour of the page body, as the browser computes it. */
export function bodyBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

/**
 * Saves a picture of the page: into docs/ when SCREENSHOTS=1, else beside the test results
 * (`isForDocs` false keeps a check's picture out of docs/).
 */
export async function screenshot(
  page: Page,
  name: string,
  { isForDocs = true }: { isForDocs?: boolean } = {},
): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  const folder = isForDocs && process.env.SCREENSHOTS === '1' ? 'docs/screens' : 'test-results';
  await page.screenshot({ path: `${folder}/${name}.png`, fullPage: true });
}

export class SettingsPage {
  constructor(readonly page: Page) {}

  async goto(): Promise<void> {
    await this.page.goto('/settings');
    await expect(this.title()).toBeVisible();
  }

  title(): Locator {
    return this.page.getByRole('heading', { level: 1 });
  }

  headings(): Locator {
    return this.page.getByRole('heading', { level: 2 });
  }

  language(code: 'FR' | 'EN'): Locator {
    return this.page.getByRole('button', { name: code, exact: true });
  }

  theme(): Locator {
    return this.page.getByRole('combobox', { name: /Theme/ });
  }

  async chooseTheme(choice: string): Promise<void> {
    await this.theme().click();
    await this.page.getByRole('option', { name: choice, exact: true }).click();
  }

  reminder(title: string): Locator {
    return this.page.getByRole('switch', { name: title, exact: true });
  }

  eveningTime(): Locator {
    return this.page.getByRole('button', { name: /^Every day at/ });
  }

  async pickEveningTime(value: string): Promise<void> {
    await this.eveningTime().click();
    const dialog = this.page.getByRole('dialog');
    await dialog.getByLabel('Evening check-in').fill(value);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeHidden();
  }

  async openContactUs(): Promise<Locator> {
    await this.page.getByRole('button', { name: /Contact Us/ }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Contact Us' });
    await expect(dialog).toBeVisible();
    return dialog;
  }

  snack(text: string): Locator {
    return this.page.getByRole('alert').filter({ hasText: text });
  }

  /** The "Your data" card. */
  dataCard(): Locator {
    return this.page.getByRole('region', { name: /^(Your data|Vos données)$/ });
  }

  /** Taps a row of the "Your data" card that makes a file, and gives the download it starts. */
  async download(row: RegExp | string): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.dataCard().getByRole('button', { name: row }).click();
    return download;
  }

  /** Taps "Restore a backup" and picks this file in the picker; gives the dialog that follows. */
  async restoreFrom(file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<Locator> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.dataCard()
      .getByRole('button', { name: /^(Restore a backup|Restaurer une sauvegarde)/ })
      .click();
    await (await chooser).setFiles(file);
    const dialog = this.page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    return dialog;
  }
}
