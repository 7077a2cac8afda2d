// The early pictures of the home screen, drawn by the app's own code when the app is built, outside
// any browser: the page shows one while the app's code is on its way (see pageScripts.ts). Each is
// the home screen as the next start first draws it, for a device holding no expense or one, in each
// language and brightness, with slots where the page writes the figures the app kept.

import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { renderToString } from 'react-dom/server';
import { MemoryRouter } from 'react-router';
import { Expense } from '@/core/expense';
import { ThemeMode } from '@/core/settings';
import { loadLang } from '@/l10n/translations';
import { createMemoryPlatform } from '@/platform/platform.memory';
import type { PrefValue } from '@/platform/preferenceStore';
import { MemoryPreferenceStore } from '@/platform/preferenceStore.memory';
import { Container, ContainerProvider, override } from '@/state/container';
import { firstLoad } from '@/state/dataState';
import { platformProvider, prefsProvider } from '@/state/roots';
import { settingsProvider } from '@/state/settingsState';
import { fireNumberClass, fireNumberStyles } from '@/ui/brand/FireNumber';
import { HomeScreen, homeCarousel } from '@/ui/home/HomeScreen';
import { SnackbarHost } from '@/ui/shell/snackbar';
import { type StartSeam, StartSeamProvider } from '@/ui/shell/startSeam';
import { AppTheme } from '@/ui/theme/AppTheme';
import {
  type KeptScreen,
  keptScreenOf,
  type PictureBrightness,
  type PictureLang,
  type PictureScreen,
  type PictureTemplates,
} from './keptScreen';
import { startNames } from './startPlan';

/** What the build writes into the page: the pictures, and what a first visit's shows. */
export interface DrawnPictures {
  readonly templates: PictureTemplates;
  readonly firstVisit: Omit<KeptScreen, 'build' | 'lang' | 'texts'> & {
    readonly texts: Record<PictureLang, Readonly<Record<string, string>>>;
  };
}

const _langs: readonly PictureLang[] = ['en', 'fr'];
const _brightnesses: readonly PictureBrightness[] = ['dark', 'light'];
const _screens: readonly PictureScreen[] = ['empty', 'burn'];
const _themeModes: Readonly<Record<PictureBrightness, ThemeMode>> = {
  dark: ThemeMode.dark,
  light: ThemeMode.light,
};

// A device's one expense, whose figures are texts that nothing else on the screen shows.
const _sample = new Expense({
  id: 'sample',
  name: 'Sample',
  amount: 1234.56,
  category: 'Other',
  currency: 'USD',
  createdDate: '2025-01-01T00:00:00.000',
});

const _pictureDrawing: StartSeam = { homeDrawing: () => 'picture', homeDrawn: () => {} };

// Emotion writes the styles of each component next to it when there is no document, naming the
// sheet they belong to: its key and the classes' names, or `${key}-global` for global styles.
const _inlineStyles = /<style data-emotion="([^"]*)"[^>]*>([\s\S]*?)<\/style>/g;

/** A device holding `screen`'s data in `lang` and `brightness`, loaded as the app loads it. */
async function _device(screen: PictureScreen, lang: PictureLang, brightness: PictureBrightness) {
  const stored: Record<string, PrefValue> = { lang, theme: _themeModes[brightness] };
  if (screen === 'burn') stored.db_expenses = JSON.stringify([{ ..._sample.toMap(), id: _sample.id }]);
  const container = new Container([
    override(prefsProvider, new MemoryPreferenceStore(stored)),
    override(platformProvider, createMemoryPlatform({ languageCode: lang })),
  ]);
  await firstLoad(container, 1000);
  return container;
}

/** The home screen's first drawing for `container`, and the style rules it was drawn with. */
function _draw(container: Container, brightness: PictureBrightness) {
  // A cache of its own: each drawing writes every rule it uses, not only those new to the process.
  const cache = createCache({ key: startNames.engineKey });
  const drawn = renderToString(
    <CacheProvider value={cache}>
      <ContainerProvider container={container}>
        <AppTheme brightness={brightness}>
          <SnackbarHost>
            <MemoryRouter>
              <StartSeamProvider seam={_pictureDrawing}>
                <HomeScreen />
              </StartSeamProvider>
            </MemoryRouter>
          </SnackbarHost>
        </AppTheme>
      </ContainerProvider>
    </CacheProvider>,
  );
  const css: string[] = [];
  const adopt: string[] = [];
  const markup = drawn.replace(_inlineStyles, (_tag, owner: string, rules: string) => {
    (owner.startsWith(`${startNames.engineKey} `) ? adopt : css).push(rules);
    return '';
  });
  return { markup, css, adopt };
}

