// `npm start`: installs what is missing, builds the app and serves it with the embedded cloud.
import { ensureInstalled, ensureNode, ensurePortFree, run } from './setup.mjs';

ensureNode();
await ensurePortFree();
ensureInstalled();
run('npx vite build --logLevel warn');
try {
  run('npx tsx server/main.ts');
} catch {
  process.exit(1);
}
