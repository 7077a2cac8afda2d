/*
 * Plants small source trees in temp folders and checks what the layer check reports for them,
 * first by calling checkLayers directly and then by running its script as a command. Each tree is
 * the clean set of files plus whatever a case plants, so the clean set itself must yield no
 * problem, or the rejecting cases would see extra lines. The tree helper writes the files and
 * returns the root that checkLayers reads. It also records that root in a shared list, which is
 * emptied from disk after the last test.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { checkLayers } from './checkLayers';

/**
 * checkLayers reads this with JSON.parse, so it must stay plain JSON. It sets baseUrl to the
 * tree's root itself, which makes '@/core/money' resolve to src/core/money.ts inside the temp
 * folder and not in the real project.
 */
const tsconfig = JSON.stringify({
  compilerOptions: {
    module: 'ESNext',
    moduleResolution: 'bundler',
    jsx: 'react-jsx',
    paths: { '@/*': ['./src/*'] },
  },
});

// A small tree that keeps every rule, including the imports the rules allow by exception.
const clean: Record<string, string> = {
  'src/main.tsx':
    "import { webDevice } from '@/platform/device.web';\nexport const start = () => import('@/app');",
  'src/app.tsx': "import { Home } from '@/ui/home/Home';\nexport const app = Home;",
  // A port's interface as a type, and a relative import.
  'src/ui/home/Home.tsx':
    "import type { Device } from '@/platform/device';\nimport { total } from '@/state/totals';\nimport { idle } from './idle';\nexport const Home = (d: Device) => [total, idle, d];",
  'src/ui/home/idle.ts': 'export const idle = 1;',
  // Tests may import anything.
  'src/ui/home/Home.test.tsx':
    "import { store } from '@/data/store';\nimport { webDevice } from '@/platform/device.web';\nimport { makeTotals } from '@/state/testTotals';",
  'src/state/testTotals.ts': "import { total } from './totals';\nexport const makeTotals = () => total;",
  'src/state/totals.ts': "import { store } from '@/data/store';\nexport const total = store;",
  'src/data/store.ts':
    "import { now } from '@/platform/device';\nimport { sum } from '@/core/money';\nexport const store = [now, sum];",
  'src/platform/device.ts': 'export interface Device { id: string }\nexport const now = 0;',
  'src/platform/device.web.ts':
    "import type { Device } from './device';\nexport const webDevice: Device = { id: 'web' };",
  // A circle through a type-only import is no circle at run time.
  'src/core/money.ts':
    "import type { Entry } from './entry';\nimport { en } from '@/l10n/en';\nexport const sum = (e: Entry) => [e, en];",
  'src/core/entry.ts': "import { sum } from './money';\nexport interface Entry { s: typeof sum }",
  'src/l10n/en.ts': "import type { Entry } from '@/core/entry';\nexport const en: Entry[] = [];",
  'src/widget/main.ts':
    "import { now } from '@/platform/device';\nimport { sum } from '@/core/money';\nexport const w = [now, sum];",
  'src/sw.ts': "import { sum } from '@/core/money';\nexport const sw = sum;",
};

