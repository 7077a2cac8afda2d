// A build step for index.html: a returning guest's first screen shows the burn carousel, whose code
// is a chunk of its own. Fetched only once the app's script has run, it would come a whole round
// trip later than the rest; a few bytes of script in the page start fetching it alongside the app
// whenever the device store holds expenses.
import type { IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

/** The stored text of an empty list, as the device store writes it (a JSON text inside JSON). */
const _emptyList = JSON.stringify('[]');

/** The chunk built from `modulePath` (a path ending) and every chunk it imports, nearest first. */
export function chunkFiles(bundle: OutputBundle, modulePath: string): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(modulePath));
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

/** The inline script: module preloads for `files` when `storageKey` holds a non-empty list. */
export function preloadScript(storageKey: string, files: readonly string[], base = '/'): string {
  const hrefs = JSON.stringify(files.map((file) => base + file));
  return (
    `try{var s=localStorage.getItem(${JSON.stringify(storageKey)});` +
    `if(s&&s!==${JSON.stringify(_emptyList)})${hrefs}.forEach(function(h){` +
    `var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=h;document.head.appendChild(l)})}catch(e){}`
  );
}

/** Adds the script to the built index.html, leaving out what the page already preloads. */
export function carouselPreload(options: { modulePath: string; storageKey: string }): Plugin {
  return {
    name: 'cashflare-carousel-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle || !context.chunk) return html;
        const loaded = new Set(chunkFiles(context.bundle, context.chunk.facadeModuleId ?? ''));
        const files = chunkFiles(context.bundle, options.modulePath).filter((file) => !loaded.has(file));
        return [
          {
            tag: 'script',
            children: preloadScript(options.storageKey, files),
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
