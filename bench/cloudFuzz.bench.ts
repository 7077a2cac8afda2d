// The cloud's socket under 10,000 random and mutated messages (seeded: the same seed, the same
// messages), sent to `server/main.ts` run as its own process on a data folder of its own. The
// server must answer every message on the same connection, keep serving another client, store only
// what the acknowledged writes stored and the rules allow, and still be running at the end.
// Prints what it was answered; exits 1 on any failure, 2 when it could not run.
// Run with: npx tsx bench/cloudFuzz.bench.ts [--seed N] [--count N]
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { runFuzz } from '@test/support/cloudFuzz';
import { spawnCloudServer } from '@test/support/cloudServer';
import { exitWith } from './lib/exitWith';

function _option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at < 0 ? fallback : Number(process.argv[at + 1]);
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`${name} takes a whole number above 0`);
  return value;
}

exitWith(async () => {
  const seed = _option('--seed', 20_250_101);
  const count = _option('--count', 10_000);
  // Writes are not limited here: every write the fuzz sends is judged by the rules.
  const server = await spawnCloudServer({ env: { CASHFLARE_WRITE_LIMIT: '1000000' } });
  try {
    console.log(`Node ${process.version}; server/main.ts at ${server.origin}, data in ${server.dataDir}`);
    const started = performance.now();
    const report = await runFuzz(server, { seed, count, batch: 100 });
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `\n${report.sent.toLocaleString('en')} messages of seed ${seed} in ${seconds.toFixed(1)} s ` +
        `(${Math.round(report.sent / seconds).toLocaleString('en')} a second), answered:`,
    );
    for (const [what, times] of Object.entries(report.answers).sort(([, a], [, b]) => b - a))
      console.log(`  ${what.padEnd(20)} ${times.toLocaleString('en').padStart(7)}`);
    console.log(`  documents the run left in the store: ${report.storedDocuments}`);
    const problems = [...report.problems];
    const after = await server.socket();
    const read = await after.request({ op: 'get', path: 'support_messages/none' });
    if (!('error' in read) || read.error.code !== 'permission-denied')
      problems.push(`A new connection after the run was answered ${JSON.stringify(read)}`);
    after.close();
    const failed = server
      .output()
      .split('\n')
      .filter((line) => / failed: /.test(line));
    problems.push(...failed.map((line) => `The server logged: ${line}`));
    if (problems.length > 0) {
      console.log(`\n${problems.length} problems (seed ${seed}):`);
      for (const problem of problems.slice(0, 20)) console.log(`  ${problem}`);
      return 1;
    }
    console.log(
      '\nThe server answered every message, served the other client and stored only what it should.',
    );
    return 0;
  } finally {
    const ended = await server.stop();
    if (ended.code !== 0) console.log(`The server exited with ${JSON.stringify(ended)}`);
    rmSync(dirname(server.dataDir), { recursive: true, force: true });
  }
});