const roots: string[] = [];
afterAll(() => {
  // With force, a folder that is already gone does not fail the cleanup.
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/** Writes the clean tree with the planted files added (or replaced) into a new temp folder. */
function tree(planted: Record<string, string> = {}): string {
  const root = mkdtempSync(join(tmpdir(), 'layers-'));
  // Recorded before anything is written, so the folder is removed even if a later write throws.
  roots.push(root);
  writeFileSync(join(root, 'tsconfig.json'), tsconfig);
  // The planted files are spread last, so one with the same path as a clean file takes its place.
  for (const [file, text] of Object.entries({ ...clean, ...planted })) {
    // Several files share a folder; with recursive, making it again is no error.
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  return root;
}

describe('checkLayers', () => {
  it('accepts a tree that keeps the rules', async () => {
    expect(await checkLayers(tree())).toEqual([]);
  });

  // Each row must break exactly one rule. Badge.tsx would also fail the later web adapter and
  // layer rules, but an import is reported once, under the first rule it breaks. In the circle row
  // both modules are in state, so no layer rule applies and only the circle is reported.
  it.each<{ plant: string; files: Record<string, string>; says: string }>([
    {
      plant: 'an upward import',
      files: { 'src/core/late.ts': "import { total } from '@/state/totals';" },
      says: 'src/core/late.ts imports src/state/totals.ts: core may not import state',
    },
    {
      plant: 'an upward dynamic, relative import',
      files: { 'src/platform/lazy.ts': "export const load = () => import('../ui/home/Home');" },
      says: 'src/platform/lazy.ts imports src/ui/home/Home.tsx: platform may not import ui',
    },
    {
      plant: 'an upward type-only import',
      files: {
        'src/data/late.ts': "import type { Home } from '@/ui/home/Home';\nexport type H = typeof Home;",
      },
      says: 'src/data/late.ts imports types from src/ui/home/Home.tsx: data may not import ui',
    },
    {
      plant: 'a ui module importing a web adapter',
      files: { 'src/ui/home/Badge.tsx': "import { webDevice } from '@/platform/device.web';" },
      says: 'src/ui/home/Badge.tsx imports src/platform/device.web.ts: ui may not import an adapter (*.web, *.memory)',
    },
    {
      plant: 'a ui module using a port at run time',
      files: { 'src/ui/home/Clock.tsx': "import { now } from '@/platform/device';" },
      says: 'src/ui/home/Clock.tsx imports src/platform/device.ts: ui may import platform only as types',
    },
    {
      plant: 'a web adapter chosen below start-up',
      files: { 'src/state/pick.ts': "import type { webDevice } from '@/platform/device.web';" },
      says: 'src/state/pick.ts imports types from src/platform/device.web.ts: web adapters are chosen only in main.tsx and start/',
    },
    {
      plant: 'a production module importing test support',
      files: { 'src/state/lazy.ts': "import { makeTotals } from './testTotals';" },
      says: 'src/state/lazy.ts imports src/state/testTotals.ts: production code may not import tests or test support',
    },
    {
      plant: 'an import of the widget page',
      files: { 'src/state/peek.ts': "import { w } from '@/widget/main';" },
      says: 'src/state/peek.ts imports src/widget/main.ts: state may not import widget',
    },
    {
      plant: 'a circle',
      files: {
        'src/state/a.ts': "import { b } from './b';\nexport const a = 1;",
        'src/state/b.ts': "import { a } from '@/state/a';\nexport const b = a;",
      },
      says: 'circle at run time: src/state/a.ts → src/state/b.ts → src/state/a.ts',
    },
    {
      plant: 'an import that does not resolve',
      files: { 'src/state/typo.ts': "import { total } from '@/state/totalz';" },
      says: "cannot resolve the import '@/state/totalz': fix it, or this check cannot see its edges",
    },
    {
      plant: 'a module in no layer',
      files: { 'src/misc/x.ts': 'export const x = 1;' },
      says: 'src/misc/x.ts belongs to no layer: add its folder to the table in scripts/checkLayers.ts',
    },
  ])('rejects $plant', async ({ files, says }) => {
    // Compares the whole list, so a missing violation fails the case and so does an additional
    // one.
    expect(await checkLayers(tree(files))).toEqual([says]);
  });

  // Needs a child process: the script's main part runs only when it is the entry point, and it
  // ends the process on a violation. Starting Node twice is slow, hence the longer timeout.
  it('exits 1 and prints the violation from the command line, 0 on a clean tree', () => {
    const script = fileURLToPath(new URL('./checkLayers.ts', import.meta.url));
    const run = (root: string) => {
      try {
        // execFileSync returns only when the command exits with 0 and throws otherwise, so the
        // status can be written as a constant here.
        return {
          status: 0,
          out: execFileSync(process.execPath, ['--import', 'tsx', script, root], {
            encoding: 'utf8',
            stdio: 'pipe',
          }),
        };
      } catch (error) {
        // The thrown error carries the exit code and the captured output, which is a string
        // because an encoding was given.
        const failed = error as { status: number; stdout: string };
        return { status: failed.status, out: failed.stdout };
      }
    };
    // The line counting the violations goes to stderr, so stdout holds just the violation and its
    // newline.
    expect(run(tree({ 'src/core/late.ts': "import { total } from '@/state/totals';" }))).toEqual({
      status: 1,
      out: 'src/core/late.ts imports src/state/totals.ts: core may not import state\n',
    });
    expect(run(tree()).status).toBe(0);
  }, 30_000);
});
