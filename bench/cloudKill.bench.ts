// The embedded server killed with SIGKILL a hundred times while a device writes (the harness of the
// fault test, run long): every write it acknowledged must be there after each restart, and the
// device's queue must bring the rest once each. Prints the count of lost acknowledged writes, which
// must be 0; exits 1 otherwise, 2 when it could not measure.
// Run with: npx tsx bench/cloudKill.bench.ts [--runs 100] [--seed 1]
import { killRuns } from '@test/support/killedServer';
import { exitWith } from './lib/exitWith';

function _option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a whole number above 0`);
  return value;
}

exitWith(async () => {
  const runs = _option('runs', 100);
  const seed = _option('seed', 1);
  const started = performance.now();
  const result = await killRuns({ runs, seed, log: (line) => console.log(`  ${line}`) });
  const seconds = (performance.now() - started) / 1000;
  console.log(`\n${runs} kills in ${seconds.toFixed(0)} s, seed ${seed}`);
  console.log(`  writes made by the device: ${result.issued}`);
  console.log(`  acknowledged at the kills (summed over the runs): ${result.acknowledgedAtKills}`);
  console.log(`  waiting in the queue at the kills (summed): ${result.waitingAtKills}`);
  console.log(`  stored without the writer hearing it, sent again (summed): ${result.unheardAtKills}`);
  console.log(`  lost acknowledged writes: ${result.lost.length}`);
  for (const line of result.lost.slice(0, 20)) console.log(`    ${line}`);
  console.log(
    `  at the end, missing: ${result.missing.length}, there that must not be: ${result.unexpected.length}, changes undone by a write sent again: ${result.undone.length}`,
  );
  console.log(`  refused: ${result.refused.length}`);
  const isSound =
    result.lost.length === 0 &&
    result.missing.length === 0 &&
    result.unexpected.length === 0 &&
    result.undone.length === 0 &&
    result.refused.length === 0;
  return isSound ? 0 : 1;
});
