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

test('damaged values under every key never stop the app, and damaged lists are kept aside whole', async ({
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
  // The lists cannot be read: each is kept aside, unchanged, and the screen says so, in the
  // defaults' language and theme, before it invites the user to add expenses again.
  const notice = page.getByRole('alert');
  await expect(notice.getByRole('heading', { name: 'Some stored expenses could not be read' })).toBeVisible();
  await expect(page.getByText('$0.00', { exact: true })).toBeVisible();
  const keptAside = await page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.includes('.unreadable.'))
        .map((key) => [key.replace(/^cashflare\.pref\.|\.unreadable\..*$/g, ''), localStorage.getItem(key)]),
    ),
  );
  expect(keptAside).toEqual({
    db_expenses: damaged.db_expenses,
    db_goals: damaged.db_goals,
    db_history: damaged.db_history,
  });

  await page.getByRole('button', { name: 'Add your first expense' }).click();
  await page.getByLabel('Expense name').fill('Rent');
  await page.getByLabel('Amount / month').fill('900');
  await page.getByRole('button', { name: 'Add Expense' }).last().click();
  // The flag of the offer could not be read either: the first save makes it.
  await page.getByRole('dialog', { name: 'Stay on track?' }).getByRole('button', { name: 'Not now' }).click();
  await expect(page.getByRole('region', { name: 'My monthly expenses' }).getByText('Rent')).toBeVisible();

  await page.reload();
  await expect(page.getByRole('region', { name: 'My monthly expenses' }).getByText('Rent')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(errors).toEqual([]);
});
