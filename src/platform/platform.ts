/*
 * Declares the one object that gathers the device services, as types alone, so importing it loads
 * no implementation. createWebPlatform and createMemoryPlatform both return it; no slot is
 * optional, so a service added here must be added to both before they type-check.
 */
import type { AppUpdate } from './appUpdate';
import type { BackgroundReminders } from './backgroundReminders';
import type { AppInfo, AppLifecycle, DeviceLocale, ShareSheet, UrlOpener } from './device';
import type { DeviceFiles } from './deviceFiles';
import type { LocalNotificationService } from './notificationService';
import type { QuickActionsBridge } from './quickActions';
import type { StoragePersistence } from './storagePersistence';
import type { WidgetBridge } from './widgetBridge';

/** Every device service the app uses, chosen once at start-up. */
export interface Platform {
  notifications: LocalNotificationService;
  background: BackgroundReminders;
  widget: WidgetBridge;
  quickActions: QuickActionsBridge;
  share: ShareSheet;
  urls: UrlOpener;
  appInfo: AppInfo;
  lifecycle: AppLifecycle;
  locale: DeviceLocale;
  appUpdate: AppUpdate;
  storage: StoragePersistence;
  files: DeviceFiles;
}
