// The home screen as last drawn, kept on the device so that the next visit can show it while the
// app's code is still on its way. The page's own script puts it back (see build/startPage.ts);
// the app takes its place once the real screen is drawn.
// A relative path: the build's own step (build/startPage.ts) reads this module's names too, where
// the '@/' alias is not set up.
import { whenIdle } from './idle';

/** Where the picture of the home screen is kept. */
export const firstPaintKey = 'cashflare.firstPaint';
/** The ids the page gives the picture and its styles. */
export const firstPaintId = 'first-paint';
export const firstPaintStyleId = 'first-paint-style';
/** The page's own style sheet (index.html): every visit has it, so no picture needs a copy. */
export const pageStyleId = 'page-style';
/** Where the home screen shows two columns. */
export const wideQuery = '(min-width: 900px)';

/** What is kept: the markup and styles of the screen, and what it was drawn for. */
export interface FirstPaint {
  /** The address of the app's script that drew it: another build draws differently. */
  build: string;
  wide: boolean;
  /** Whether the theme followed the system's colour scheme, and whether that scheme was dark. */
  system: boolean;
  dark: boolean;
  html: string;
  /** The page's other styles: global ones (the page's body, the fonts' settings) and the app's own. */
  css: string;
  /**
   * The rules of the style engine's own sheet, one class each. The next visit hands them to the
   * engine as already written, so that the app does not write them again while it starts.
   */
  adopt: string;
}

/** The style engine's key, which starts every class name it writes. */
export const engineKey = 'css';

/** Whether `tag` belongs to the style engine's own sheet (its global styles have sheets of their own). */
function _isEngineSheet(tag: Element): boolean {
  const owner = tag.getAttribute('data-emotion');
  return owner === engineKey || owner?.startsWith(`${engineKey} `) === true;
}

const _engineClass = new RegExp(`\\.${engineKey}-([\\w-]+)`, 'g');

/**
 * The style engine's class names (without its key) that `root` shows or that the engine drew this
 * visit (`drawn`, full class names: a component built on another has a class of its own that no
 * element keeps).
 */
function _shownClasses(root: HTMLElement, drawn: Iterable<string>): Set<string> {
  const shown = new Set<string>();
  const prefix = `${engineKey}-`;
  for (const name of drawn) if (name.startsWith(prefix)) shown.add(name.slice(prefix.length));
  for (const element of root.querySelectorAll('[class]'))
    for (const name of element.classList) if (name.startsWith(prefix)) shown.add(name.slice(prefix.length));
  return shown;
}

// How many style rules are read between two pauses while the screen is kept.
const _rulesPerStep = 25;

/**
 * Every style rule of the page's style elements but the picture's own, the style engine's apart and
 * only for the `shown` classes, into `styles`, pausing after every few rules. The engine's sheet
 * also holds what earlier pictures handed over, which a picture taken again and again would
 * otherwise carry on forever.
 */
function* _pageStyles(
  doc: Document,
  shown: ReadonlySet<string>,
  styles: { css: string[]; adopt: string[] },
): Generator<void> {
  let read = 0;
  for (const tag of doc.querySelectorAll('style')) {
    if (tag.id === firstPaintStyleId || tag.id === pageStyleId || !tag.sheet) continue;
    const isEngine = _isEngineSheet(tag);
    for (const rule of [...tag.sheet.cssRules]) {
      if (++read % _rulesPerStep === 0) yield;
      if (!isEngine) {
        styles.css.push(rule.cssText);
        continue;
      }
      // Rules of no class (an animation's keyframes) are few and kept.
      const names = [...rule.cssText.matchAll(_engineClass)].map((match) => match[1] as string);
      if (names.length === 0 || names.some((name) => shown.has(name))) styles.adopt.push(rule.cssText);
    }
  }
}

/** Whether the app's container is still hidden behind the picture (see build/startPage.ts). */
function _isBehindPicture(root: HTMLElement): boolean {
  return root.hidden !== false || root.style.opacity === '0';
}

/** The address of the app's script as the page started it: the build that draws. */
function _appScript(doc: Document): string | null {
  const script = doc.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return script ? new URL(script.src, doc.baseURI).pathname : null;
}

/** The home screen as `takeScreen` found it, for `keepScreenSteps` to finish. */
export interface TakenScreen {
  picture: Omit<FirstPaint, 'css' | 'adopt'>;
  /** The style engine's classes whose rules go with it. */
  shown: Set<string>;
}

/**
 * The first half of keeping the home screen: its markup as drawn now, its theme following the
 * system's colour scheme or not, and the style engine's classes it shows or drew this visit
 * (`drawn`). Null where there is nothing to keep: another screen, or the app still hidden.
 */
export function takeScreen(
  followsSystem: boolean,
  drawn: Iterable<string> = [],
  win: Window = window,
  build = _appScript(win.document),
): TakenScreen | null {
  const root = win.document.getElementById('root');
  if (!build || !root || _isBehindPicture(root) || win.location.pathname !== '/') return null;
  return {
    picture: {
      build,
      wide: win.matchMedia(wideQuery).matches,
      system: followsSystem,
      dark: win.matchMedia('(prefers-color-scheme: dark)').matches,
      html: root.innerHTML,
    },
    shown: _shownClasses(root, drawn),
  };
}

/**
 * The second half: the page's style rules for what was taken, and the write, as steps to run apart
 * (see whenIdleInSteps). Rules are only ever added while the app runs, so those the screen had when
 * it was taken are still there. A full store only costs the next visit its early picture.
 */
export function* keepScreenSteps(taken: TakenScreen, win: Window = window): Generator<void> {
  const styles = { css: [] as string[], adopt: [] as string[] };
  yield* _pageStyles(win.document, taken.shown, styles);
  yield;
  const picture: FirstPaint = {
    ...taken.picture,
    css: styles.css.join('\n'),
    adopt: styles.adopt.join('\n'),
  };
  try {
    win.localStorage.setItem(firstPaintKey, JSON.stringify(picture));
  } catch {
    // Not kept: the next visit draws without it.
  }
}

// How many of the picture's elements leave the page per idle moment.
const _removedPerTurn = 40;

/** Takes `picture` out of the page a few elements at a time, and its styles once it is gone. */
function _removeInTurns(picture: HTMLElement, style: HTMLElement | null): void {
  const elements = picture.querySelectorAll('*');
  for (let index = elements.length - 1; index >= Math.max(0, elements.length - _removedPerTurn); index--) {
    elements[index]?.remove();
  }
  if (elements.length > _removedPerTurn) {
    whenIdle(() => _removeInTurns(picture, style));
    return;
  }
  picture.remove();
  style?.remove();
}

/**
 * Hides the early picture and shows the app; does nothing when there was none. The picture and its
 * styles leave the page a few elements at a time once the browser is idle: taking a whole screen
 * out at once costs more than the frame that shows the app can spare. Its icons' gradients may stay
 * that long: the picture comes after the app in the page, so the app's icons find their own first.
 */
export function revealApp(doc: Document = document): void {
  const picture = doc.getElementById(firstPaintId);
  if (!picture || picture.hidden) return;
  picture.hidden = true;
  const style = doc.getElementById(firstPaintStyleId);
  style?.setAttribute('media', 'not all');
  const root = doc.getElementById('root');
  if (root) {
    root.hidden = false;
    root.style.opacity = '';
  }
  whenIdle(() => _removeInTurns(picture, style));
}
