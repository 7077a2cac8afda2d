// How much later than a static page of the same first screen the app draws its largest paint:
// Lighthouse's mobile profile on a guest's first visit to the app, on a static copy of the screen
// it draws (no script, its styles inline, the typeface as a plain page would fetch it) and on that
// copy padded with the typeface's bytes the app's page carries inline, rounds interleaved.
// Run after `npx vite build` with: npx tsx bench/firstPaintRatio.ts [--runs N] [--save DIR]
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { loadavg } from 'node:os';
import { basename, join } from 'node:path';
import { launch } from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
import { roboto } from '@/ui/theme/fontFile';
import { runCount, saveDirOption } from './lib/args';
import { chromiumPath } from './lib/chromium';
import { distDir, distIndex, requireDist } from './lib/dist';
import { exitWith } from './lib/exitWith';
import {
  chromeFlags,
  type Figures,
  figuresLine,
  measureOnce,
  medianFigures,
  type Scenario,
} from './lib/lighthouseRun';
import { type RunningServer, startServer } from './lib/server';

/** The app's LCP over the static page's, at most. */
const targetRatio = 1.25;

// Lighthouse's mobile screen (its default emulation): the copy is taken at the size it is measured at.
const lighthouseScreen = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };

// The copies live in the build's folder while the bench runs, so that the same server serves them.
const referenceFile = 'bench-first-screen.html';
const paddedFile = 'bench-first-screen-padded.html';

/** The typeface's file as the build emitted it, by its address. */
function _fontAddress(): string {
  const stem = basename(roboto.file).replace(/\.woff2$/, '');
  const file = readdirSync(join(distDir, 'assets')).find(
    (name) => name.startsWith(`${stem}-`) && name.endsWith('.woff2'),
  );
  if (!file) throw new Error(`dist/assets holds no ${stem}-*.woff2`);
  return `/assets/${file}`;
}

/**
 * Runs in the app's page once its screen is up: the page as drawn, without its scripts, the early
 * picture or any link but its icon, with every style rule in force (the style engine inserts its
 * rules without text, so they are read from the style sheets) written into one style element.
 */
function _drawnPage(fontFace: string): string {
  const clone = document.documentElement.cloneNode(true) as HTMLElement;
  const selects = document.querySelectorAll('select');
  const clonedSelects = clone.querySelectorAll('select');
  selects.forEach((select, index) => {
    clonedSelects[index]?.querySelectorAll('option')[select.selectedIndex]?.setAttribute('selected', '');
  });
  for (const element of clone.querySelectorAll(
    'script, style, noscript, #first-paint, link:not([rel~="icon"])',
  ))
    element.remove();
  const rules: string[] = [fontFace];
  for (const sheet of document.styleSheets) {
    const owner = sheet.ownerNode instanceof Element ? sheet.ownerNode : null;
    if (owner?.id === 'first-paint-style' || sheet.media.mediaText === 'not all') continue;
    for (const rule of sheet.cssRules) rules.push(rule.cssText);
  }
  const style = document.createElement('style');
  style.textContent = rules.join('\n');
  clone.querySelector('head')?.append(style);
  return `<!doctype html>\n${clone.outerHTML}`;
}

/** Runs in a loaded page: its largest paint so far, as the element's tag, first text and size. */
function _largestPaint(): Promise<string> {
  return new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const entry = list.getEntries().at(-1) as
        | (PerformanceEntry & { element?: Element; size?: number })
        | undefined;
      const element = entry?.element;
      const text = (element?.textContent ?? '').trim().slice(0, 40);
      const size = `${entry?.size ?? 0} px²`;
      if (!entry) resolve('none');
      // The early picture's elements leave the page once the app is up.
      else if (!element?.isConnected) resolve(`an element since taken out of the page, ${size}`);
      else resolve(`<${element.tagName.toLowerCase()}> "${text}", ${size}`);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

/**
 * The app's first-visit home screen as a static page, taken from the built app in Chromium at
 * Lighthouse's screen size, with the largest paint of the app and of the copy (the same element
 * should be it in both).
 */
async function _captureFirstScreen(
  server: RunningServer,
  fontFace: string,
  saveDir: string | null,
): Promise<{ html: string; appPaint: string; copyPaint: string }> {
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags(), logLevel: 'silent' });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    try {
      const page = await browser.newPage();
      await page.setViewport(lighthouseScreen);
      // tsx names functions through a helper that the page does not have.
      await page.evaluateOnNewDocument('globalThis.__name = (fn) => fn;');
      await page.goto(`${server.origin}/`, { waitUntil: 'networkidle0' });
      // The app's screen is up once the early picture has given way to it.
      await page.waitForFunction(
        () => {
          const picture = document.getElementById('first-paint');
          return (picture === null || picture.hidden) && document.querySelector('#root main') !== null;
        },
        { timeout: 30_000 },
      );
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // The screen's last stages and the picture's removal run when the page is idle.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const appPaint = await page.evaluate(_largestPaint);
      const html = await page.evaluate(_drawnPage, fontFace);
      if (saveDir) await page.screenshot({ path: join(saveDir, 'app.png') });
      await page.setRequestInterception(true);
      page.on('request', (request) => {
        const isCopy = new URL(request.url()).pathname === `/${referenceFile}`;
        void (isCopy
          ? request.respond({ status: 200, contentType: 'text/html', body: html })
          : request.continue());
      });
      await page.goto(`${server.origin}/${referenceFile}`, { waitUntil: 'networkidle0' });
      const copyPaint = await page.evaluate(_largestPaint);
      if (saveDir) {
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        await page.screenshot({ path: join(saveDir, 'static.png') });
        writeFileSync(join(saveDir, referenceFile), html);
      }
      return { html, appPaint, copyPaint };
    } finally {
      await browser.disconnect();
    }
  } finally {
    chrome.kill();
  }
}

