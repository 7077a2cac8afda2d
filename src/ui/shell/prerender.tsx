// The first visit's home screen drawn ahead, when the app is built: the page shows it while the
// app's code is still on its way, and the app takes its place once its own screen is drawn (see
// build/startPage.ts). Rendered to markup outside any browser, on an empty device store.
import { renderToString } from 'react-dom/server';
import { MemoryRouter } from 'react-router';
import { ThemeMode } from '@/core/records';
import { createMemoryPlatform } from '@/platform/platform.memory';
import { MemoryPreferenceStore } from '@/platform/preferenceStore.memory';
import { Container, ContainerProvider, override } from '@/state/container';
import { firstLoad } from '@/state/dataState';
import { firebaseReadyProvider, platformProvider, prefsProvider } from '@/state/roots';
import { settingsProvider } from '@/state/settingsState';
import { fireNumberStyles } from '@/ui/brand/FireNumber';
import { drawHomeWhole, HomeScreen } from '@/ui/home/HomeScreen';
import { engineKey } from '@/ui/shell/firstPaint';
import { SnackbarHost } from '@/ui/shell/snackbar';
import { AppTheme, brightnessOf } from '@/ui/theme/AppTheme';

/** The picture's markup in each language the app speaks, and the styles they share. */
export interface DrawnAhead {
  /** The markup, by the code of the language it is drawn in. */
  markup: Record<string, string>;
  /** Global styles and the app's own. */
  css: string;
  /** The style engine's class rules, handed to it as already written (see FirstPaint). */
  adopt: string;
}

// The device languages whose first visits speak each of the app's languages.
const _deviceLanguages = ['en', 'fr'];

// Emotion writes the styles of each component next to it when there is no document, naming the
// sheet they belong to: its key and the classes' names, or `${key}-global` for global styles.
const _inlineStyles = /<style data-emotion="([^"]*)"[^>]*>([\s\S]*?)<\/style>/g;

/**
 * The home screen of a device with nothing stored, in each of the app's languages; null when the
 * default theme follows the system, whose colour scheme is unknown ahead.
 */
export async function firstVisitPicture(): Promise<DrawnAhead | null> {
  const markup: Record<string, string> = {};
  // The style engine writes a class's rules once per process: the second language's screen brings
  // only the rules the first did not have, and each rule is kept once.
  const css = new Set([fireNumberStyles]);
  const adopt = new Set<string>();
  for (const deviceLanguage of _deviceLanguages) {
    const container = new Container([
      override(prefsProvider, new MemoryPreferenceStore()),
      override(firebaseReadyProvider, false),
      override(platformProvider, createMemoryPlatform({ languageCode: deviceLanguage })),
    ]);
    await firstLoad(container, 1000);
    const { themeMode, lang } = container.read(settingsProvider);
    if (themeMode === ThemeMode.system) return null;
    drawHomeWhole();
    const drawn = renderToString(
      <ContainerProvider container={container}>
        <AppTheme brightness={brightnessOf(themeMode, false)}>
          <SnackbarHost>
            <MemoryRouter>
              <HomeScreen />
            </MemoryRouter>
          </SnackbarHost>
        </AppTheme>
      </ContainerProvider>,
    );
    markup[lang] = drawn.replace(_inlineStyles, (_tag, owner: string, rules: string) => {
      (owner.startsWith(`${engineKey} `) ? adopt : css).add(rules);
      return '';
    });
  }
  return { markup, css: [...css].join('\n'), adopt: [...adopt].join('\n') };
}
