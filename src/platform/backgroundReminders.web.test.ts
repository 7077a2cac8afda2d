// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlannedTime } from './backgroundReminders';
import { WebBackgroundReminders } from './backgroundReminders.web';

// A P-256 public key as a VAPID key is given: 65 bytes, base64url.
const _publicKey = `B${'A'.repeat(86)}`;

/** The browser's push service, the server's push routes and the periodic sync, in memory. */
function browser(options: { canPush?: boolean; isInstalled?: boolean; hasPeriodicSync?: boolean } = {}) {
  // Holds the requests that carry a body, in order; the request for the public key is answered
  // without being recorded.
  const sent: { method: string; body: unknown }[] = [];
  const periodic = new Set<string>();
  // Tests change these fields between passes, and the fakes read them at each call, so a change
  // takes effect at once.
  const state = {
    permission: 'granted' as NotificationPermission,
    subscription: null as { endpoint: string } | null,
    refuseDevice: false,
  };
  const toJSON = () => ({ endpoint: state.subscription?.endpoint, keys: { p256dh: 'p', auth: 'a' } });
  const pushManager = {
    // Gives null while nothing is subscribed, as the browser's own method does.
    getSubscription: async () =>
      state.subscription && {
        toJSON,
        unsubscribe: async () => {
          state.subscription = null;
          return true;
        },
      },
    subscribe: async (request: PushSubscriptionOptionsInit) => {
      const key = request.applicationServerKey;
      if (options.canPush === false) throw new DOMException('Registration failed', 'AbortError');
      // The server gives the key as text, so this passes only if the class under test decodes it
      // first. The 87 characters of `_publicKey` carry 522 bits, which is 65 bytes with 2 bits to
      // spare.
      if (!request.userVisibleOnly || !(key instanceof Uint8Array) || key.length !== 65) {
        throw new DOMException('Bad request', 'InvalidAccessError');
      }
      state.subscription = { endpoint: 'https://push.example/1' };
      return pushManager.getSubscription();
    },
  };
  const periodicSync = {
    register: async (tag: string, { minInterval }: { minInterval: number }) => {
      // The interval is part of the entry, so a test sees both at once: 3,600,000 ms reads "every
      // 60 min". Registering the same tag and interval again leaves one entry.
      periodic.add(`${tag} every ${minInterval / 60_000} min`);
    },
    unregister: async (tag: string) => {
      // Matched by prefix, because the entry carries the interval after the tag. Deleting from a
      // Set while looping over it is allowed.
      for (const entry of periodic) if (entry.startsWith(tag)) periodic.delete(entry);
    },
  };
  const registration = { active: {}, pushManager, periodicSync };
  // `configurable` lets the next call of `browser` define the property again; without it the
  // second test would throw. `getRegistration` and `ready` lead to the same registration, so
  // either way of reaching it works.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { getRegistration: async () => registration, ready: Promise.resolve(registration) },
  });
  vi.stubGlobal('PushManager', class {});
  // A getter rather than a fixed value, so that a permission withdrawn in the middle of a test is
  // seen at the next pass.
  vi.stubGlobal('Notification', {
    get permission() {
      return state.permission;
    },
  });
  // `periodicOrOpen` asks only whether the name is on the prototype, so null is enough to offer it
  // and an empty class to withhold it.
  vi.stubGlobal(
    'ServiceWorkerRegistration',
    options.hasPeriodicSync === false ? class {} : { prototype: { periodicSync: null } },
  );
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: options.isInstalled === true && query.includes('standalone'),
  }));
  // The body is parsed back from its JSON, so tests compare what would reach the server. A request
  // is recorded before it is refused, so failed attempts count in `sent` too.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    if (url === '/api/push/key') return Response.json({ publicKey: _publicKey });
    sent.push({ method: init.method ?? 'GET', body: JSON.parse(String(init.body)) });
    return state.refuseDevice ? Response.json({ error: 'internal' }, { status: 500 }) : Response.json({});
  });
  return { sent, periodic, state };
}

