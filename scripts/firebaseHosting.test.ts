/*
 * Checks the Hosting configuration at three levels: the widened page policy, the whole generated
 * object, and the text made from a build folder on disk. Policies are compared as maps from
 * directive to sources, and headers are found by replaying the rules against a path, so the
 * assertions are about what a visitor receives, not how the rules are laid out. The committed
 * firebase.json is compared with a fresh generation, so a change in the generator's output fails
 * here until that file is written again.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineScriptHashes, securityHeaders } from '../server/securityHeaders';
import {
  type FirebaseConfig,
  firebaseConfig,
  firebaseJsonOf,
  hostedContentSecurityPolicy,
} from './firebaseHosting';

/**
 * Splits on "; " and then on blanks, so "img-src 'self'" becomes the key img-src with the list
 * ['self']. A directive named twice would keep the sources of its last mention.
 */
const _directives = (policy: string) =>
  new Map(
    policy.split('; ').map((directive) => {
      const [name = '', ...sources] = directive.split(' ');
      return [name, sources] as const;
    }),
  );

describe("the hosted pages' policy", () => {
  // Both policies get the same hash, so they differ by the Firebase origins alone.
  const hosted = _directives(hostedContentSecurityPolicy(["'sha256-abc='"]));
  const served = _directives(contentSecurityPolicy(["'sha256-abc='"]));

  it("keeps every source of the embedded server's policy", () => {
    // Walks the server's directives: one that Hosting adds is fine, while one it drops gives
    // undefined and fails with the directive's name as message.
    for (const [name, sources] of served)
      expect(hosted.get(name), name).toEqual(expect.arrayContaining(sources));
  });

  it.each([
    ['script-src', ["'self'", "'sha256-abc='", 'https://apis.google.com', 'https://www.gstatic.com']],
    ['connect-src', ["'self'", 'https://*.googleapis.com']],
    ['frame-src', ["'self'", 'https://*.firebaseapp.com']],
    ['img-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
    ['default-src', ["'self'"]],
  ])('%s allows exactly %j', (name, sources) => {
    // The order counts too: the server's own sources come first and the added origins after them.
    expect(hosted.get(name)).toEqual(sources);
  });
});

/** The firebase.json's headers of `path`, as Hosting applies each rule whose pattern matches it. */
function headersOf(config: FirebaseConfig, path: string): Map<string, string[]> {
  // Values pile up in a list for each key instead of replacing one another, so two rules that set
  // the same header for one path show as two entries.
  const found = new Map<string, string[]>();
  for (const rule of config.hosting.headers) {
    const matches =
      'regex' in rule
        ? new RegExp(rule.regex).test(path)
        : rule.source === '**' || path.startsWith(rule.source.replace(/\*\*$/, ''));
    if (!matches) continue;
    for (const { key, value } of rule.headers) found.set(key, [...(found.get(key) ?? []), value]);
  }
  return found;
}

describe('firebase.json', () => {
  // With these folders the no-cache pattern is ^/(?:[^.]*|[^/]*|icons/.*)$. "/settings" fits its
  // first branch, "/sw.js" its second, "/icons/icon.svg" its third, and "/assets/index-Bq1x.js"
  // none.
  const config = firebaseConfig({ scriptHashes: ["'sha256-abc='"], folders: ['assets', 'icons'] });
  const files = [
    '/index.html',
    '/widget.html',
    '/sw.js',
    '/manifest.webmanifest',
    '/icons/icon.svg',
    '/assets/index-Bq1x.js',
  ];
  // The fallback matches no path that has a character in it, so a missing rewrite makes the rows
  // that expect the page fail.
  const route = new RegExp(config.hosting.rewrites[0]?.regex ?? '$^');

  it.each([
    ['/', 'the page', 'no-cache'],
    ['/settings', 'the page', 'no-cache'],
    ['/history', 'the page', 'no-cache'],
    ['/login', 'the page', 'no-cache'],
    ['/index.html', 'the file', 'no-cache'],
    ['/widget.html', 'the file', 'no-cache'],
    ['/sw.js', 'the file', 'no-cache'],
    ['/icons/icon.svg', 'the file', 'no-cache'],
    ['/assets/index-Bq1x.js', 'the file', 'public, max-age=31536000, immutable'],
    ['/assets/index-Old1.js', 'a 404', 'public, max-age=31536000, immutable'],
    ['/icons/missing.png', 'a 404', 'no-cache'],
    ['/favicon.ico', 'a 404', 'no-cache'],
  ])(
    '%s is answered with %s, cached as "%s" by one rule, with the security headers',
    (path, answer, cache) => {
      const isFile = files.includes(path);
      // Hosting serves a file that is there before any rewrite, and a 404 when no rewrite matches.
      expect(isFile ? 'the file' : route.test(path) ? 'the page' : 'a 404').toBe(answer);
      const headers = headersOf(config, path);
      // A list of exactly one value shows that the immutable and no-cache rules do not overlap on
      // this path, and that one of them covers it.
      expect(headers.get('cache-control')).toEqual([cache]);
      for (const key of Object.keys(securityHeaders)) expect(headers.get(key), key).toHaveLength(1);
      expect(headers.get('cross-origin-opener-policy')).toEqual(['same-origin-allow-popups']);
      expect(headers.get('x-content-type-options')).toEqual([securityHeaders['x-content-type-options']]);
    },
  );

  it('is what the script writes, but for the hashes of the build it was last written from', () => {
    const committed = JSON.parse(
      readFileSync(new URL('../firebase.json', import.meta.url), 'utf8'),
    ) as FirebaseConfig;
    const policy = headersOf(committed, '/').get('content-security-policy')?.[0] ?? '';
    // The hashes are taken from the committed file itself, in their order there, so everything but
    // them is held to the generator's result.
    const scriptHashes = policy.match(/'sha256-[^']+'/g) ?? [];
    expect(committed).toEqual(firebaseConfig({ scriptHashes, folders: ['assets', 'icons'] }));
    expect(committed.firestore.rules).toBe('firestore.rules');
    expect(committed.hosting.public).toBe('dist');
  });
});

describe('firebase.json written from a build', () => {
  let root: string | null = null;
  afterEach(() => {
    if (root !== null) rmSync(root, { recursive: true, force: true });
    root = null;
  });

  it('allows the inline scripts of every page of the build, and only those', () => {
    root = mkdtempSync(join(tmpdir(), 'cashflare-hosting-'));
    mkdirSync(join(root, 'assets'));
    const page = '<!doctype html><script>window.a = 1;</script><script src="/assets/x.js"></script>';
    const widget = '<!doctype html><script>\r\nwindow.b = 2;\r\n</script>';
    writeFileSync(join(root, 'index.html'), page);
    writeFileSync(join(root, 'widget.html'), widget);
    const config = JSON.parse(firebaseJsonOf(root)) as FirebaseConfig;
    const scriptSrc = _directives(headersOf(config, '/').get('content-security-policy')?.[0] ?? '').get(
      'script-src',
    );
    const hashes = scriptSrc?.filter((source) => source.startsWith("'sha256-"));
    // Both sides are sorted because the generator takes the pages in the order the folder lists
    // them.
    expect(hashes?.sort()).toEqual([...inlineScriptHashes(page), ...inlineScriptHashes(widget)].sort());
    // One from each page: the script with a src has no inline text and must add none.
    expect(hashes).toHaveLength(2);
  });

  it('refuses a folder with no app page in it, saying to build first', () => {
    root = mkdtempSync(join(tmpdir(), 'cashflare-hosting-'));
    expect(() => firebaseJsonOf(root ?? '')).toThrow(/index\.html is missing: build the app first/);
  });
});