/**
 * The static page with the typeface's bytes as the app's page carries them (its base64 text) in a
 * comment at the start of the body, where the app's page has its font script: the same weight, no
 * script run.
 */
function _padded(html: string): string {
  const fontBase64 = readFileSync(createRequire(import.meta.url).resolve(roboto.file)).toString('base64');
  if (!readFileSync(distIndex, 'utf8').includes(fontBase64))
    throw new Error("dist/index.html does not carry the typeface's bytes inline any more");
  // Base64 holds no "-": the comment cannot end early.
  return html.replace(/<body([^>]*)>/, (tag) => `${tag}<!--${fontBase64}-->`);
}

async function _warm(server: RunningServer, paths: string[]): Promise<void> {
  const headers = { 'accept-encoding': 'gzip, deflate, br, zstd' };
  for (const path of paths) {
    const answer = await fetch(`${server.origin}${path}`, { headers });
    if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
    await answer.arrayBuffer();
  }
}

async function main(): Promise<number> {
  requireDist();
  const runs = runCount(5);
  const server = await startServer();
  const written = [join(distDir, referenceFile), join(distDir, paddedFile)];
  try {
    const fontFace =
      `@font-face { font-family: ${roboto.family}; src: url(${_fontAddress()}) format("woff2"); ` +
      `font-weight: ${roboto.weight}; font-style: normal; font-display: swap; }`;
    const saveDir = saveDirOption();
    if (saveDir) mkdirSync(saveDir, { recursive: true });
    const captured = await _captureFirstScreen(server, fontFace, saveDir);
    const reference = captured.html;
    const padded = _padded(reference);
    writeFileSync(join(distDir, referenceFile), reference);
    writeFileSync(join(distDir, paddedFile), padded);
    await _warm(server, [`/${referenceFile}`, `/${paddedFile}`]);
    const pages: Scenario[] = [
      { name: "The app, a guest's first visit", file: 'app', path: '/', storage: [] },
      {
        name: 'Static page of the same first screen',
        file: 'static',
        path: `/${referenceFile}`,
        storage: [],
      },
      {
        name: "The static page padded with the app's inline typeface",
        file: 'padded',
        path: `/${paddedFile}`,
        storage: [],
      },
    ];
    const appBytes = readFileSync(distIndex).length;
    console.log(`Lighthouse mobile profile on ${server.origin}, ${runs} rounds of three pages, interleaved`);
    console.log(
      `Page sizes before compression: the app's index.html ${(appBytes / 1000).toFixed(0)} kB, ` +
        `static page ${(reference.length / 1000).toFixed(0)} kB, padded ${(padded.length / 1000).toFixed(0)} kB`,
    );
    console.log(
      `Largest paint in Chromium: the app ${captured.appPaint}; the static page ${captured.copyPaint}`,
    );
    console.log(
      `Load average ${loadavg()[0]?.toFixed(1)}: other work on the machine slows every page; the ratios of ` +
        'interleaved rounds are what to read',
    );
    const all: Figures[][] = pages.map(() => []);
    for (let round = 1; round <= runs; round++) {
      console.log(`\nRound ${round}`);
      for (const [index, page] of pages.entries()) {
        const measured = await measureOnce(server, page, null);
        all[index]?.push(measured.figures);
        console.log(figuresLine(page.file, measured.figures, measured.host));
      }
      const [app, ref] = all.map((figures) => figures.at(-1)?.lcpMs ?? Number.NaN);
      console.log(
        `  LCP app / static page this round: ${((app ?? Number.NaN) / (ref ?? Number.NaN)).toFixed(2)}`,
      );
    }
    console.log('\nMedians');
    const medians = all.map((figures) => medianFigures(figures));
    for (const [index, page] of pages.entries()) {
      const figures = medians[index];
      if (!figures) continue;
      console.log(figuresLine(page.file, figures));
      console.log(`           ${page.name}`);
    }
    const [app, ref, pad] = medians.map((figures) => figures.lcpMs);
    if (app === undefined || ref === undefined || pad === undefined) throw new Error('No medians');
    if (!(ref > 0)) throw new Error('The static page gave no LCP');
    const ratio = app / ref;
    const isMet = ratio <= targetRatio;
    console.log(
      `\n  LCP app / static page          ${ratio.toFixed(2)}  target <= ${targetRatio}  ${isMet ? 'met' : 'MISSED'}`,
    );
    console.log(`  LCP app / padded static page   ${(app / pad).toFixed(2)}`);
    console.log(
      `  LCP padded / static page       ${(pad / ref).toFixed(2)}  (what the inline typeface's bytes cost)`,
    );
    return isMet ? 0 : 1;
  } finally {
    for (const file of written) rmSync(file, { force: true });
    await server.stop();
  }
}

exitWith(main);
