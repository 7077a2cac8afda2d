// What the next visit's early picture of the home screen shows, kept on the device as plain data:
// which of the build's pictures to draw and the texts of its figures, never markup. It is computed
// from the state, not read off the screen, so it always shows the home screen as the next start
// draws it first (the first page of the carousel, no menu open), whatever the user did since.
import type { ThemeMode } from '@/core/settings';
import { signInProvider } from '@/state/authState';
import type { Container } from '@/state/container';
import { burnProvider, dataProvider } from '@/state/dataState';
import { settingsProvider, symbolProvider } from '@/state/settingsState';
import { burnFigures } from '@/ui/home/burnFigures';
import { emptyBurnFigure } from '@/ui/home/EmptyBurn';
import { startNames } from './startPlan';

/** The two home screens a picture can show: the invitation, or the burn. */
export type PictureScreen = 'empty' | 'burn';
export type PictureLang = 'en' | 'fr';
export type PictureBrightness = 'dark' | 'light';

/** What is kept: the picture to draw and the texts of its slots. */
export interface KeptScreen {
  /** The address of the app's script that kept it: another build draws from other markup. */
  readonly build: string;
  readonly screen: PictureScreen;
  readonly lang: PictureLang;
  /** The theme choice, which with the system's colour scheme gives the brightness. */
  readonly themeMode: ThemeMode;
  /** The text of each slot of the picture's markup, by the slot's name. */
  readonly texts: Readonly<Record<string, string>>;
}

/** The build's pictures: markup with slots for the figures, and the styles they are drawn with. */
export interface PictureTemplates {
  readonly markup: Readonly<
    Record<PictureScreen, Readonly<Record<PictureLang, Readonly<Record<PictureBrightness, string>>>>>
  >;
  /** For each brightness: global and plain styles, and the style engine's class rules. */
  readonly styles: Readonly<Record<PictureBrightness, { readonly css: string; readonly adopt: string }>>;
  /** The class of the boxes whose one line is scaled down to fit, as the app's key figures are. */
  readonly fitClass: string;
}

/**
 * The screen, language and texts the state shows first; null while the expenses are not read. A
 * device that is, or may be, signed in keeps the first visit's screen: an account's data is drawn
 * by the app once the cloud has said whose it is, and the guest's is not the account's.
 */
export function keptScreenOf(container: Container): Omit<KeptScreen, 'build'> | null {
  const signIn = container.read(signInProvider);
  const isGuest = signIn.isKnown && signIn.user === null;
  const data = container.read(dataProvider);
  if (isGuest && data.status.expenses !== 'ready') return null;
  const settings = container.read(settingsProvider);
  const symbol = container.read(symbolProvider);
  const lang = settings.lang === 'en' ? 'en' : 'fr';
  const themeMode = settings.themeMode;
  if (!isGuest || data.expenses.length === 0)
    return { screen: 'empty', lang, themeMode, texts: { zero: emptyBurnFigure(symbol) } };
  return { screen: 'burn', lang, themeMode, texts: { ...burnFigures(container.read(burnProvider), symbol) } };
}

/** The address of the app's script as the page started it: the build that draws. */
function _appScript(): string | null {
  const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return script ? new URL(script.src, document.baseURI).pathname : null;
}

/**
 * Keeps what the next visit's picture shows in step with the state, from the first load on: the
 * data and the settings each rewrite it. Where nothing can be shown (a list that cannot be read,
 * an unknown build) nothing is kept. A full store only costs the next visit its early picture.
 * Returns the function that stops it.
 */
export function keepScreen(container: Container, build = _appScript()): () => void {
  const write = () => {
    const shown = build === null ? null : keptScreenOf(container);
    try {
      if (shown === null) localStorage.removeItem(startNames.keptScreenKey);
      else localStorage.setItem(startNames.keptScreenKey, JSON.stringify({ build, ...shown }));
    } catch {
      // Not kept: the next visit draws without it.
    }
  };
  write();
  const stops = [
    container.listen(dataProvider, write),
    container.listen(settingsProvider, write),
    container.listen(signInProvider, write),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
