// After the browser flows: the run's cloud data goes with it (the folder is made in playwright.config.ts).
import { rmSync } from 'node:fs';

export default function removeDataDir(): void {
  const dir = process.env.CASHFLARE_E2E_DATA_DIR;
  if (dir) rmSync(dir, { recursive: true, force: true });
}
