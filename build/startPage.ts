// A build step for index.html: how the page starts the app (the scripts it runs are in
// src/start/pageScripts.ts, the names and times they share with the app in src/start/startPlan.ts).
//
// - The page shows an early picture of the home screen while the app's code is still on its way:
//   the build's own drawing of it (src/start/pictures.tsx), with the figures the app kept on the
//   device written in, or a first visit's. The app takes its place once its own screen is drawn.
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
//   The file fetched on its own instead (hashed, preloaded, with a local fallback sized to Roboto's
//   metrics) drew no sooner in the first-paint bench: Lighthouse's simulated network gives it a
//   connection of its own, and the picture's paint still waited for it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { createServer, type IndexHtmlTransformContext, type Plugin } from 'vite';
import { preferenceKeyPrefix } from '../src/platform/preferenceStore.web.ts';
import { drawPicture, installFont, loadApp } from '../src/start/pageScripts.ts';
import type { DrawnPictures } from '../src/start/pictures';
import { startModules, startNames, startTimes } from '../src/start/startPlan.ts';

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

/** The early pictures, drawn by the app's own code outside any browser. */
async function _drawPictures(): Promise<DrawnPictures> {
  const server = await createServer({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'error',
  });
  try {
    const module = (await server.ssrLoadModule(startModules.pictures)) as {
      drawPictures: () => Promise<DrawnPictures>;
    };
    return await module.drawPictures();
  } finally {
    await server.close();
  }
}

/** A value as script text that no markup in it can end or escape from: every "<" is written escaped. */
function _literal(value: unknown): string {
  return JSON.stringify(value).replaceAll('<', '\\u003c');
}

/** A function and its arguments as an inline script. */
function _call<A extends unknown[]>(fn: (...args: A) => void, ...args: A): string {
  return `(${fn.toString()})(${args.map(_literal).join(',')})`;
}

/** As `_call`, with a last argument of a callback that runs the code `then`. */
function _callThen<A extends unknown[]>(
  fn: (...args: [...A, () => void]) => void,
  then: string,
  ...args: A
): string {
  const values = args.map(_literal);
  return `(${fn.toString()})(${[...values, `()=>{${then}}`].join(',')})`;
}

/** The page's app script and module preloads, as Vite wrote them into the page. */
const _entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const _preloadTag = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;

/** Moves the start of the app out of the page's head into the two scripts after its container. */
export function startPage(options: {
  /** The typeface the app draws in: its family, its file (a package path) and its weight range. */
  font: { family: string; file: string; weight: string };
}): Plugin {
  const { stages, texts: textModules, carousel: carouselModule } = startModules;
  return {
    name: 'cashflare-start-page',
    apply: 'build',
    generateBundle: {
      // Last, once every other step has written the chunks' code.
      order: 'post',
      handler(_outputOptions, bundle) {
        markStartChunks(bundle, ['/index.html', ...stages, textModules.en, textModules.fr, carouselModule]);
      },
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        // The app's page only: the widget's page starts on its own.
        const bundle = context.bundle;
        if (!bundle || !context.chunk || context.path !== '/index.html') return html;
        // The picture leaves the page's own style sheet out, finding it by its id.
        if (!html.includes(`<style id="${startNames.pageStyleId}">`))
          throw new Error(`index.html has no style #${startNames.pageStyleId}`);
        const entry = _entryTag.exec(html)?.[1];
        if (!entry) throw new Error('index.html has no module script');
        const loaded = new Set(chunkFiles(bundle, context.chunk.facadeModuleId ?? ''));
        const preloads = [...html.matchAll(_preloadTag)].map((match) => match[1] as string);
        for (const file of stages.flatMap((path) => chunkFiles(bundle, path))) {
          if (loaded.has(file)) continue;
          loaded.add(file);
          preloads.push(`/${file}`);
        }
        const notLoaded = (modulePath: string) =>
          chunkFiles(bundle, modulePath)
            .filter((file) => !loaded.has(file))
            .map((file) => `/${file}`);
        const carousel = notLoaded(carouselModule);
        const texts = { en: notLoaded(textModules.en), fr: notLoaded(textModules.fr) };
        const pictures = await _drawPictures();
        const start = _call(
          loadApp,
          entry,
          preloads,
          texts,
          carousel,
          `${preferenceKeyPrefix}lang`,
          startNames.keptScreenKey,
          startNames.pictureId,
          startTimes.unpaintedMs,
        );
        const picture = _callThen(drawPicture, start, {
          entry,
          keptScreenKey: startNames.keptScreenKey,
          prefPrefix: preferenceKeyPrefix,
          pictureId: startNames.pictureId,
          pictureStyleId: startNames.pictureStyleId,
          engineKey: startNames.engineKey,
          slotOpen: startNames.slotOpen,
          slotClose: startNames.slotClose,
          templates: pictures.templates,
          firstVisit: pictures.firstVisit,
        });
        const fontFile = createRequire(import.meta.url).resolve(options.font.file);
        const font = _call(
          installFont,
          options.font.family,
          readFileSync(fontFile).toString('base64'),
          options.font.weight,
        );
        // The app starts once the picture is in, or at once without one.
        const scripts =
          `<script>${font}</script>\n` + `<script>${picture.replaceAll('</', '<\\/')}</script>\n`;
        return (
          html
            .replace(_entryTag, '')
            .replace(_preloadTag, '')
            // A function, not a text: "$" sequences in the scripts are not patterns of the replacement.
            .replace('<div id="root"></div>', () => `<div id="root"></div>\n${scripts}`)
        );
      },
    },
  };
}
