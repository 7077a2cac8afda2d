import type { AppUpdate } from './appUpdate';

/**
 * The service worker that keeps the app usable offline and opens the app from a tapped
 * notification, and the new versions it installs. Only production builds have one: in development
 * it would cache stale modules.
 */
export class WebAppUpdate implements AppUpdate {
  private _waiting: ServiceWorker | null = null;
  private _registration: ServiceWorkerRegistration | null = null;
  private readonly _listeners = new Set<() => void>();

  /** Registers the worker and follows the versions it installs. */
  async register(): Promise<void> {
    if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
    let registration: ServiceWorkerRegistration;
    try {
      registration = await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    } catch {
      // Without it the app still runs online; notifications fall back to the page's own.
      return;
    }
    this._registration = registration;
    if (registration.waiting) this._offer(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') this._offer(installing);
      });
    });
    // A tab can stay open for days: coming back to it is when to look for a new version.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') registration.update().catch(() => {});
    });
  }

  onReady(listener: () => void): () => void {
    this._listeners.add(listener);
    if (this._waiting) listener();
    return () => {
      this._listeners.delete(listener);
    };
  }

  apply(): void {
    // The version waiting now: a newer one installed since the offer replaces the one offered.
    const waiting = this._registration?.waiting ?? this._waiting;
    if (!waiting) return;
    // Another tab may have let it take over already.
    if (navigator.serviceWorker.controller === waiting) {
      window.location.reload();
      return;
    }
    // Reloading before it has taken over would load the running version again.
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
      once: true,
    });
    waiting.postMessage({ type: 'skip-waiting' });
  }

  // A first install replaces nothing: only a version installed while another runs the page waits.
  private _offer(worker: ServiceWorker): void {
    if (!navigator.serviceWorker.controller) return;
    this._waiting = worker;
    for (const listener of [...this._listeners]) listener();
  }
}
