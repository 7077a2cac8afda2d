// The scripts the page runs before the app's code has arrived. The build writes each function into
// the page whole, by its source text (see build/startPage.ts), so each one must stand alone: no
// import but of types, no name from outside its own body, plain values for its arguments.
import type { KeptScreen, PictureTemplates } from './keptScreen';

/** What `drawPicture` is given by the build, besides the callback that starts the app. */
export interface PictureOptions {
  /** The address of the app's script: a screen kept by another build is not drawn. */
  entry: string;
  keptScreenKey: string;
  /** Every preference the app stores starts with it: a page with none is a first visit. */
  prefPrefix: string;
  pictureId: string;
  pictureStyleId: string;
  engineKey: string;
  slotOpen: string;
  slotClose: string;
  templates: PictureTemplates;
  /** What a first visit shows, nothing being stored: the screen and its texts by language. */
  firstVisit: Omit<KeptScreen, 'build' | 'lang' | 'texts'> & {
    texts: Record<string, Record<string, string>>;
  };
}

/**
 * Puts in the early picture of the home screen while the app's code is on its way, then calls
 * `then`, once, whether a picture went in or not. The picture is the build's own markup for the
 * screen, language and brightness that the kept screen names (or a first visit's), with the kept
 * texts written into its slots as plain text: nothing stored is ever read as markup or style. It
 * is only drawn on the home screen's address, for the build that kept it.
 *
 * The picture is inert and hidden from assistive technology, and sits after the app's container,
 * which is laid out under it, unseen, until the app shows it. The work is a few short tasks:
 * reading the markup, filling it, each of the two style sheets, and putting the picture in. It goes
 * in last, so a frame drawn in between shows the empty page and never half a picture.
 */
export function drawPicture(options: PictureOptions, then: () => void): void {
  const own = (record: unknown, name: unknown): unknown =>
    typeof record === 'object' && record !== null && typeof name === 'string' && Object.hasOwn(record, name)
      ? (record as Record<string, unknown>)[name]
      : undefined;
  // The kept screen, or a first visit's, as the three choices and the texts the picture needs.
  const chosen = (): { html: string; css: string; adopt: string; texts: unknown } | null => {
    if (location.pathname !== '/' || location.search || !document.getElementById('root')) return null;
    const raw = localStorage.getItem(options.keptScreenKey);
    let kept: unknown = raw === null ? null : JSON.parse(raw);
    if (kept === null) {
      for (let index = 0; index < localStorage.length; index++) {
        if (localStorage.key(index)?.startsWith(options.prefPrefix)) return null;
      }
      // The app speaks English on an English device and French on every other.
      const lang = (navigator.language.split('-')[0] ?? '').toLowerCase() === 'en' ? 'en' : 'fr';
      const first = options.firstVisit;
      kept = { ...first, build: options.entry, lang, texts: own(first.texts, lang) };
    }
    if (own(kept, 'build') !== options.entry) return null;
    const mode = own(kept, 'themeMode');
    const isDark = mode === 0 ? matchMedia('(prefers-color-scheme: dark)').matches : mode === 2;
    const brightness = mode === 0 || mode === 1 || mode === 2 ? (isDark ? 'dark' : 'light') : null;
    const html = own(own(own(options.templates.markup, own(kept, 'screen')), own(kept, 'lang')), brightness);
    const styles = own(options.templates.styles, brightness);
    const css = own(styles, 'css');
    const adopt = own(styles, 'adopt');
    if (typeof html !== 'string' || typeof css !== 'string' || typeof adopt !== 'string') return null;
    return { html, css, adopt, texts: own(kept, 'texts') };
  };
  let found: ReturnType<typeof chosen> = null;
  try {
    found = chosen();
  } catch {
    found = null;
  }
  if (!found) {
    then();
    return;
  }
  const { html, css, adopt, texts } = found;
  const written: Element[] = [];
  const template = document.createElement('template');
  const steps: (() => void)[] = [
    () => {
      // The build's markup, never anything stored.
      template.innerHTML = html;
    },
    () => {
      const slot = new RegExp(`^${options.slotOpen}(\\w+)${options.slotClose}$`);
      const walker = document.createTreeWalker(template.content, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const value = node.nodeValue ?? '';
        if (!value.includes(options.slotOpen)) continue;
        const name = slot.exec(value)?.[1];
        // A slot is a whole text of the build's markup: anything else would show its marks.
        if (name === undefined) throw new Error('a slot within a text');
        const text = own(texts, name);
        // A figure is a short line: anything else is no text the app kept.
        if (typeof text !== 'string' || text.length > 64) throw new Error(`no text for ${name}`);
        node.nodeValue = text;
      }
    },
    () => {
      const style = document.createElement('style');
      style.id = options.pictureStyleId;
      // A still picture: nothing in it needs a layer of its own.
      style.textContent = `${css}\n#${options.pictureId} *{will-change:auto!important}`;
      written.push(style);
      document.head.appendChild(style);
    },
    () => {
      // The style engine takes these rules as its own when it starts (it looks for its key and the
      // names of the classes they style) and does not write them again: they stay with the app.
      const names = new Set<string>();
      for (const match of adopt.matchAll(new RegExp(`\\.${options.engineKey}-([\\w-]+)`, 'g')))
        names.add(match[1] as string);
      const engineStyle = document.createElement('style');
      engineStyle.setAttribute('data-emotion', [options.engineKey, ...names].join(' '));
      engineStyle.textContent = adopt;
      written.push(engineStyle);
      document.head.appendChild(engineStyle);
    },
    () => {
      const root = document.getElementById('root');
      if (!root) throw new Error('no container');
      const box = document.createElement('div');
      box.id = options.pictureId;
      box.setAttribute('aria-hidden', 'true');
      box.appendChild(template.content);
      // What the picture holds is inert; the picture itself is not, so that a tap on it stops there
      // instead of reaching the app beneath.
      for (const child of box.children) if (child instanceof HTMLElement) child.inert = true;
      box.style.cssText = 'position:absolute;top:0;left:0;width:100%;z-index:1';
      // The app draws behind the picture, laid out and painted but transparent, so that each piece
      // it adds is styled and laid out as it comes. Showing it then changes one property of its
      // container: hidden from view instead, every element of it would be styled again as it shows.
      root.style.opacity = '0';
      // After the app's container: an icon's gradient is found by its name, first in the page's
      // order, so the app's icons always paint with the app's own, even once the picture is hidden.
      root.after(box);
      // A long figure shrinks to its box, as the app's own does once it runs.
      for (const line of box.querySelectorAll<HTMLElement>(`.${options.templates.fitClass} > span`)) {
        const room = line.parentElement?.clientWidth ?? 0;
        const width = line.offsetWidth;
        if (room > 0 && width > room) line.style.transform = `scale(${room / width})`;
      }
    },
  ];
  const run = () => {
    const step = steps.shift();
    if (!step) return;
    try {
      step();
    } catch {
      // No picture: the app draws as usual.
      for (const element of written) element.remove();
      document.getElementById(options.pictureId)?.remove();
      const root = document.getElementById('root');
      if (root) root.style.opacity = '';
      then();
      return;
    }
    // The app starts after the last step, outside it: a failure of its own leaves the picture be.
    if (steps.length > 0) setTimeout(run, 0);
    else then();
  };
  setTimeout(run, 0);
}

