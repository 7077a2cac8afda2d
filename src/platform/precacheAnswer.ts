// Which answers the service worker may keep as a file of the build. A server that answers a missing
// file with the app's page (200, HTML) would otherwise leave that page cached as a script, and the
// screen that needs the script blank for as long as the cache lives.

/** The content types each kind of file the build caches may come as. */
const _typesByExtension: Readonly<Record<string, readonly string[]>> = {
  js: ['text/javascript', 'application/javascript'],
  mjs: ['text/javascript', 'application/javascript'],
  css: ['text/css'],
  html: ['text/html'],
  json: ['application/json'],
  webmanifest: ['application/manifest+json', 'application/json'],
  png: ['image/png'],
  svg: ['image/svg+xml'],
  ico: ['image/x-icon', 'image/vnd.microsoft.icon'],
  woff2: ['font/woff2'],
};

/** The part of an answer the check reads. */
export type PrecacheAnswer = Pick<Response, 'ok' | 'redirected' | 'headers'>;

/**
 * True when `answer` may stand for the build's file at `url`: a success, not redirected (a browser
 * refuses a redirected answer to a page load), and of the content type its extension calls for. A
 * file of a kind not listed may be anything but a page.
 */
export function isSoundPrecacheAnswer(url: string, answer: PrecacheAnswer): boolean {
  if (!answer.ok || answer.redirected) return false;
  const type = (answer.headers.get('content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  const extension = /\.([a-z0-9]+)$/i.exec(new URL(url, 'http://build.invalid').pathname)?.[1]?.toLowerCase();
  const expected = extension === undefined ? undefined : _typesByExtension[extension];
  return expected === undefined ? type !== 'text/html' : expected.includes(type);
}
