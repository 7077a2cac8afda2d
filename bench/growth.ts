// How the app's speed follows the size of a guest's data: the built app in Chromium at 390 × 844
// with 10, 100 and 1,000 expenses and three years of day records on the device. For each size: the
// screen up, a save to its row drawn, a reload's blocking, the JS heap after load and what the page
// reads from the device at every start. Median of three runs, sizes interleaved.
// Run after `npx vite build` with: npx tsx bench/growth.ts [--runs N]
import { loadavg } from 'node:os';
import { type Browser, chromium, type Page } from '@playwright/test';
import { startNames } from '@/start/startPlan';
import { runCount } from './lib/args';
import { chromiumPath } from './lib/chromium';
import { requireDist } from './lib/dist';
import { exitWith } from './lib/exitWith';
import { armSave, type GrowthProbe, installGrowthProbe, type LongTask } from './lib/growthProbes';
import { cpuTimes, stealShare } from './lib/hostCpu';
import { dayRecordStorageEntry, expenseStorageEntries, manyExpenses, preferenceEntry } from './lib/seed';
import { type RunningServer, startServer } from './lib/server';
import { median } from './lib/stats';

const sizes = [10, 100, 1000] as const;
const viewport = { width: 390, height: 844 };
const historyDays = 3 * 365;
// The screen is up once its list holds this many rows (all of them for a shorter list): enough to
// fill the screen, so that a list that draws only what is seen is up as soon as it is seen.
const screenfulRows = 10;
const timeoutMs = 60_000;

/** One run's figures at one size. */
interface Figures {
  /** Navigation start to the home screen drawn with its list. */
  screenUpMs: number;
  /** The save press to the frame that drew the new row, and the longest task in between. */
  saveMs: number;
  saveLongestTaskMs: number;
  /** A reload, from its navigation to the screen up: the longest task and the total blocking time. */
  refreshLongestTaskMs: number;
  refreshTbtMs: number;
  /** Used JS heap after the load and a forced garbage collection. */
  heapMb: number;
  /** The kept start screen's size, and everything the page's own start scripts read from the device. */
  keptChars: number;
  pageReadChars: number;
  /** Everything read from localStorage between the reload's navigation and the screen up. */
  allReadChars: number;
}

type FigureName = keyof Figures;

interface Row {
  name: FigureName;
  label: string;
  digits: number;
}

const rows: Row[] = [
  { name: 'screenUpMs', label: 'Screen up (ms)', digits: 0 },
  { name: 'saveMs', label: 'Save to row drawn (ms)', digits: 0 },
  { name: 'saveLongestTaskMs', label: '  longest task (ms)', digits: 0 },
  { name: 'refreshLongestTaskMs', label: 'Refresh longest task (ms)', digits: 0 },
  { name: 'refreshTbtMs', label: 'Refresh TBT (ms)', digits: 0 },
  { name: 'heapMb', label: 'JS heap after load (MB)', digits: 1 },
  { name: 'keptChars', label: 'Kept start screen (chars)', digits: 0 },
  { name: 'pageReadChars', label: 'Start page reads (chars)', digits: 0 },
  { name: 'allReadChars', label: 'All reads to screen up (chars)', digits: 0 },
];

function _probe(page: Page): Promise<GrowthProbe> {
  return page.evaluate(() => {
    const probe = window.__benchGrowth;
    if (!probe) throw new Error('The growth probe is not in the page');
    const { afterFrame: _afterFrame, rowDrawn: _rowDrawn, ...figures } = probe;
    return figures;
  });
}

async function _screenUp(page: Page, what: string): Promise<GrowthProbe> {
  await page
    .waitForFunction(() => window.__benchGrowth?.screenUpAt != null, undefined, { timeout: timeoutMs })
    .catch(() => {
      throw new Error(`${what}: the home screen did not come up with its list within ${timeoutMs / 1000} s`);
    });
  return _probe(page);
}

/** The longest of `tasks` that overlap `from` to `to`; 0 when none does. */
function _longest(tasks: readonly LongTask[], from: number, to: number): number {
  const inside = tasks.filter((task) => task.start < to && task.start + task.duration > from);
  return Math.max(0, ...inside.map((task) => task.duration));
}

function _blocking(tasks: readonly LongTask[], to: number): number {
  return tasks
    .filter((task) => task.start < to)
    .reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
}

