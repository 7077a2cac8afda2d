// Shared by `npm start` and `npm test`: make sure the dependencies match the lock file
// before anything else runs, so both commands work on a fresh clone.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

/**
 * The lowest Node that `engines` (package.json's, such as ">=20.19") allows, when `version` is
 * older than it; null when it is not, or when the range is not one of that form.
 */
export function olderThanWanted(version, engines) {
  const found = /^>=\s*(\d+)(?:\.(\d+))?/.exec(engines ?? '');
  if (!found) return null;
  const lowest = [Number(found[1]), Number(found[2] ?? 0)];
  const [major, minor] = version.split('.').map(Number);
  const isOlder = major < lowest[0] || (major === lowest[0] && minor < lowest[1]);
  return isOlder ? lowest.join('.') : null;
}

/** Stops with one line when this Node is older than the project's: before anything else can fail on it. */
export function ensureNode() {
  const engines = JSON.parse(readFileSync('package.json', 'utf8')).engines?.node;
  const lowest = olderThanWanted(process.versions.node, engines);
  if (lowest === null) return;
  console.error(
    `Cashflare needs Node.js ${lowest} or newer, and this is Node.js ${process.versions.node}: install a newer one (https://nodejs.org) and run the command again.`,
  );
  process.exit(1);
}

/**
 * Stops with one line when the port the server is to listen on is taken, before the build rewrites
 * the files of a server that may be running on it. A PORT the server would refuse is left to it.
 */
export async function ensurePortFree(env = process.env) {
  const text = env.PORT?.trim() || '4173';
  const host = env.HOST?.trim() || '127.0.0.1';
  const port = Number(text);
  if (!/^\d+$/.test(text) || port === 0 || port > 65535) return;
  const taken = await new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE' ? true : null));
    probe.listen(port, host, () => probe.close(() => resolve(false)));
  });
  if (taken !== true) return;
  console.error(
    `Port ${port} on ${host} is taken (a Cashflare already running, or another program): stop it, or choose another port, for example PORT=${port + 1} npm start.`,
  );
  process.exit(1);
}

export function ensureInstalled() {
  const lock = 'package-lock.json';
  const marker = join('node_modules', '.package-lock.json');
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (stale) {
    console.log('Installing dependencies (npm ci)…');
    execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
  }
}

/** The Chromium the browser tests drive: CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return existsSync(fromSetting) ? fromSetting : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export function run(command, env = {}) {
  execSync(command, { stdio: 'inherit', env: { ...process.env, ...env } });
}
