import { expect, test } from '@playwright/test';

test('the first page shows the brand', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Cashflare')).toBeVisible();
});
