// `npm run screenshots`: builds the app, then runs the browser flows that take the pictures of the
// README (docs/screenshot-*.png) and of docs/screens with SCREENSHOTS=1, on a port nobody uses.
import { createServer } from 'node:net';
import { ensureNode, findChromium, run } from './setup.mjs';

// The flows that write pictures into docs/ when SCREENSHOTS=1.
const flows = [
  'e2e/firstPage.spec.ts',
  'e2e/widget.spec.ts',
  'e2e/home.spec.ts',
  'e2e/cycles.spec.ts',
  'e2e/history.spec.ts',
  'e2e/settings.spec.ts',
  'e2e/signedInSettings.spec.ts',
  'e2e/yourData.spec.ts',
  'e2e/signIn.spec.ts',
  'e2e/legalPages.spec.ts',
  'e2e/french.spec.ts',
  'e2e/viewScreens.spec.ts',
];

/** A port free on the loopback address at this moment, as the system hands one out. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

ensureNode();
const chromium = findChromium();
if (!chromium) {
  console.error('Chromium was not found: install it, or set CHROMIUM_PATH to its executable.');
  process.exit(1);
}

const port = process.env.E2E_PORT?.trim() || String(await freePort());
try {
  console.log('\n▶ Build');
  run('npx vite build');
  console.log(`\n▶ Pictures (flows on port ${port})`);
  run(`npx playwright test ${flows.join(' ')}`, {
    CHROMIUM_PATH: chromium,
    E2E_PORT: port,
    SCREENSHOTS: '1',
  });
} catch {
  console.error('\n✖ The pictures could not all be taken: a flow failed.');
  process.exit(1);
}
console.log('\n✔ The pictures in docs/ are written again.');
