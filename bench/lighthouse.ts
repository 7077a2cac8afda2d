// Lighthouse's mobile profile on the built app served by the project's own server, median of five
// runs, for a guest's first visit and for a guest with a few expenses.
// Run after `npx vite build` with: npx tsx bench/lighthouse.ts [--runs N]
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { chromiumPath, needsNoSandbox } from './lib/chromium';
import { requireDist } from './lib/dist';
import { exitWith } from './lib/exitWith';
import { cpuTimes, stealShare } from './lib/hostCpu';
import { expenseStorageEntries, sampleExpenses } from './lib/seed';
import { type RunningServer, startServer } from './lib/server';
import { median } from './lib/stats';

interface Figures {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

interface Scenario {
  name: string;
  /** The name of its saved reports. */
  file: string;
  /** localStorage entries written on the app's origin before the measured visit. */
  storage: [string, string][];
}

const targets = { score: 95, lcpMs: 1800, tbtMs: 100, cls: 0.02 };

function _runCount(): number {
  const index = process.argv.indexOf('--runs');
  const value = index >= 0 ? Number(process.argv[index + 1]) : 5;
  return Number.isInteger(value) && value > 0 ? value : 5;
}

/** `--save DIR` keeps each run's full report as JSON there, to read what the medians hide. */
function _saveDir(): string | null {
  const index = process.argv.indexOf('--save');
  return index >= 0 ? (process.argv[index + 1] ?? null) : null;
}

function _chromeFlags(): string[] {
  return [
    '--headless=new',
    ...(needsNoSandbox() ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
}

/** Runs `work` in a blank page of the app's origin: the app itself does not load there. */
async function _onBlankPage<T>(port: number, origin: string, work: (page: Page) => Promise<T>): Promise<T> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.setRequestInterception(true);
    page.on('request', (request) => {
      void request.respond({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>blank</title>',
      });
    });
    await page.goto(`${origin}/__bench_blank`);
    const result = await work(page);
    await page.close();
    return result;
  } finally {
    await browser.disconnect();
  }
}

/**
 * Writes the entries into the origin's localStorage before Lighthouse loads the app. Lighthouse's
 * storage reset leaves localStorage alone by default (it clears caches, service workers and the
 * like), so the entries are there at the measured visit.
 */
function _seed(port: number, origin: string, entries: [string, string][]): Promise<void> {
  return _onBlankPage(port, origin, (page) =>
    page.evaluate((pairs) => {
      localStorage.clear();
      for (const [key, value] of pairs) localStorage.setItem(key, value);
    }, entries),
  );
}

/**
 * Opens the app once on the seeded origin and lets it settle, as a returning guest's earlier visits
 * did: whatever the app keeps on the device besides the lists (the day's record, the reminder
 * plan, the widget's data) is there at the measured visit.
 */
async function _visitOnce(port: number, origin: string): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/`, { waitUntil: 'networkidle0' });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

/** The stored keys of `entries` that are gone after the visit: a seed that did not take. */
function _lostKeys(port: number, origin: string, entries: [string, string][]): Promise<string[]> {
  const keys = entries.map(([key]) => key);
  return _onBlankPage(port, origin, (page) =>
    page.evaluate((names) => names.filter((name) => localStorage.getItem(name) === null), keys),
  );
}

function _figures(lhr: Result): Figures {
  const numeric = (id: string) => {
    const value = lhr.audits[id]?.numericValue;
    if (value === undefined) throw new Error(`Lighthouse gave no value for ${id}`);
    return value;
  };
  const score = lhr.categories.performance?.score;
  if (score === null || score === undefined) throw new Error('Lighthouse gave no performance score');
  return {
    score: Math.round(score * 100),
    lcpMs: numeric('largest-contentful-paint'),
    tbtMs: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
  };
}

/** Lighthouse's opportunities with an estimated gain, largest first, as printable lines. */
function _opportunities(lhr: Result): string[] {
  const found: { title: string; ms: number; shown: string }[] = [];
  for (const audit of Object.values(lhr.audits)) {
    const details = audit.details;
    if (details?.type !== 'opportunity' || (audit.score ?? 1) >= 0.9) continue;
    const ms = details.overallSavingsMs ?? 0;
    if (ms > 0) found.push({ title: audit.title, ms, shown: audit.displayValue ?? '' });
  }
  return found
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 4)
    .map((item) => `${item.title}: ${item.shown ? `${item.shown}, ` : ''}about ${item.ms.toFixed(0)} ms`);
}

/** How the machine ran during one measurement. */
interface Host {
  /** The share of wanted CPU time the hypervisor took; null where it cannot be read. */
  steal: number | null;
  /** Lighthouse's own reading of the machine's CPU speed, higher is faster. */
  benchmarkIndex: number | null;
}

async function _measureOnce(
  server: RunningServer,
  scenario: Scenario,
  savePath: string | null,
): Promise<{ figures: Figures; opportunities: string[]; host: Host }> {
  // A fresh browser profile per run: nothing from an earlier run is cached or stored.
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: _chromeFlags(),
    logLevel: 'silent',
  });
  try {
    if (scenario.storage.length > 0) {
      await _seed(chrome.port, server.origin, scenario.storage);
      await _visitOnce(chrome.port, server.origin);
    }
    const before = cpuTimes();
    const result = await lighthouse(`${server.origin}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const steal = stealShare(before, cpuTimes());
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    if (savePath) {
      writeFileSync(savePath, JSON.stringify(lhr));
      const trace = (result.artifacts as { Trace?: unknown }).Trace;
      if (trace) writeFileSync(savePath.replace(/\.json$/, '.trace.json'), JSON.stringify(trace));
    }
    for (const warning of lhr.runWarnings) console.log(`    warning: ${warning}`);
    if (scenario.storage.length > 0) {
      const lost = await _lostKeys(chrome.port, server.origin, scenario.storage);
      if (lost.length > 0) throw new Error(`The seeded entries did not reach the page: ${lost.join(', ')}`);
    }
    return {
      figures: _figures(lhr),
      opportunities: _opportunities(lhr),
      host: { steal, benchmarkIndex: lhr.environment.benchmarkIndex ?? null },
    };
  } finally {
    chrome.kill();
  }
}

