// The entry: the web's adapters, handed to the start.
import { createWebPlatform } from '@/platform/platform.web';
import { WebPreferenceStore } from '@/platform/preferenceStore.web';
import { WebAppUpdate } from '@/platform/serviceWorker.web';
import { widgetKeyPrefix } from '@/platform/widgetChannel';
import { startApp } from '@/start/startApp';
import { startNames } from '@/start/startPlan';

const element = document.getElementById('root');
if (element) {
  const appUpdate = new WebAppUpdate();
  void startApp(element, {
    // What the app writes again from the state is the first to go when the storage is full.
    openPrefs: () =>
      WebPreferenceStore.open(window.localStorage, {
        rebuildable: [startNames.keptScreenKey, widgetKeyPrefix],
      }),
    createPlatform: () => createWebPlatform(appUpdate),
    // No cloud service is configured yet: this run keeps everything on the device.
    startCloud: null,
    registerServiceWorker: () => void appUpdate.register(),
  });
}
