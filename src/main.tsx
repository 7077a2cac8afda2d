import { createRoot } from 'react-dom/client';
import { nextTask } from '@/platform/nextTask';
import { createWebPlatform } from '@/platform/platform.web';
import { WebPreferenceStore } from '@/platform/preferenceStore.web';
import { registerServiceWorker } from '@/platform/serviceWorker.web';
import { Container, override } from '@/state/container';
import { firstLoad } from '@/state/dataState';
import { firebaseReadyProvider, platformProvider, prefsProvider } from '@/state/roots';
import { settingsProvider } from '@/state/settingsState';

async function main(): Promise<void> {
  // Start-up runs as several short tasks rather than one long one that would keep the page from
  // answering. The component library's style engine, the theme and the screens are scripts of
  // their own: the page fetches them alongside this one, and each runs in a task of its own, in that
  // order.
  await import('@/ui/theme/styleEngine');
  const theme = import('@/ui/theme/AppTheme');
  await nextTask();
  const prefs = await WebPreferenceStore.open();
  // The bridges take their launch parameters out of the address before the router reads it.
  const platform = await createWebPlatform();
  // No cloud service is configured yet: this run keeps everything on the device.
  const firebaseReady = false;
  const container = new Container([
    override(prefsProvider, prefs),
    override(firebaseReadyProvider, firebaseReady),
    override(platformProvider, platform),
  ]);
  const element = document.getElementById('root');
  if (!element) return;
  await nextTask();
  // The settings come first, in a task of their own: the data's first load builds on them.
  container.read(settingsProvider);
  await nextTask();
  await firstLoad(container, 300);
  await nextTask();
  await theme;
  await nextTask();
  const { showApp } = await import('@/ui/shell/showApp');
  await nextTask();
  await showApp(container, createRoot(element));
  // The worker's precache downloads every file of the build: it waits until the page has loaded.
  if (document.readyState === 'complete') void registerServiceWorker();
  else window.addEventListener('load', () => void registerServiceWorker(), { once: true });
}

void main();
