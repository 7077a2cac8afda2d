import { type ComponentType, lazy } from 'react';

/**
 * A component whose code is a chunk of its own: `load` fetches it ahead, and once it has arrived
 * `Component` draws it at once, where a lazy component would still suspend for a turn.
 */
export function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { load(): Promise<void>; Component(): ComponentType<P> } {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetch = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A failed fetch is tried again at the next call.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => fetch().then((component) => ({ default: component })));
  return {
    load: () => fetch().then(() => {}),
    Component: () => loaded ?? Lazy,
  };
}
