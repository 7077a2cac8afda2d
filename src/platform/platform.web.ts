import type { AppUpdate } from './appUpdate';
import { WebAppInfo, WebAppLifecycle, WebDeviceLocale, WebShareSheet, WebUrlOpener } from './device.web';
import { WebNotificationService } from './notificationService.web';
import type { Platform } from './platform';
import { WebQuickActionsBridge } from './quickActions.web';
import { WebWidgetBridge } from './widgetBridge.web';

/**
 * The browser's device services. Create it once at start-up, before the router reads the address:
 * the bridges take their launch parameters out of it. `appUpdate` follows the service worker the
 * entry registers.
 */
export async function createWebPlatform(appUpdate: AppUpdate): Promise<Platform> {
  return {
    notifications: new WebNotificationService(),
    widget: new WebWidgetBridge(),
    quickActions: new WebQuickActionsBridge(),
    share: new WebShareSheet(),
    urls: new WebUrlOpener(),
    appInfo: new WebAppInfo(),
    lifecycle: new WebAppLifecycle(),
    locale: new WebDeviceLocale(),
    appUpdate,
  };
}
