import { expect, test } from '@playwright/test';

// What another program, an old version or a damaged disk might leave under each of the app's keys.
const damaged: Record<string, string> = {
  db_expenses: '{not json',
  db_goals: JSON.stringify('[{"name": 5}]'),
  db_history: '42',
  lang: '{"a":1}',
  theme: '"dark"',
  currency: '978',
  savings_balance: '"lots"',
  notif_renewals: '"yes"',
  notif_weekly: 'null',
  notif_monthly: '[]',
  notif_comeback: '1',
  notif_evening: '"on"',
  notif_evening_time: '99999',
  notif_asked: '"no"',
};

test('damaged values under every key never stop the app, and a refused save leaves them as they were', async ({
  page,
}) => {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`cashflare.pref.${key}`, value);
  }, damaged);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));

  await page.goto('/');
  // The lists cannot be read: the screen says so, in the defaults' language and theme, rather than
  // invite the user to start an empty list over the stored one.
  const notice = page.getByRole('alert');
  await expect(notice.getByRole('heading', { name: 'Your expenses could not be read' })).toBeVisible();
  await expect(notice).toContainText('They are still stored on this device');
  await expect(page.getByRole('button', { name: 'Add your first expense' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Add Expense' }).click();
  await page.getByLabel('Expense name').fill('Rent');
  await page.getByLabel('Amount / month').fill('900');
  await page.getByRole('button', { name: 'Add Expense' }).last().click();
  await expect(page.getByText('Something went wrong. Check your connection and try again.')).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Your expenses could not be read' })).toBeVisible();
  const stored = await page.evaluate(
    (keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(`cashflare.pref.${key}`)])),
    ['db_expenses', 'db_goals', 'db_history'],
  );
  expect(stored).toEqual({
    db_expenses: damaged.db_expenses,
    db_goals: damaged.db_goals,
    db_history: damaged.db_history,
  });
  expect(errors).toEqual([]);
});
