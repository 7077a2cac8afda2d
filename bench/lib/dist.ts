import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder. */
export const rootDir = fileURLToPath(new URL('../..', import.meta.url));
export const distDir = join(rootDir, 'dist');
export const distIndex = join(distDir, 'index.html');

// What the production build is made from: a change to any of these makes dist/ out of date.
const _sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

function _newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, _newestMtime(join(path, entry)));
  return newest;
}

/** True when dist/ is missing or older than something it is built from. */
export function isDistStale(): boolean {
  if (!existsSync(distIndex)) return true;
  const built = statSync(distIndex).mtimeMs;
  return _sources.some((source) => _newestMtime(join(rootDir, source)) > built);
}

/** Stops with a clear message when there is no build to measure. */
export function requireDist(): void {
  if (!existsSync(distIndex)) {
    throw new Error('dist/index.html is missing: run `npx vite build` first.');
  }
}
