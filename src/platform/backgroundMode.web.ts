// Which way this browser can remind with the app closed, told apart without the code that sets it up.
import type { ReminderMode } from './backgroundReminders';

/**
 * `hasPushServer`: the build's cloud is the app's own server, which sends the pushes;
 * `hasWorker`: the build registers its service worker (a development build has none).
 */
export function reminderModeOf(options: { hasPushServer: boolean; hasWorker: boolean }): ReminderMode {
  if (
    !options.hasWorker ||
    typeof navigator === 'undefined' ||
    !('serviceWorker' in navigator) ||
    typeof Notification === 'undefined'
  ) {
    return 'open';
  }
  return options.hasPushServer && 'PushManager' in globalThis ? 'push' : periodicOrOpen();
}

/** A periodic wake-up where the app is installed and the browser has them, else none. */
export function periodicOrOpen(): ReminderMode {
  const isInstalled = globalThis.matchMedia?.('(display-mode: standalone)').matches === true;
  if (isInstalled && 'periodicSync' in ServiceWorkerRegistration.prototype) return 'periodic';
  return 'open';
}
