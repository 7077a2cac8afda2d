// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { WebQuickActionsBridge } from './quickActions.web';

// The page address is shared by the tests here, so it goes back to the root after each one.
afterEach(() => {
  history.replaceState(null, '', '/');
});

/**
 * The address has to be set before the bridge is built: the constructor takes the shortcut out of
 * it, and `initialize` only hands over what was taken.
 */
async function picksAfterLaunchAt(address: string): Promise<string[]> {
  history.replaceState(null, '', address);
  const picked: string[] = [];
  await new WebQuickActionsBridge().initialize((type) => picked.push(type));
  return picked;
}

describe('WebQuickActionsBridge', () => {
  // An empty shortcut is still taken out of the address but counts as no pick, while other
  // parameters and the hash stay as they were.
  it.each([
    { address: '/?shortcut=add', picked: ['add'], left: '/' },
    { address: '/?shortcut=history&utm=home#top', picked: ['history'], left: '/?utm=home#top' },
    { address: '/settings?other=1', picked: [], left: '/settings?other=1' },
    { address: '/?shortcut=', picked: [], left: '/' },
  ])('a launch at $address picks $picked and leaves $left', async ({ address, picked, left }) => {
    expect(await picksAfterLaunchAt(address)).toEqual(picked);
    expect(`${location.pathname}${location.search}${location.hash}`).toBe(left);
  });

  it('hands the launching pick over once: a reload does not replay it', async () => {
    expect(await picksAfterLaunchAt('/?shortcut=add')).toEqual(['add']);
    // `location.href` is now what the first launch left, `/`, so a second bridge finds no
    // shortcut.
    expect(await picksAfterLaunchAt(location.href)).toEqual([]);
  });

  // Each call replaces the whole list, so the single English action does not survive the second
  // call.
  it('keeps the last list of actions', async () => {
    const bridge = new WebQuickActionsBridge();
    await bridge.setActions([{ type: 'add', title: 'Add Expense', icon: 'shortcut_add' }]);
    await bridge.setActions([
      { type: 'add', title: 'Ajouter une dépense', icon: 'shortcut_add' },
      { type: 'history', title: 'Historique', icon: 'shortcut_history' },
    ]);
    expect(bridge.actions.map((action) => action.title)).toEqual(['Ajouter une dépense', 'Historique']);
  });
});
