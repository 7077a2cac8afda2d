// @vitest-environment happy-dom

import { createTestContainer, settle, signInAs } from '@test/support/testContainer';
import { afterEach, describe, expect, it } from 'vitest';
import { Expense } from '@/core/expense';
import { ThemeMode } from '@/core/settings';
import { LocalRepository } from '@/data/localRepository';
import { MemoryPreferenceStore } from '@/platform/preferenceStore.memory';
import { cloudRepoProvider } from '@/state/authState';
import { override } from '@/state/container';
import { dataProvider } from '@/state/dataState';
import { settingsProvider } from '@/state/settingsState';
import { keepScreen } from './keptScreen';
import { startNames } from './startPlan';

/**
 * Checks that the stored picture data follows a container's state: keepScreen writes once when
 * called, then again on changes to the data, the settings or the sign-in. Each test brings the
 * state to a known point and then reads the JSON back from localStorage, which is cleared between
 * tests so that no entry carries over.
 */
const build = '/assets/main-1.js';
const kept = () => JSON.parse(localStorage.getItem(startNames.keptScreenKey) ?? 'null');

function rent(amount: number): Expense {
  return new Expense({
    id: '',
    name: 'Rent',
    amount,
    category: 'Rent',
    currency: 'EUR',
    createdDate: '2025-03-12T12:00:00.000',
  });
}

afterEach(() => {
  localStorage.clear();
});

describe('keepScreen', () => {
  it('keeps the figures the next start shows first, and follows the data and the settings', async () => {
    const { container } = createTestContainer({ prefs: { currency: 'EUR', lang: 'fr' } });
    container.listen(dataProvider, () => {});
    // keepScreen writes at once, and for a guest whose expenses are not ready it keeps nothing, so
    // the load has to finish first.
    await settle();
    const stop = keepScreen(container, build);
    expect(kept()).toEqual({ build, screen: 'empty', lang: 'fr', themeMode: 2, texts: { zero: '€0,00' } });

    // The monthly 900 is spread over 30 days: 900 / 30 = 30 a day, 30 / 24 = 1.25 an hour, 30 × 7
    // = 210 a week.
    await container.notifier(dataProvider).saveExpense(rent(900));
    expect(kept()).toEqual({
      build,
      screen: 'burn',
      lang: 'fr',
      themeMode: 2,
      texts: { daily: '€30,00', perHour: '€1,25', perWeek: '€210,00', perMonth: '€900,00' },
    });
    container.notifier(settingsProvider).setTheme(ThemeMode.light);
    await container.notifier(settingsProvider).setLang('en');
    expect(kept()).toMatchObject({ lang: 'en', themeMode: 1, texts: { daily: '€30.00' } });

    stop();
    // Another rent would move the daily figure if a listener were still attached.
    await container.notifier(dataProvider).saveExpense(rent(300));
    expect(kept()).toMatchObject({ texts: { daily: '€30.00' } });
  });

  it("keeps the first visit's screen while someone is signed in, never the guest's data", async () => {
    const { container } = createTestContainer({
      prefs: { currency: 'EUR', lang: 'fr' },
      // The account's store: any other store than the guest's.
      overrides: [override(cloudRepoProvider, () => new LocalRepository(new MemoryPreferenceStore()))],
    });
    container.listen(dataProvider, () => {});
    await container.notifier(dataProvider).saveExpense(rent(900));
    keepScreen(container, build);
    expect(kept()).toMatchObject({ screen: 'burn' });

    // Signing in leads to the empty screen whatever the state of the expenses, so the next check
    // needs no settling.
    signInAs(container, { uid: 'u1', email: 'ada@example.com' });
    expect(kept()).toEqual({ build, screen: 'empty', lang: 'fr', themeMode: 2, texts: { zero: '€0,00' } });
    signInAs(container, null);
    await settle();
    expect(kept()).toMatchObject({ screen: 'burn' });
  });

  it.each([
    ['the expenses cannot be read', { db_expenses: '[{"name":' }, build],
    ['the page names no build', {}, null],
  ])('keeps nothing, and drops what was kept, when %s', async (_case, prefs, given) => {
    // An earlier entry is planted so that reading null afterwards proves a removal, not just a
    // write that never happened.
    localStorage.setItem(startNames.keptScreenKey, '{"build":"/assets/main-0.js"}');
    const { container } = createTestContainer({ prefs });
    container.listen(dataProvider, () => {});
    await settle();
    // An explicit null does not trigger the default argument, so no script is looked up in the
    // page.
    keepScreen(container, given);
    expect(kept()).toBeNull();
  });
});
