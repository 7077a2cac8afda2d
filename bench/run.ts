// `npm run bench`: every benchmark in turn, each printing its own figures, then a summary.
// `npm run bench -- --only bundleSize,lighthouse` runs only the named ones.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { isDistStale, rootDir } from './lib/dist';

interface Bench {
  name: string;
  /**
   * Relative to `rootDir`, which is both where its existence is checked and the working directory
   * it is started in.
   */
  file: string;
  /** Measures the production build, which is made first when it is missing or out of date. */
  needsBuild: boolean;
}

/**
 * The order here is the order of running, also under `--only`. The benchmarks that need the build
 * come last, so a build is made only once the others are done.
 */
const benches: Bench[] = [
  { name: 'core', file: 'bench/core.bench.ts', needsBuild: false },
  { name: 'surfaces', file: 'bench/surfaces.bench.ts', needsBuild: false },
  { name: 'cloudEngine', file: 'bench/cloudEngine.bench.ts', needsBuild: false },
  { name: 'cloudStore', file: 'bench/cloudStore.bench.ts', needsBuild: false },
  { name: 'cloudFuzz', file: 'bench/cloudFuzz.bench.ts', needsBuild: false },
  { name: 'cloudLatency', file: 'bench/cloudLatency.bench.ts', needsBuild: false },
  { name: 'cloudKill', file: 'bench/cloudKill.bench.ts', needsBuild: false },
  { name: 'pushScheduler', file: 'bench/pushScheduler.bench.ts', needsBuild: false },
  { name: 'bundleSize', file: 'bench/bundleSize.ts', needsBuild: true },
  { name: 'lighthouse', file: 'bench/lighthouse.ts', needsBuild: true },
  { name: 'firstPaintRatio', file: 'bench/firstPaintRatio.ts', needsBuild: true },
  { name: 'carouselTrace', file: 'bench/carouselTrace.ts', needsBuild: true },
  { name: 'growth', file: 'bench/growth.ts', needsBuild: true },
];

type Outcome = 'ok' | 'over budget or target' | 'failed' | 'skipped';

/**
 * Blocks until the command ends, so benchmarks never compete with each other for the machine.
 * `status` is null when the child was ended by a signal or could not be started; that becomes 1,
 * so it never passes for success.
 */
function _run(command: string, args: string[]): number {
  const result = spawnSync(command, args, { cwd: rootDir, stdio: 'inherit' });
  return result.status ?? 1;
}

function _selected(): Bench[] {
  const index = process.argv.indexOf('--only');
  // Empty pieces are dropped, so "core,,growth" names two benchmarks, and `--only` with nothing
  // after it leaves an empty list, which selects everything. Names are not trimmed: a space after
  // a comma becomes part of the name.
  const list = index >= 0 ? (process.argv[index + 1] ?? '').split(',').filter(Boolean) : [];
  if (list.length === 0) return benches;
  // One misspelt name stops the whole run before anything is measured; the error reaches the catch
  // at the bottom and ends in exit code 2.
  const unknown = list.filter((name) => !benches.some((bench) => bench.name === name));
  if (unknown.length > 0) {
    throw new Error(
      `Unknown benchmark ${unknown.join(', ')}; known: ${benches.map((b) => b.name).join(', ')}`,
    );
  }
  // Filtering the table instead of mapping the list means a name given twice still runs once.
  return benches.filter((bench) => list.includes(bench.name));
}

function main(): number {
  const selected = _selected();
  console.log(
    `Benchmarks on Node ${process.version}, ${cpus().length} cores, load average ${loadavg()
      .map((value) => value.toFixed(1))
      .join(' ')}`,
  );
  const results: { name: string; outcome: Outcome; seconds: number; note: string }[] = [];
  // Shared by all rounds of the loop so that at most one build is attempted: once it is 'built' or
  // 'failed', the staleness check is not asked again. It stays 'not needed' while dist/ is up to
  // date.
  let build: 'not needed' | 'built' | 'failed' = 'not needed';

  for (const bench of selected) {
    console.log(`\n━━ ${bench.name} (${bench.file}) ━━`);
    if (!existsSync(join(rootDir, bench.file))) {
      console.log('  not present: skipped');
      results.push({ name: bench.name, outcome: 'skipped', seconds: 0, note: 'file not present' });
      continue;
    }
    if (bench.needsBuild && build === 'not needed' && isDistStale()) {
      console.log('dist/ is missing or older than its sources: building with `npx vite build`');
      build = _run('npx', ['vite', 'build', '--logLevel', 'warn']) === 0 ? 'built' : 'failed';
    }
    // After a failed build each benchmark that depends on it is recorded as skipped, while those
    // that need no build still run.
    if (bench.needsBuild && build === 'failed') {
      results.push({ name: bench.name, outcome: 'skipped', seconds: 0, note: 'the build failed' });
      continue;
    }
    // Started after any build, so the seconds cover the benchmark alone, including the start of
    // npx and tsx.
    const started = performance.now();
    const status = _run('npx', ['tsx', bench.file]);
    const seconds = (performance.now() - started) / 1000;
    // The measuring scripts exit 1 for a missed budget or target and 2 when they could not measure.
    const outcome: Outcome =
      status === 0 ? 'ok' : status === 1 && bench.needsBuild ? 'over budget or target' : 'failed';
    results.push({ name: bench.name, outcome, seconds, note: status === 0 ? '' : `exit code ${status}` });
  }

  console.log('\n━━ Summary ━━');
  for (const result of results) {
    const time = result.outcome === 'skipped' ? '' : `${result.seconds.toFixed(0)} s`;
    console.log(
      `  ${result.name.padEnd(14)} ${result.outcome.padEnd(22)} ${time.padStart(6)}  ${result.note}`.trimEnd(),
    );
  }
  return results.every((result) => result.outcome === 'ok' || result.outcome === 'skipped') ? 0 : 1;
}

// Setting `exitCode` instead of calling `process.exit` lets pending output drain before the
// process ends.
try {
  process.exitCode = main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 2;
}