const _settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function _measureOnce(browser: Browser, server: RunningServer, size: number): Promise<Figures> {
  const context = await browser.newContext({ viewport, locale: 'en-US' });
  try {
    // tsx names functions through a helper that the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await context.addInitScript(installGrowthProbe, { rows: Math.min(size, screenfulRows) });
    const page = await context.newPage();
    const origin = server.origin;
    // The device's data written as the app keeps it, from a blank page of the origin.
    await page.route(`${origin}/__bench_blank`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
    );
    const expenses = manyExpenses(size);
    const entries: [string, string][] = [
      ...expenseStorageEntries(expenses),
      dayRecordStorageEntry(expenses, historyDays),
      // A guest with a list has been offered the reminders, and told once that the browser may
      // clear the data: that note's snack bar would otherwise lie over the sheet's save button.
      preferenceEntry('notif_asked', true),
      preferenceEntry('storage_asked', true),
      preferenceEntry('storage_note_shown', true),
    ];
    await page.goto(`${origin}/__bench_blank`);
    await page.evaluate((pairs) => {
      localStorage.clear();
      for (const [key, value] of pairs) localStorage.setItem(key, value);
    }, entries);
    // An earlier visit, so that what the app keeps on the device (the kept screen, today's record) is there.
    await page.goto(`${origin}/`);
    await _screenUp(page, 'The first visit');
    await _settle(1500);

    // The measured load.
    await page.goto(`${origin}/`);
    const loaded = await _screenUp(page, 'The load');
    await _settle(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');

    // A save: the editor opened from the list's button, a new expense typed and saved.
    const card = page.locator('section').filter({ has: page.getByTestId('monthly-total') });
    await card.getByRole('button', { name: 'Add Expense', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Add Expense' });
    const name = `Bench save ${size}`;
    await sheet.getByLabel('Expense name').fill(name);
    await sheet.getByLabel('Amount / month').fill('12');
    await _settle(500);
    // Pressed as a finger presses, at the button's middle through the browser's input: a locator's
    // click also runs Playwright's own hit-test of the page on every pointer event, which would be
    // measured with the save. What a press there hits is checked before the measure instead.
    const button = sheet.getByRole('button', { name: 'Add Expense', exact: true });
    const box = await button.boundingBox();
    if (!box) throw new Error('The save button has no box');
    const press: [number, number] = [box.x + box.width / 2, box.y + box.height / 2];
    const isHit = await button.evaluate(
      (element, [x, y]) => element.contains(document.elementFromPoint(x, y)),
      press,
    );
    if (!isHit) throw new Error("A press at the save button's middle hits something else");
    if (!(await page.evaluate(armSave, name))) throw new Error('The save measure found no expenses card');
    // Asked before the press and answered once the row is drawn: a wait that polled the page would
    // run Playwright's own script there while the save is measured.
    const drawn = page.evaluate(() => window.__benchGrowth?.rowDrawn);
    await page.mouse.click(...press);
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      drawn,
      new Promise((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`The saved row did not show within ${timeoutMs / 1000} s`)),
          timeoutMs,
        );
      }),
    ]).finally(() => clearTimeout(timer));
    await _settle(1000);
    const saved = await _probe(page);
    const clickAt = saved.saveClickAt ?? Number.NaN;
    const drawnAt = saved.rowDrawnAt ?? Number.NaN;

    // A refresh: the page reloaded.
    await page.reload();
    const refreshed = await _screenUp(page, 'The refresh');
    await _settle(1000);
    const upAt = refreshed.screenUpAt ?? Number.NaN;
    const reads = refreshed.reads.filter((read) => read.at <= upAt);
    const keptChars = await page.evaluate(
      (key) => localStorage.getItem(key)?.length ?? 0,
      startNames.keptScreenKey,
    );
    if (keptChars === 0) throw new Error(`The app kept no start screen under ${startNames.keptScreenKey}`);

    return {
      screenUpMs: loaded.screenUpAt ?? Number.NaN,
      saveMs: drawnAt - clickAt,
      saveLongestTaskMs: _longest(saved.longTasks, clickAt, drawnAt),
      refreshLongestTaskMs: _longest(refreshed.longTasks, 0, upAt),
      refreshTbtMs: _blocking(refreshed.longTasks, upAt),
      heapMb: heap.usedSize / 1e6,
      keptChars,
      pageReadChars: reads.filter((read) => read.isByPage).reduce((sum, read) => sum + read.length, 0),
      allReadChars: reads.reduce((sum, read) => sum + read.length, 0),
    };
  } finally {
    await context.close();
  }
}

function _shown(value: number, digits: number): string {
  return Number.isFinite(value)
    ? value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits })
    : 'n/a';
}

function _ratio(to: number, from: number): string {
  return from > 0 && Number.isFinite(to) ? `×${(to / from).toFixed(1)}` : 'n/a';
}