/**
 * Starts the app: module preloads for `preloads` and for the texts of the language it will speak
 * (`texts`: the one stored under `langKey`, else English on an English device and French on every
 * other), then the `entry` script, and a task later the preloads for `carousel` when `expensesKey`
 * holds a non-empty list; once the picture is on the screen when one is shown (`pictureId`), or
 * after `unpaintedMs` in a page that never paints.
 */
export function loadApp(
  entry: string,
  preloads: string[],
  texts: { en: string[]; fr: string[] },
  carousel: string[],
  langKey: string,
  expensesKey: string,
  emptyList: string,
  pictureId: string,
  unpaintedMs: number,
): void {
  const preload = (files: string[]) => {
    for (const href of files) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    }
  };
  const start = () => {
    let isListed = false;
    let lang = (navigator.language.split('-')[0] ?? '').toLowerCase() === 'en' ? 'en' : 'fr';
    try {
      const stored = localStorage.getItem(expensesKey);
      isListed = stored !== null && stored !== emptyList;
      const chosen = localStorage.getItem(langKey);
      if (chosen === '"en"' || chosen === '"fr"') lang = chosen.slice(1, -1);
    } catch {
      // Unreadable storage: the carousel's code comes when it is drawn, the texts when asked for.
    }
    preload(preloads);
    preload(lang === 'en' ? texts.en : texts.fr);
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry;
    document.head.appendChild(script);
    // Every link costs the page a little: the carousel's come a task after the app's own.
    if (isListed) setTimeout(() => preload(carousel), 0);
  };
  if (!document.getElementById(pictureId)) {
    start();
    return;
  }
  // The browser reports the first paint once that frame is on the screen.
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    setTimeout(start, 0);
  };
  try {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((item) => item.name === 'first-contentful-paint')) {
        observer.disconnect();
        once();
      }
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    // No paint timing: a frame's animation callbacks run before it is painted, so the second one
    // comes after the frame showing the picture.
    requestAnimationFrame(() => requestAnimationFrame(once));
  }
  setTimeout(once, unpaintedMs);
}

/**
 * Installs the typeface `family` from its file's bytes (`base64`) for the `weight` range, at once:
 * a face built from bytes is ready when it is made. A browser that refuses it draws in the system's
 * faces, and the app fetches the file itself.
 */
export function installFont(family: string, base64: string, weight: string): void {
  try {
    const fromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> })
      .fromBase64;
    const bytes = fromBase64
      ? fromBase64(base64)
      : Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
    const face = new FontFace(family, bytes, { weight, style: 'normal', display: 'swap' });
    if (face.status === 'error') return;
    document.fonts.add(face);
  } catch {
    // The app's own loader takes over.
  }
}
