import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { CashflareApp } from '@/app';
import { nextTask } from '@/platform/nextTask';
import { createWebPlatform } from '@/platform/platform.web';
import { WebPreferenceStore } from '@/platform/preferenceStore.web';
import { registerServiceWorker } from '@/platform/serviceWorker.web';
import { Container, ContainerProvider, override } from '@/state/container';
import { dataProvider, firstLoad } from '@/state/dataState';
import { firebaseReadyProvider, platformProvider, prefsProvider } from '@/state/roots';
import { settingsProvider } from '@/state/settingsState';
import { loadCarousel } from '@/ui/home/HomeScreen';
import { revealApp } from '@/ui/shell/firstPaint';
import { whenIdle } from '@/ui/shell/idle';
import { brightnessOf, prepareTheme } from '@/ui/theme/AppTheme';
import { loadRoboto } from '@/ui/theme/fonts';

async function main(): Promise<void> {
  // Start-up runs as several short tasks rather than one long one that would keep the page from
  // answering.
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
  const root = document.getElementById('root');
  if (!root) return;
  await nextTask();
  await firstLoad(container, 300);
  // A returning guest's first screen is the carousel: the page has been fetching its code since it
  // opened, and drawing once with it beats drawing a placeholder and then the carousel.
  if (container.read(dataProvider).expenses.length > 0) {
    await nextTask();
    await Promise.race([loadCarousel().catch(() => {}), new Promise((resolve) => setTimeout(resolve, 300))]);
  }
  await nextTask();
  const systemIsDark = window.matchMedia('(prefers-color-scheme: dark)').matches;
  prepareTheme(brightnessOf(container.read(settingsProvider).themeMode, systemIsDark));
  await nextTask();
  // A transition lets React hand the main thread back between pieces of the first screen.
  startTransition(() => {
    createRoot(root).render(
      <StrictMode>
        <ContainerProvider container={container}>
          <CashflareApp />
        </ContainerProvider>
      </StrictMode>,
    );
  });
  // The last visit's picture of the home screen gives way to the app at the latest after a while,
  // whatever the app is drawing.
  setTimeout(() => revealApp(), 3000);
  // The page installs the typeface before anything is drawn. Where it could not, the file is fetched
  // once the first screen is drawn: reading that screen does not need it, and fetching it earlier
  // would hold back the app's own code on a slow connection.
  whenIdle(() => loadRoboto(), 1000);
  // The worker's precache downloads every file of the build: it waits until the page has loaded.
  if (document.readyState === 'complete') void registerServiceWorker();
  else window.addEventListener('load', () => void registerServiceWorker(), { once: true });
}

void main();