/** The targets, each with the figures it reads; true when met. */
function _targets(medians: ReadonlyMap<number, Figures>): { label: string; value: string; isMet: boolean }[] {
  const at = (size: number) => medians.get(size) as Figures;
  const small = at(10);
  const large = at(1000);
  const startGrowth = large.screenUpMs / small.screenUpMs;
  return [
    {
      label: 'Screen up, 10 -> 1,000 expenses: at most ×2',
      value: `${_shown(small.screenUpMs, 0)} ms -> ${_shown(large.screenUpMs, 0)} ms (×${startGrowth.toFixed(1)})`,
      isMet: startGrowth <= 2,
    },
    {
      label: 'Save to row drawn at 1,000: at most 100 ms',
      value: `${_shown(large.saveMs, 0)} ms`,
      isMet: large.saveMs <= 100,
    },
    {
      label: 'Save at 1,000: no task over 50 ms',
      value: `longest ${_shown(large.saveLongestTaskMs, 0)} ms`,
      isMet: large.saveLongestTaskMs <= 50,
    },
    {
      label: 'Refresh at 1,000: no task over 50 ms',
      value: `longest ${_shown(large.refreshLongestTaskMs, 0)} ms, TBT ${_shown(large.refreshTbtMs, 0)} ms`,
      isMet: large.refreshLongestTaskMs <= 50,
    },
    {
      label: 'JS heap after load at 1,000: at most 10 MB',
      value: `${_shown(large.heapMb, 1)} MB`,
      isMet: large.heapMb <= 10,
    },
    {
      // Ten rows are more than the first screen shows: what is read for them bounds one screenful.
      label: "Start page reads at 1,000: at most 10 expenses' + 10 %",
      value: `${_shown(large.pageReadChars, 0)} chars (${_shown(small.pageReadChars, 0)} at 10)`,
      isMet: large.pageReadChars <= small.pageReadChars * 1.1,
    },
  ];
}

async function main(): Promise<number> {
  requireDist();
  const runs = runCount(3);
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    console.log(
      `Growth on ${server.origin}/ in Chromium ${browser.version()} at ${viewport.width} × ${viewport.height}, ` +
        `${historyDays} day records, ${runs} runs per size, sizes interleaved`,
    );
    console.log(
      `Load average ${loadavg()
        .map((value) => value.toFixed(1))
        .join(' ')}: other work on the machine lengthens every task`,
    );
    console.log(
      `Screen up: the early picture gone and the expenses card (the section with the monthly total) ` +
        `listing ${screenfulRows} rows, or all of a shorter list, in a frame`,
    );
    const all = new Map<number, Figures[]>(sizes.map((size) => [size, []]));
    for (let run = 1; run <= runs; run++) {
      for (const size of sizes) {
        const before = cpuTimes();
        const figures = await _measureOnce(browser, server, size);
        const steal = stealShare(before, cpuTimes());
        all.get(size)?.push(figures);
        console.log(
          `  run ${run}, ${String(size).padStart(5)} expenses: up ${_shown(figures.screenUpMs, 0)} ms, ` +
            `save ${_shown(figures.saveMs, 0)} ms (task ${_shown(figures.saveLongestTaskMs, 0)}), ` +
            `refresh task ${_shown(figures.refreshLongestTaskMs, 0)} ms TBT ${_shown(figures.refreshTbtMs, 0)}, ` +
            `heap ${_shown(figures.heapMb, 1)} MB, kept ${_shown(figures.keptChars, 0)}, ` +
            `page reads ${_shown(figures.pageReadChars, 0)}, all reads ${_shown(figures.allReadChars, 0)}` +
            `, steal ${steal === null ? 'n/a' : `${Math.round(steal * 100)} %`}`,
        );
      }
    }
    const medians = new Map<number, Figures>();
    for (const [size, figures] of all) {
      const entry = Object.fromEntries(
        rows.map((row) => [row.name, median(figures.map((one) => one[row.name]))]),
      ) as Record<FigureName, number>;
      medians.set(size, entry);
    }
    console.log(`\nMedians of ${runs}`);
    console.log(
      `  ${''.padEnd(31)}${sizes.map((size) => size.toLocaleString('en-US').padStart(11)).join('')}` +
        `${'10->100'.padStart(10)}${'100->1,000'.padStart(12)}`,
    );
    for (const row of rows) {
      const values = sizes.map((size) => medians.get(size)?.[row.name] ?? Number.NaN);
      const [small = Number.NaN, middle = Number.NaN, large = Number.NaN] = values;
      console.log(
        `  ${row.label.padEnd(31)}${values.map((value) => _shown(value, row.digits).padStart(11)).join('')}` +
          `${_ratio(middle, small).padStart(10)}${_ratio(large, middle).padStart(12)}`,
      );
    }
    console.log('\nTargets');
    const checks = _targets(medians);
    for (const check of checks) {
      console.log(`  ${check.label.padEnd(54)} ${check.value.padEnd(40)} ${check.isMet ? 'met' : 'MISSED'}`);
    }
    return checks.every((check) => check.isMet) ? 0 : 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}

exitWith(main);
