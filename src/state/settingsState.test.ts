/*
 * Checks how the settings are read from stored preferences, changed, stored and published, and how
 * the translator follows them. The tests build a container through one helper, act through the
 * notifier, then read the outcome from the container, the preference store or the platform double.
 * The money language is module-wide state that lives outside the container, so it is put back to
 * English after a test. Theme and language writes are not awaited by the notifier, so the stored
 * values are compared after a settle.
 */
import { createTestContainer, settle } from '@test/support/testContainer';
import { afterEach, describe, expect, it } from 'vitest';
import { moneyLang, setMoneyLang } from '@/core/money';
import { Settings } from '@/core/settings';
import { translate } from '@/l10n/translations';
import type { PrefValue } from '@/platform/preferenceStore';
import { StorageFull } from '@/platform/preferenceStore';
import { settingsProvider } from '@/state/settingsState';
import { tProvider } from '@/state/tState';

function world(options: { prefs?: Record<string, PrefValue>; lang?: string } = {}) {
  const made = createTestContainer(options);
  const { container } = made;
  return {
    ...made,
    // Both accessors are functions, so a test that changes a setting reads the state as it is at
    // that moment, not one caught at set-up.
    settings: () => container.read(settingsProvider),
    notifier: () => container.notifier(settingsProvider),
  };
}

afterEach(() => {
  setMoneyLang('en');
});

