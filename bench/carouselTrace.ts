// The live view's tick and the pager's swipe, measured from Chrome traces of the built app at a
// phone's size. Run after `npx vite build` with: npx tsx bench/carouselTrace.ts [--url http://…]
// (without --url it serves dist/ with the project's own server).
import { loadavg } from 'node:os';
import { type CDPSession, chromium, type Locator, type Page } from '@playwright/test';
import { chromiumPath } from './lib/chromium';
import { requireDist } from './lib/dist';
import { exitWith } from './lib/exitWith';
import { cpuTimes, stealShare } from './lib/hostCpu';
import {
  installCommitProbe,
  type ProbeCounts,
  startFrameClock,
  startWatching,
  stopFrameClock,
  stopWatching,
  waitForSettledPage,
} from './lib/pageProbes';
import { expenseStorageEntries, sampleExpenses } from './lib/seed';
import { type RunningServer, startServer } from './lib/server';
import { max, percentile, summary } from './lib/stats';
import { coveredTime, marks, type Span, startTrace, type TraceEvent, threadNames, within } from './lib/trace';

const viewport = { width: 390, height: 844 };
// A 390-point-wide phone draws at three device pixels per point.
const defaultScale = 3;
const pagerSelector = '[role="region"][aria-roledescription]';
const pageCount = 9;
const livePage = 7;
const liveDotLabel = 'Burning right now';
const firstDotLabel = 'You burn';
const liveTickMs = 100;
const tickBudgetMs = 1;
const frameBudgetMs = 16.7;
// Slower than one refresh at 60 Hz by half a frame or more: a refresh was missed, not jitter.
const missedRefreshMs = 25;
const scriptingEvents = new Set([
  'TimerFire',
  'FunctionCall',
  'EventDispatch',
  'EvaluateScript',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
  'MinorGC',
  'MajorGC',
  'V8.GCScavenger',
  'V8.GCFinalizeMC',
]);

function _option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const _ms = (microseconds: number) => microseconds / 1000;

/** performance.mark in the page, returning the page-clock time of the mark. */
function _mark(page: Page, name: string): Promise<number> {
  return page.evaluate((markName) => {
    performance.mark(markName);
    return performance.now();
  }, name);
}

async function _settle(page: Page, expected: number, what: string): Promise<void> {
  const settled = await page.evaluate(waitForSettledPage, { selector: pagerSelector, timeoutMs: 5000 });
  if (settled !== expected)
    throw new Error(`${what}: the pager rests on page ${settled + 1}, not ${expected + 1}`);
}

/** The page-view groups of the pager, in order. */
function _pages(page: Page): Locator {
  return page.locator(`${pagerSelector} > [role="group"]`);
}

/** The main thread of the page's renderer: the thread its performance marks were recorded on. */
function _mainThread(events: readonly TraceEvent[], markName: string): { pid: number; tid: number } {
  const [mark] = marks(events, markName);
  if (!mark) throw new Error(`The trace holds no mark "${markName}": is blink.user_timing recorded?`);
  return { pid: mark.pid, tid: mark.tid };
}

interface TickFigures {
  timerFireMs: number[];
  scriptingMs: number[];
  mainThreadMs: number[];
  sharedWindows: number;
  periodMs: number;
}

/**
 * The live view's ticks: its timer is the one firing about every 100 ms on the page's main thread.
 * A tick's cost is everything that ran between it and the next one, since React renders the
 * update in a task of its own after the timer's task; windows in which another timer also fired
 * are left out, their cost not being the tick's alone.
 */
