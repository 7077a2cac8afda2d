/**
 * Runs `work` once the page has painted and the browser has a quiet moment, to fetch what a later
 * tap will need; returns the function that cancels it. Browsers without idle callbacks wait a
 * fixed while instead.
 */
export function whenIdle(work: (deadline?: IdleDeadline) => void, timeoutMs = 3000): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(work, { timeout: timeoutMs });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(work, 500);
  return () => window.clearTimeout(timer);
}

/**
 * Runs `loaders` one after the other, each once the one before has ended and in a quiet moment of
 * its own, for code fetched ahead in pieces: each piece's script runs in a task of its own. A
 * failed piece ends the turns. Returns the function that cancels the turns not yet begun.
 */
export function loadInTurns(loaders: readonly (() => Promise<unknown>)[]): () => void {
  let isCancelled = false;
  let cancel = () => {};
  const next = (index: number) => {
    const loader = loaders[index];
    if (!loader || isCancelled) return;
    cancel = whenIdle(() => {
      loader().then(
        () => next(index + 1),
        () => {},
      );
    });
  };
  next(0);
  return () => {
    isCancelled = true;
    cancel();
  };
}

// How long the page has to itself after it loads before `whenSettled` work starts.
const _settleMs = 2000;

/**
 * Runs `work` in a quiet moment once the page has loaded and then had a while to itself; returns
 * the function that cancels it. For fetching the code of what a later tap may open: loading and
 * running that code while the app starts would only slow the start, and a tap that comes first
 * fetches it then.
 */
export function whenSettled(work: () => void, settleMs = _settleMs): () => void {
  let timer: number | undefined;
  let cancelIdle = () => {};
  const settle = () => {
    timer = window.setTimeout(() => {
      cancelIdle = whenIdle(work);
    }, settleMs);
  };
  if (document.readyState === 'complete') settle();
  else window.addEventListener('load', settle, { once: true });
  return () => {
    window.removeEventListener('load', settle);
    window.clearTimeout(timer);
    cancelIdle();
  };
}
