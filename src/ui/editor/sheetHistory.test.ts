// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { type HistoryWindow, SheetHistory, sheetStepsDone } from '@/ui/editor/sheetHistory';

// What the router keeps in each of its entries.
const routerState = { usr: null, key: 'home', idx: 3 };

// Starts a test on the router's entry at '/'. The entry is replaced, not pushed, because the tests
// share one window history. It also clears a marker left in the current state, which the
// `toEqual(routerState)` checks depend on.
beforeEach(() => {
  history.replaceState(routerState, '', '/');
});

/** The page, whose browser steps back a little later, as it does between tasks. */
function slowPage(): HistoryWindow {
  // Delays `back` alone by 5 ms; `pushState` and `replaceState` still act at once. That gap is
  // what lets a push overtake a step back that was asked for earlier.
  const slowHistory = new Proxy(history, {
    get(target, key) {
      if (key === 'back') return () => setTimeout(() => target.back(), 5);
      // Read with the real history as receiver, and functions are bound to it below, so getters
      // such as `state` and the native methods run on the real object, not on the proxy.
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return {
    history: slowHistory,
    addEventListener: window.addEventListener.bind(window),
    removeEventListener: window.removeEventListener.bind(window),
  };
}

describe('SheetHistory', () => {
  it('adds one entry above the screen, keeping the address and the router state, and hears the way back', async () => {
    const sheet = new SheetHistory();
    const before = history.length;
    let isLeft = false;
    sheet.push(() => {
      isLeft = true;
    });
    expect(history.length).toBe(before + 1);
    expect(location.pathname).toBe('/');
    // `toMatchObject` lets the sheet's extra marker key through. The `toEqual` after the step back
    // allows no extra key, so it shows that the marked entry is no longer current.
    expect(history.state).toMatchObject(routerState);

    history.back();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(isLeft).toBe(true);
    expect(history.state).toEqual(routerState);

    // Already gone: closing afterwards goes back no further.
    history.pushState({ ...routerState, idx: 4 }, '', '/settings');
    // `_onPop` has already cleared the sheet's id, so `pop` resolves without calling `back`. A
    // second step back would undo '/settings'.
    await sheet.pop();
    expect(location.pathname).toBe('/settings');
  });

  it('lets a route pushed after a closing sheet wait for its step back, so that the step does not undo the route', async () => {
    const sheet = new SheetHistory(slowPage());
    sheet.push(() => {});
    // `pop` registers its promise in the module-wide set before it returns, so the
    // `sheetStepsDone` call just below already finds a step to wait for.
    const popped = sheet.pop();
    let isDone = false;
    const done = sheetStepsDone().then(() => {
      isDone = true;
    });
    // The step back lands 5 ms later: until then a route waits.
    await new Promise((resolve) => setTimeout(resolve, 1));
    expect(isDone).toBe(false);
    await popped;
    await done;
    expect(isDone).toBe(true);
    history.pushState({ ...routerState, idx: 4 }, '', '/add');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(location.pathname).toBe('/add');
    // With nothing under way it settles at once.
    await expect(sheetStepsDone()).resolves.toBeUndefined();
  });

  it('takes its own entry off when the sheet closes another way, without reporting a way back', async () => {
    const sheet = new SheetHistory();
    let isLeft = false;
    sheet.push(() => {
      isLeft = true;
    });
    // `pop` sets `_popped` before it steps back. `_onPop` finds it set and drops `onLeft`, so
    // `isLeft` stays false.
    await sheet.pop();
    expect(history.state).toEqual(routerState);
    expect(isLeft).toBe(false);

    // Further moves through the history are no longer the sheet's.
    history.pushState({ ...routerState, idx: 4 }, '', '/history');
    history.back();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(isLeft).toBe(false);
  });

  it('reuses the entry a sheet left open at a reload, rather than stacking a second one', async () => {
    // Left open on purpose: its marker stays in `history.state` as after a reload, while the next
    // `SheetHistory` knows nothing of its id.
    new SheetHistory().push(() => {});
    const withLeftover = history.length;
    const sheet = new SheetHistory();
    sheet.push(() => {});
    // The second `push` finds the marker and replaces the state under a new id, so the length
    // holds and one `pop` is enough to reach the router's entry.
    expect(history.length).toBe(withLeftover);
    await sheet.pop();
    expect(history.state).toEqual(routerState);
  });

  it('leaves the history alone when a route was opened above the sheet', async () => {
    const sheet = new SheetHistory();
    sheet.push(() => {});
    // Carries no marker, so the sheet's entry is not the current one and `pop` only detaches.
    const above = { ...routerState, key: 'history', idx: 4 };
    history.pushState(above, '', '/history');
    await sheet.pop();
    expect(history.state).toEqual(above);
    expect(location.pathname).toBe('/history');
  });

  it('adds the entry of the next sheet only once the last one has been taken off', async () => {
    const sheets = new SheetHistory(slowPage());
    sheets.push(() => {});
    const closing = sheets.pop();
    let isNextLeft = false;
    // Called while `_popping` is set, so this `push` is queued behind the first sheet's promise
    // and adds its entry after the delayed step has landed.
    sheets.push(() => {
      isNextLeft = true;
    });
    await closing;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(isNextLeft).toBe(false);
    expect(history.state).toMatchObject(routerState);
    // Matching the router state without equalling it means that the marker is there: the second
    // sheet's entry survived the late step.
    expect(history.state).not.toEqual(routerState);

    history.back();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(isNextLeft).toBe(true);
    expect(history.state).toEqual(routerState);
  });
});