function _tickFigures(events: readonly TraceEvent[]): TickFigures {
  const main = _mainThread(events, 'ticks-start');
  const [start] = marks(events, 'ticks-start');
  const [end] = marks(events, 'ticks-end');
  if (!start || !end) throw new Error('The tick trace lacks its start or end mark');
  const onMain = events.filter((event) => event.pid === main.pid && event.tid === main.tid);
  const fires = onMain.filter(
    (event) => event.name === 'TimerFire' && event.ts >= start.ts && event.ts <= end.ts,
  );
  const byTimer = new Map<string, TraceEvent[]>();
  for (const fire of fires) {
    const data = fire.args.data;
    const id = typeof data === 'object' && data !== null && 'timerId' in data ? String(data.timerId) : '?';
    byTimer.set(id, [...(byTimer.get(id) ?? []), fire]);
  }
  let ticks: TraceEvent[] = [];
  let periodMs = Number.NaN;
  for (const group of byTimer.values()) {
    const gaps = group.slice(1).map((fire, index) => _ms(fire.ts - (group[index]?.ts ?? fire.ts)));
    const period = percentile(gaps, 50);
    if (period >= 80 && period <= 150 && group.length > ticks.length) {
      ticks = group;
      periodMs = period;
    }
  }
  if (ticks.length < 2) {
    throw new Error(
      `No timer fired about every 100 ms (timers seen: ${byTimer.size}): is the live view ticking?`,
    );
  }
  const others = fires.filter((fire) => !ticks.includes(fire));
  const scripting = onMain.filter((event) => scriptingEvents.has(event.name));
  const tasks = onMain.filter((event) => event.name === 'ThreadControllerImpl::RunTask');
  const figures: TickFigures = {
    timerFireMs: ticks.map((tick) => _ms(tick.dur ?? 0)),
    scriptingMs: [],
    mainThreadMs: [],
    sharedWindows: 0,
    periodMs,
  };
  ticks.forEach((tick, index) => {
    const next = ticks[index + 1];
    if (!next) return;
    const window: Span = { start: tick.ts, end: next.ts };
    if (others.some((other) => other.ts >= window.start && other.ts < window.end)) {
      figures.sharedWindows += 1;
      return;
    }
    figures.scriptingMs.push(_ms(coveredTime(scripting, window)));
    figures.mainThreadMs.push(_ms(coveredTime(tasks, window)));
  });
  return figures;
}

async function _measureTicks(page: Page, cdp: CDPSession): Promise<boolean> {
  console.log('\nLive view: 10 Hz tick');
  await page.getByRole('button', { name: liveDotLabel, exact: true }).tap();
  await _settle(page, livePage, 'Tapping the live page dot');
  const live = _pages(page).nth(livePage);
  await live.getByText('in the last').waitFor({ timeout: 5000 });
  await page.waitForTimeout(600);

  const stop = await startTrace(cdp);
  await _mark(page, 'ticks-start');
  await page.waitForTimeout(5000);
  await _mark(page, 'ticks-end');
  const ticks = _tickFigures(await stop());
  console.log(`  timer period: ${ticks.periodMs.toFixed(1)} ms, ${ticks.timerFireMs.length} ticks in ~5 s`);
  console.log(`  timer task (TimerFire):           ${summary(ticks.timerFireMs, 'ms', 3)}`);
  console.log(`  scripting per tick:               ${summary(ticks.scriptingMs, 'ms', 3)}`);
  console.log(`  main thread busy per tick window: ${summary(ticks.mainThreadMs, 'ms', 3)}`);
  if (ticks.sharedWindows > 0) {
    console.log(`  (${ticks.sharedWindows} tick windows left out: another timer fired in them)`);
  }

  // Watched apart from the trace, so the probes' own work is not counted as the tick's.
  const liveSelector = `${pagerSelector} > [role="group"]:nth-of-type(${livePage + 1})`;
  if (!(await page.evaluate(startWatching, liveSelector)))
    throw new Error('The live page was not found to watch');
  await page.waitForTimeout(3000);
  const counts: ProbeCounts | null = await page.evaluate(stopWatching);
  if (!counts) throw new Error('The page probes were not installed');
  console.log(`  over 3 s: ${counts.tickCommits} React commits after the tick's interval alone`);
  console.log(
    `    in them, components rendered inside the live page: ${counts.renderedInside}, outside: ${counts.renderedOutside}`,
  );
  console.log(
    `    in them, DOM changes inside the live page: ${counts.mutationsInside}, outside: ${counts.mutationsOutside}`,
  );
  for (const place of counts.outsideSamples) console.log(`      outside: ${place}`);
  if (counts.sharedCommits > 0) {
    console.log(`  ${counts.sharedCommits} commits batched the tick with other timers (left out):`);
    for (const place of counts.sharedSamples) console.log(`      ${place}`);
  }
  console.log(
    `  other activity: ${counts.otherCommits} commits that left the live page alone, ${counts.otherMutations} DOM changes outside the live page made outside any commit`,
  );
  for (const place of counts.otherSamples) console.log(`      ${place}`);
  console.log(`  DOM changes inside the live page made outside any commit: ${counts.directInside}`);

  const p95 = percentile(ticks.scriptingMs, 95);
  const isCheap = p95 <= tickBudgetMs;
  // The view updates either through React commits or by writing its own texts.
  const sawCommits = counts.tickCommits > 0 || counts.directInside > 0;
  const isLeaf =
    sawCommits &&
    counts.renderedOutside === 0 &&
    counts.mutationsOutside === 0 &&
    counts.otherMutations === 0;
  console.log(
    `  scripting per tick p95 ${p95.toFixed(3)} ms (max ${max(ticks.scriptingMs).toFixed(3)} ms), budget ${tickBudgetMs} ms: ${isCheap ? 'met' : 'MISSED'}`,
  );
  console.log(
    `  only the live view re-renders: ${sawCommits ? (isLeaf ? 'yes' : 'NO') : 'UNKNOWN (the live page was not seen to change)'}`,
  );
  return isCheap && isLeaf;
}

