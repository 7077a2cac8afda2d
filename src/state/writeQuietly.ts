/**
 * Starts a write that nobody waits for. The store already answers reads with the new value, so a
 * failure to persist is not reported; catching it here keeps it from surfacing as an unhandled
 * rejection (or, from a store that throws at once, from breaking the operation that asked).
 */
export function writeQuietly(write: () => Promise<unknown>): void {
  try {
    write().catch(() => {});
  } catch {}
}
