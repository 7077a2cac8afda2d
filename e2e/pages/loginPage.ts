import { expect, type Locator, type Page } from '@playwright/test';

/** The sign-in screen, driven as a user would. */
export class LoginPage {
  constructor(readonly page: Page) {}

  async goto(): Promise<void> {
    await this.page.goto('/login');
    await expect(this.title).toBeVisible();
  }

  get title(): Locator {
    return this.page.getByRole('heading', { level: 1 });
  }

  get email(): Locator {
    return this.page.getByRole('textbox', { name: 'Email' });
  }

  get password(): Locator {
    return this.page.getByLabel('Password');
  }

  /** The red line under the fields. */
  get error(): Locator {
    return this.page.getByRole('main').getByRole('alert');
  }

  snack(text: string): Locator {
    return this.page.getByRole('alert').filter({ hasText: text });
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  async toCreateMode(): Promise<void> {
    await this.button("Don't have an account? Register").click();
    await expect(this.title).toHaveText('Create Account');
  }

  async fill(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
  }

  /** Fills the fields and presses the main button of the mode shown ("Sign In" or "Create Account"). */
  async submit(email: string, password: string): Promise<void> {
    await this.fill(email, password);
    await this.button((await this.title.textContent()) ?? '').click();
  }
}