/** A place on the screen, in CSS pixels. */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * One horizontal swipe by touch across `box`, the pager's place on the screen: `direction` 1 moves to
 * the next page, -1 to the previous. The moves and the lift go out on a 60 Hz schedule without
 * waiting for each to be acknowledged: an acknowledgement takes from a few ms to a few frames, and waiting for it would
 * feed the scroller at half rate. The box is measured once, before the trace: finding the pager runs
 * script in the page, which would then count as work of the swipe.
 */
async function _swipe(cdp: CDPSession, box: Box, direction: 1 | -1): Promise<void> {
  const y = box.y + box.height / 2;
  const from = box.x + box.width * (direction === 1 ? 0.8 : 0.2);
  const distance = box.width * 0.6 * -direction;
  const steps = 12;
  const stepMs = 1000 / 60;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  const sent: Promise<unknown>[] = [];
  const began = performance.now();
  for (let step = 1; step <= steps; step++) {
    const wait = began + step * stepMs - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    sent.push(
      cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from + (distance * step) / steps, y }],
      }),
    );
  }
  // The finger lifts a refresh after its last move, as a flick does: waiting for the moves to be
  // acknowledged first would hold it still on the glass for a few frames.
  const wait = began + (steps + 1) * stepMs - performance.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
  await Promise.all(sent);
}

/** What became of one compositor frame (one refresh). */
type FrameOutcome = 'presented' | 'mainPartLate' | 'dropped' | 'idle';

interface FrameFigures {
  /** Intervals between drawn frames, leaving out refreshes that had nothing new to draw. */
  drawIntervalsMs: number[];
  outcomes: Record<FrameOutcome, number>;
  /** What the longest main-thread task of all the swipes was made of. */
  longestTaskParts: string;
  /** The longest main-thread task of each swipe, in swipe order. */
  longestTaskPerSwipeMs: number[];
}

function _reporter(event: TraceEvent): { sequence: number; state: string } | null {
  const reporter = event.args.frame_reporter;
  if (typeof reporter !== 'object' || reporter === null) return null;
  const sequence = 'frame_sequence' in reporter ? Number(reporter.frame_sequence) : Number.NaN;
  const state = 'state' in reporter ? String(reporter.state).replace(/^STATE_/, '') : '';
  return Number.isFinite(sequence) ? { sequence, state } : null;
}

/**
 * A frame can carry two reports when its compositor part and its main-thread part are forked: the
 * scroll is what the user sees, so a frame counts as shown when any part of it was presented.
 */
function _outcome(states: ReadonlySet<string>): FrameOutcome {
  if (states.has('PRESENTED_ALL')) {
    return states.has('DROPPED') || states.has('PRESENTED_PARTIAL') ? 'mainPartLate' : 'presented';
  }
  if (states.has('PRESENTED_PARTIAL')) return 'mainPartLate';
  return states.has('DROPPED') ? 'dropped' : 'idle';
}

