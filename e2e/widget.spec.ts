/*
 * Drives the standalone widget page against data written straight into localStorage, without the
 * app having to publish it. The tests open the widget through openWidget, which fixes the clock,
 * writes the values and reloads, then check the drawn text. A tap is followed either into a new
 * app window, by way of the address it requests, or over a BroadcastChannel to a window that
 * answers as the app. The last test checks that the widget and the app still open from the service
 * worker's cache with the network off.
 */
import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import type { WidgetValue } from '@/platform/widgetBridge';
import { widgetChannelName, widgetKeyPrefix } from '@/platform/widgetChannel';

// Noon in the widget's zone: half of the daily burn is gone.
test.use({ timezoneId: 'UTC', locale: 'en-US' });
/**
 * With 12 of 24 hours gone, a daily burn of 41.50 gives 20.75 for "Today so far". The time zone
 * set above matters: in another zone this instant would not be noon.
 */
const noon = new Date('2024-05-15T12:00:00Z');

/**
 * The values agree with one another: 41.5 a day over 30 days is 1245 a month. Renewals are one
 * string, a line for each, with name, date and amount parted by "|". The labels travel with the
 * data, and `{pct}` in a trend label is where the number goes.
 */
const burning: Record<string, WidgetValue> = {
  empty: false,
  symbol: '$',
  noDecimals: false,
  daily: 41.5,
  monthly: 1245,
  dailyText: '$41.50',
  monthlyText: '$1,245.00',
  freedomDays: 120,
  trendPct: -12,
  renewals: 'Netflix|2024-05-18|$15.99\nGym <b>club</b>|2024-05-20|$30.00\nRent|2024-06-01|$1,100.00',
  lPerDay: 'per day',
  lToday: 'Today so far',
  lFreedom: 'days of freedom',
  lAdd: 'Add Expense',
  lTrendDown: '{pct}% vs last month',
  lTrendUp: '+{pct}% vs last month',
  lEmpty: 'Add your expenses to see your daily burn',
  lRenews: 'Next renewals',
  updated: '2024-05-15T11:59:00.000',
};

/** Writes the widget data as the app's bridge does: one JSON value per key under the widget prefix. */
async function publish(page: Page, values: Record<string, WidgetValue>): Promise<void> {
  await page.evaluate(
    ({ prefix, entries }) => {
      for (const [key, value] of entries) localStorage.setItem(prefix + key, JSON.stringify(value));
    },
    { prefix: widgetKeyPrefix, entries: Object.entries(values) },
  );
}

async function openWidget(page: Page, values: Record<string, WidgetValue>): Promise<void> {
  // Set before the first load, so the page never draws with the real time.
  await page.clock.setFixedTime(noon);
  await page.setViewportSize({ width: 360, height: 180 });
  await page.goto('/widget.html');
  // localStorage belongs to an origin, so the page has to be open before anything can be written;
  // the reload then makes the widget start with the data in place.
  await publish(page, values);
  await page.reload();
}

/**
 * Taps `target` and follows the app window it opens: the path named by the `widget` parameter of the
 * address it was opened at (read from the request, as the app removes it from the address at once).
 */
