import { StrictMode, startTransition } from 'react';
import type { Root } from 'react-dom/client';
import { CashflareApp } from '@/app';
import { nextTask } from '@/platform/nextTask';
import { type Container, ContainerProvider } from '@/state/container';
import { dataProvider } from '@/state/dataState';
import { settingsProvider } from '@/state/settingsState';
import { homeCarousel } from '@/ui/home/HomeScreen';
import { whenIdle } from '@/ui/shell/idle';
import { type StartSeam, StartSeamProvider } from '@/ui/shell/startSeam';
import { brightnessOf, prepareTheme } from '@/ui/theme/AppTheme';
import { loadRoboto } from '@/ui/theme/fonts';
import { keepScreen } from './keptScreen';
import { revealApp } from './reveal';
import { startTimes } from './startPlan';

/**
 * What the page's screens learn of the start: the first home screen draws in stages and, once drawn
 * whole, takes the early picture's place; every later one draws whole, its code warm.
 */
function _pageSeam(): StartSeam {
  let isDrawn = false;
  return {
    homeDrawing: () => (isDrawn ? 'whole' : 'stages'),
    homeDrawn: () => {
      if (isDrawn) return;
      isDrawn = true;
      revealApp();
    },
  };
}

/**
 * Draws the app into `root` once the device's data is in `container`. This module and what it
 * imports (the screens, the component library, the theme) are a script of their own, which the
 * start fetches alongside its own and runs in a task of its own.
 */
export async function showApp(container: Container, root: Root): Promise<void> {
  // A returning guest's first screen is the carousel: the page has been fetching its code since it
  // opened, and drawing once with it beats drawing a placeholder and then the carousel.
  if (container.read(dataProvider).expenses.length > 0) {
    await nextTask();
    await Promise.race([
      homeCarousel.load().catch(() => {}),
      new Promise((resolve) => setTimeout(resolve, startTimes.carouselMs)),
    ]);
  }
  await nextTask();
  const systemIsDark = window.matchMedia('(prefers-color-scheme: dark)').matches;
  prepareTheme(brightnessOf(container.read(settingsProvider).themeMode, systemIsDark));
  await nextTask();
  const seam = _pageSeam();
  // A transition lets React hand the main thread back between pieces of the first screen.
  startTransition(() => {
    root.render(
      <StrictMode>
        <ContainerProvider container={container}>
          <StartSeamProvider seam={seam}>
            <CashflareApp />
          </StartSeamProvider>
        </ContainerProvider>
      </StrictMode>,
    );
  });
  // The early picture gives way to the app at the latest after a while, whatever the app is drawing.
  setTimeout(() => revealApp(), startTimes.revealMs);
  // What the next visit's picture shows follows the state from now on.
  keepScreen(container);
  // The page installs the typeface before anything is drawn. Where it could not, the file is fetched
  // once the first screen is drawn: reading that screen does not need it, and fetching it earlier
  // would hold back the app's own code on a slow connection.
  whenIdle(() => loadRoboto(), startTimes.fontMs);
}
