/**
 * Reads one parameter of the address the app was opened at and removes it from the address bar, so
 * that a reload or a shared address does not replay the launch. Null when the parameter is absent.
 */
export function takeLaunchParam(name: string): string | null {
  const url = new URL(window.location.href);
  const value = url.searchParams.get(name);
  if (value === null) return null;
  url.searchParams.delete(name);
  // Keep the router's own history state: only the address changes.
  window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  return value;
}
