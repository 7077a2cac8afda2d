// How the app starts, once its script runs: the device's services, the state, the first load of the
// data, then the screens, each in tasks of its own.
import { createRoot } from 'react-dom/client';
import { loadLang } from '@/l10n/translations';
import { nextTask } from '@/platform/nextTask';
import type { Platform } from '@/platform/platform';
import type { PreferenceStore } from '@/platform/preferenceStore';
import { type CloudStart, cloudStartProvider } from '@/state/cloudState';
import { Container, override } from '@/state/container';
import { firstLoad } from '@/state/dataState';
import { platformProvider, prefsProvider } from '@/state/roots';
import { settingsProvider } from '@/state/settingsState';
import { startTimes } from './startPlan';

/** The adapters the entry chose for this run. */
export interface StartServices {
  openPrefs(): Promise<PreferenceStore>;
  /** The device services; they take their launch parameters out of the address before the router reads it. */
  createPlatform(): Promise<Platform>;
  /** How to start the cloud this build is made for (see cloudStart), or null to keep everything on the device. */
  startCloud: CloudStart | null;
  /** Installs what keeps the app working offline; called once the page has loaded. */
  registerServiceWorker(): void;
}

/**
 * Starts the app in `element`. The work runs as several short tasks rather than one long one that
 * would keep the page from answering. The component library's style engine, the theme and the
 * screens are scripts of their own: the page fetches them alongside this one, and each runs in a
 * task of its own, in that order (see startModules).
 */
export async function startApp(element: HTMLElement, services: StartServices): Promise<void> {
  await import('@/ui/theme/styleEngine');
  const theme = import('@/ui/theme/AppTheme');
  await nextTask();
  const prefs = await services.openPrefs();
  const platform = await services.createPlatform();
  const container = new Container([
    override(prefsProvider, prefs),
    override(cloudStartProvider, services.startCloud),
    override(platformProvider, platform),
  ]);
  await nextTask();
  // The settings come first, in a task of their own: the data's first load builds on them. The texts
  // of a language other than English are fetched meanwhile, and are here before anything is shown.
  const texts = loadLang(container.read(settingsProvider).lang);
  await nextTask();
  await firstLoad(container, startTimes.firstLoadMs);
  await nextTask();
  await theme;
  await nextTask();
  const { showApp } = await import('./showApp');
  await texts;
  await nextTask();
  await showApp(container, createRoot(element));
  // The worker's precache downloads every file of the build: it waits until the page has loaded.
  if (document.readyState === 'complete') services.registerServiceWorker();
  else window.addEventListener('load', () => services.registerServiceWorker(), { once: true });
}
