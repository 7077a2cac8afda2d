// A build step for index.html: how the page starts the app.
//
// - A returning guest first sees the home screen as the app drew it at the last visit
//   (src/ui/shell/firstPaint.ts), a first visit the empty home screen drawn when the app was built
//   (src/ui/shell/prerender.tsx): the page puts that picture in while the app's code is still on
//   its way, and the app takes its place once its own screen is drawn.
// - The app's script and its preloads are then started from the page, a frame after the picture
//   when there is one, so that the picture is never held back by the downloads. The preloads take in
//   the scripts the app's script imports with `import()` as soon as it runs (the theme, the
//   screens), which it runs one task at a time.
// - When the device store holds expenses, the first screen shows the burn carousel, whose code is a
//   chunk of its own: it is fetched alongside the app instead of once the app has run.
// - The scripts the page starts with are marked for the script engine to compile whole as they
//   arrive, off the main thread: nearly every function in them runs before the first screen is up,
//   and each one would otherwise be compiled on the main thread at its first call, in the middle of
//   the start's tasks.
// - The app's typeface comes inside the page and is installed before anything is drawn: the picture
//   and the app are laid out once in it, instead of first in the system's faces and again, at a
//   cost of a few milliseconds for every weight and size on the screen, when a font file arrives.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { createServer, type IndexHtmlTransformContext, type Plugin } from 'vite';
import { preferenceKeyPrefix } from '../src/platform/preferenceStore.web';
import {
  engineKey,
  firstPaintId,
  firstPaintKey,
  firstPaintStyleId,
  pageStyleId,
  wideQuery,
} from '../src/ui/shell/firstPaint';
import type { DrawnAhead } from '../src/ui/shell/prerender';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

/** The chunk built from `modulePath` (a path ending) and every chunk it imports, nearest first. */
export function chunkFiles(bundle: OutputBundle, modulePath: string): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  // A module the bundler merged into another chunk is no chunk's facade: it is found among the modules.
  const start =
    chunks.find((chunk) => chunk.facadeModuleId?.endsWith(modulePath)) ??
    chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(modulePath)));
  if (!start) throw new Error(`No chunk is built from ${modulePath}`);
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files: string[] = [];
  const queue = [start.fileName];
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (files.includes(file)) continue;
    files.push(file);
    queue.push(...(byName.get(file)?.imports ?? []));
  }
  return files;
}

/** Asks the script engine to compile every function of the file ahead, not at its first call. */
export const compileAllHint = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the chunks built from `modulePaths` (path endings), and every chunk they import, for
 * compiling ahead: the page's entry, the modules its start always imports, the carousel a returning
 * guest's start fetches. Returns the marked files.
 */
export function markStartChunks(bundle: OutputBundle, modulePaths: string[]): string[] {
  const files = [...new Set(modulePaths.flatMap((path) => chunkFiles(bundle, path)))];
  for (const file of files) {
    const chunk = bundle[file];
    if (chunk?.type === 'chunk' && !chunk.code.startsWith(compileAllHint))
      chunk.code = compileAllHint + chunk.code;
  }
  return files;
}

/**
 * Puts the last visit's picture back, or on a first visit the one drawn ahead, when it was drawn by this build (`entry`, the app script's address), for
 * this width class and colour scheme, on the home screen's address, then calls `then`, once,
 * whether a picture went in or not. Only markup and styles go in:
 * elements that run, load or submit anything and every event or address attribute are dropped, and
 * styles that would load anything refuse the whole picture (a reference to one of its own
 * fragments, such as an icon's gradient, is kept). The picture is inert and hidden from assistive
 * technology, and sits after the app's container, which is laid out under it, unseen, until the
 * app shows it.
 *
 * The work is a few short tasks, not one: reading the markup, making it harmless, each of the two
 * style sheets, and putting the picture in. The picture goes in last, so a frame drawn in between
 * shows the empty page and never half a picture.
 */
