/**
 * Runs `work` once the page has painted and the browser has a quiet moment, to fetch what a later
 * tap will need; returns the function that cancels it. Browsers without idle callbacks wait a
 * fixed while instead.
 */
export function whenIdle(work: () => void, timeoutMs = 3000): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(work, { timeout: timeoutMs });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(work, 500);
  return () => window.clearTimeout(timer);
}
