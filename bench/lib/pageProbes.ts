// Code that runs inside the measured page (handed to Playwright, which sends it as source text):
// every function here must be self-contained.

/** The part of a React fiber the commit probe reads. */
interface _Fiber {
  tag: number;
  flags: number;
  child: _Fiber | null;
  sibling: _Fiber | null;
  return: _Fiber | null;
  alternate: _Fiber | null;
  stateNode: unknown;
}

/** What the probes saw while they were on. */
export interface ProbeCounts {
  /** Commits after which only the tick's own interval had fired, touching the watched subtree. */
  tickCommits: number;
  /** In those commits: components rendered and DOM changes, inside and outside the subtree. */
  renderedInside: number;
  renderedOutside: number;
  mutationsInside: number;
  mutationsOutside: number;
  /** Where those commits reached outside the subtree. */
  outsideSamples: string[];
  /** Commits touching the subtree that batched the tick with other timers' updates. */
  sharedCommits: number;
  sharedSamples: string[];
  /** Commits that touched nothing inside the subtree, and DOM changes outside it made outside any commit. */
  otherCommits: number;
  otherMutations: number;
  otherSamples: string[];
  /** DOM changes inside the subtree made outside any commit: a view that writes its own texts. */
  directInside: number;
}

interface _ProbeState extends ProbeCounts {
  watched: Element | null;
  observer: MutationObserver | null;
  /** The timers that fired since the last commit, as "interval 100 ms" or "timeout 0 ms". */
  fired: string[];
  noteStray?: (records: MutationRecord[]) => void;
  resetCounts?: () => void;
}

/** The shape of the page's setTimeout and setInterval. */
type _Schedule = (handler: TimerHandler, timeout?: number, ...args: unknown[]) => number;

declare global {
  interface Window {
    __benchProbe?: _ProbeState;
    __benchFrames?: { times: number[]; isOn: boolean };
    __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown;
  }
}

/**
 * Installed before the app loads: a stand-in for the React developer tools' hook. Production React
 * reports every commit to such a hook, after the commit's DOM changes, which lets us see which
 * components rendered in a commit and which DOM changes it made, without a profiling build. Timers
 * are wrapped to note which ones fired before a commit: React batches updates from several timers
 * into one commit, and only a commit that follows the tick's interval alone is the tick's doing.
 * Everything stays idle until `startWatching` names the subtree to watch.
 */
