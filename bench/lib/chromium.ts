import { existsSync } from 'node:fs';

/** The Chromium the benchmarks drive: CHROMIUM_PATH when set, else Debian's. */
export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path)) {
    throw new Error(
      `Chromium not found at ${path}: install it (apt-get install chromium) or set CHROMIUM_PATH.`,
    );
  }
  return path;
}

/** Running as root, Chromium refuses to start with its sandbox on. */
export function needsNoSandbox(): boolean {
  return process.getuid?.() === 0;
}
