// Checks the layer rules of docs/architecture.md on the import graph of src/, as madge reads it.
// Run with `npx tsx scripts/checkLayers.ts [root]` (part of `npm run lint`); exits 1 on any violation.
//
// madge parses TypeScript with @typescript-eslint/typescript-estree, which loads `typescript` as a
// library; the project's compiler (7.x, native) offers no such library. package.json's `overrides`
// keep typescript 5.9.3 under madge's parsing and resolving packages, and let madge's own optional
// peer take the project's compiler, which madge would load only to read a tsconfig given by path:
// so the compiler options go to madge as an object.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

type LayerName =
  'main' | 'start' | 'app' | 'ui' | 'state' | 'data' | 'platform' | 'core' | 'l10n' | 'widget' | 'sw';

interface Layer {
  name: LayerName;
  /** A path ending in '/' is a folder and everything under it; any other is one file. */
  files: string;
  /** The layers this one may import besides itself. */
  mayImport: readonly LayerName[];
  /** Layers it may import from only as types (erased from the built code). */
  typesFrom?: readonly LayerName[];
}

// Top to bottom: a module imports its own layer or one below it, never one above.
// biome-ignore format: a table reads best in columns
const LAYERS: readonly Layer[] = [
  { name: 'main',     files: 'src/main.tsx',  mayImport: ['start', 'app', 'ui', 'state', 'data', 'platform', 'core', 'l10n'] },
  { name: 'start',    files: 'src/start/',    mayImport: ['app', 'ui', 'state', 'data', 'platform', 'core', 'l10n'] },
  { name: 'app',      files: 'src/app.tsx',   mayImport: ['ui', 'state', 'data', 'platform', 'core', 'l10n'] },
  // ui reaches no adapter: what it needs of a service comes through state; ports only as types.
  { name: 'ui',       files: 'src/ui/',       mayImport: ['state', 'core', 'l10n'], typesFrom: ['platform'] },
  { name: 'state',    files: 'src/state/',    mayImport: ['data', 'platform', 'core', 'l10n'] },
  { name: 'data',     files: 'src/data/',     mayImport: ['platform', 'core', 'l10n'] },
  { name: 'platform', files: 'src/platform/', mayImport: ['core', 'l10n'] },
  { name: 'core',     files: 'src/core/',     mayImport: ['l10n'] },
  { name: 'l10n',     files: 'src/l10n/',     mayImport: ['core'] },
  // Apart: pages of their own that nothing in src imports.
  { name: 'widget',   files: 'src/widget/',   mayImport: ['platform', 'core', 'l10n'] },
  { name: 'sw',       files: 'src/sw.ts',     mayImport: ['platform', 'core', 'l10n'] },
];

/** Tests and their support may import anything and are left out of the graph's rules. */
const isTest = (file: string) =>
  /\.test\.tsx?$/.test(file) ||
  /(^|\/)(tests?|testing|test-support|__tests__)\//.test(file) ||
  /(^|\/)test[A-Z][^/]*\.tsx?$/.test(file);
const isWebAdapter = (file: string) => /\.web\.tsx?$/.test(file);
const isAdapter = (file: string) => /\.(web|memory)\.tsx?$/.test(file);

interface Edge {
  from: string;
  to: string;
  fromLayer: Layer;
  /** None for a test file, which belongs to no layer. */
  toLayer: Layer | undefined;
  /** False for an import that only brings in types. */
  runtime: boolean;
}

// Checked in this order; an import is reported once, under the first rule it breaks.
const RULES: readonly { breaks: (edge: Edge) => boolean; says: (edge: Edge) => string }[] = [
  {
    breaks: (e) => isTest(e.to),
    says: () => 'production code may not import tests or test support',
  },
  {
    breaks: (e) => e.fromLayer.name === 'ui' && isAdapter(e.to),
    says: () => 'ui may not import an adapter (*.web, *.memory)',
  },
  {
    breaks: (e) =>
      isWebAdapter(e.to) && !isWebAdapter(e.from) && !['main', 'start'].includes(e.fromLayer.name),
    says: () => 'web adapters are chosen only in main.tsx and start/',
  },
  {
    breaks: ({ fromLayer, toLayer, runtime }) =>
      toLayer !== undefined &&
      toLayer !== fromLayer &&
      !fromLayer.mayImport.includes(toLayer.name) &&
      !(!runtime && fromLayer.typesFrom?.includes(toLayer.name)),
    says: ({ fromLayer, toLayer }) =>
      toLayer && fromLayer.typesFrom?.includes(toLayer.name)
        ? `${fromLayer.name} may import ${toLayer.name} only as types`
        : `${fromLayer.name} may not import ${toLayer?.name}`,
  },
];