async function tapAndFollow(
  context: BrowserContext,
  target: Locator,
): Promise<{ page: Page; widgetPath: string }> {
  // The wait is set up before the tap, since the request could otherwise pass unnoticed. Asking
  // for a navigation with the `widget` parameter leaves out the scripts and images the new window
  // loads.
  const opened = context.waitForEvent('request', (request) => {
    const url = new URL(request.url());
    return request.isNavigationRequest() && url.searchParams.has('widget');
  });
  const [app] = await Promise.all([context.waitForEvent('page'), target.click()]);
  const link = new URL((await opened).url()).searchParams.get('widget') ?? '';
  expect(link).toMatch(/^cashflare:\/\/widget\//);
  return { page: app, widgetPath: new URL(link).pathname };
}

test('the widget draws the published burn and opens the editor from its add button', async ({
  page,
  context,
}, testInfo) => {
  await openWidget(page, burning);

  await expect(page.getByText('Today so far')).toBeVisible();
  await expect(page.getByText('$20.75', { exact: true })).toBeVisible();
  await expect(page.getByText('$41.50 per day')).toBeVisible();
  await expect(page.getByText('120 days of freedom')).toBeVisible();
  await expect(page.getByText('-12% vs last month')).toBeVisible();
  await expect(page.getByText('Next renewals')).toBeVisible();
  await expect(page.getByText('Netflix')).toBeVisible();
  await expect(page.getByText('May 18')).toBeVisible();
  // A name is text, never markup.
  await expect(page.getByText('Gym <b>club</b>')).toBeVisible();
  await expect(page.getByText('$1,100.00')).toBeVisible();

  const shot = await page.screenshot({ path: testInfo.outputPath('widget.png') });
  if (process.env.SCREENSHOTS === '1' && testInfo.project.name === 'phone') {
    const { writeFile } = await import('node:fs/promises');
    await writeFile('docs/screenshot-widget.png', shot);
  }

  const app = await tapAndFollow(context, page.getByRole('button', { name: 'Add Expense' }));
  expect(app.widgetPath).toBe('/add');
  // The app takes the link out of its address and opens the editor it names.
  await expect(app.page).toHaveURL(/\/add$/);
});

test('with no expenses the widget invites the user to add one', async ({ page, context }) => {
  // The later keys override those of `burning`; the labels stay, so the invitation is drawn from
  // lEmpty.
  await openWidget(page, { ...burning, empty: true, daily: 0, dailyText: '$0.00', renewals: '' });

  await expect(page.getByText('Add your expenses to see your daily burn')).toBeVisible();
  await expect(page.getByText('Today so far')).toBeHidden();
  const app = await tapAndFollow(context, page.getByRole('button', { name: 'Add Expense' }));
  expect(app.widgetPath).toBe('/add');
});

test('an open app window gets the tap, and a new publish redraws the widget', async ({ page, context }) => {
  await openWidget(page, burning);

  // Another window of the same site stands in for the app: it answers the widget and records taps.
  const appWindow = await context.newPage();
  // An image of the same origin shares localStorage and the channel with the widget but does not
  // start the app, so only the handler below answers.
  await appWindow.goto('/icons/icon.svg');
  await appWindow.evaluate((name) => {
    const channel = new BroadcastChannel(name);
    const taps: string[] = [];
    Object.assign(window, { taps });
    channel.onmessage = (event: MessageEvent) => {
      // The window names itself in its answer, and the next line records a tap only when it is
      // addressed to that name.
      if (event.data?.type === 'ping') channel.postMessage({ type: 'pong', window: 'app-1' });
      if (event.data?.type === 'open' && event.data.window === 'app-1') taps.push(event.data.link);
    };
  }, widgetChannelName);

  await page.getByText('Next renewals').click();
  await expect
    .poll(() => appWindow.evaluate(() => (window as unknown as { taps: string[] }).taps))
    .toEqual(['cashflare://widget/history']);
  expect(context.pages()).toHaveLength(2);

  await publish(appWindow, { ...burning, dailyText: '$50.00', daily: 50, trendPct: 8 });
  await appWindow.evaluate(
    (name) => new BroadcastChannel(name).postMessage({ type: 'update' }),
    widgetChannelName,
  );
  await expect(page.getByText('$50.00 per day')).toBeVisible();
  await expect(page.getByText('+8% vs last month')).toBeVisible();
});

test('once the service worker has cached the build, the widget and the app open offline', async ({
  page,
  context,
}) => {
  await openWidget(page, burning);
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    await navigator.serviceWorker.ready;
  });
  // An active worker does not yet have to control this page. Going offline before it does would
  // send the reload to the network and fail.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('$41.50 per day')).toBeVisible();
  // This address was not opened earlier in the test, so the app has to start from what the worker
  // cached rather than from an earlier visit.
  await page.goto('/history');
  await expect(page).toHaveTitle('Cashflare');
  await expect(page.locator('#root')).not.toBeEmpty();
});
