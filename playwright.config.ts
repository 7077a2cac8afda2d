import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 4399);
// Each run's server keeps its cloud's data in a new folder, removed when the run ends, so that no
// run sees another's accounts. Made once: the workers read this file again with the name inherited.
process.env.CASHFLARE_E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'cashflare-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  globalTeardown: './e2e/globalTeardown.ts',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
    trace: 'off',
  },
  projects: [
    {
      name: 'phone',
      use: { ...devices['Desktop Chrome'], viewport: { width: 390, height: 844 }, hasTouch: true },
    },
    { name: 'desktop', use: { ...devices['Desktop Chrome'], viewport: { width: 1280, height: 800 } } },
  ],
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    env: {
      PORT: String(port),
      // The flows open the app at 127.0.0.1, and at this name for a machine that is not the loopback
      // one (insecureAddress.spec.ts maps it to 127.0.0.1): the server answers no other host.
      CASHFLARE_PUBLIC_HOST: 'cashflare.test',
      CASHFLARE_DATA_DIR: join(process.env.CASHFLARE_E2E_DATA_DIR, 'data'),
      // Every flow signs in from the same address, and many at once: no limit and no slow hash is tested here.
      CASHFLARE_AUTH_LIMIT: '100000',
      CASHFLARE_MESSAGE_LIMIT: '100000',
      CASHFLARE_SCRYPT_LOG_N: '12',
    },
  },
});
