import { readdirSync } from 'node:fs';
import { type BrowserContext, expect, type Page, type Route, test } from '@playwright/test';

// The settings screen's code is a chunk of its own, fetched when the screen first opens.
const settingsChunk = '**/assets/SettingsScreen-*.js';

/** What a server that knows no such file answers: the app's page, with a 200. */
function answerWithPage(route: Route): Promise<void> {
  return route.fulfill({
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: '<!doctype html><title>Cashflare</title><div id="root"></div>',
  });
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
}

const settingsTitle = (page: Page) => page.getByRole('heading', { level: 1, name: 'Settings' });
const homeButton = (page: Page) => page.getByRole('button', { name: 'Add your first expense' });

/** Counts the page's document loads from now on. */
function documentLoads(page: Page): { count: number } {
  const loads = { count: 0 };
  page.on('request', (request) => {
    if (request.resourceType() === 'document' && request.frame() === page.mainFrame()) loads.count++;
  });
  return loads;
}

/** Waits until the worker has finished installing, whether it took over or gave up. */
async function workerSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        if (!registration) return 'settled';
        const isBusy = registration.installing !== null || registration.active?.state !== 'activated';
        return isBusy ? 'busy' : 'settled';
      }),
    )
    .toBe('settled');
}

async function controlledByWorker(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test.describe('the service worker keeps only sound copies of the build', () => {
  test('a page answered for a script is not kept as that script; the script is kept once it is back', async ({
    page,
    context,
  }) => {
    await context.route(settingsChunk, answerWithPage);
    const workerAsked = context.waitForEvent('request', (request) =>
      /\/assets\/SettingsScreen-[^/]+\.js$/.test(request.url()),
    );
    await page.goto('/');
    await expect(homeButton(page)).toBeVisible();
    await workerAsked;
    await workerSettled(page);

    await context.unroute(settingsChunk);
    await page.reload();
    await expect(homeButton(page)).toBeVisible();
    await controlledByWorker(page);
    await workerSettled(page);

    // Offline, the screen's code can only come from the worker's cache.
    await context.setOffline(true);
    await openSettings(page);
    await expect(settingsTitle(page)).toBeVisible();
  });

  test('a bad copy an older version kept under a file name the build still has is fetched again', async ({
    page,
    context,
  }) => {
    const chunk = readdirSync('dist/assets').find((name) => /^SettingsScreen-.+\.js$/.test(name));
    if (!chunk) throw new Error('The build has no settings chunk');
    // The widget page registers no worker: the older cache is planted before any worker runs.
    await page.goto('/widget.html');
    await page.evaluate(
      async (address) => {
        const older = await caches.open('cashflare-precache-older');
        const page = '<!doctype html><title>Cashflare</title>';
        await older.put(address, new Response(page, { headers: { 'content-type': 'text/html' } }));
      },
      new URL(`/assets/${chunk}`, page.url()).href,
    );

    await page.goto('/');
    await expect(homeButton(page)).toBeVisible();
    await controlledByWorker(page);
    await workerSettled(page);

    await context.setOffline(true);
    await openSettings(page);
    await expect(settingsTitle(page)).toBeVisible();
  });
});

test.describe('a new version of the app', () => {
  /**
   * Runs the build's worker with a line more, as the version before it: the build's own is then the
   * new one. The browser's check for a new version fetches the script outside any page or worker,
   * where no route reaches, so the older version is the one that can be made up.
   */
  async function runOlderVersion(page: Page, context: BrowserContext): Promise<void> {
    await context.route('**/sw.js', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: `${await response.text()}\n// the version before\n` });
    });
    await page.goto('/');
    await expect(homeButton(page)).toBeVisible();
    await controlledByWorker(page);
    await workerSettled(page);
    await context.unroute('**/sw.js');
  }

  async function lookForNewVersion(page: Page): Promise<void> {
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
  }

  const offer = (page: Page) => page.getByText('A new version of Cashflare is ready.');

  test('once installed it is offered with a reload, and accepting it reloads the page into it', async ({
    page,
    context,
  }) => {
    await runOlderVersion(page, context);
    await expect(offer(page)).toBeHidden();

    await lookForNewVersion(page);
    await expect(offer(page)).toBeVisible();
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Reload' }).click()]);

    await expect(homeButton(page)).toBeVisible();
    await expect(offer(page)).toBeHidden();
    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return {
        isWaiting: registration?.waiting !== null,
        isControlled: navigator.serviceWorker.controller === registration?.active,
      };
    });
    expect(worker).toEqual({ isWaiting: false, isControlled: true });
  });

  test('put off, the offer goes away and the running version stays', async ({ page, context }) => {
    await runOlderVersion(page, context);
    await lookForNewVersion(page);
    await expect(offer(page)).toBeVisible();
    await page.getByRole('button', { name: 'Not now' }).click();
    await expect(offer(page)).toBeHidden();
    const waiting = await page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state,
    );
    expect(waiting).toBe('installed');
  });
});

test.describe('a tab the worker does not serve, after a deploy', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code is gone reloads the page once and opens', async ({ page }) => {
    // Gone at first, as the old build's file is after a deploy; the reloaded page finds its code.
    let isGone = true;
    await page.route(settingsChunk, (route) => {
      if (!isGone) return route.continue();
      isGone = false;
      return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
    });
    await page.goto('/');
    await expect(homeButton(page)).toBeVisible();
    const loads = documentLoads(page);

    await openSettings(page);
    await expect(settingsTitle(page)).toBeVisible();
    expect(loads.count).toBe(1);
  });

  test('a screen whose code stays missing says so after one reload, and opens from its button once back', async ({
    page,
  }) => {
    await page.route(settingsChunk, answerWithPage);
    await page.goto('/');
    await expect(homeButton(page)).toBeVisible();
    const loads = documentLoads(page);

    await openSettings(page);
    await expect(
      page.getByText('This screen could not be opened. Reload the page to try again.'),
    ).toBeVisible();
    expect(loads.count).toBe(1);

    await page.unroute(settingsChunk);
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(settingsTitle(page)).toBeVisible();
  });
});
