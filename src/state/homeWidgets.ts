// The app's link to its home-screen widget: publishes the widget's data and turns taps into routes.
import { nextTask } from '@/platform/nextTask';
import type { WidgetBridge, WidgetNames } from '@/platform/widgetBridge';
import { type AppRoute, isAppRoute } from '@/state/appRoutes';
import { provider } from '@/state/container';
import { platformProvider } from '@/state/roots';
import { Watchable } from '@/state/watchable';
import type { WidgetPair } from '@/state/widgetSnapshot';

export const widgetNames: Readonly<WidgetNames> = Object.freeze({
  ios: 'CashflareWidget',
  android: 'app.cashflare.CashflareWidgetProvider',
});

// Resolving against a link of the widget's own scheme reads "/add" and "add" as that path too.
const _base = 'cashflare://widget/';

/** The route a widget link asks for: its path, or "/" when it has none or cannot be read. */
function _pathOf(link: string): string {
  let path: string;
  try {
    path = new URL(link.trim(), _base).pathname;
  } catch {
    return '/';
  }
  return path === '' ? '/' : path;
}

export class HomeWidgets {
  /** The route of the widget tap, until the root app takes it. */
  readonly tapped = new Watchable<AppRoute | null>(null);

  private _isInitialized = false;
  // Publishes run one after another, so the stored data always ends as the latest snapshot.
  private _queue: Promise<void> = Promise.resolve();
  private _latest = 0;

  constructor(private readonly _bridge: WidgetBridge) {}

  /** Starts listening for taps, once; a failure is not retried. Never throws. */
  async init(): Promise<void> {
    if (this._isInitialized) return;
    this._isInitialized = true;
    try {
      this._route(await this._bridge.initialLink());
      // The listener lives as long as the app.
      this._bridge.onLink((link) => this._route(link));
    } catch {}
  }

  /** Writes every pair in order and asks the widget to redraw. Never throws. */
  publish(pairs: readonly WidgetPair[]): Promise<void> {
    const ticket = ++this._latest;
    const run = this._queue.then(() => (ticket === this._latest ? this._write(pairs, ticket) : undefined));
    this._queue = run;
    return run;
  }

  private async _write(pairs: readonly WidgetPair[], ticket: number): Promise<void> {
    await this.init();
    // The widget is drawn outside the app: its data waits for a task of its own rather than adding
    // to the one that publishes the app's state, which then draws the screen.
    await nextTask();
    try {
      for (const [key, value] of pairs) {
        // A newer snapshot is waiting and will write every key again.
        if (ticket !== this._latest) return;
        await this._bridge.saveWidgetData(key, value);
      }
      await this._bridge.updateWidget(widgetNames);
    } catch {
      // The widget keeps showing its previous data until the next publish.
    }
  }

  // A link with a path that is not a route of the app is ignored.
  private _route(link: string | null): void {
    if (link === null) return;
    const path = _pathOf(link);
    if (isAppRoute(path)) this.tapped.value = path;
  }
}

/** The widget link, one per container. */
export const homeWidgetsProvider = provider(
  'homeWidgetsProvider',
  (ref) => new HomeWidgets(ref.read(platformProvider).widget),
);