function _frameFigures(events: readonly TraceEvent[], swipes: number): FrameFigures {
  const main = _mainThread(events, 'swipe-start-1');
  const names = threadNames(events);
  const windows: Span[] = [];
  for (let index = 1; index <= swipes; index++) {
    const [start] = marks(events, `swipe-start-${index}`);
    const [end] = marks(events, `swipe-end-${index}`);
    if (start && end) windows.push({ start: start.ts, end: end.ts });
  }
  const compositor = events.filter(
    (event) => event.pid === main.pid && names.get(`${event.pid}/${event.tid}`) === 'Compositor',
  );
  const statesBySequence = new Map<number, Set<string>>();
  for (const event of compositor) {
    const report = event.name === 'PipelineReporter' && event.ph === 'b' ? _reporter(event) : null;
    if (report)
      statesBySequence.set(
        report.sequence,
        (statesBySequence.get(report.sequence) ?? new Set()).add(report.state),
      );
  }
  const outcomes: Record<FrameOutcome, number> = { presented: 0, mainPartLate: 0, dropped: 0, idle: 0 };
  const counted = new Set<number>();
  const drawIntervalsMs: number[] = [];
  for (const window of windows) {
    const draws = within(
      compositor.filter((event) => event.name === 'DrawFrame'),
      [window],
    );
    const sequenceOf = (draw: TraceEvent) => Number(draw.args.frameSeqId);
    const first = draws[0];
    const last = draws[draws.length - 1];
    if (!first || !last) continue;
    for (let sequence = sequenceOf(first); sequence <= sequenceOf(last); sequence++) {
      const states = statesBySequence.get(sequence);
      if (!states || counted.has(sequence)) continue;
      counted.add(sequence);
      outcomes[_outcome(states)] += 1;
    }
    draws.forEach((draw, index) => {
      const previous = draws[index - 1];
      if (!previous) return;
      // Refreshes in between that had nothing to draw (the synthetic finger had not moved yet) do
      // not make this frame slow; any other one in between does.
      let isWaitingForInput = sequenceOf(draw) - sequenceOf(previous) > 1;
      for (let sequence = sequenceOf(previous) + 1; sequence < sequenceOf(draw); sequence++) {
        const states = statesBySequence.get(sequence);
        if (!states || _outcome(states) !== 'idle') isWaitingForInput = false;
      }
      if (!isWaitingForInput) drawIntervalsMs.push(_ms(draw.ts - previous.ts));
    });
  }
  const mainTasks = events.filter(
    (event) =>
      event.pid === main.pid && event.tid === main.tid && event.name === 'ThreadControllerImpl::RunTask',
  );
  const longestTaskPerSwipeMs = windows.map((window) =>
    max(within(mainTasks, [window]).map((task) => _ms(task.dur ?? 0))),
  );
  return {
    drawIntervalsMs,
    outcomes,
    longestTaskPerSwipeMs,
    longestTaskParts: _longestTaskParts(events, main, within(mainTasks, windows)),
  };
}

/** What the longest of `tasks` spent its time on: its main-thread events by total time, largest first. */
function _longestTaskParts(
  events: readonly TraceEvent[],
  main: { pid: number; tid: number },
  tasks: readonly TraceEvent[],
): string {
  const longest = tasks.reduce<TraceEvent | null>(
    (best, task) => ((task.dur ?? 0) > (best?.dur ?? -1) ? task : best),
    null,
  );
  if (!longest) return 'none';
  const end = longest.ts + (longest.dur ?? 0);
  const totals = new Map<string, number>();
  for (const event of events) {
    if (event.pid !== main.pid || event.tid !== main.tid || event.ph !== 'X' || event === longest) continue;
    if (event.ts < longest.ts || event.ts >= end || event.name.startsWith('ThreadControllerImpl')) continue;
    totals.set(event.name, (totals.get(event.name) ?? 0) + (event.dur ?? 0));
  }
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([name, total]) => `${name} ${_ms(total).toFixed(1)}`)
    .join(', ');
}

