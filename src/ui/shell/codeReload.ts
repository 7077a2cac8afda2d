// A tab opened before a deploy asks for code under names the new build no longer has: reloading
// brings the new build's page and names. It reloads once, so that code missing for another reason
// shows a message rather than reloading the page over and over.

/** When the page last reloaded itself for missing code, in this tab. */
export const codeReloadKey = 'cashflare.codeReloadedAt';

// Code that fails again this soon after such a reload is not cured by another one; one that fails
// later (the next deploy, hours on) is.
const _settleMs = 60_000;

/** True for the error a browser gives when a module of the app cannot be fetched or run. */
export function isCodeLoadError(error: unknown): boolean {
  return (
    error instanceof TypeError &&
    /dynamically imported module|importing a module script failed/i.test(error.message)
  );
}

/**
 * Calls `reload` unless the page reloaded itself for missing code less than a minute before `now`,
 * and notes when; false when it does not reload, or cannot note it (no reload it cannot stop).
 * `storage` is read inside: a browser that refuses storage throws at the very reading of it.
 */
export function reloadForCode(storage: () => Storage, now: number, reload: () => void): boolean {
  try {
    const last = Number(storage().getItem(codeReloadKey) ?? Number.NaN);
    if (now - last < _settleMs) return false;
    storage().setItem(codeReloadKey, String(now));
  } catch {
    return false;
  }
  reload();
  return true;
}
