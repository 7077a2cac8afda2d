// `npm run test:firebase`: the Firebase cloud's contract with its accounts half, on the Auth
// emulator of firebase-tools. firebase-tools is large (about 680 packages), so it is fetched here
// only, once, into a folder of its own outside the project's node_modules.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';

const version = '15.38.1';
const folder =
  process.env.CASHFLARE_FIREBASE_TOOLS_DIR ??
  join(homedir(), '.cache', 'cashflare', `firebase-tools-${version}`);
const firebase = join(folder, 'node_modules', '.bin', 'firebase');
const contract = 'src/data/cloud/firebaseCloud.contract.test.ts';
const projectId = 'demo-cashflare';
const port = Number(process.env.CASHFLARE_AUTH_EMULATOR_PORT ?? 9099);

if (!existsSync(firebase)) {
  console.log(`Fetching firebase-tools ${version} into ${folder} (once)…`);
  mkdirSync(folder, { recursive: true });
  execFileSync(
    'npm',
    ['install', '--no-audit', '--no-fund', '--no-save', '--prefix', folder, `firebase-tools@${version}`],
    { stdio: 'inherit', cwd: folder },
  );
}

// The emulator's own settings, so that it needs nothing of the project's firebase.json.
const config = mkdtempSync(join(tmpdir(), 'cashflare-firebase-'));
writeFileSync(
  join(config, 'firebase.json'),
  JSON.stringify({ emulators: { auth: { host: '127.0.0.1', port }, ui: { enabled: false } } }),
);
try {
  execFileSync(
    firebase,
    [
      'emulators:exec',
      '--only',
      'auth',
      '--project',
      projectId,
      '--config',
      join(config, 'firebase.json'),
      `npx vitest run ${contract}`,
    ],
    {
      stdio: 'inherit',
      // emulators:exec hands the emulator's address to the tests as FIREBASE_AUTH_EMULATOR_HOST.
      env: { ...process.env, CASHFLARE_FIREBASE_PROJECT: projectId },
    },
  );
} catch {
  process.exitCode = 1;
} finally {
  rmSync(config, { recursive: true, force: true });
}
