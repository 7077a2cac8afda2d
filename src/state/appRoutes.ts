// The app's own screens by path: the router draws exactly these, and a launch from outside the app
// (a notification, the widget, a quick action) may open only these.

export const appRoutes = ['/', '/add', '/history', '/settings', '/login'] as const;

export type AppRoute = (typeof appRoutes)[number];

/**
 * True when `path` is one of the app's routes, letter for letter. Anything else a launch names is
 * dropped: `//evil.test` or `/\evil.test` reads as a path here but as another site to the browser.
 */
export function isAppRoute(path: string): path is AppRoute {
  return (appRoutes as readonly string[]).includes(path);
}
