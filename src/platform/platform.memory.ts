/*
 * Builds a full set of in-memory device services for tests. Each call of the factory constructs a
 * new double for every slot, so two platforms have no service object in common. The interface
 * narrows every slot to its concrete class: a test can pass the result wherever a plain Platform
 * is expected and still reach what only the doubles offer. Options go to three doubles alone, the
 * notification service, the app info and the locale; the others are constructed without arguments.
 */
import { MemoryAppUpdate } from './appUpdate.memory';
import { MemoryBackgroundReminders } from './backgroundReminders.memory';
import type { AppVersion } from './device';
import {
  MemoryAppInfo,
  MemoryAppLifecycle,
  MemoryDeviceLocale,
  MemoryShareSheet,
  MemoryUrlOpener,
} from './device.memory';
import { MemoryDeviceFiles } from './deviceFiles.memory';
import { MemoryNotificationService } from './notificationService.memory';
import type { Platform } from './platform';
import { MemoryQuickActionsBridge } from './quickActions.memory';
import { MemoryStoragePersistence } from './storagePersistence.memory';
import { MemoryWidgetBridge } from './widgetBridge.memory';

/** Every device service as a double, typed so that tests reach the knobs. */
export interface MemoryPlatform extends Platform {
  notifications: MemoryNotificationService;
  background: MemoryBackgroundReminders;
  widget: MemoryWidgetBridge;
  quickActions: MemoryQuickActionsBridge;
  share: MemoryShareSheet;
  urls: MemoryUrlOpener;
  appInfo: MemoryAppInfo;
  lifecycle: MemoryAppLifecycle;
  locale: MemoryDeviceLocale;
  appUpdate: MemoryAppUpdate;
  storage: MemoryStoragePersistence;
  files: MemoryDeviceFiles;
}

export interface MemoryPlatformOptions {
  /** The notification service's clock. */
  now?: Date;
  zone?: string;
  languageCode?: string;
  version?: AppVersion;
}

/**
 * Called with no argument, `options` is an empty object, so each setting reaches its double as
 * undefined and that double's constructor decides what it means.
 */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  return {
    notifications: new MemoryNotificationService({ now: options.now, zone: options.zone }),
    background: new MemoryBackgroundReminders(),
    widget: new MemoryWidgetBridge(),
    quickActions: new MemoryQuickActionsBridge(),
    share: new MemoryShareSheet(),
    urls: new MemoryUrlOpener(),
    appInfo: new MemoryAppInfo(options.version),
    lifecycle: new MemoryAppLifecycle(),
    locale: new MemoryDeviceLocale(options.languageCode),
    appUpdate: new MemoryAppUpdate(),
    storage: new MemoryStoragePersistence(),
    files: new MemoryDeviceFiles(),
  };
}