export function restoreFirstPaint(
  key: string,
  wide: string,
  styleId: string,
  id: string,
  entry: string,
  ahead: DrawnAhead | null,
  prefPrefix: string,
  engine: string,
  then: () => void,
): void {
  const written: Element[] = [];
  const fail = () => {
    // No picture: the app draws as usual.
    for (const element of written) element.remove();
    then();
  };
  const steps: (() => void)[] = [];
  const run = () => {
    const step = steps.shift();
    if (!step) return;
    try {
      step();
    } catch {
      fail();
      return;
    }
    // The app starts after the last step, outside it: a failure of its own leaves the picture be.
    if (steps.length > 0) setTimeout(run, 0);
    else then();
  };
  const loadsSomething = /url\(\s*(?!["']?#)|@import/i;
  // The picture to put in, or null for none.
  const read = (): { html: string; css: string; adopt: string } | null => {
    if (location.pathname !== '/' || location.search) return null;
    const raw = localStorage.getItem(key);
    let picture = raw ? JSON.parse(raw) : null;
    if (!picture) {
      // The screen drawn ahead is a first visit's: nothing stored, in the language the app will
      // speak on this device.
      if (!ahead) return null;
      for (let index = 0; index < localStorage.length; index++) {
        if (localStorage.key(index)?.startsWith(prefPrefix)) return null;
      }
      const device = (navigator.language.split('-')[0] ?? '').toLowerCase();
      const html = ahead.markup[device === 'en' ? 'en' : 'fr'];
      if (typeof html !== 'string') return null;
      picture = {
        build: entry,
        wide: matchMedia(wide).matches,
        system: false,
        html,
        css: ahead.css,
        adopt: ahead.adopt,
      };
    }
    if (picture.build !== entry || picture.wide !== matchMedia(wide).matches) return null;
    if (picture.system && picture.dark !== matchMedia('(prefers-color-scheme: dark)').matches) return null;
    if (typeof picture.html !== 'string' || typeof picture.css !== 'string') return null;
    const adopt = typeof picture.adopt === 'string' ? picture.adopt : '';
    if (loadsSomething.test(picture.css) || loadsSomething.test(adopt)) return null;
    if (!document.getElementById('root')) return null;
    return { html: picture.html, css: picture.css, adopt };
  };
  let found: ReturnType<typeof read> = null;
  try {
    found = read();
  } catch {
    found = null;
  }
  if (!found) {
    then();
    return;
  }
  const { html, css, adopt } = found;
  const template = document.createElement('template');
  steps.push(() => {
    template.innerHTML = html;
  });
  steps.push(() => {
    const dropped = /^(script|iframe|object|embed|link|meta|base|form|style|img|video|audio|source)$/i;
    // Test ids too: the picture is no part of the page a test drives.
    const unsafeName = /^on|^(href|src|srcset|action|formaction|xlink:href|data-testid)$/i;
    for (const element of Array.from(template.content.querySelectorAll('*'))) {
      if (dropped.test(element.tagName)) {
        element.remove();
        continue;
      }
      for (const name of element.getAttributeNames()) {
        const isUnsafe =
          unsafeName.test(name) ||
          (name === 'style' && loadsSomething.test(element.getAttribute(name) ?? ''));
        if (isUnsafe) element.removeAttribute(name);
      }
    }
  });
  steps.push(() => {
    const style = document.createElement('style');
    style.id = styleId;
    // A still picture: nothing in it needs a layer of its own.
    style.textContent = `${css}\n#${id} *{will-change:auto!important}`;
    written.push(style);
    document.head.appendChild(style);
  });
  if (adopt) {
    steps.push(() => {
      // The style engine takes these rules as its own when it starts (it looks for its key and the
      // names of the classes they style) and does not write them again: they stay with the app.
      const names = new Set<string>();
      for (const match of adopt.matchAll(new RegExp(`\\.${engine}-([\\w-]+)`, 'g')))
        names.add(match[1] as string);
      const engineStyle = document.createElement('style');
      engineStyle.setAttribute('data-emotion', [engine, ...names].join(' '));
      engineStyle.textContent = adopt;
      written.push(engineStyle);
      document.head.appendChild(engineStyle);
    });
  }
  steps.push(() => {
    const root = document.getElementById('root');
    if (!root) throw new Error('no container');
    const box = document.createElement('div');
    box.id = id;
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
    // After the app's container: an icon's gradient is found by its name, first in the page's order,
    // so the app's icons always paint with the app's own, even once the picture is hidden.
    root.after(box);
  });
  setTimeout(run, 0);
}

/**
 * Starts the app: module preloads for `preloads`, then the `entry` script, and a task later the
 * preloads for `carousel` when `expensesKey` holds a non-empty list; once the picture is on the
 * screen when one is shown (`id`).
 */
export function loadApp(
  entry: string,
  preloads: string[],
  carousel: string[],
  expensesKey: string,
  emptyList: string,
  id: string,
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
    try {
      const stored = localStorage.getItem(expensesKey);
      isListed = stored !== null && stored !== emptyList;
    } catch {
      // Unreadable storage: the carousel's code comes when it is drawn.
    }
    preload(preloads);
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry;
    document.head.appendChild(script);
    // Every link costs the page a little: the carousel's come a task after the app's own.
    if (isListed) setTimeout(() => preload(carousel), 0);
  };
  if (!document.getElementById(id)) {
    start();
    return;
  }
  // The browser reports the first paint once that frame is on the screen. A page that never paints
  // (opened in the background) starts the app after a while all the same.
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
  setTimeout(once, 1000);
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

/** The first visit's home screen, drawn by the app's own code outside any browser. */
async function _drawAhead(): Promise<DrawnAhead | null> {
  const server = await createServer({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'error',
  });
  try {
    const module = (await server.ssrLoadModule('/src/ui/shell/prerender.tsx')) as {
      firstVisitPicture: () => Promise<DrawnAhead | null>;
    };
    return await module.firstVisitPicture();
  } finally {
    await server.close();
  }
}

/** A function and its arguments as an inline script. */
function _call<A extends unknown[]>(fn: (...args: A) => void, ...args: A): string {
  return `(${fn.toString()})(${args.map((value) => JSON.stringify(value)).join(',')})`;
}

/** As `_call`, with a last argument of a callback that runs the code `then`. */
function _callThen<A extends unknown[]>(
  fn: (...args: [...A, () => void]) => void,
  then: string,
  ...args: A
): string {
  const values = args.map((value) => JSON.stringify(value));
  return `(${fn.toString()})(${[...values, `()=>{${then}}`].join(',')})`;
}

/** The page's app script and module preloads, as Vite wrote them into the page. */
const _entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const _preloadTag = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;

/** Moves the start of the app out of the page's head into the two scripts after its container. */
export function startPage(options: {
  carouselModule: string;
  /** The modules the start imports with `import()` and always needs: they are fetched with it. */
  stageModules: string[];
  expensesKey: string;
  /** The typeface the app draws in: its family, its file (a package path) and its weight range. */
  font: { family: string; file: string; weight: string };
}): Plugin {
  return {
    name: 'cashflare-start-page',
    apply: 'build',
    generateBundle: {
      // Last, once every other step has written the chunks' code.
      order: 'post',
      handler(_outputOptions, bundle) {
        markStartChunks(bundle, ['/index.html', ...options.stageModules, options.carouselModule]);
      },
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        // The app's page only: the widget's page starts on its own.
        const bundle = context.bundle;
        if (!bundle || !context.chunk || context.path !== '/index.html') return html;
        // The picture leaves the page's own style sheet out, finding it by its id.
        if (!html.includes(`<style id="${pageStyleId}">`))
          throw new Error(`index.html has no style #${pageStyleId}`);
        const entry = _entryTag.exec(html)?.[1];
        if (!entry) throw new Error('index.html has no module script');
        const loaded = new Set(chunkFiles(bundle, context.chunk.facadeModuleId ?? ''));
        const preloads = [...html.matchAll(_preloadTag)].map((match) => match[1] as string);
        for (const file of options.stageModules.flatMap((path) => chunkFiles(bundle, path))) {
          if (loaded.has(file)) continue;
          loaded.add(file);
          preloads.push(`/${file}`);
        }
        const carousel = chunkFiles(bundle, options.carouselModule)
          .filter((file) => !loaded.has(file))
          .map((file) => `/${file}`);
        const ahead = await _drawAhead();
        const start = _call(
          loadApp,
          entry,
          preloads,
          carousel,
          options.expensesKey,
          JSON.stringify('[]'),
          firstPaintId,
        );
        const restore = _callThen(
          restoreFirstPaint,
          start,
          firstPaintKey,
          wideQuery,
          firstPaintStyleId,
          firstPaintId,
          entry,
          ahead,
          preferenceKeyPrefix,
          engineKey,
        );
        const fontFile = createRequire(import.meta.url).resolve(options.font.file);
        const font = _call(
          installFont,
          options.font.family,
          readFileSync(fontFile).toString('base64'),
          options.font.weight,
        );
        // The app starts once the picture is in, or at once without one.
        const scripts =
          `<script>${font}</script>\n` + `<script>${restore.replaceAll('</', '<\\/')}</script>\n`;
        return html
          .replace(_entryTag, '')
          .replace(_preloadTag, '')
          .replace('<div id="root"></div>', `<div id="root"></div>\n${scripts}`);
      },
    },
  };
}
