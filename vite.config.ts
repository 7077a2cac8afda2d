import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { startPage } from './build/startPage.ts';
import { roboto } from './src/ui/theme/fontFile.ts';

const icons = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
];
// The cloud the build is made for: the embedded server's (the default), a Firebase project's, or
// none (the device only).
const clouds = ['embedded', 'firebase', 'none'];
const cloud = process.env.CASHFLARE_CLOUD?.trim() || 'embedded';
if (!clouds.includes(cloud)) {
  throw new Error(`CASHFLARE_CLOUD must be one of ${clouds.join(', ')}, not "${cloud}".`);
}
// The Firebase project's web configuration, as its console gives it (the environment or a .env file).
const firebaseKeys = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_APP_ID',
];

function checkFirebaseConfig(mode: string): void {
  const env = loadEnv(mode, process.cwd(), 'VITE_FIREBASE_');
  const missing = firebaseKeys.filter((key) => !env[key]?.trim());
  if (missing.length > 0) {
    throw new Error(
      `CASHFLARE_CLOUD=firebase needs the Firebase project's web configuration: ${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} not set.`,
    );
  }
}

const shortcutIcons = [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }];

export default defineConfig(({ mode }) => {
  if (cloud === 'firebase') checkFirebaseConfig(mode);
  return {
    plugins: [
      react(),
      startPage({ font: roboto }),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        // The app registers it itself, in production builds only.
        injectRegister: false,
        // The worker's own small build would print its file list on every start: only its problems.
        integration: {
          configureCustomSWViteBuild(config) {
            config.logLevel = 'warn';
          },
        },
        injectManifest: {
          rollupFormat: 'iife',
          // The page carries its typeface: the font file is only fetched where the page could not
          // install it.
          globPatterns: ['**/*.{js,css,html,png,svg,ico,webmanifest}'],
        },
        manifest: {
          name: 'Cashflare',
          short_name: 'Cashflare',
          description: 'What your fixed costs burn every day.',
          id: '/',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#0A0B10',
          theme_color: '#0A0B10',
          icons,
          // Static: these titles stay in English whatever language the app is set to.
          shortcuts: [
            { name: 'Add Expense', short_name: 'Add', url: '/?shortcut=add', icons: shortcutIcons },
            { name: 'Burn history', short_name: 'History', url: '/?shortcut=history', icons: shortcutIcons },
          ],
        },
      }),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
      __BUILD_NUMBER__: JSON.stringify(process.env.CASHFLARE_BUILD_NUMBER ?? '1'),
      __CLOUD__: JSON.stringify(cloud),
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      // Every browser the build targets preloads modules itself: the polyfill would only add bytes.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        input: {
          main: fileURLToPath(new URL('./index.html', import.meta.url)),
          widget: fileURLToPath(new URL('./widget.html', import.meta.url)),
        },
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