async function _measureSwipes(page: Page, cdp: CDPSession): Promise<boolean> {
  console.log('\nPager: touch swipes across all pages and back');
  await page.getByRole('button', { name: firstDotLabel, exact: true }).tap();
  await _settle(page, 0, 'Tapping the first page dot');
  await page.waitForTimeout(500);

  const route: (1 | -1)[] = [
    ...Array.from({ length: pageCount - 1 }, () => 1 as const),
    ...Array.from({ length: pageCount - 1 }, () => -1 as const),
  ];
  const box = await page.locator(pagerSelector).boundingBox();
  if (!box) throw new Error('The pager is not on screen');
  const stop = await startTrace(cdp);
  await page.evaluate(startFrameClock);
  const pageWindows: Span[] = [];
  let at = 0;
  for (const [index, direction] of route.entries()) {
    const start = await _mark(page, `swipe-start-${index + 1}`);
    await _swipe(cdp, box, direction);
    at += direction;
    await _settle(page, at, `Swipe ${index + 1}`);
    pageWindows.push({ start, end: await _mark(page, `swipe-end-${index + 1}`) });
  }
  const frameTimes = await page.evaluate(stopFrameClock);
  const frames = _frameFigures(await stop(), route.length);

  const rafDeltas: number[] = [];
  for (const window of pageWindows) {
    const inside = frameTimes.filter((time) => time >= window.start && time <= window.end);
    inside.forEach((time, index) => {
      const previous = inside[index - 1];
      if (previous !== undefined) rafDeltas.push(time - previous);
    });
  }
  // Compared at the page clock's 0.1 ms resolution, so that float noise does not count as a slow frame.
  const over = (values: number[], limit: number) =>
    values.filter((value) => Math.round(value * 10) / 10 > limit).length;
  const overLine = (values: number[]) =>
    `    over ${frameBudgetMs} ms: ${over(values, frameBudgetMs)}, over ${missedRefreshMs} ms: ${over(values, missedRefreshMs)}`;
  console.log(`  ${route.length} swipes, each from the touch to the pager resting on its page`);
  console.log(`  frame interval (DrawFrame to DrawFrame): ${summary(frames.drawIntervalsMs, 'ms')}`);
  console.log(overLine(frames.drawIntervalsMs));
  console.log(`  requestAnimationFrame deltas (cross-check): ${summary(rafDeltas, 'ms')}`);
  console.log(overLine(rafDeltas));
  const { presented, mainPartLate, dropped, idle } = frames.outcomes;
  const shown = presented + mainPartLate + dropped;
  console.log(
    `  compositor frames: ${presented} presented, ${mainPartLate} presented with the main-thread part late, ${dropped} dropped, ${idle} with nothing new`,
  );
  console.log(
    `    dropped: ${dropped} of ${shown} frames that had something to show (${((100 * dropped) / Math.max(1, shown)).toFixed(1)} %)`,
  );
  // Page numbers from 1: which swipe mounted the page whose work was heavy.
  const stepNames = route.map((direction, index) => {
    const before = route.slice(0, index).reduce<number>((sum, step) => sum + step, 0) + 1;
    return `${before}→${before + direction}`;
  });
  const longest = frames.longestTaskPerSwipeMs.map((ms, index) => `${stepNames[index]} ${ms.toFixed(0)}`);
  console.log(
    `  longest main-thread task: ${max(frames.longestTaskPerSwipeMs).toFixed(1)} ms; per swipe (pages, ms): ${longest.join(', ')}`,
  );
  console.log(`    the longest one was made of (ms): ${frames.longestTaskParts}`);
  // At 60 Hz a late frame waits for the next refresh: 16.7 to 25 ms is clock jitter, not a lost frame.
  const isSmooth = dropped === 0 && over(frames.drawIntervalsMs, missedRefreshMs) === 0;
  console.log(
    `  every frame within ${frameBudgetMs} ms (no dropped frame, no interval over ${missedRefreshMs} ms): ${isSmooth ? 'yes' : 'NO'}`,
  );
  console.log("  (headless Chromium's frame timing is approximate)");
  return isSmooth;
}

async function main(): Promise<number> {
  const given = _option('--url');
  if (!given) requireDist();
  const server: RunningServer | null = given ? null : await startServer();
  const address = given ?? `${server?.origin ?? ''}/`;
  const origin = new URL(address).origin;
  const scale = Number(_option('--scale') ?? defaultScale);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({
      viewport,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: scale,
    });
    // tsx wraps named functions in an `__name` helper that the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await context.addInitScript(installCommitProbe, { tickMs: liveTickMs });
    const page = await context.newPage();
    // Two expenses written the way the device store keeps them, from a blank page of the origin.
    await page.route(`${origin}/__bench_blank`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
    );
    await page.goto(`${origin}/__bench_blank`);
    await page.evaluate(
      (entries) => {
        localStorage.clear();
        for (const [key, value] of entries) localStorage.setItem(key, value);
      },
      expenseStorageEntries(sampleExpenses(2)),
    );
    await page.goto(address);
    await page.locator(pagerSelector).waitFor({ timeout: 15_000 });
    console.log(
      `Carousel on ${address} at ${viewport.width}×${viewport.height}, touch, device scale ${scale}`,
    );
    console.log(
      `Chromium ${browser.version()}, load average ${loadavg()[0]?.toFixed(1)} (a busy machine makes frames late)`,
    );

    const cdp = await context.newCDPSession(page);
    const isTickMet = await _measureTicks(page, cdp);
    const before = cpuTimes();
    const isSwipeMet = await _measureSwipes(page, cdp);
    const steal = stealShare(before, cpuTimes());
    if (steal !== null)
      console.log(
        `  host steal time during the swipes: ${Math.round(steal * 100)} % of the CPU time wanted (a virtual machine's host running others: late refreshes follow)`,
      );
    return isTickMet && isSwipeMet ? 0 : 1;
  } finally {
    await browser.close();
    await server?.stop();
  }
}

exitWith(main);
