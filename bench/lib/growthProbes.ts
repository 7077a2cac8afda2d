// Code that runs inside the page the growth bench measures (handed to Playwright, which sends it as
// source text): every function here must be self-contained.

/** A main-thread task over 50 ms, on the page's clock (ms since its navigation started). */
export interface LongTask {
  start: number;
  duration: number;
}

/** One localStorage read: the key, the characters of its value, when, and by whom. */
export interface StorageRead {
  key: string;
  length: number;
  at: number;
  /** Read by a script of the page itself (its inline start scripts), not by the app's files. */
  isByPage: boolean;
}

export interface GrowthProbe {
  longTasks: LongTask[];
  reads: StorageRead[];
  /** When the home screen was first drawn with its list; null until then. */
  screenUpAt: number | null;
  /** The save press, and the frame that drew the saved row; null until they happen. */
  saveClickAt: number | null;
  rowDrawnAt: number | null;
  /** Settles at `rowDrawnAt`, for a waiter that must not poll the page meanwhile. */
  rowDrawn?: Promise<number>;
  /** Calls back once the current frame's rendering is done. */
  afterFrame?: (note: (at: number) => void) => void;
}

declare global {
  interface Window {
    __benchGrowth?: GrowthProbe;
  }
}

/**
 * Installed before the app loads. Notes every long task (from the navigation's start on), every
 * localStorage read until the screen is up, and the end of the first frame in which the home screen is up: the early
 * picture gone (or never there), and the expenses card (the section holding the monthly total)
 * listing at least `rows` rows.
 */
export function installGrowthProbe({ rows }: { rows: number }): void {
  const probe: GrowthProbe = {
    longTasks: [],
    reads: [],
    screenUpAt: null,
    saveClickAt: null,
    rowDrawnAt: null,
  };
  window.__benchGrowth = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  // A read's caller is the first frame of this origin on its stack: the page itself ("origin/:line")
  // for its inline scripts, a file of the build for the app's.
  const nativeGetItem = Storage.prototype.getItem;
  const pageFrame = new RegExp(
    `${location.origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/(\\?[^:]*)?:\\d+:\\d+\\)?$`,
  );
  Storage.prototype.getItem = function (this: Storage, key: string): string | null {
    const value = nativeGetItem.call(this, key);
    // Only the reads of the start are looked at: later ones (a save's) go unrecorded, unslowed.
    if (probe.screenUpAt !== null) return value;
    const frames = (new Error().stack ?? '').split('\n').slice(2);
    const caller = frames.find((line) => line.includes(location.origin)) ?? '';
    probe.reads.push({
      key,
      length: value?.length ?? 0,
      at: performance.now(),
      isByPage: pageFrame.test(caller.trim()),
    });
    return value;
  };

  // A frame's style, layout and paint run after its animation callbacks, in the same task: a message
  // posted from the callback is handled once they are done.
  const afterFrame = (note: (at: number) => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => note(performance.now());
    channel.port2.postMessage(null);
  };
  const check = () => {
    const picture = document.getElementById('first-paint');
    const card = document.querySelector('[data-testid="monthly-total"]')?.closest('section');
    const isUp =
      (picture === null || picture.hidden) &&
      card &&
      card.querySelectorAll('[role="listitem"]').length >= rows;
    if (!isUp) requestAnimationFrame(check);
    else
      afterFrame((at) => {
        probe.screenUpAt = at;
      });
  };
  requestAnimationFrame(check);
  probe.afterFrame = afterFrame;
}

/**
 * Arms the save measure: the next click's time, and the end of the frame after an element whose
 * text contains `name` (the saved row) is first added to the expenses card.
 */
export function armSave(name: string): boolean {
  const probe = window.__benchGrowth;
  if (!probe || !document.querySelector('[data-testid="monthly-total"]')) return false;
  probe.saveClickAt = null;
  probe.rowDrawnAt = null;
  let drawn = (_at: number) => {};
  probe.rowDrawn = new Promise((resolve) => {
    drawn = resolve;
  });
  document.addEventListener(
    'click',
    (event) => {
      probe.saveClickAt = event.timeStamp;
    },
    { capture: true, once: true },
  );
  const isInCard = (node: Node) => {
    const element = node instanceof Element ? node : node.parentElement;
    return element?.closest('section')?.querySelector('[data-testid="monthly-total"]') != null;
  };
  const observer = new MutationObserver((records) => {
    const isDrawn = records.some((record) =>
      [...record.addedNodes].some((node) => (node.textContent ?? '').includes(name) && isInCard(node)),
    );
    if (!isDrawn) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      probe.afterFrame?.((at) => {
        probe.rowDrawnAt = at;
        drawn(at);
      }),
    );
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return true;
}
