// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { StorageFull } from './preferenceStore';
import { preferenceKeyPrefix, WebPreferenceStore } from './preferenceStore.web';

// The page's storage outlives each store, so without this the next test would open on the values
// left here.
afterEach(() => {
  localStorage.clear();
});

/** The page's localStorage, with a switch that makes the next `count` writes fail as a full quota does. */
function fillableStorage(): { storage: Storage; fill(count: number): void } {
  // Shared by `setItem` and `fill`. Only writes made through the returned object are refused; a
  // test that writes to `localStorage` directly is never held back.
  let refusals = 0;
  const storage: Storage = {
    get length() {
      return localStorage.length;
    },
    key: (index) => localStorage.key(index),
    getItem: (key) => localStorage.getItem(key),
    setItem: (key, value) => {
      if (refusals > 0) {
        refusals -= 1;
        // The second argument becomes the exception's name, which is how browsers mark a full
        // storage.
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      localStorage.setItem(key, value);
    },
    removeItem: (key) => localStorage.removeItem(key),
    clear: () => localStorage.clear(),
  };
  // Sets the count rather than adding to it, so refusals left over from an earlier call are
  // replaced.
  return { storage, fill: (count) => (refusals = count) };
}

describe('WebPreferenceStore', () => {
  it('keeps every kind of value across a reopen', async () => {
    const store = await WebPreferenceStore.open();
    await store.set('savings_balance', 1234.5);
    await store.set('notif_evening', true);
    await store.set('lang', 'fr');
    // A text that looks like a number stays a text.
    await store.set('notif_evening_time', '20');
    await store.set('db_goals', '[]');

    // A second store on the same storage shares no memory with the first, so what it answers must
    // have been written out.
    const reopened = await WebPreferenceStore.open();
    expect(reopened.getNumber('savings_balance')).toBe(1234.5);
    expect(reopened.getBool('notif_evening')).toBe(true);
    expect(reopened.getString('lang')).toBe('fr');
    expect(reopened.get('notif_evening_time')).toBe('20');
    expect(reopened.getString('db_goals')).toBe('[]');
  });

  // The bare `theme` entry and the store's own `theme` differ by the key prefix, so neither
  // storing nor removing one touches the other.
  it('forgets a removed key across a reopen and ignores storage outside the app', async () => {
    localStorage.setItem('theme', '"dark"');
    const store = await WebPreferenceStore.open();
    expect(store.get('theme')).toBeUndefined();
    await store.set('theme', 'light');
    await store.remove('theme');
    expect((await WebPreferenceStore.open()).get('theme')).toBeUndefined();
    expect(localStorage.getItem('theme')).toBe('"dark"');
  });

  // Raw entries the store did not write itself; its own texts carry JSON quotes. A bare 7 is valid
  // JSON for a number and comes back as one. An object, a list and null parse too but are no kind
  // the store keeps, so the raw text is given instead.
  it.each([
    { raw: 'dark', value: 'dark' },
    { raw: '{"a":1}', value: '{"a":1}' },
    { raw: 'null', value: 'null' },
    { raw: '[1,2]', value: '[1,2]' },
    { raw: '7', value: 7 },
  ])('reads a foreign value $raw as $value', async ({ raw, value }) => {
    localStorage.setItem(`${preferenceKeyPrefix}theme`, raw);
    const store = await WebPreferenceStore.open();
    expect(store.get('theme')).toEqual(value);
  });

  // The raw text is still there to read as a string; only the typed read for another kind answers
  // undefined.
  it('a foreign value is of the wrong kind for a typed read', async () => {
    localStorage.setItem(`${preferenceKeyPrefix}savings_balance`, 'lots');
    const store = await WebPreferenceStore.open();
    expect(store.getNumber('savings_balance')).toBeUndefined();
    expect(store.getString('savings_balance')).toBe('lots');
  });

  it('makes room by dropping what the app can rebuild, and otherwise refuses as full, changing nothing', async () => {
    const { storage, fill } = fillableStorage();
    // An entry ending in a dot covers every key that starts with it, as `app.widget.daily` shows.
    // One without a dot covers that exact key, so `app.pictures` has to survive.
    const store = await WebPreferenceStore.open(storage, { rebuildable: ['app.picture', 'app.widget.'] });
    await store.set('currency', 'USD');
    localStorage.setItem('app.picture', '{}');
    localStorage.setItem('app.widget.daily', '1');
    localStorage.setItem('app.pictures', 'kept');
    // One refusal: the first attempt fails, the rebuildable keys are dropped, and the next attempt
    // goes through.
    fill(1);
    await store.set('currency', 'EUR');
    expect(store.getString('currency')).toBe('EUR');
    expect(
      ['app.picture', 'app.widget.daily', 'app.pictures'].map((key) => localStorage.getItem(key)),
    ).toEqual([null, null, 'kept']);

    // Two refusals are enough to turn down a first attempt and a retry, and nothing rebuildable is
    // left to drop by now.
    fill(2);
    await expect(store.set('currency', 'GBP')).rejects.toThrow(StorageFull);
    expect(store.getString('currency')).toBe('EUR');
    // The line above checks the store's memory; a fresh store checks that the storage agrees with
    // it.
    expect((await WebPreferenceStore.open()).getString('currency')).toBe('EUR');
  });

  it('updates from what the storage holds now, though another tab wrote it a moment ago', async () => {
    const store = await WebPreferenceStore.open();
    await store.set('db_expenses', '["mine"]');
    // Another tab's write, whose storage event has not arrived yet.
    localStorage.setItem(`${preferenceKeyPrefix}db_expenses`, '"[\\"mine\\",\\"theirs\\"]"');
    // The store's memory still holds only "mine" here. An update working from memory would write
    // back a list without "theirs" and lose the other tab's entry.
    await store.update('db_expenses', (stored) => ({
      value: JSON.stringify([...JSON.parse(String(stored)), 'new']),
      result: undefined,
    }));
    expect(JSON.parse(store.getString('db_expenses') ?? '')).toEqual(['mine', 'theirs', 'new']);
  });

  // The raw text is not valid JSON. Decoding and encoding it on the way would add quotes around
  // it, so the comparison with the bare text shows that it was copied untouched.
  it('moves a value aside exactly as it was stored, even one the app cannot read', async () => {
    localStorage.setItem(`${preferenceKeyPrefix}db_goals`, '{not json');
    const store = await WebPreferenceStore.open();
    await store.move('db_goals', 'db_goals.unreadable.1');
    expect(localStorage.getItem(`${preferenceKeyPrefix}db_goals`)).toBeNull();
    expect(localStorage.getItem(`${preferenceKeyPrefix}db_goals.unreadable.1`)).toBe('{not json');
    expect([store.get('db_goals'), store.get('db_goals.unreadable.1')]).toEqual([undefined, '{not json']);
  });

  it('refuses a number that cannot be stored and keeps the previous one', async () => {
    const store = await WebPreferenceStore.open();
    await store.set('savings_balance', 50);
    // JSON has no NaN and would write it as null, which a later open would read as the text "null"
    // instead of a number. The refusal has to come before anything is written, so both the memory
    // and a reopened store still say 50.
    await expect(store.set('savings_balance', Number.NaN)).rejects.toThrow(RangeError);
    expect(store.getNumber('savings_balance')).toBe(50);
    expect((await WebPreferenceStore.open()).getNumber('savings_balance')).toBe(50);
  });

  it('follows a value another tab wrote, and tells of it', async () => {
    const store = await WebPreferenceStore.open();
    const heard: string[] = [];
    store.onChangedElsewhere((changed) => heard.push(changed));
    const key = `${preferenceKeyPrefix}lang`;
    localStorage.setItem(key, '"fr"');
    // Browsers send this event to the other tabs and not to the one that wrote, so the test both
    // writes the value and dispatches the event itself.
    window.dispatchEvent(new StorageEvent('storage', { key, newValue: '"fr"', storageArea: localStorage }));
    // This key lacks the app's prefix, so listeners must not hear of it.
    window.dispatchEvent(new StorageEvent('storage', { key: 'elsewhere', storageArea: localStorage }));
    expect(store.getString('lang')).toBe('fr');
    // Listeners get the key without its prefix, in the form `get` takes.
    expect(heard).toEqual(['lang']);
  });
});
