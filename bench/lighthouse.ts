// Lighthouse's mobile profile on the built app served by the project's own server, median of five
// runs, for a guest's first visit and for a guest with a few expenses.
// Run after `npx vite build` with: npx tsx bench/lighthouse.ts [--runs N]
import { mkdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { runCount, saveDirOption } from './lib/args';
import { requireDist } from './lib/dist';
import { exitWith } from './lib/exitWith';
import { type Figures, figuresLine, measureOnce, medianFigures, type Scenario } from './lib/lighthouseRun';
import { expenseStorageEntries, sampleExpenses } from './lib/seed';
import { startServer } from './lib/server';

/**
 * Limits for the medians, all inclusive: an LCP median of exactly 1800 ms still passes. The score
 * has to reach its number, while the other three must not exceed theirs.
 */
const targets = { score: 95, lcpMs: 1800, tbtMs: 100, cls: 0.02 };

/** One line per target; true when the medians meet them all. */
function _compare(medians: Figures): boolean {
  // Each row holds a name, the shown value, the shown target and the verdict. The verdict compares
  // the unrounded median, so an LCP of 1804 ms prints as "1.80 s" against "<= 1.8 s" and is still
  // MISSED.
  const checks = [
    ['performance', `${medians.score}`, `>= ${targets.score}`, medians.score >= targets.score],
    [
      'LCP',
      `${(medians.lcpMs / 1000).toFixed(2)} s`,
      `<= ${targets.lcpMs / 1000} s`,
      medians.lcpMs <= targets.lcpMs,
    ],
    ['TBT', `${medians.tbtMs.toFixed(0)} ms`, `<= ${targets.tbtMs} ms`, medians.tbtMs <= targets.tbtMs],
    ['CLS', medians.cls.toFixed(3), `<= ${targets.cls}`, medians.cls <= targets.cls],
  ] as const;
  for (const [name, value, target, isMet] of checks) {
    console.log(
      `  ${name.padEnd(12)} ${value.padStart(8)}  target ${target.padEnd(9)} ${isMet ? 'met' : 'MISSED'}`,
    );
  }
  // Decided only after the loop, so that a miss in the first row does not keep the other rows from
  // being printed.
  return checks.every((check) => check[3]);
}

async function main(): Promise<number> {
  requireDist();
  const runs = runCount(5);
  const scenarios: Scenario[] = [
    { name: "Guest's first visit (nothing stored)", file: 'first-visit', path: '/', storage: [] },
    {
      name: 'Returning guest with 3 expenses',
      file: 'three-expenses',
      path: '/',
      storage: expenseStorageEntries(sampleExpenses(3)),
    },
  ];
  // One server serves both scenarios. It comes back already warmed, with every built file
  // requested once, so run 1 does not pay for compression that later runs would be spared.
  const server = await startServer();
  let isMet = true;
  try {
    console.log(`Lighthouse mobile profile on ${server.origin}/, ${runs} runs per page`);
    console.log(
      `Load average ${loadavg()[0]?.toFixed(1)}: a busy machine lengthens the measured main-thread work`,
    );
    console.log(
      "Each run also shows the machine's steal time (on a virtual machine, CPU time the host gave to\n" +
        "others) and Lighthouse's CPU index: the page's tasks last longer, and TBT grows, with the first\n" +
        'and as the second falls, for the same build.',
    );
    for (const scenario of scenarios) {
      console.log(`\n${scenario.name}`);
      const all: Figures[] = [];
      let opportunities: string[] = [];
      for (let run = 1; run <= runs; run++) {
        const saveDir = saveDirOption();
        const savePath = saveDir ? join(saveDir, `${scenario.file}-${run}.json`) : null;
        if (saveDir) mkdirSync(saveDir, { recursive: true });
        const measured = await measureOnce(server, scenario, savePath);
        all.push(measured.figures);
        // Overwritten by each run, so what is printed below belongs to the last run and not to the
        // median.
        opportunities = measured.opportunities;
        console.log(figuresLine(`run ${run}`, measured.figures, measured.host));
      }
      const medians = medianFigures(all);
      console.log(figuresLine('median', medians));
      // `_compare` stands on the left because it also prints the table: with `isMet` first, a miss
      // in the first scenario would short-circuit and hide the second scenario's figures.
      isMet = _compare(medians) && isMet;
      if (opportunities.length > 0) {
        console.log("  Lighthouse's largest opportunities (last run):");
        for (const line of opportunities) console.log(`    ${line}`);
      }
    }
  } finally {
    // Also reached when a run throws. Stopping ends the server's process group and removes its
    // temporary data directory.
    await server.stop();
  }
  return isMet ? 0 : 1;
}

exitWith(main);
