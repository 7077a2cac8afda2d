/*
 * Checks how the settings screen sets up reminders for when the app is closed, and which line it
 * shows about them. Each test first shapes the browser, hooks the push routes and seeds
 * preferences, and opens the screen last, because these hooks must be in place before the page
 * loads. Evidence then comes from two sides: a record kept inside the page of its subscription and
 * registration calls, and arrays kept in the test of what passed over the network. Both fill while
 * the page runs, so most checks on them poll.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import { SettingsPage, screenshot, seedPrefs } from './pages/settingsPage';
import { storedExpense } from './pages/storedData';

const _lines = {
  push: {
    en: 'Reminders arrive even when Cashflare is closed.',
    fr: 'Les rappels arrivent même quand Cashflare est fermé.',
  },
  periodic: {
    en: 'Reminders arrive now and then while Cashflare is closed, as this device allows.',
    fr: "Les rappels arrivent de temps en temps quand Cashflare est fermé, selon ce que permet l'appareil.",
  },
  open: {
    en: 'Reminders appear while Cashflare is open in this browser.',
    fr: "Les rappels s'affichent tant que Cashflare est ouvert dans ce navigateur.",
  },
} as const;
/**
 * Expected once in mode `open` and absent in the other two modes.
 */
const _nudgeCaveat = {
  en: 'Needs reminders with the app closed, which this browser cannot give.',
  fr: "Demande des rappels avec l'app fermée, que ce navigateur ne permet pas.",
} as const;

type Mode = keyof typeof _lines;

interface _Recorded {
  /**
   * `keyBytes` is -1 when the key was not passed as a Uint8Array, so a missing or string key fails
   * the check for 65.
   */
  subscribeCalls: { userVisibleOnly: boolean; keyBytes: number }[];
  /**
   * Holds "subscribed" or the error's text, added when a call settles, so it can lag behind
   * `subscribeCalls`.
   */
  subscribeOutcome: string[];
  periodic: { tag: string; minInterval: number }[];
}

/** Records the page's push subscriptions, and makes the browser offer what `mode` needs. */
async function prepareBrowser(page: Page, mode: Mode): Promise<void> {
  // This function is serialised and run in the page before the page's own scripts, on each load.
  // It cannot see variables of the test, which is why the mode is passed in as an argument, and a
  // reload starts an empty record.
  await page.addInitScript((wanted: Mode) => {
    const recorded: _Recorded = { subscribeCalls: [], subscribeOutcome: [], periodic: [] };
    // The wrappers below push into this same object, so later calls show up under
    // `window.__recorded`.
    Object.assign(window, { __recorded: recorded });
    if (wanted !== 'push') Reflect.deleteProperty(window, 'PushManager');
    if (wanted === 'push') {
      const subscribe = PushManager.prototype.subscribe;
      PushManager.prototype.subscribe = async function (this: PushManager, options) {
        const key = options?.applicationServerKey;
        // Noted before the browser answers, so a call that is refused or still pending is counted
        // too.
        recorded.subscribeCalls.push({
          userVisibleOnly: options?.userVisibleOnly === true,
          keyBytes: key instanceof Uint8Array ? key.length : -1,
        });
        try {
          // The browser's own method needs the real PushManager as its receiver, hence `call(this,
          // ...)`.
          const subscription = await subscribe.call(this, options);
          recorded.subscribeOutcome.push('subscribed');
          return subscription;
        } catch (error) {
          recorded.subscribeOutcome.push(String(error));
          // Rethrown so the app meets the refusal as it would without the wrapper; the test of the
          // card's fallback line depends on that.
          throw error;
        }
      };
    }
    if (wanted === 'periodic') {
      // An installed app in a browser with periodic background sync, which this Chromium lacks headless.
      const periodicSync = {
        register: async (tag: string, options: { minInterval: number }) => {
          recorded.periodic.push({ tag, minInterval: options.minInterval });
        },
        unregister: async () => {},
      };
      // Defined on the prototype, so whichever registration the app gets hold of gives this one
      // recording object.
      Object.defineProperty(ServiceWorkerRegistration.prototype, 'periodicSync', { get: () => periodicSync });
      const matchMedia = window.matchMedia.bind(window);
      window.matchMedia = (query: string) =>
        query === '(display-mode: standalone)' ? { ...matchMedia(query), matches: true } : matchMedia(query);
    }
  }, mode);
}

function recorded(page: Page): Promise<_Recorded> {
  // Gives a copy made at the time of the call; to see later entries, call it again, as the polls
  // do.
  return page.evaluate(() => (window as unknown as { __recorded: _Recorded }).__recorded);
}

/** Lets the page reach the server's own push routes, keeping what it sent and what the server answered. */
async function watchPushRoutes(page: Page) {
  const asked: { method: string; status: number; publicKey: unknown }[] = [];
  const devices: { method: string; body: unknown; status: number }[] = [];
  await page.route('**/api/push/key', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { publicKey?: unknown };
    // Stored before the page receives the answer, so anything the page does in response comes
    // after this entry.
    asked.push({ method: route.request().method(), status: response.status(), publicKey: answer.publicKey });
    await route.fulfill({ response });
  });
  await page.route('**/api/push/device', async (route) => {
    const request: Request = route.request();
    const response = await route.fetch();
    devices.push({ method: request.method(), body: request.postDataJSON(), status: response.status() });
    await route.fulfill({ response });
  });
  // These are the live arrays: requests made after this returns still appear in them.
  return { asked, devices };
}

