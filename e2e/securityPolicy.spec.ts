import { expect, type Page, test } from '@playwright/test';

// The server sends every page with a content security policy: the app must work whole under it, and
// code that is not the build's must be refused.

/** What the policies refuse on `page` from now on, as the browser reports it to the page and the console. */
async function watchRefusals(page: Page): Promise<string[]> {
  const refused: string[] = [];
  await page.exposeFunction('reportRefusal', (text: string) => refused.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportRefusal: (text: string) => void }).reportRefusal;
      report(`${event.effectiveDirective} refused ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy|Permissions-Policy/i.test(message.text())) refused.push(message.text());
  });
  return refused;
}

test('the app page, a route of it and the service worker run under the policy', async ({ page }) => {
  const refused = await watchRefusals(page);
  const answer = await page.goto('/');
  expect(answer?.headers()['content-security-policy']).toContain("script-src 'self' 'sha256-");
  await expect(page.getByRole('region', { name: 'You burn' })).toBeVisible();
  // The worker installs only once it has fetched and kept every file of the build.
  const isReady = await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready.then(() => true),
      new Promise<boolean>((done) => setTimeout(done, 10_000, false)),
    ]),
  );
  expect(isReady).toBe(true);
  await page.goto('/settings');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  // A reload through the service worker, which now answers the page.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  expect(refused).toEqual([]);
});

test('the widget page runs under the policy', async ({ page }) => {
  const refused = await watchRefusals(page);
  await page.goto('/widget.html');
  await expect(page.getByText('Add your expenses to see your daily burn')).toBeVisible();
  expect(refused).toEqual([]);
});

test('code that is not the build’s is refused', async ({ page }) => {
  const refused = await watchRefusals(page);
  await page.goto('/');
  await expect(page.getByRole('region', { name: 'You burn' })).toBeVisible();
  const outcome = await page.evaluate(async () => {
    const ran = window as unknown as { evaluated?: boolean; injected?: boolean };
    // Code from a string, compiled in a task of its own (DevTools lets its own evaluation through).
    (setTimeout as (code: string, ms: number) => void)('window.evaluated = true', 0);
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.body.append(script);
    await new Promise((done) => setTimeout(done, 100));
    return { evaluated: ran.evaluated === true, injected: ran.injected === true };
  });
  expect(outcome).toEqual({ evaluated: false, injected: false });
  await expect
    .poll(() => refused.filter((text) => text.startsWith('script-src')))
    .toEqual(['script-src refused eval', 'script-src-elem refused inline']);
});
