// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FirstPaint,
  firstPaintId,
  firstPaintKey,
  firstPaintStyleId,
  keepScreenSteps,
  pageStyleId,
  revealApp,
  type TakenScreen,
  takeScreen,
} from '@/ui/shell/firstPaint';

const kept = (): FirstPaint | null => {
  const raw = localStorage.getItem(firstPaintKey);
  return raw === null ? null : JSON.parse(raw);
};

/** The second half's steps all at once. */
const keepScreen = (taken: TakenScreen) => {
  for (const _step of keepScreenSteps(taken)) {
    // Each step's work is done by taking it.
  }
};

/** Both halves at once, as the home screen runs them in idle moments apart. */
const save = (...args: Parameters<typeof takeScreen>) => {
  const taken = takeScreen(...args);
  if (taken) keepScreen(taken);
};

beforeEach(() => {
  // The app's own styles, and the style engine's sheet with a global sheet of its own beside it.
  document.head.innerHTML =
    '<style>.burn{color:red}</style>' +
    '<style data-emotion="css-global">body{margin:0}</style>' +
    '<style data-emotion="css">.css-1a2b{padding:0}.css-9z:hover{color:red}.css-old{margin:4px}.css-mid{border:0}@keyframes spin{to{opacity:0}}</style>';
  document.body.innerHTML =
    '<div id="root"><main class="css-1a2b"><p class="burn">$43.83</p><svg class="css-9z"></svg></main></div>';
});

afterEach(() => {
  localStorage.clear();
  history.replaceState(null, '', '/');
});

describe('keeping the home screen', () => {
  it('keeps the drawn home screen with its styles and what it was drawn for', () => {
    save(true, ['css-mid'], window, '/assets/main-1.js');
    expect(kept()).toEqual({
      build: '/assets/main-1.js',
      wide: matchMedia('(min-width: 900px)').matches,
      system: true,
      dark: matchMedia('(prefers-color-scheme: dark)').matches,
      html: '<main class="css-1a2b"><p class="burn">$43.83</p><svg class="css-9z"></svg></main>',
      css: expect.stringContaining('.burn'),
      adopt: expect.stringContaining('.css-1a2b'),
    });
    const { css, adopt } = kept() as FirstPaint;
    expect(css).toContain('margin: 0');
    expect(css).not.toContain('css-1a2b');
    // Only the rules of classes on the screen or drawn this visit: what earlier visits drew stays behind.
    expect(adopt).toMatch(/css-9z:hover/);
    expect(adopt).toMatch(/css-mid/);
    expect(adopt).toMatch(/@keyframes spin/);
    expect(adopt).not.toMatch(/burn|margin|css-old/);
  });

  it('keeps nothing from another screen, or while the app is still hidden behind a picture', () => {
    history.replaceState(null, '', '/settings');
    save(false, [], window, '/assets/main-1.js');
    expect(kept()).toBeNull();

    history.replaceState(null, '', '/');
    const root = document.getElementById('root');
    if (root) root.style.opacity = '0';
    save(false, [], window, '/assets/main-1.js');
    expect(kept()).toBeNull();
  });

  it("names the build by the page's app script, and keeps nothing without one", () => {
    save(false);
    expect(kept()).toBeNull();
    const script = document.createElement('script');
    script.type = 'module';
    script.src = '/assets/main-2.js';
    document.head.appendChild(script);
    save(false);
    script.remove();
    expect(kept()?.build).toBe('/assets/main-2.js');
  });

  it('keeps the markup as taken, with the rules written for its classes before the second half', () => {
    const taken = takeScreen(false, [], window, '/assets/main-1.js');
    document.querySelector('main')?.remove();
    document
      .querySelector<HTMLStyleElement>('style[data-emotion="css"]')
      ?.sheet?.insertRule('.css-9z{top:0}');
    if (taken) keepScreen(taken);
    expect(kept()?.html).toContain('$43.83');
    expect(kept()?.adopt).toMatch(/css-9z\s*\{\s*top: 0/);
  });

  it('reads the rules a few at a time and writes last, keeping what keeping at once keeps', () => {
    const sheet = document.querySelector<HTMLStyleElement>('style[data-emotion="css"]')?.sheet;
    for (let index = 0; index < 60; index++) sheet?.insertRule(`.css-1a2b:nth-child(${index + 1}){top:0}`);
    const taken = takeScreen(false, [], window, '/assets/main-1.js');
    if (!taken) throw new Error('nothing taken');
    const steps = keepScreenSteps(taken);
    let pauses = 0;
    while (!steps.next().done) {
      pauses += 1;
      expect(kept()).toBeNull();
    }
    expect(pauses).toBeGreaterThan(2);
    const stepped = kept();
    localStorage.clear();
    keepScreen(taken);
    expect(stepped).toEqual(kept());
    expect(stepped?.adopt.match(/nth-child/g)).toHaveLength(60);
  });

  it("leaves the picture and the page's own style sheet out of the styles it keeps", () => {
    document.head.insertAdjacentHTML(
      'beforeend',
      `<style id="${firstPaintStyleId}">.old{color:blue}</style><style id="${pageStyleId}">*{box-sizing:inherit}</style>`,
    );
    save(false, [], window, '/assets/main-1.js');
    expect(kept()?.css).toContain('.burn');
    expect(kept()?.css).not.toMatch(/\.old|box-sizing/);
  });
});

describe('revealApp', () => {
  it('takes the picture away, switches its styles off and shows the app, then drops the styles', async () => {
    document.head.insertAdjacentHTML(
      'beforeend',
      `<style id="${firstPaintStyleId}">.old{color:blue}</style>`,
    );
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="${firstPaintId}"><p>$40.00</p><svg><linearGradient id="g"></linearGradient></svg></div>`,
    );
    const root = document.getElementById('root');
    if (root) root.style.opacity = '0';

    revealApp();
    expect(document.getElementById(firstPaintId)?.hidden).toBe(true);
    expect(document.getElementById(firstPaintStyleId)?.getAttribute('media')).toBe('not all');
    expect(root?.style.opacity).toBe('');
    // Nothing of it leaves at once, its icons' gradients neither: it comes after the app in the page.
    expect(document.getElementById('g')).not.toBeNull();
    // It leaves the page over a few idle moments.
    await vi.waitFor(() => expect(document.getElementById(firstPaintId)).toBeNull());
    expect(document.getElementById(firstPaintStyleId)).toBeNull();
  });

  it('does nothing when there is no picture', () => {
    revealApp();
    expect(document.getElementById('root')?.hidden).toBe(false);
  });
});
