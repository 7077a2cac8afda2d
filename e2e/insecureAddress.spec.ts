import { expect, test } from '@playwright/test';
import { HomePage } from './pages/homePage';

// A name for the machine that is not the loopback address: served over plain http to it, the page
// is no secure context, as on a phone opening the app from another machine on the network.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--host-resolver-rules=MAP cashflare.test 127.0.0.1'],
  },
});

test('over plain http to another machine the app still saves, and says the address is not safe', async ({
  page,
  baseURL,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const address = new URL(baseURL ?? '');
  address.hostname = 'cashflare.test';
  await page.goto(address.href);
  expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.randomUUID])).toEqual([
    false,
    'undefined',
  ]);
  await expect(page.getByRole('note')).toHaveText(
    'This address is not secure, so your data cannot be kept safely here. Open Cashflare from an https address.',
  );

  const home = new HomePage(page);
  await home.addExpense({ name: 'Rent', amount: '900' });
  await home.addExpense({ name: 'Phone', amount: '30' });
  const ids = await page.evaluate(() =>
    (
      JSON.parse(JSON.parse(localStorage.getItem('cashflare.pref.db_expenses') ?? '""')) as { id: string }[]
    ).map((expense) => expense.id),
  );
  expect(ids).toHaveLength(2);
  for (const id of ids)
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(errors).toEqual([]);
});