/** Text as it stands in markup between two tags. */
function _escaped(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/**
 * `markup` with each of `texts` replaced by its slot. The texts are the ones the app keeps for this
 * device, so a text not found exactly once means the screen no longer draws what is kept: the build
 * stops rather than ship a picture that would show something else.
 */
function _withSlots(markup: string, texts: Readonly<Record<string, string>>, where: string): string {
  let slotted = markup;
  for (const [name, text] of Object.entries(texts)) {
    const drawn = `>${_escaped(text)}<`;
    const count = slotted.split(drawn).length - 1;
    if (count !== 1)
      throw new Error(`The ${where} picture shows "${text}" (${name}) ${count} times, not once`);
    slotted = slotted.replace(drawn, `>${startNames.slotOpen}${name}${startNames.slotClose}<`);
  }
  return slotted;
}

/** Every picture, with the styles of each brightness gathered once. */
export async function drawPictures(): Promise<DrawnPictures> {
  // The carousel is drawn at once, as the start draws it once its code has arrived; so are the texts.
  await homeCarousel.load();
  for (const lang of _langs) await loadLang(lang);
  const drawings: {
    screen: PictureScreen;
    lang: PictureLang;
    brightness: PictureBrightness;
    markup: string;
  }[] = [];
  const rules = {
    dark: { css: new Set([fireNumberStyles]), adopt: new Set<string>() },
    light: { css: new Set([fireNumberStyles]), adopt: new Set<string>() },
  };
  const firstTexts: Partial<Record<PictureLang, Readonly<Record<string, string>>>> = {};
  for (const brightness of _brightnesses) {
    for (const screen of _screens) {
      for (const lang of _langs) {
        const container = await _device(screen, lang, brightness);
        const kept = keptScreenOf(container);
        if (kept === null) throw new Error(`The ${screen} picture's data did not load`);
        const drawn = _draw(container, brightness);
        const where = `${screen} ${lang} ${brightness}`;
        drawings.push({ screen, lang, brightness, markup: _withSlots(drawn.markup, kept.texts, where) });
        for (const rule of drawn.css) rules[brightness].css.add(rule);
        for (const rule of drawn.adopt) rules[brightness].adopt.add(rule);
        if (screen === 'empty') firstTexts[lang] = kept.texts;
      }
    }
  }
  const markupOf = (screen: PictureScreen, lang: PictureLang, brightness: PictureBrightness) =>
    drawings.find(
      (drawing) => drawing.screen === screen && drawing.lang === lang && drawing.brightness === brightness,
    )?.markup ?? '';
  const byBrightness = (screen: PictureScreen, lang: PictureLang) => ({
    dark: markupOf(screen, lang, 'dark'),
    light: markupOf(screen, lang, 'light'),
  });
  const byLang = (screen: PictureScreen) => ({
    en: byBrightness(screen, 'en'),
    fr: byBrightness(screen, 'fr'),
  });
  const stylesOf = (brightness: PictureBrightness) => ({
    css: [...rules[brightness].css].join('\n'),
    adopt: [...rules[brightness].adopt].join('\n'),
  });
  // A first visit is an empty device in the default theme.
  const defaults = new Container([
    override(prefsProvider, new MemoryPreferenceStore()),
    override(platformProvider, createMemoryPlatform({ languageCode: 'en' })),
  ]).read(settingsProvider);
  return {
    templates: {
      markup: { empty: byLang('empty'), burn: byLang('burn') },
      styles: { dark: stylesOf('dark'), light: stylesOf('light') },
      fitClass: fireNumberClass,
    },
    firstVisit: {
      screen: 'empty',
      themeMode: defaults.themeMode,
      texts: { en: firstTexts.en ?? {}, fr: firstTexts.fr ?? {} },
    },
  };
}
