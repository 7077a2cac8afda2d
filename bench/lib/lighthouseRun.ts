// One Lighthouse run (mobile profile, simulated throttling) of a page of the app's origin, in a
// Chromium of its own, and the figures the benchmarks read from its report.
import { writeFileSync } from 'node:fs';
import { launch } from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { chromiumPath, needsNoSandbox } from './chromium';
import { cpuTimes, stealShare } from './hostCpu';
import type { RunningServer } from './server';
import { median } from './stats';

export interface Figures {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

export interface Scenario {
  name: string;
  /** The name of its saved reports. */
  file: string;
  /** The address measured, on the server's origin: the app is `/`. */
  path: string;
  /** localStorage entries written on the app's origin before the measured visit. */
  storage: [string, string][];
}

/** How the machine ran during one measurement. */
export interface Host {
  /** The share of wanted CPU time the hypervisor took; null where it cannot be read. */
  steal: number | null;
  /** Lighthouse's own reading of the machine's CPU speed, higher is faster. */
  benchmarkIndex: number | null;
}

export function chromeFlags(): string[] {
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

/** One Lighthouse run of `scenario` in a fresh browser profile; `savePath` keeps its report and trace. */
export async function measureOnce(
  server: RunningServer,
  scenario: Scenario,
  savePath: string | null,
): Promise<{ figures: Figures; opportunities: string[]; host: Host }> {
  // A fresh browser profile per run: nothing from an earlier run is cached or stored.
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: chromeFlags(),
    logLevel: 'silent',
  });
  try {
    if (scenario.storage.length > 0) {
      await _seed(chrome.port, server.origin, scenario.storage);
      await _visitOnce(chrome.port, server.origin);
    }
    const before = cpuTimes();
    const result = await lighthouse(`${server.origin}${scenario.path}`, {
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

/** The medians of each figure over the runs. */
export function medianFigures(all: readonly Figures[]): Figures {
  return {
    score: median(all.map((f) => f.score)),
    lcpMs: median(all.map((f) => f.lcpMs)),
    tbtMs: median(all.map((f) => f.tbtMs)),
    cls: median(all.map((f) => f.cls)),
  };
}

/** A run's figures as one printed line, with how the machine ran when given. */
export function figuresLine(label: string, figures: Figures, host?: Host): string {
  const line =
    `  ${label.padEnd(8)} performance ${String(figures.score).padStart(3)}   ` +
    `LCP ${(figures.lcpMs / 1000).toFixed(2)} s   TBT ${figures.tbtMs.toFixed(0).padStart(4)} ms   ` +
    `CLS ${figures.cls.toFixed(3)}`;
  if (!host) return line;
  const steal = host.steal === null ? 'n/a' : `${Math.round(host.steal * 100)} %`;
  return `${line}   host steal ${steal.padStart(4)}, CPU index ${host.benchmarkIndex?.toFixed(0) ?? 'n/a'}`;
}
