import type { AppUpdate } from './appUpdate';
import { WebBackgroundReminders } from './backgroundReminders.web';
import { WebAppInfo, WebAppLifecycle, WebDeviceLocale, WebShareSheet, WebUrlOpener } from './device.web';
import { WebDeviceFiles } from './deviceFiles.web';
import { takeLaunchParam } from './launchAddress.web';
import type { LaunchDetails, LocalNotificationService, ScheduledNotification } from './notificationService';
import type { Platform } from './platform';
import { WebQuickActionsBridge } from './quickActions.web';
import { WebStoragePersistence } from './storagePersistence.web';
import { WebWidgetBridge } from './widgetBridge.web';

/**
 * The browser's device services. Create it once at start-up, before the router reads the address:
 * the bridges take their launch parameters out of it. `appUpdate` follows the service worker the
 * entry registers; `background` says whether the build's cloud is the app's own server, which
 * sends the reminders as pushes, and whether the build registers its service worker.
 */
export async function createWebPlatform(
  appUpdate: AppUpdate,
  background: { hasPushServer: boolean; hasWorker: boolean },
): Promise<Platform> {
  return {
    notifications: new _DeferredNotifications(takeLaunchParam('notification')),
    background: new WebBackgroundReminders(background),
    widget: new WebWidgetBridge(),
    quickActions: new WebQuickActionsBridge(),
    share: new WebShareSheet(),
    urls: new WebUrlOpener(),
    appInfo: new WebAppInfo(),
    lifecycle: new WebAppLifecycle(),
    locale: new WebDeviceLocale(),
    appUpdate,
    storage: new WebStoragePersistence(),
    files: new WebDeviceFiles(),
  };
}

/**
 * The browser's notification service, whose code is fetched the first time the app asks for it:
 * the first screen needs none of it. The launch route is read off the address at once, as the
 * service itself would.
 */
class _DeferredNotifications implements LocalNotificationService {
  readonly remindsWhenClosed = false;
  private _service: LocalNotificationService | null = null;
  private _loading: Promise<LocalNotificationService> | null = null;

  constructor(private readonly _launchRoute: string | null) {}

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    return (await this._load()).initialize(onTap);
  }

  async launchDetails(): Promise<LaunchDetails> {
    return (await this._load()).launchDetails();
  }

  async cancelAll(): Promise<void> {
    return (await this._load()).cancelAll();
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    return (await this._load()).schedule(notification);
  }

  async replaceAll(notifications: readonly ScheduledNotification[]): Promise<void> {
    return (await this._load()).replaceAll(notifications);
  }

  async requestPermission(): Promise<boolean | null> {
    return (await this._load()).requestPermission();
  }

  /** Known once the service has been prepared, as the app asks for it only then. */
  timeZoneName(): string {
    if (this._service === null) throw new Error('The notification service is not ready yet');
    return this._service.timeZoneName();
  }

  private _load(): Promise<LocalNotificationService> {
    this._loading ??= import('./notificationService.web').then(
      (module) => {
        this._service = new module.WebNotificationService({ launchRoute: this._launchRoute });
        return this._service;
      },
      (error: unknown) => {
        // Fetched again next time: a page offline now may be online then.
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }
}
