// The entry: the web's adapters, handed to the start.
import { createWebPlatform } from '@/platform/platform.web';
import { WebPreferenceStore } from '@/platform/preferenceStore.web';
import { registerServiceWorker } from '@/platform/serviceWorker.web';
import { startApp } from '@/start/startApp';

const element = document.getElementById('root');
if (element) {
  void startApp(element, {
    openPrefs: () => WebPreferenceStore.open(),
    createPlatform: () => createWebPlatform(),
    // No cloud service is configured yet: this run keeps everything on the device.
    isCloudReady: false,
    registerServiceWorker: () => void registerServiceWorker(),
  });
}
