/**
 * Registers the service worker that keeps the app usable offline and opens the app from a tapped
 * notification. Only production builds have one: in development it would cache stale modules.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
  } catch {
    // Without it the app still runs online; notifications fall back to the page's own.
  }
}
