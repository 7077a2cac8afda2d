import type { TranslationKey } from '@/l10n/translations';
import type { Platform } from '@/platform/platform';

/** What says notifications are off: the user allows them in the phone's settings, or the browser's. */
export function notifDeniedKey(platform: Pick<Platform, 'appInfo'>): TranslationKey {
  return platform.appInfo.isHandheld ? 'notifDenied' : 'notifDeniedBrowser';
}
