/*
 * Drives AppShortcuts through an in-memory bridge that records each list of actions, can be given
 * a launch action, and can be told to fail its next call. The tests follow a pick from its type to
 * the route in `tapped`, and call `init` repeatedly, because a change of language does the same.
 * What must hold is that the bridge is initialised once while the list is replaced on each call.
 */
import { describe, expect, it } from 'vitest';
import { translator } from '@/l10n/translations';
import { MemoryQuickActionsBridge } from '@/platform/quickActions.memory';
import { AppShortcuts } from '@/state/appShortcuts';

describe('AppShortcuts', () => {
  it('registers "add" and "history" in the user language, and relabels them on a later call', async () => {
    const bridge = new MemoryQuickActionsBridge();
    const shortcuts = new AppShortcuts(bridge);
    await shortcuts.init(translator('en'));
    await shortcuts.init(translator('fr'));

    expect(bridge.actionLists).toEqual([
      [
        { type: 'add', title: 'Add Expense', icon: 'shortcut_add' },
        { type: 'history', title: 'Burn history', icon: 'shortcut_history' },
      ],
      [
        { type: 'add', title: 'Ajouter une dépense', icon: 'shortcut_add' },
        { type: 'history', title: 'Historique des dépenses', icon: 'shortcut_history' },
      ],
    ]);
  });

  it.each([
    ['history', '/history'],
    ['add', '/add'],
  ])('turns a pick of "%s" into %s', async (type, route) => {
    const bridge = new MemoryQuickActionsBridge();
    const shortcuts = new AppShortcuts(bridge);
    await shortcuts.init(translator('en'));
    bridge.pick(type);
    expect(shortcuts.tapped.value).toBe(route);
  });

  it('holds the route of the action that launched the app, once: a relabel does not bring it back', async () => {
    const bridge = new MemoryQuickActionsBridge();
    bridge.launchType = 'add';
    const shortcuts = new AppShortcuts(bridge);
    await shortcuts.init(translator('en'));
    expect(shortcuts.tapped.value).toBe('/add');

    // Plays the root app taking the route. The bridge still has `add` as its launch type, so a
    // second initialisation could deliver it again.
    shortcuts.tapped.value = null;
    await shortcuts.init(translator('fr'));
    expect(shortcuts.tapped.value).toBeNull();
  });

  it('after a failed initialisation does not try again but still replaces the actions', async () => {
    const bridge = new MemoryQuickActionsBridge();
    const shortcuts = new AppShortcuts(bridge);
    bridge.failNext('initialize');
    bridge.launchType = 'history';
    await expect(shortcuts.init(translator('en'))).resolves.toBeUndefined();
    // The rejected `initialize` jumps past `setActions` to the catch, so no list was registered.
    expect(bridge.actions).toEqual([]);

    await shortcuts.init(translator('fr'));
    // The flag was set before the failed call, so this `init` skips `initialize` and the launch
    // type `history` is not delivered.
    expect(shortcuts.tapped.value).toBeNull();
    expect(bridge.actions.map((action) => action.title)).toEqual([
      'Ajouter une dépense',
      'Historique des dépenses',
    ]);
  });

  it('ends quietly when the launcher refuses the list', async () => {
    const bridge = new MemoryQuickActionsBridge();
    const shortcuts = new AppShortcuts(bridge);
    // Here the initialisation succeeds and only the list fails; the next `init` goes straight to
    // `setActions` and registers both actions.
    bridge.failNext('setActions');
    await expect(shortcuts.init(translator('en'))).resolves.toBeUndefined();
    await shortcuts.init(translator('en'));
    expect(bridge.actions.map((action) => action.type)).toEqual(['add', 'history']);
  });
});
