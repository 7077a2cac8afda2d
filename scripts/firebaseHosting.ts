// Writes firebase.json from the build in dist/: the Firestore rules file, and Hosting of dist/ with
// the headers the embedded server sends, its page policy widened to the Firebase SDK's origins.
// The page policy allows the pages' inline scripts by their hashes, which change with the build:
// run it after `vite build` and before `firebase deploy`.
//   tsx scripts/firebaseHosting.ts [dist folder] [firebase.json to write]
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy, inlineScriptHashes, securityHeaders } from '../server/securityHeaders';

/** The build's folder whose every file's name carries its content's hash. */
const _hashedFolder = 'assets';

// What Firebase's web SDK reaches beyond the page's own origin.
const _firebaseSources: Readonly<Record<string, readonly string[]>> = {
  // Google sign-in's loader and the scripts it fetches.
  'script-src': ['https://apis.google.com', 'https://www.gstatic.com'],
  // Auth's accounts and tokens, and Firestore.
  'connect-src': ['https://*.googleapis.com'],
  // The sign-in handler of the project's auth domain, in a frame of the page.
  'frame-src': ["'self'", 'https://*.firebaseapp.com'],
};

/** The pages' policy as Hosting serves it: the embedded server's, with the SDK's origins added. */
export function hostedContentSecurityPolicy(inlineScriptHashes: readonly string[]): string {
  const directives = contentSecurityPolicy(inlineScriptHashes).split('; ');
  const added = new Set<string>();
  const widened = directives.map((directive) => {
    const name = directive.split(' ')[0] ?? '';
    const more = _firebaseSources[name];
    if (more === undefined) return directive;
    added.add(name);
    return [directive, ...more].join(' ');
  });
  for (const [name, sources] of Object.entries(_firebaseSources)) {
    if (!added.has(name)) widened.push([name, ...sources].join(' '));
  }
  return widened.join('; ');
}

type HeaderRule =
  | { regex: string; headers: { key: string; value: string }[] }
  | { source: string; headers: { key: string; value: string }[] };

export interface FirebaseConfig {
  readonly firestore: { readonly rules: string };
  readonly hosting: {
    readonly public: string;
    readonly ignore: readonly string[];
    readonly cleanUrls: false;
    readonly rewrites: readonly { regex: string; destination: string }[];
    readonly headers: readonly HeaderRule[];
  };
}

/**
 * An address the app's page answers when no file is there: one with no dot in it, as a route's. A
 * missing file (an asset of an older build, a mistyped icon) has one, and is a 404: never the page,
 * which a cache would then keep as that file.
 */
export const routePattern = '^/[^.]*$';

function _escaped(name: string): string {
  return name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * firebase.json for a build whose pages' inline scripts have these hashes and whose folders are
 * `folders`. Every page's scripts are allowed on every page, since Hosting cannot give a page its
 * own headers at every address it is opened at.
 */
export function firebaseConfig({
  scriptHashes: hashes,
  folders,
}: {
  readonly scriptHashes: readonly string[];
  readonly folders: readonly string[];
}): FirebaseConfig {
  const security = Object.entries({
    ...securityHeaders,
    'content-security-policy': hostedContentSecurityPolicy(hashes),
    // Google sign-in's popup must be able to answer the page that opened it.
    'cross-origin-opener-policy': 'same-origin-allow-popups',
  }).map(([key, value]) => ({ key, value }));
  // Each header is set by one rule only for any address: Hosting does not say which of two wins.
  const unhashed = folders.filter((folder) => folder !== _hashedFolder).map(_escaped);
  const revalidated = ['[^.]*', '[^/]*', ...unhashed.map((folder) => `${folder}/.*`)].join('|');
  return {
    firestore: { rules: 'firestore.rules' },
    hosting: {
      public: 'dist',
      ignore: ['firebase.json', '**/.*'],
      cleanUrls: false,
      rewrites: [{ regex: routePattern, destination: '/index.html' }],
      headers: [
        { source: '**', headers: security },
        {
          source: `/${_hashedFolder}/**`,
          headers: [{ key: 'cache-control', value: 'public, max-age=31536000, immutable' }],
        },
        { regex: `^/(?:${revalidated})$`, headers: [{ key: 'cache-control', value: 'no-cache' }] },
      ],
    },
  };
}

/** firebase.json for the build in `root`, as text. */
export function firebaseJsonOf(root: string): string {
  const entries = readdirSync(root, { withFileTypes: true });
  const pages = entries.filter((entry) => entry.isFile() && entry.name.endsWith('.html'));
  if (!pages.some((page) => page.name === 'index.html')) {
    throw new Error(`${join(root, 'index.html')} is missing: build the app first (npx vite build).`);
  }
  const config = firebaseConfig({
    scriptHashes: [
      ...new Set(pages.flatMap((page) => inlineScriptHashes(readFileSync(join(root, page.name), 'utf8')))),
    ],
    folders: entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name),
  });
  return `${JSON.stringify(config, null, 2)}\n`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ?? 'dist';
  const out = process.argv[3] ?? 'firebase.json';
  try {
    writeFileSync(out, firebaseJsonOf(root));
    console.log(`${out} written from ${root}/.`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
