import { takeLaunchParam } from './launchAddress.web';
import type { QuickAction, QuickActionsBridge } from './quickActions';

/**
 * Quick actions on the web are the web manifest's shortcuts: the launcher opens the app at
 * `/?shortcut=<type>`, and the app reads the type from its launch address.
 */
export class WebQuickActionsBridge implements QuickActionsBridge {
  private readonly _launchType: string | null;
  private _actions: readonly QuickAction[] = [];

  constructor() {
    const type = takeLaunchParam('shortcut');
    this._launchType = type === '' ? null : type;
  }

  /** The last list the app asked for. */
  get actions(): readonly QuickAction[] {
    return this._actions;
  }

  async initialize(onPick: (type: string) => void): Promise<void> {
    if (this._launchType !== null) onPick(this._launchType);
  }

  // The installed manifest is static: its shortcut titles stay as built and do not follow the
  // language; the list is kept so the app can tell what it asked for.
  async setActions(actions: readonly QuickAction[]): Promise<void> {
    this._actions = [...actions];
  }
}
