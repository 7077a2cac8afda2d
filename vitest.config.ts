import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@test': fileURLToPath(new URL('./test', import.meta.url)),
    },
  },
  define: { __APP_VERSION__: '"0.0.0-test"', __BUILD_NUMBER__: '"0"', __CLOUD__: '"none"' },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'build/**/*.test.ts',
      'bench/**/*.test.ts',
      'test/**/*.test.ts',
    ],
    environment: 'node',
    // Many tests talk to real servers, processes and emulators: on a busy machine five seconds is
    // too short a guard for them, and a hang still fails.
    testTimeout: 15_000,
    setupFiles: ['test/support/setup.ts'],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
