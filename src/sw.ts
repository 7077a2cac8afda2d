// The service worker: keeps the built app in a cache so that a guest can open it offline, shows the
// reminders a push or a periodic wake-up brings while the app is closed, and opens the app on the
// route of a tapped notification.

import { isSoundPrecacheAnswer } from '@/platform/precacheAnswer';
import { periodicReminderTag, showPushed, wakeUp } from '@/platform/reminderWorker';

// The few service-worker types used here: the project's DOM typings do not include the worker's.
interface _ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface _FetchEvent extends _ExtendableEvent {
  readonly request: Request;
  respondWith(response: Response | Promise<Response>): void;
}
interface _NotificationEvent extends _ExtendableEvent {
  readonly notification: Notification;
}
interface _ExtendableMessageEvent extends _ExtendableEvent {
  readonly data: unknown;
}
interface _PushEvent extends _ExtendableEvent {
  readonly data: { json(): unknown } | null;
}
interface _PeriodicSyncEvent extends _ExtendableEvent {
  readonly tag: string;
}
interface _WindowClient {
  readonly url: string;
  focus(): Promise<_WindowClient>;
  postMessage(message: unknown): void;
}
interface _WorkerScope {
  readonly location: Location;
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly _WindowClient[]>;
    openWindow(url: string): Promise<_WindowClient | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: _ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: _FetchEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: _NotificationEvent) => void): void;
  addEventListener(type: 'message', listener: (event: _ExtendableMessageEvent) => void): void;
  addEventListener(type: 'push', listener: (event: _PushEvent) => void): void;
  addEventListener(type: 'periodicsync', listener: (event: _PeriodicSyncEvent) => void): void;
}

interface _PrecacheEntry {
  url: string;
  revision: string | null;
}

declare const self: _WorkerScope & { __WB_MANIFEST: readonly (_PrecacheEntry | string)[] };

// The build may list a file twice (a manifest icon is also a public file): keep one of each.
const _entries: _PrecacheEntry[] = [
  ...new Map(
    self.__WB_MANIFEST.map((entry): [string, _PrecacheEntry] =>
      typeof entry === 'string' ? [entry, { url: entry, revision: null }] : [entry.url, entry],
    ),
  ).values(),
];
const _cachePrefix = 'cashflare-precache-';
// A new build gets a new cache; files whose names carry their hash are copied over, not fetched.
const _cacheName = _cachePrefix + _hash(JSON.stringify(_entries));

function _hash(text: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    hash = Math.imul(hash ^ text.charCodeAt(index), 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

function _absolute(url: string): string {
  return new URL(url, self.registration.scope).href;
}

// A copy that fails the check is fetched again, even one an older version kept; an answer that fails
// it fails the install, and the version already running stays in charge until the next try.
async function _precache(): Promise<void> {
  const cache = await caches.open(_cacheName);
  await Promise.all(
    _entries.map(async ({ url, revision }) => {
      const address = _absolute(url);
      const kept = revision === null ? await caches.match(address) : undefined;
      if (kept && isSoundPrecacheAnswer(address, kept)) return cache.put(address, kept);
      const response = await fetch(address, { cache: 'reload' });
      if (!isSoundPrecacheAnswer(address, response)) {
        throw new Error(`Could not cache ${url}: ${response.status} ${response.headers.get('content-type')}`);
      }
      return cache.put(address, response);
    }),
  );
}

async function _dropOldCaches(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(_cachePrefix) && name !== _cacheName)
      .map((name) => caches.delete(name)),
  );
}

const _serverPaths = ['/api/', '/account/'];

const _cachedAddresses = new Set(_entries.map(({ url }) => _absolute(url)));

/** The cached copy of `address`, else the network's answer to `request`. */
async function _fromCache(address: string, request: Request): Promise<Response> {
  const cache = await caches.open(_cacheName);
  return (await cache.match(address)) ?? fetch(request);
}

self.addEventListener('install', (event) => {
  event.waitUntil(_precache());
});

self.addEventListener('activate', (event) => {
  // Take the open page over at once, so that the first visit already works offline.
  event.waitUntil(_dropOldCaches().then(() => self.clients.claim()));
});

// A new version waits until the user accepts the offer of it: taking over as soon as it is installed
// would serve the open pages, still running the older code, the files of another build.
self.addEventListener('message', (event) => {
  const { data } = event;
  if (typeof data === 'object' && data !== null && 'type' in data && data.type === 'skip-waiting') {
    event.waitUntil(self.skipWaiting());
  }
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  // The server's own pages (a password reset link) and its routes are never answered with the app.
  if (request.mode === 'navigate' && !_serverPaths.some((prefix) => url.pathname.startsWith(prefix))) {
    // Every route of the app is its index.html; the widget page is its own.
    const page = url.pathname === '/widget.html' ? 'widget.html' : 'index.html';
    event.respondWith(_fromCache(_absolute(page), request));
    return;
  }
  // Only the app's own built files come from the cache; everything else (the cloud) is left alone.
  const address = `${url.origin}${url.pathname}`;
  if (_cachedAddresses.has(address)) event.respondWith(_fromCache(address, request));
});

function _show(title: string, options: NotificationOptions): Promise<void> {
  return self.registration.showNotification(title, options);
}

self.addEventListener('push', (event) => {
  let payload: unknown = null;
  try {
    payload = event.data?.json() ?? null;
  } catch {
    // Not a push of ours: nothing to show.
  }
  event.waitUntil(showPushed(indexedDB, payload, Date.now(), _show).catch(() => false));
});

self.addEventListener('periodicsync', (event) => {
  if (event.tag === periodicReminderTag) event.waitUntil(wakeUp(indexedDB, Date.now(), _show));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data: unknown = event.notification.data;
  const route =
    typeof data === 'object' && data !== null && 'route' in data && typeof data.route === 'string'
      ? data.route
      : '/';
  event.waitUntil(_openRoute(route));
});

async function _openRoute(route: string): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  // The most recently focused window of the app comes first; a widget page is not the app.
  const app = windows.find((client) => new URL(client.url).pathname !== '/widget.html');
  if (app) {
    await app.focus();
    app.postMessage({ type: 'notification-tap', route });
    return;
  }
  await self.clients.openWindow(`/?notification=${encodeURIComponent(route)}`);
}
