import type { AppUpdate } from './appUpdate';
import { reminderModeOf } from './backgroundMode.web';
import type { BackgroundReminders, PlannedTime, ReminderMode } from './backgroundReminders';
import { WebAppInfo, WebAppLifecycle, WebDeviceLocale, WebShareSheet, WebUrlOpener } from './device.web';
import type { DeviceFiles, FileToSave, PickedFile } from './deviceFiles';
import { takeLaunchParam } from './launchAddress.web';
import type { LaunchDetails, LocalNotificationService, ScheduledNotification } from './notificationService';
import type { Platform } from './platform';
import { WebQuickActionsBridge } from './quickActions.web';
import type { StoragePersistence } from './storagePersistence';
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
    background: new _DeferredBackground(background),
    widget: new WebWidgetBridge(),
    quickActions: new WebQuickActionsBridge(),
    share: new WebShareSheet(),
    urls: new WebUrlOpener(),
    appInfo: new WebAppInfo(),
    lifecycle: new WebAppLifecycle(),
    locale: new WebDeviceLocale(),
    appUpdate,
    storage: new _DeferredStorage(),
    files: new _DeferredFiles(),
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

/**
 * The ways to remind with the app closed, whose code is fetched at the first plan handed over: the
 * mode is told at once, for the reminders card, and changes the loaded service makes are passed on.
 */
class _DeferredBackground implements BackgroundReminders {
  private readonly _listeners = new Set<() => void>();
  private readonly _initialMode: ReminderMode;
  private _service: BackgroundReminders | null = null;
  private _loading: Promise<BackgroundReminders> | null = null;

  constructor(private readonly _options: { hasPushServer: boolean; hasWorker: boolean }) {
    this._initialMode = reminderModeOf(_options);
  }

  get mode(): ReminderMode {
    return this._service?.mode ?? this._initialMode;
  }

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async follow(deviceId: string, plan: readonly PlannedTime[]): Promise<void> {
    // The port never throws: a page offline now fetches the code at the next pass.
    let service: BackgroundReminders;
    try {
      service = await this._load();
    } catch {
      return;
    }
    return service.follow(deviceId, plan);
  }

  private _load(): Promise<BackgroundReminders> {
    this._loading ??= import('./backgroundReminders.web').then(
      (module) => {
        const service = new module.WebBackgroundReminders(this._options);
        service.listen(() => {
          for (const listener of this._listeners) listener();
        });
        this._service = service;
        return service;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }
}

/** Whether the browser keeps the storage, with its code fetched the first time it is asked. */
class _DeferredStorage implements StoragePersistence {
  private _loading: Promise<StoragePersistence> | null = null;

  async isPersisted(): Promise<boolean | null> {
    return (await this._load())?.isPersisted() ?? null;
  }

  async persist(): Promise<boolean | null> {
    return (await this._load())?.persist() ?? null;
  }

  // Null, as a browser without the API answers, when the code cannot be fetched (offline).
  private async _load(): Promise<StoragePersistence | null> {
    this._loading ??= import('./storagePersistence.web').then((module) => new module.WebStoragePersistence());
    try {
      return await this._loading;
    } catch {
      this._loading = null;
      return null;
    }
  }
}

// The files' code is fetched this long after the start, so that a tap on a backup button finds it
// here: a picker must open while the tap still counts as the user's.
const _filesFetchDelayMs = 3000;

/** Files saved and picked, with their code fetched a moment after the start, or at first use. */
class _DeferredFiles implements DeviceFiles {
  private _loading: Promise<DeviceFiles> | null = null;

  constructor() {
    if (typeof window !== 'undefined') {
      window.setTimeout(() => {
        this._load().catch(() => {});
      }, _filesFetchDelayMs);
    }
  }

  async save(file: FileToSave): Promise<void> {
    return (await this._load()).save(file);
  }

  async pick(accept: string): Promise<PickedFile | null> {
    return (await this._load()).pick(accept);
  }

  private _load(): Promise<DeviceFiles> {
    this._loading ??= import('./deviceFiles.web').then(
      (module) => new module.WebDeviceFiles(),
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }
}
