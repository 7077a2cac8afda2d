// The JavaScript a guest downloads before the first screen can draw, gzip-compressed, against its
// budget. Run after `npx vite build` with: npx tsx bench/bundleSize.ts
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { constants, gzipSync } from 'node:zlib';
import { distDir, distIndex, requireDist } from './lib/dist';

/** 170 kB, in the 1000-byte kilobytes Vite's own build report uses. */
const budgetBytes = 170_000;

interface Sized {
  file: string;
  raw: number;
  gzip9: number;
  gzipDefault: number;
}

function _size(path: string): Sized {
  const body = readFileSync(path);
  return {
    file: relative(distDir, path),
    raw: body.length,
    gzip9: gzipSync(body, { level: 9 }).length,
    gzipDefault: gzipSync(body, { level: constants.Z_DEFAULT_COMPRESSION }).length,
  };
}

/** The value of `name` in one tag's attribute text, quoted or not. */
function _attribute(tag: string, name: string): string | undefined {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return match ? (match[1] ?? match[2] ?? match[3]) : undefined;
}

/** dist/ paths of the entry module scripts and modulepreload links, in document order. */
function _initialScripts(html: string): string[] {
  const found: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const isScript = /^<script/i.test(tag);
    const address = isScript ? _attribute(tag, 'src') : _attribute(tag, 'href');
    if (address === undefined || /^[a-z]+:|^\/\//i.test(address)) continue;
    const rel = _attribute(tag, 'rel')?.toLowerCase();
    if (isScript ? _attribute(tag, 'type') !== 'module' : rel !== 'modulepreload') continue;
    const path = address.replace(/^\.?\//, '').split(/[?#]/)[0] ?? '';
    if (path !== '' && !found.includes(path)) found.push(path);
  }
  // The app's page starts its script and preloads from an inline script (build/startPage.ts).
  const start = _pageStart(html);
  for (const address of start ? [start.entry, ...start.preloads] : []) {
    const path = address.replace(/^\//, '');
    if (!found.includes(path)) found.push(path);
  }
  return found;
}

interface _PageStart {
  entry: string;
  preloads: string[];
  /** The texts of each language: the page fetches the one the app will speak. */
  texts: Record<string, string[]>;
  carousel: string[];
}

/** The addresses the page's start script loads: the app's entry, its preloads, the texts', the carousel's. */
function _pageStart(html: string): _PageStart | null {
  const match = /\}\)\("(\/[^"]+\.js)",(\[[^\]]*\]),(\{[^}]*\}),(\[[^\]]*\])/.exec(html);
  if (!match?.[1] || !match[2] || !match[3] || !match[4]) return null;
  return {
    entry: match[1],
    preloads: JSON.parse(match[2]),
    texts: JSON.parse(match[3]),
    carousel: JSON.parse(match[4]),
  };
}

function _allScripts(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return _allScripts(path);
    return /\.m?js$/.test(entry) ? [path] : [];
  });
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`;

function _table(title: string, rows: readonly Sized[]): { gzip9: number; gzipDefault: number } {
  console.log(`\n${title}`);
  console.log(
    `  ${'file'.padEnd(44)} ${'raw'.padStart(11)} ${'gzip -9'.padStart(11)} ${'gzip -6'.padStart(11)}`,
  );
  const total = { raw: 0, gzip9: 0, gzipDefault: 0 };
  for (const row of rows) {
    console.log(
      `  ${row.file.padEnd(44)} ${kB(row.raw).padStart(11)} ${kB(row.gzip9).padStart(11)} ${kB(row.gzipDefault).padStart(11)}`,
    );
    total.raw += row.raw;
    total.gzip9 += row.gzip9;
    total.gzipDefault += row.gzipDefault;
  }
  if (rows.length === 0) console.log('  (none)');
  console.log(
    `  ${'total'.padEnd(44)} ${kB(total.raw).padStart(11)} ${kB(total.gzip9).padStart(11)} ${kB(total.gzipDefault).padStart(11)}`,
  );
  return total;
}

function main(): number {
  requireDist();
  const initial = _initialScripts(readFileSync(distIndex, 'utf8'));
  const missing = initial.filter((path) => !existsSync(join(distDir, path)));
  if (missing.length > 0) {
    console.error(`dist/index.html names scripts that are not in dist/: ${missing.join(', ')}`);
    return 2;
  }
  if (initial.length === 0) {
    console.error('dist/index.html loads no module script: is this a Vite build?');
    return 2;
  }
  const initialPaths = new Set(initial.map((path) => join(distDir, path)));
  // Other HTML pages of the build (the widget page) load their own entries; those are not lazy chunks.
  const otherPages = readdirSync(distDir).filter(
    (entry) => entry.endsWith('.html') && entry !== 'index.html',
  );
  const otherPageScripts = new Set(
    otherPages.flatMap((entry) =>
      _initialScripts(readFileSync(join(distDir, entry), 'utf8')).map((path) => join(distDir, path)),
    ),
  );
  const others = _allScripts(distDir).filter((path) => !initialPaths.has(path));
  const assetsDir = join(distDir, 'assets');
  const lazy = others.filter((path) => path.startsWith(assetsDir) && !otherPageScripts.has(path));
  const ofOtherPages = others.filter((path) => otherPageScripts.has(path));
  // The service worker and its helpers load after the page, outside the app's module graph.
  const outside = others.filter((path) => !path.startsWith(assetsDir) && !otherPageScripts.has(path));

  const common = _table(
    'Initial JavaScript (entry script and modulepreload links)',
    initial.map((path) => _size(join(distDir, path))),
  );
  const pageStart = _pageStart(readFileSync(distIndex, 'utf8'));
  const inDist = (address: string) => join(distDir, address.replace(/^\//, ''));
  // Each start also fetches the texts of the one language it speaks: the larger sum is the budget's.
  const total = { gzip9: common.gzip9, gzipDefault: common.gzipDefault };
  for (const [lang, addresses] of Object.entries(pageStart?.texts ?? {})) {
    const texts = _table(
      `Fetched alongside for a start in "${lang}" (its texts)`,
      addresses.map((a) => _size(inDist(a))),
    );
    console.log(`  with the above: ${kB(common.gzipDefault + texts.gzipDefault)} gzip default`);
    total.gzip9 = Math.max(total.gzip9, common.gzip9 + texts.gzip9);
    total.gzipDefault = Math.max(total.gzipDefault, common.gzipDefault + texts.gzipDefault);
  }
  const carousel = (pageStart?.carousel ?? []).map(inDist);
  if (carousel.length > 0) {
    _table(
      'Fetched alongside for a guest with expenses (the carousel), listed again below',
      carousel.map(_size),
    );
  }
  _table(
    'Lazily loaded chunks',
    lazy.map(_size).sort((a, b) => b.gzipDefault - a.gzipDefault),
  );
  if (ofOtherPages.length > 0) {
    _table(
      `Entries of other pages (${otherPages.join(', ')}), beyond those shared above`,
      ofOtherPages.map(_size),
    );
  }
  if (outside.length > 0) _table('Other scripts (the service worker and the like)', outside.map(_size));

  // The default level is what a server usually sends and is the larger of the two: it is the budget's.
  const measured = Math.max(total.gzipDefault, total.gzip9);
  const verdict = measured <= budgetBytes ? 'within' : 'OVER';
  console.log(
    `\nInitial JavaScript, with the larger language's texts: ${kB(total.gzip9)} gzip -9, ${kB(total.gzipDefault)} gzip default; budget ${kB(budgetBytes)}: ${verdict} budget`,
  );
  return measured <= budgetBytes ? 0 : 1;
}

process.exitCode = main();