function _line(label: string, figures: Figures, host?: Host): string {
  const line =
    `  ${label.padEnd(8)} performance ${String(figures.score).padStart(3)}   ` +
    `LCP ${(figures.lcpMs / 1000).toFixed(2)} s   TBT ${figures.tbtMs.toFixed(0).padStart(4)} ms   ` +
    `CLS ${figures.cls.toFixed(3)}`;
  if (!host) return line;
  const steal = host.steal === null ? 'n/a' : `${Math.round(host.steal * 100)} %`;
  return `${line}   host steal ${steal.padStart(4)}, CPU index ${host.benchmarkIndex?.toFixed(0) ?? 'n/a'}`;
}

/** One line per target; true when the medians meet them all. */
function _compare(medians: Figures): boolean {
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
  return checks.every((check) => check[3]);
}

async function main(): Promise<number> {
  requireDist();
  const runs = _runCount();
  const scenarios: Scenario[] = [
    { name: "Guest's first visit (nothing stored)", file: 'first-visit', storage: [] },
    {
      name: 'Returning guest with 3 expenses',
      file: 'three-expenses',
      storage: expenseStorageEntries(sampleExpenses(3)),
    },
  ];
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
        const saveDir = _saveDir();
        const savePath = saveDir ? join(saveDir, `${scenario.file}-${run}.json`) : null;
        if (saveDir) mkdirSync(saveDir, { recursive: true });
        const measured = await _measureOnce(server, scenario, savePath);
        all.push(measured.figures);
        opportunities = measured.opportunities;
        console.log(_line(`run ${run}`, measured.figures, measured.host));
      }
      const medians: Figures = {
        score: median(all.map((f) => f.score)),
        lcpMs: median(all.map((f) => f.lcpMs)),
        tbtMs: median(all.map((f) => f.tbtMs)),
        cls: median(all.map((f) => f.cls)),
      };
      console.log(_line('median', medians));
      isMet = _compare(medians) && isMet;
      if (opportunities.length > 0) {
        console.log("  Lighthouse's largest opportunities (last run):");
        for (const line of opportunities) console.log(`    ${line}`);
      }
    }
  } finally {
    await server.stop();
  }
  return isMet ? 0 : 1;
}

exitWith(main);