// One expense: a plan is made only from a device that has something to remind of.
const _withAnExpense = {
  lang: 'en',
  db_expenses: JSON.stringify([storedExpense('e1', 'Rent', 900, 'Rent')]),
};

function card(settings: SettingsPage) {
  // Finds the list that holds switches, then steps up to its parent, so that text beside the list
  // is searched as well.
  return settings.page
    .getByRole('list')
    .filter({ has: settings.page.getByRole('switch') })
    .locator('..');
}

test.describe('reminders with the app closed', () => {
  test('asks the server for its key and subscribes to pushes once notifications are allowed', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    await prepareBrowser(page, 'push');
    const server = await watchPushRoutes(page);
    // `seedPrefs` encodes each value once more, so the expenses end up as a JSON string inside a
    // JSON string.
    await seedPrefs(page, _withAnExpense);
    const settings = new SettingsPage(page);
    // The card's line may already have changed by now: what it says is checked once the browser answered.
    await settings.goto();

    // The embedded server's own key: 65 bytes of an uncompressed P-256 point, in base64url.
    await expect
      .poll(() => server.asked.map(({ method, status }) => `${method} ${status}`))
      .toEqual(['GET 200']);
    // 65 bytes are 520 bits; at 6 bits a character that takes 87 characters without padding.
    expect(server.asked[0]?.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    await expect
      .poll(async () => (await recorded(page)).subscribeCalls)
      .toEqual([{ userVisibleOnly: true, keyBytes: 65 }]);
    // The call is recorded before its outcome, so wait for the outcome before reading it.
    await expect.poll(async () => (await recorded(page)).subscribeOutcome.length).toBe(1);
    const [outcome] = (await recorded(page)).subscribeOutcome;
    if (outcome !== 'subscribed') {
      // Headless Chromium has no push service to register with ("Registration failed - permission
      // denied" although notifications are allowed): the flow ends at the subscription request.
      test.info().annotations.push({ type: 'push service unreachable', description: outcome ?? '' });
      // Without a subscription nothing may be sent to the device route.
      expect(server.devices).toEqual([]);
      // The card no longer promises what the browser has just refused.
      await expect(card(settings).getByText(_lines.open.en)).toBeVisible();
      await expect(card(settings).getByText(_lines.push.en)).toHaveCount(0);
      return;
    }
    await expect(card(settings).getByText(_lines.push.en)).toBeVisible();
    await expect.poll(() => server.devices.length).toBeGreaterThan(0);
    const [device] = server.devices;
    expect(device?.method).toBe('PUT');
    expect(device?.status).toBe(200);
    const body = device?.body as {
      deviceId: string;
      subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
      plan: Record<string, unknown>[];
    };
    expect(body.deviceId).toMatch(/^[A-Za-z0-9_-]{22,64}$/);
    expect(body.subscription.endpoint).toMatch(/^https:\/\//);
    // The loop below would pass on an empty plan without checking anything.
    expect(body.plan.length).toBeGreaterThan(0);
    // Ids, times and repeats only: never a text.
    for (const note of body.plan) expect(Object.keys(note).sort()).toEqual(['at', 'id', 'repeat']);
  });

  test('registers a periodic wake-up where an installed app cannot have pushes', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    await prepareBrowser(page, 'periodic');
    const server = await watchPushRoutes(page);
    await seedPrefs(page, _withAnExpense);
    const settings = new SettingsPage(page);
    await settings.goto();
    await expect(card(settings).getByText(_lines.periodic.en)).toBeVisible();
    // Looks for one matching entry, so registering more than once is accepted; the interval is one
    // hour, 3,600,000 ms.
    await expect
      .poll(async () => (await recorded(page)).periodic)
      .toContainEqual({
        tag: 'cashflare-reminders',
        minInterval: 60 * 60 * 1000,
      });
    // Checked after the registration was seen, when the app has already chosen its way of
    // reminding.
    expect(server.asked).toEqual([]);
  });

  // Three modes in two languages make six tests, each with its own title.
  for (const mode of ['push', 'periodic', 'open'] as const) {
    for (const lang of ['en', 'fr'] as const) {
      test(`says in ${lang} how this browser reminds in mode ${mode}`, async ({ page }, info) => {
        await prepareBrowser(page, mode);
        await watchPushRoutes(page);
        await seedPrefs(page, { lang });
        const settings = new SettingsPage(page);
        await settings.goto();
        const reminders = card(settings);
        // Waiting for the expected line comes first: the absence checks below would also pass on a
        // card not drawn yet.
        await expect(reminders.getByText(_lines[mode][lang])).toBeVisible();
        for (const other of Object.values(_lines)) {
          if (other[lang] !== _lines[mode][lang])
            await expect(reminders.getByText(other[lang])).toHaveCount(0);
        }
        await expect(reminders.getByText(_nudgeCaveat[lang])).toHaveCount(mode === 'open' ? 1 : 0);
        await reminders.scrollIntoViewIfNeeded();
        // Mode, language and project are all in the name, so the pictures do not overwrite one
        // another.
        await screenshot(page, `push-reminders-${mode}-${lang}-${info.project.name}`, { isForDocs: false });
      });
    }
  }
});