const plan: PlannedTime[] = [
  { id: 1001, at: Date.UTC(2030, 0, 1, 19), repeat: 'daily' },
  { id: 1200, at: Date.UTC(2030, 0, 4, 9), repeat: 'none' },
];
const deviceId = 'a-device-of-twenty-two';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Undoes the stubbed globals and the silenced `console.warn`. `navigator.serviceWorker` was
// defined directly and stays until the next `browser` call replaces it.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('WebBackgroundReminders with the embedded server', () => {
  it('subscribes and hands over the times of each pass; an empty plan removes the device', async () => {
    const device = browser();
    const reminders = new WebBackgroundReminders({ hasPushServer: true, hasWorker: true });
    expect(reminders.mode).toBe('push');
    await reminders.follow(deviceId, plan);
    // Each pass sends its whole plan again under the same subscription, not the difference from
    // the last one.
    await reminders.follow(deviceId, plan.slice(1));
    expect(device.sent).toEqual([
      {
        method: 'PUT',
        body: {
          deviceId,
          subscription: { endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } },
          plan,
        },
      },
      {
        method: 'PUT',
        body: {
          deviceId,
          subscription: { endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } },
          plan: plan.slice(1),
        },
      },
    ]);
    await reminders.follow(deviceId, []);
    expect(device.sent.at(-1)).toEqual({ method: 'DELETE', body: { deviceId } });
    expect(device.state.subscription).toBeNull();
  });

  it('removes the device once notifications are no longer allowed', async () => {
    const device = browser();
    const reminders = new WebBackgroundReminders({ hasPushServer: true, hasWorker: true });
    await reminders.follow(deviceId, plan);
    device.state.permission = 'denied';
    // The plan is as full as before; the withdrawn permission alone turns the pass into a removal.
    await reminders.follow(deviceId, plan);
    expect(device.sent.map(({ method }) => method)).toEqual(['PUT', 'DELETE']);
    expect(device.state.subscription).toBeNull();
  });

  it('sends only the latest of the passes that waited', async () => {
    const device = browser();
    const reminders = new WebBackgroundReminders({ hasPushServer: true, hasWorker: true });
    // Not awaited, so that the next two calls arrive while this pass is still running.
    const first = reminders.follow(deviceId, plan);
    void reminders.follow(deviceId, []);
    await reminders.follow(deviceId, plan.slice(0, 1));
    await first;
    // The first plan has 2 entries and the last has 1. The empty plan between them was replaced
    // while it waited; had it been sent, its DELETE without a plan would show up as undefined.
    expect(device.sent.map(({ body }) => (body as { plan?: unknown[] }).plan?.length)).toEqual([2, 1]);
  });

  it('never throws when the server refuses, and tries again at the next pass', async () => {
    const device = browser();
    device.state.refuseDevice = true;
    const reminders = new WebBackgroundReminders({ hasPushServer: true, hasWorker: true });
    // The refused request still resolves, and the failure is not remembered as done: the same plan
    // is sent again at the next pass.
    await expect(reminders.follow(deviceId, plan)).resolves.toBeUndefined();
    device.state.refuseDevice = false;
    await reminders.follow(deviceId, plan);
    expect(device.sent.map(({ method }) => method)).toEqual(['PUT', 'PUT']);
  });

  it.each([
    [false, 'open', []],
    [true, 'periodic', ['cashflare-reminders every 60 min']],
  ] as const)(
    'falls back when the browser refuses the subscription (installed: %s)',
    async (isInstalled, mode, wakes) => {
      const device = browser({ canPush: false, isInstalled });
      const reminders = new WebBackgroundReminders({ hasPushServer: true, hasWorker: true });
      const seen: string[] = [];
      // Reads `mode` inside the callback, so the new mode must already be set when listeners are
      // called. A single entry in `seen` also shows that the fallback is announced once.
      reminders.listen(() => seen.push(reminders.mode));
      await reminders.follow(deviceId, plan);
      expect(seen).toEqual([mode]);
      // The subscription failed before there was anything to hand over, so no device request was
      // made.
      expect(device.sent).toEqual([]);
      expect([...device.periodic]).toEqual(wakes);
    },
  );
});

describe('WebBackgroundReminders without pushes', () => {
  it('registers an installed app for periodic wake-ups, and unregisters it when every reminder is off', async () => {
    const device = browser({ isInstalled: true });
    const reminders = new WebBackgroundReminders({ hasPushServer: false, hasWorker: true });
    // `PushManager` exists in this fake browser too; it is the missing push server that rules out
    // "push".
    expect(reminders.mode).toBe('periodic');
    await reminders.follow(deviceId, plan);
    expect([...device.periodic]).toEqual(['cashflare-reminders every 60 min']);
    await reminders.follow(deviceId, []);
    expect([...device.periodic]).toEqual([]);
    expect(device.sent).toEqual([]);
  });

  it.each([
    ['a page in a tab', { isInstalled: false }, { hasPushServer: false, hasWorker: true }],
    [
      'a browser without periodic sync',
      { isInstalled: true, hasPeriodicSync: false },
      { hasPushServer: false, hasWorker: true },
    ],
    ['a build without a worker', { isInstalled: true }, { hasPushServer: true, hasWorker: false }],
  ])('reminds only while open in %s', async (_case, device, build) => {
    // Each row takes away one condition. In `reminderModeOf` a build without a worker is "open"
    // before anything else is asked, even with a push server and an installed app.
    const { sent, periodic } = browser(device);
    const reminders = new WebBackgroundReminders(build);
    expect(reminders.mode).toBe('open');
    await reminders.follow(deviceId, plan);
    // With the mode "open", a full plan neither reaches the server nor registers a wake-up.
    expect([sent, [...periodic]]).toEqual([[], []]);
  });
});