export function installCommitProbe({ tickMs }: { tickMs: number }): void {
  const nothingSeen = (): ProbeCounts => ({
    tickCommits: 0,
    renderedInside: 0,
    renderedOutside: 0,
    mutationsInside: 0,
    mutationsOutside: 0,
    outsideSamples: [],
    sharedCommits: 0,
    sharedSamples: [],
    otherCommits: 0,
    otherMutations: 0,
    otherSamples: [],
    directInside: 0,
  });
  const state: _ProbeState = { ...nothingSeen(), watched: null, observer: null, fired: [] };
  // The page's probe and the watcher are injected apart, so the watcher starts over through this.
  state.resetCounts = () => Object.assign(state, nothingSeen());
  window.__benchProbe = state;
  const tickTimer = `interval ${tickMs} ms`;

  const wrapTimer =
    (kind: 'interval' | 'timeout', native: _Schedule): _Schedule =>
    (handler, timeout, ...args) => {
      if (typeof handler !== 'function') return native(handler, timeout, ...args);
      const label = `${kind} ${timeout ?? 0} ms`;
      const noted = function (this: unknown, ...inner: unknown[]) {
        if (state.watched && state.fired.length < 100) state.fired.push(label);
        return Reflect.apply(handler, this, inner);
      };
      return native(noted, timeout, ...args);
    };
  const nativeInterval: _Schedule = window.setInterval.bind(window);
  const nativeTimeout: _Schedule = window.setTimeout.bind(window);
  // The page's own timer functions, wrapped; Node's overloads in the type are not the page's.
  window.setInterval = wrapTimer('interval', nativeInterval) as typeof window.setInterval;
  window.setTimeout = wrapTimer('timeout', nativeTimeout) as typeof window.setTimeout;

  // React's work tags for components that run user code, and the flag set on a fiber that rendered.
  const componentTags = new Set([0, 1, 11, 14, 15]);
  const hostTags = new Set([5, 26, 27]);
  const performedWork = 1;

  const describe = (node: Node | null): string => {
    const parts: string[] = [];
    const start = node instanceof Element ? node : (node?.parentElement ?? null);
    for (let at = start; at && parts.length < 4; at = at.parentElement) {
      const role = at.getAttribute('role');
      const position =
        role === 'group' && at.parentElement ? [...at.parentElement.children].indexOf(at) + 1 : 0;
      parts.unshift(
        `${at.tagName.toLowerCase()}${role ? `[role=${role}${position ? ` #${position}` : ''}]` : ''}`,
      );
    }
    return parts.join(' > ') || String(node?.nodeName ?? 'unknown');
  };
  const hostParent = (fiber: _Fiber): Node | null => {
    for (let at = fiber.return; at; at = at.return) {
      if (hostTags.has(at.tag) && at.stateNode instanceof Node) return at.stateNode;
    }
    return null;
  };
  const addSample = (list: string[], text: string) => {
    if (list.length < 6 && !list.includes(text)) list.push(text);
  };
  const onCommit = (root: { current: _Fiber }) => {
    const watched = state.watched;
    if (!watched) return;
    const fired = state.fired.splice(0);
    const rendered: (Node | null)[] = [];
    const stack: [_Fiber, _Fiber | null][] = [[root.current, root.current.alternate]];
    while (stack.length > 0) {
      const entry = stack.pop();
      if (!entry) break;
      const [next, previous] = entry;
      // A fiber without an earlier version mounted in this commit; one with it rendered if flagged.
      if (componentTags.has(next.tag) && (previous === null || (next.flags & performedWork) !== 0)) {
        rendered.push(hostParent(next));
      }
      // An unchanged child pointer means React skipped the whole subtree.
      if (previous !== null && next.child === previous.child) continue;
      for (let child = next.child; child; child = child.sibling) stack.push([child, child.alternate]);
    }
    // The hook runs after the commit's DOM changes: what is queued now is this commit's doing.
    const changed = (state.observer?.takeRecords() ?? []).map((record) => record.target);
    const isInside = (node: Node | null) => node !== null && watched.contains(node);
    const renderedIn = rendered.filter(isInside).length;
    const changedIn = changed.filter(isInside).length;
    const outside = [...rendered, ...changed].filter((node) => !isInside(node));
    if (renderedIn === 0 && changedIn === 0) {
      state.otherCommits += 1;
      for (const node of outside) addSample(state.otherSamples, `commit under ${describe(node)}`);
      return;
    }
    if (fired.length === 0 || fired.some((label) => label !== tickTimer)) {
      state.sharedCommits += 1;
      const reach = outside.length > 0 ? `, reaching ${describe(outside[0] ?? null)}` : '';
      addSample(state.sharedSamples, `after ${[...new Set(fired)].join(' + ') || 'no timer'}${reach}`);
      return;
    }
    state.tickCommits += 1;
    state.renderedInside += renderedIn;
    state.renderedOutside += rendered.length - renderedIn;
    state.mutationsInside += changedIn;
    state.mutationsOutside += changed.length - changedIn;
    for (const node of rendered.filter((item) => !isInside(item))) {
      addSample(state.outsideSamples, `rendered under ${describe(node)}`);
    }
    for (const node of changed.filter((item) => !isInside(item))) {
      addSample(state.outsideSamples, `changed ${describe(node)}`);
    }
  };
  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map<number, unknown>(),
    inject(this: { renderers: Map<number, unknown> }, internals: unknown) {
      const id = nextId++;
      this.renderers.set(id, internals);
      return id;
    },
    onCommitFiberRoot(_id: number, root: { current: _Fiber }) {
      onCommit(root);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
}

/** Starts attributing React commits and DOM changes to the element at `selector` or elsewhere. */
export function startWatching(selector: string): boolean {
  const state = window.__benchProbe;
  const watched = document.querySelector(selector);
  if (!state || !watched) return false;
  state.resetCounts?.();
  state.fired = [];
  state.watched = watched;
  // Changes that reach this callback were not taken by a commit (an effect's or a library's own
  // DOM work): those outside the subtree are counted.
  const noteStray = (records: MutationRecord[]) => {
    state.directInside += records.filter((item) => watched.contains(item.target)).length;
    for (const record of records.filter((item) => !watched.contains(item.target))) {
      state.otherMutations += 1;
      const target = record.target instanceof Element ? record.target : record.target.parentElement;
      const text = `${record.type} on ${target?.tagName.toLowerCase() ?? '?'} outside any commit`;
      if (state.otherSamples.length < 6 && !state.otherSamples.includes(text)) state.otherSamples.push(text);
    }
  };
  state.observer = new MutationObserver(noteStray);
  state.noteStray = noteStray;
  state.observer.observe(document.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  return true;
}

/** Stops watching and returns the counts. */
export function stopWatching(): ProbeCounts | null {
  const state = window.__benchProbe;
  if (!state) return null;
  if (state.observer) state.noteStray?.(state.observer.takeRecords());
  state.observer?.disconnect();
  state.watched = null;
  state.observer = null;
  const { watched: _watched, observer: _observer, fired: _fired, noteStray: _noteStray, ...counts } = state;
  return counts;
}

/**
 * Resolves once the scroller under `selector` rests on a page boundary (unchanged over five
 * frames), with that page's index; -1 when it does not settle within `timeoutMs`.
 */
export function waitForSettledPage({
  selector,
  timeoutMs,
}: {
  selector: string;
  timeoutMs: number;
}): Promise<number> {
  return new Promise((resolve) => {
    const pager = document.querySelector(selector);
    if (!pager) {
      resolve(-1);
      return;
    }
    const deadline = performance.now() + timeoutMs;
    let last = Number.NaN;
    let stillFrames = 0;
    const check = () => {
      const position = Math.abs(pager.scrollLeft);
      const width = pager.clientWidth;
      const onBoundary = width > 0 && Math.abs(position / width - Math.round(position / width)) < 0.01;
      stillFrames = position === last && onBoundary ? stillFrames + 1 : 0;
      last = position;
      if (stillFrames >= 5) resolve(Math.round(position / width));
      else if (performance.now() > deadline) resolve(-1);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** Starts recording the timestamp of every animation frame. */
export function startFrameClock(): void {
  const clock = { times: [] as number[], isOn: true };
  window.__benchFrames = clock;
  const tick = (time: number) => {
    clock.times.push(time);
    if (clock.isOn) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Stops the frame clock and returns the frame timestamps, in ms on the page's clock. */
export function stopFrameClock(): number[] {
  const clock = window.__benchFrames;
  if (!clock) return [];
  clock.isOn = false;
  return clock.times;
}
