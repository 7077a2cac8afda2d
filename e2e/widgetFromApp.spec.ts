import { expect, test } from '@playwright/test';

test('the widget draws what the app published, and its tap opens the editor in the app', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Add your first expense' }).click();
  await page.getByLabel('Expense name').fill('Rent');
  await page.getByLabel('Amount / month').fill('900');
  await page.getByRole('button', { name: 'Add Expense' }).last().click();
  const offer = page.getByRole('dialog', { name: 'Stay on track?' });
  await offer.getByRole('button', { name: 'Not now' }).click();
  await expect(page.getByTestId('monthly-total')).toHaveText('$900.00');

  const widget = await context.newPage();
  await widget.goto('/widget.html');
  await expect(widget.getByText('$30.00 per day')).toBeVisible();
  await expect(widget.getByText('Today so far')).toBeVisible();

  // A price change in the app redraws the open widget.
  await page.getByText('Rent', { exact: true }).first().click();
  await page.getByLabel('Amount / month').fill('1200');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(widget.getByText('$40.00 per day')).toBeVisible();

  // The app window is open, so the widget hands it the tap and the editor opens there.
  await widget.getByRole('button', { name: 'Add Expense' }).click();
  await expect(page).toHaveURL(/\/add$/);
  await expect(page.getByRole('heading', { name: 'Add Expense' })).toBeVisible();
});
