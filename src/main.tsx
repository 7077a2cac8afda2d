// The entry: the web's adapters, handed to the start.
import { createWebPlatform } from '@/platform/platform.web';
import { WebPreferenceStore } from '@/platform/preferenceStore.web';
import { WebAppUpdate } from '@/platform/serviceWorker.web';
import { startApp } from '@/start/startApp';

const element = document.getElementById('root');
if (element) {
  const appUpdate = new WebAppUpdate();
  void startApp(element, {
    openPrefs: () => WebPreferenceStore.open(),
    createPlatform: () => createWebPlatform(appUpdate),
    // No cloud service is configured yet: this run keeps everything on the device.
    isCloudReady: false,
    registerServiceWorker: () => void appUpdate.register(),
  });
}
