/*
 * Feeds one shared table of routes to the three ways the app can be opened from outside and checks
 * that they agree on what to accept. Each source function builds its own in-memory bridge,
 * delivers the route once before `init` and once after it, and returns the two values its `tapped`
 * held. An accepted route must therefore come back as a pair of itself, and a refused one as a
 * pair of nulls.
 */
import { describe, expect, it } from 'vitest';
import { translator } from '@/l10n/translations';
import { MemoryBackgroundReminders } from '@/platform/backgroundReminders.memory';
import { MemoryNotificationService } from '@/platform/notificationService.memory';
import { MemoryQuickActionsBridge } from '@/platform/quickActions.memory';
import { MemoryWidgetBridge } from '@/platform/widgetBridge.memory';
import { AppShortcuts } from '@/state/appShortcuts';
import { HomeWidgets } from '@/state/homeWidgets';
import { Notifications } from '@/state/notifications';

/**
 * Each launch source fed a route in its own form, at launch and by a later tap, and what it holds
 * after each: a notification carries the route, a quick action its type after the slash, a widget
 * tap a link of the widget's scheme.
 */
const sources = {
  notification: async (route: string) => {
    const service = new MemoryNotificationService({ now: new Date(2025, 5, 10, 12, 0) });
    service.launchFromTap(route);
    const notifications = new Notifications(
      service,
      () => new Date(2025, 5, 10, 12, 0),
      new MemoryBackgroundReminders(),
      () => 'device-id-of-twenty-two',
    );
    await notifications.init();
    const atLaunch = notifications.tapped.value;
    // Cleared so that the second value can only come from the later tap, not be left over from the
    // launch.
    notifications.tapped.value = null;
    service.tap(route);
    return [atLaunch, notifications.tapped.value];
  },
  shortcut: async (route: string) => {
    const bridge = new MemoryQuickActionsBridge();
    // Only the leading slash goes, since AppShortcuts puts one back: `/add` travels as `add`, and
    // `//evil.test` as `/evil.test`, which becomes `//evil.test` again before the check.
    bridge.launchType = route.slice(1);
    const shortcuts = new AppShortcuts(bridge);
    await shortcuts.init(translator('en'));
    const atLaunch = shortcuts.tapped.value;
    shortcuts.tapped.value = null;
    bridge.pick(route.slice(1));
    return [atLaunch, shortcuts.tapped.value];
  },
  widget: async (route: string) => {
    const bridge = new MemoryWidgetBridge();
    bridge.launchLink = `cashflare://widget${route}`;
    const widgets = new HomeWidgets(bridge);
    await widgets.init();
    const atLaunch = widgets.tapped.value;
    widgets.tapped.value = null;
    bridge.emitLink(`cashflare://widget${route}`);
    return [atLaunch, widgets.tapped.value];
  },
} satisfies Record<string, (route: string) => Promise<(string | null)[]>>;

const names = Object.keys(sources) as (keyof typeof sources)[];
/**
 * Crosses every source with every route, so five routes make fifteen tests.
 */
const cases = (routes: readonly string[]) =>
  names.flatMap((source) => routes.map((route) => ({ source, route })));

describe('the launch sources', () => {
  it.each(cases(['/', '/add', '/history', '/settings', '/login']))(
    'a $source hands over the app route $route',
    async ({ source, route }) => {
      expect(await sources[source](route)).toEqual([route, route]);
    },
  );

  it.each(
    cases([
      '//evil.test',
      '/\\evil.test',
      '/\t/evil.test',
      '/%09/evil.test',
      '/evil.test',
      '/history/old',
      '/HISTORY',
    ]),
  )('a $source ignores $route, which is not a route of the app', async ({ source, route }) => {
    // Routes are compared whole and case by case: `/history/old` gains nothing from starting with
    // `/history`, nor `/HISTORY` from its spelling.
    expect(await sources[source](route)).toEqual([null, null]);
  });
});
