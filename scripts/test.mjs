// `npm test`: installs what is missing, then type checking, lint (Biome, then the layer rules), unit
// tests, the production build and the browser flows in Chromium. Stops at the first failing step.
import { ensureInstalled, ensureNode, findChromium, run } from './setup.mjs';

ensureNode();

const chromium = findChromium();
if (!chromium) {
  console.error(
    [
      'Chromium was not found: the browser tests need it.',
      '  Debian/Ubuntu: sudo apt-get install -y chromium',
      '  Elsewhere: install Chromium and set CHROMIUM_PATH to its executable.',
    ].join('\n'),
  );
  process.exit(1);
}
ensureInstalled();

const steps = [
  ['Type check', 'npx tsc --noEmit -p tsconfig.json'],
  ['Lint', 'npm run lint --silent'],
  ['Unit tests', 'npx vitest run'],
  ['Build', 'npx vite build'],
  ['Browser flows', 'npx playwright test'],
];
for (const [name, command] of steps) {
  console.log(`\n▶ ${name}`);
  try {
    run(command, { CHROMIUM_PATH: chromium });
  } catch {
    console.error(`\n✖ ${name} failed.`);
    process.exit(1);
  }
}
console.log('\n✔ All checks passed.');