describe('settingsProvider', () => {
  it.each([
    { device: 'de', lang: 'fr' },
    { device: 'fr', lang: 'fr' },
    { device: 'pt', lang: 'fr' },
    { device: 'en', lang: 'en' },
  ])('on a first start with a device in "$device", the language is "$lang"', ({ device, lang }) => {
    const { settings } = world({ lang: device });
    expect(settings()).toEqual(new Settings({ lang, themeMode: 2, currency: 'USD', savings: null }));
    // The import is a live binding: it shows what building the settings handed to setMoneyLang,
    // which has happened by the time settings() returned above.
    expect(moneyLang).toBe(lang);
  });

  // Accepted edges stand beside refused values: 0 is a real theme and a real balance, so neither
  // may pass for absent, and a balance may be negative. Themes 3, -1 and 1.5 match no index, and
  // 'eur' matches no currency because codes are compared with their case.
  it.each<{ stored: Record<string, PrefValue>; expected: Partial<Settings> }>([
    {
      stored: { lang: 'fr', theme: 1, currency: 'EUR', savings_balance: 1500.5 },
      expected: { lang: 'fr', themeMode: 1, currency: 'EUR', savings: 1500.5 },
    },
    { stored: { theme: 0, savings_balance: 0 }, expected: { themeMode: 0, savings: 0 } },
    { stored: { savings_balance: -20 }, expected: { savings: -20 } },
    { stored: { lang: 'de' }, expected: {} },
    { stored: { lang: 7 }, expected: {} },
    { stored: { theme: 3 }, expected: {} },
    { stored: { theme: -1 }, expected: {} },
    { stored: { theme: 1.5 }, expected: {} },
    { stored: { theme: '1' }, expected: {} },
    { stored: { currency: 'eur' }, expected: {} },
    { stored: { currency: 978 }, expected: {} },
    { stored: { savings_balance: '1500' }, expected: {} },
    { stored: { savings_balance: true }, expected: {} },
    { stored: { savings_balance: Number.NaN }, expected: {} },
  ])('reads $stored; a value of the wrong kind or range reads as absent', ({ stored, expected }) => {
    // With an English device, a refused stored language falls back to 'en', so a row with an empty
    // expectation must equal the four defaults below.
    const { settings } = world({ prefs: stored, lang: 'en' });
    const defaults = { lang: 'en', themeMode: 2 as const, currency: 'USD', savings: null };
    expect(settings()).toEqual(new Settings({ ...defaults, ...expected }));
  });

  it('stores and publishes each change, so a restart reads it back', async () => {
    const { notifier, prefs, settings } = world({ lang: 'en' });
    // Returns nothing to await: the state changes at once and the write is left to finish by
    // itself.
    notifier().setTheme(0);
    await notifier().setCurrency('XOF');
    await notifier().setSavings(2500);
    await notifier().setLang('fr');
    expect(settings()).toEqual(new Settings({ lang: 'fr', themeMode: 0, currency: 'XOF', savings: 2500 }));
    expect(moneyLang).toBe('fr');

    await settle();
    // A second container fed with what was persisted stands for the restart, so a change that
    // reached the state but not the store would show up as a default here.
    const restarted = world({ prefs: Object.fromEntries(prefs.persisted), lang: 'en' });
    expect(restarted.settings()).toEqual(settings());
  });

  it('setCurrency with the current code changes nothing', async () => {
    const { notifier, prefs, settings } = world({ prefs: { currency: 'EUR' } });
    const before = settings();
    await notifier().setCurrency('EUR');
    // Identity, not equality: an equal copy would still notify those who follow the settings.
    expect(settings()).toBe(before);

    const fresh = world();
    // USD is already the default in the state, so the call returns before its write and the key
    // stays absent.
    await fresh.notifier().setCurrency('USD');
    expect(fresh.prefs.get('currency')).toBeUndefined();
    expect(prefs.get('currency')).toBe('EUR');
  });

  it('setSavings with none removes the stored balance', async () => {
    const { notifier, prefs, settings } = world({ prefs: { savings_balance: 500 } });
    await notifier().setSavings(null);
    expect(settings().savings).toBeNull();
    expect(prefs.persisted.has('savings_balance')).toBe(false);

    const before = settings();
    await notifier().setSavings(null);
    // The balance is already null, so this second clearing returns early and keeps the same state
    // object.
    expect(settings()).toBe(before);
  });

  it('setLang registers the quick actions again in the new language', async () => {
    const { notifier, platform } = world({ lang: 'en' });
    await notifier().setLang('fr');
    expect(platform.quickActions.actions.map((action) => action.title)).toEqual([
      translate('fr', 'addExpense'),
      translate('fr', 'historyTitle'),
    ]);
  });

  it('a theme or language the device cannot store still applies; a currency or balance is not shown as set', async () => {
    const { notifier, prefs, settings } = world({ prefs: { savings_balance: 40 } });
    // Set after the container is made, so the settings start from the stored balance of 40 and
    // just the later writes fail.
    prefs.failWrites = new StorageFull();
    notifier().setTheme(1);
    await notifier().setLang('fr');
    await expect(notifier().setCurrency('EUR')).rejects.toThrow(StorageFull);
    await expect(notifier().setSavings(10)).rejects.toThrow(StorageFull);
    await expect(notifier().setSavings(null)).rejects.toThrow(StorageFull);
    // An unhandled rejection of any of the writes would fail this test once they settle.
    await settle();
    // Theme and language were applied without waiting for their writes. Currency and balance wait
    // for theirs, so the rejection leaves USD and 40 in place.
    expect(settings()).toEqual(new Settings({ lang: 'fr', themeMode: 1, currency: 'USD', savings: 40 }));
  });
});

describe('tProvider', () => {
  it('follows the language and nothing else of the settings', async () => {
    const { container, notifier } = world({ lang: 'en' });
    const seen: unknown[] = [];
    container.listen(tProvider, (t) => seen.push(t));
    const english = container.read(tProvider);
    expect(english('addExpense')).toBe('Add Expense');

    notifier().setTheme(1);
    await notifier().setCurrency('EUR');
    await notifier().setSavings(40);
    // The same function object must come back: a new translator for a theme, currency or balance
    // change would redraw texts that did not change.
    expect(container.read(tProvider)).toBe(english);
    expect(seen).toEqual([]);

    await notifier().setLang('fr');
    expect(container.read(tProvider)('addExpense')).toBe(translate('fr', 'addExpense'));
  });
});
