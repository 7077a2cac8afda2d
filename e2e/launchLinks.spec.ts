import { expect, type Page, test } from '@playwright/test';

// Addresses that read as a path of this site to a naive check but lead to another site.
const foreign = ['//evil.test', '/\\evil.test', '/\t/evil.test'];

/** Hands `link` to the open app window the way the widget page does: ask who is open, then tell it. */
async function tapFromWidget(widget: Page, link: string): Promise<void> {
  await widget.evaluate(async (tapped) => {
    const channel = new BroadcastChannel('cashflare-widget');
    const appWindow = await new Promise<string>((resolve, reject) => {
      channel.onmessage = (event: MessageEvent<{ type: string; window?: string }>) => {
        if (event.data.type === 'pong' && event.data.window) resolve(event.data.window);
      };
      channel.postMessage({ type: 'ping' });
      setTimeout(() => reject(new Error('No app window answered the widget')), 5000);
    });
    channel.postMessage({ type: 'open', link: tapped, window: appWindow });
    channel.close();
  }, link);
}

/** The page's uncaught errors, from now on. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('widget taps that lead off the app are ignored quietly, and the next tap still opens its screen', async ({
  page,
  context,
}) => {
  const errors = pageErrors(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Add your first expense' })).toBeVisible();
  const widget = await context.newPage();
  await widget.goto('/widget.html');

  for (const path of foreign) await tapFromWidget(widget, `cashflare://widget${path}`);
  await tapFromWidget(widget, 'cashflare://widget/history');
  await expect(page.getByRole('heading', { level: 1, name: 'Burn history' })).toBeVisible();
  expect(errors).toEqual([]);

  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Add your first expense' })).toBeVisible();
});

test.describe('a launch address that leads off the app', () => {
  // Each source in the form it arrives in, each with another of the foreign forms.
  const addresses = [
    `/?notification=${encodeURIComponent('/\t/evil.test')}`,
    `/?shortcut=${encodeURIComponent('\\evil.test')}`,
    `/?widget=${encodeURIComponent('cashflare://widget//evil.test')}`,
  ];
  for (const address of addresses) {
    test(`${address} opens the home screen, and the widget's taps still reach the app`, async ({
      page,
      context,
    }) => {
      const errors = pageErrors(page);
      await page.goto(address);
      await expect(page.getByRole('button', { name: 'Add your first expense' })).toBeVisible();
      await expect(page).toHaveURL(/\/$/);

      const widget = await context.newPage();
      await widget.goto('/widget.html');
      await tapFromWidget(widget, 'cashflare://widget/history');
      await expect(page.getByRole('heading', { level: 1, name: 'Burn history' })).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});
