// The quick actions on the app's launcher icon, in the user's language, and the route a pick asks for.
import type { Translate } from '@/l10n/translations';
import type { QuickAction, QuickActionsBridge } from '@/platform/quickActions';
import { type AppRoute, isAppRoute } from '@/state/appRoutes';
import { provider } from '@/state/container';
import { platformProvider } from '@/state/roots';
import { Watchable } from '@/state/watchable';

export class AppShortcuts {
  /** The route of the picked action, until the root app takes it. */
  readonly tapped = new Watchable<AppRoute | null>(null);

  private _isBridgeInitialized = false;

  constructor(private readonly _bridge: QuickActionsBridge) {}

  /** Registers the actions with titles from `t`; the bridge itself is initialised once. Never throws. */
  async init(t: Translate): Promise<void> {
    try {
      if (!this._isBridgeInitialized) {
        // Marked first: a failed initialisation is not tried again, but the list is still replaced.
        this._isBridgeInitialized = true;
        // The type comes from the launch address, where anyone can write anything.
        await this._bridge.initialize((type) => {
          const route = `/${type}`;
          if (isAppRoute(route)) this.tapped.value = route;
        });
      }
      const actions: QuickAction[] = [
        { type: 'add', title: t('addExpense'), icon: 'shortcut_add' },
        { type: 'history', title: t('historyTitle'), icon: 'shortcut_history' },
      ];
      await this._bridge.setActions(actions);
    } catch {}
  }
}

/** The launcher's quick actions, one per container. */
export const appShortcutsProvider = provider(
  'appShortcutsProvider',
  (ref) => new AppShortcuts(ref.read(platformProvider).quickActions),
);
