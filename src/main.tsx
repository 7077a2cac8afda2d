// The entry: the web's adapters, handed to the start.
import { createWebPlatform } from '@/platform/platform.web';
import { WebPreferenceStore } from '@/platform/preferenceStore.web';
import { WebAppUpdate } from '@/platform/serviceWorker.web';
import { widgetKeyPrefix } from '@/platform/widgetChannel';
import { cloudStart } from '@/start/cloudStart';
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
    createPlatform: () =>
      createWebPlatform(appUpdate, {
        hasPushServer: __CLOUD__ === 'embedded',
        hasWorker: import.meta.env.PROD,
      }),
    // The build's cloud, fetched only when this device signs in or was signed in; a build for the
    // device alone has none.
    startCloud:
      __CLOUD__ === 'embedded'
        ? cloudStart(() => import('@/data/cloud/embeddedCloud').then((module) => module.openEmbeddedCloud()))
        : __CLOUD__ === 'firebase'
          ? cloudStart(() =>
              import('@/data/cloud/firebaseCloud').then((module) =>
                module.openFirebaseCloud({
                  apiKey: import.meta.env.VITE_FIREBASE_API_KEY,
                  authDomain: import.meta.env.VITE_FIREBASE_AUTH_DOMAIN,
                  projectId: import.meta.env.VITE_FIREBASE_PROJECT_ID,
                  storageBucket: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
                  messagingSenderId: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
                  appId: import.meta.env.VITE_FIREBASE_APP_ID,
                }),
              ),
            )
          : null,
    registerServiceWorker: () => void appUpdate.register(),
  });
}