function layerOf(file: string): Layer | undefined {
  return LAYERS.find((layer) =>
    layer.files.endsWith('/') ? file.startsWith(layer.files) : file === layer.files,
  );
}

// The part of madge's interface used here (it ships no types).
interface MadgeGraph {
  obj(): Record<string, string[]>;
  circular(): string[][];
  warnings(): { skipped: string[] };
}
type Madge = (path: string | Record<string, string[]>, config?: object) => Promise<MadgeGraph>;
const madge = createRequire(import.meta.url)('madge') as Madge;

function readGraph(root: string, skipTypeImports: boolean): Promise<MadgeGraph> {
  const tsconfig = JSON.parse(readFileSync(join(root, 'tsconfig.json'), 'utf8'));
  // Without a baseUrl, TypeScript reads `paths` from the tsconfig's folder; given as an object, it
  // would read them from the working folder instead.
  const compilerOptions = { ...tsconfig.compilerOptions, baseUrl: root };
  const detective = { skipTypeImports, skipAsyncImports: false };
  return madge(join(root, 'src'), {
    baseDir: root,
    fileExtensions: ['ts', 'tsx'],
    tsConfig: { compilerOptions },
    detectiveOptions: { ts: detective, tsx: detective },
  });
}

/** The violations of the layer rules in the tree at root, one line each; empty when it is clean. */
export async function checkLayers(root: string): Promise<string[]> {
  const [all, atRuntime] = await Promise.all([readGraph(root, false), readGraph(root, true)]);
  const graph = all.obj();
  const runtimeGraph = atRuntime.obj();
  const problems: string[] = [];

  for (const partial of all.warnings().skipped) {
    if (partial.startsWith('@/') || partial.startsWith('.')) {
      problems.push(`cannot resolve the import '${partial}': fix it, or this check cannot see its edges`);
    }
  }

  for (const [from, targets] of Object.entries(graph)) {
    if (isTest(from) || from.endsWith('.d.ts')) continue;
    const fromLayer = layerOf(from);
    if (!fromLayer) {
      problems.push(`${from} belongs to no layer: add its folder to the table in scripts/checkLayers.ts`);
      continue;
    }
    for (const to of targets) {
      const toLayer = layerOf(to);
      if (!toLayer && !isTest(to)) continue;
      const runtime = runtimeGraph[from]?.includes(to) ?? false;
      const edge: Edge = { from, to, fromLayer, toLayer, runtime };
      const rule = RULES.find((r) => r.breaks(edge));
      if (rule) problems.push(`${from} imports ${runtime ? '' : 'types from '}${to}: ${rule.says(edge)}`);
    }
  }

  // Runtime circles only: a type-only import is erased from the built code (verbatimModuleSyntax
  // makes sure of it), so it cannot change the order in which modules run. madge also takes
  // `import { type A }` for types only, though it loads the module; Biome asks for `import type`.
  const production = Object.fromEntries(
    Object.entries(runtimeGraph)
      .filter(([file]) => !isTest(file))
      .map(([file, targets]) => [file, targets.filter((to) => !isTest(to))]),
  );
  for (const circle of (await madge(production)).circular()) {
    problems.push(`circle at run time: ${[...circle, circle[0]].join(' → ')}`);
  }

  return problems.sort();
}

async function main() {
  const root = resolve(process.argv[2] ?? fileURLToPath(new URL('..', import.meta.url)));
  const problems = await checkLayers(root);
  for (const line of problems) console.log(line);
  if (problems.length > 0) {
    console.error(`Layer check: ${problems.length} violation${problems.length === 1 ? '' : 's'}.`);
    process.exit(1);
  }
  console.log('Layer check: the imports of src/ follow the layer rules, with no circle.');
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await main();
}
