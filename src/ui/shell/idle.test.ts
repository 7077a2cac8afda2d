// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadInTurns, whenSettled } from '@/ui/shell/idle';

beforeEach(() => {
  // The idle stub below looks up `window.setTimeout` when it is called, so idle callbacks run on
  // this fake clock too.
  vi.useFakeTimers();
  // A quiet moment comes a frame after it is asked for.
  vi.stubGlobal('requestIdleCallback', (work: () => void) => window.setTimeout(work, 16));
  vi.stubGlobal('cancelIdleCallback', (handle: number) => window.clearTimeout(handle));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Defined on the document itself, in front of the inherited getter. `configurable` lets the next
 * test define it again; `afterEach` does not restore it, so each `whenSettled` test sets its own.
 */
const setReadyState = (state: DocumentReadyState) =>
  Object.defineProperty(document, 'readyState', { value: state, configurable: true });

describe('whenSettled', () => {
  it('runs once the loaded page has had a while to itself', () => {
    setReadyState('complete');
    const work = vi.fn();
    whenSettled(work, 2000);
    // The settle timer fires here and only then asks for a quiet moment, so the work runs at 2000
    // + 16 = 2016 ms.
    vi.advanceTimersByTime(2000);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(16);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('counts the while from the load, however long that takes', () => {
    setReadyState('loading');
    const work = vi.fn();
    whenSettled(work, 2000);
    vi.advanceTimersByTime(10_000);
    expect(work).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(1000);
    expect(work).not.toHaveBeenCalled();
    // 1000 + 1016 = 2016 ms since the load; the 10 seconds before it count for nothing.
    vi.advanceTimersByTime(1016);
    expect(work).toHaveBeenCalledTimes(1);
  });

  // Each row leaves `cancel` something else to undo: the load listener, the settle timer, or the
  // idle callback, pending from 2000 to 2016 ms and so still waiting at 2008.
  it.each([
    ['before the load', 'loading', 0],
    ['while the page settles', 'complete', 1000],
    ['while it waits for a quiet moment', 'complete', 2008],
  ] as const)('does nothing once cancelled %s', (_, state, after) => {
    setReadyState(state);
    const work = vi.fn();
    const cancel = whenSettled(work, 2000);
    vi.advanceTimersByTime(after);
    cancel();
    // In the first row this would start the settle timer if the listener were still there.
    window.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(10_000);
    expect(work).not.toHaveBeenCalled();
  });
});

describe('loadInTurns', () => {
  // Loaders that end when told to, noting when each began.
  const pieces = (count: number) => {
    const began: number[] = [];
    // An entry exists only once its loader has been called, hence the optional calls below.
    const ends: ((failed?: boolean) => void)[] = [];
    const loaders = Array.from({ length: count }, (_, index) => () => {
      began.push(index);
      return new Promise<void>((resolve, reject) => {
        ends[index] = (failed) => (failed ? reject(new Error('offline')) : resolve());
      });
    });
    return { began, ends, loaders };
  };

  it('begins each piece in a quiet moment of its own, once the one before has ended', async () => {
    const { began, ends, loaders } = pieces(3);
    loadInTurns(loaders);
    expect(began).toEqual([]);
    vi.advanceTimersByTime(16);
    expect(began).toEqual([0]);
    vi.advanceTimersByTime(1000);
    expect(began).toEqual([0]);
    ends[0]?.();
    // Advancing by zero lets the promise callbacks run: the next turn is asked for, but its quiet
    // moment is still 16 ms away.
    await vi.advanceTimersByTimeAsync(0);
    expect(began).toEqual([0]);
    await vi.advanceTimersByTimeAsync(16);
    expect(began).toEqual([0, 1]);
    // A rejection ends the chain, so the third piece never begins.
    ends[1]?.(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(began).toEqual([0, 1]);
  });

  it('begins no further piece once cancelled', async () => {
    const { began, ends, loaders } = pieces(2);
    const cancel = loadInTurns(loaders);
    vi.advanceTimersByTime(16);
    // The first piece has already begun and cannot be recalled; when it ends, the cancelled flag
    // stops the next turn.
    cancel();
    ends[0]?.();
    await vi.advanceTimersByTimeAsync(1000);
    expect(began).toEqual([0]);
  });
});
