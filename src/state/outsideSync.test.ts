/*
 * Drives the outside sync end to end: a container is built on a fake device, the effect is
 * followed, and the checks read what the device then holds as pending notifications and widget
 * data. A change goes in through a notifier, the clock or the holder's state; the effect or a
 * direct `catchUp` carries it out. That work runs in later tasks which the callers do not await,
 * so each check of the device comes after `settle()`. The fixed clock and the round price of the
 * one expense let the expected dates and amounts be worked out by hand.
 */
import { createTestContainer, setHolderState, settle } from '@test/support/testContainer';
import { afterEach, describe, expect, it } from 'vitest';
import { localIsoDateTime } from '@/core/dayKey';
import { Expense } from '@/core/expense';
import { setMoneyLang } from '@/core/money';
import type { PrefValue } from '@/platform/preferenceStore';
import { AppData, type ListStatus } from '@/state/appData';
import { dataProvider } from '@/state/dataState';
import { widgetNames } from '@/state/homeWidgets';
import { outsideSyncEffect, outsideSyncProvider } from '@/state/outsideSync';
import { reminderSettingsProvider } from '@/state/reminderSettings';
import { settingsProvider } from '@/state/settingsState';

/**
 * 30 a month counts as 1.00 a day, a month being taken as 30 days. Renewal on the 20th puts its
 * reminder on the 19th at 10:00.
 */
const gym = {
  id: 'e1',
  name: 'Gym',
  amount: 30,
  category: 'Other',
  currency: 'USD',
  created_date: '2025-01-01T00:00:00.000',
  renewal_day: 20,
};

/** A guest whose device holds `expenses`, on Tuesday 10 June 2025 at noon, with the sync followed. */
function guest(prefs: Record<string, PrefValue> = {}, expenses: object[] = [gym]) {
  // `prefs` is spread last, so a test can also replace the stored expenses. Months count from 0: 5
  // is June.
  const world = createTestContainer({
    prefs: { db_expenses: JSON.stringify(expenses), ...prefs },
    now: new Date(2025, 5, 10, 12, 0),
  });
  // Following the effect is what makes it run; the listener itself has nothing to do.
  world.container.listen(outsideSyncEffect, () => {});
  return world;
}

/**
 * The pending set as [id, local time to the minute, title], sorted by id so that the order of
 * scheduling does not matter.
 */
function pending(world: ReturnType<typeof guest>): [number, string, string][] {
  return [...world.platform.notifications.pending.values()]
    .sort((a, b) => a.id - b.id)
    .map((item) => [item.id, localIsoDateTime(item.at).slice(0, 16), item.title]);
}

// The money language is set outside any container, so a French test would otherwise leave its
// format to the next one.
afterEach(() => {
  setMoneyLang('en');
});

describe('the outside sync', () => {
  it('plans the reminders and publishes the widget once the data is loaded, in the user language and currency', async () => {
    const world = guest({ lang: 'fr', currency: 'EUR', notif_monthly: false, notif_comeback: false });
    await settle();
    // Renewals take the ids from 0 and the weekly note 1000, on Sunday the 15th. Its €7,00 is
    // seven days at 1.00: the USD amount is not converted, only shown with the symbol of the
    // settings.
    expect(pending(world)).toEqual([
      [0, '2025-06-19T10:00', 'Gym se renouvelle demain'],
      [1, '2025-07-19T10:00', 'Gym se renouvelle demain'],
      [1000, '2025-06-15T18:00', 'Cette semaine\u00A0: €7,00'],
    ]);
    expect(Object.fromEntries(world.platform.widget.data)).toMatchObject({
      empty: false,
      symbol: '€',
      dailyText: '€1,00',
      renewals: 'Gym|2025-06-20|€30,00',
      lPerDay: 'par jour',
      updated: '2025-06-10T12:00:00.000',
    });
    expect(world.platform.widget.updates.at(-1)).toEqual(widgetNames);
  });

  it('follows a newly saved expense, a new balance and a new language', async () => {
    const world = guest({ notif_monthly: false, notif_comeback: false, notif_weekly: false });
    const { container, platform } = world;
    await settle();
    await container.notifier(dataProvider).saveExpense(
      new Expense({
        id: '',
        name: 'Netflix',
        amount: 15.99,
        category: 'Subscriptions',
        currency: 'USD',
        createdDate: '2025-06-10T12:00:00.000',
        renewalDay: 25,
      }),
    );
    await settle();
    // The ids are dropped: only the new reminder's time and title matter here, the day before the
    // 25th.
    expect(pending(world).map(([, at, title]) => [at, title])).toContainEqual([
      '2025-06-24T10:00',
      'Netflix renews tomorrow',
    ]);
    // One line per expense, the nearest renewal first.
    expect(platform.widget.data.get('renewals')).toBe('Gym|2025-06-20|$30.00\nNetflix|2025-06-25|$15.99');

    await container.notifier(settingsProvider).setSavings(460);
    await settle();
    // The two expenses make 45.99 a month, 1.533 a day; 460 / 1.533 gives 300 days.
    expect(platform.widget.data.get('freedomDays')).toBe(300);

    await container.notifier(settingsProvider).setLang('fr');
    await settle();
    expect(Object.fromEntries(platform.widget.data)).toMatchObject({
      lPerDay: 'par jour',
      lAdd: 'Ajouter une dépense',
      lRenews: 'Prochains renouvellements',
    });
    expect(pending(world)[0]?.[2]).toBe('Gym se renouvelle demain');
  });

  it('replans for the moment it is asked to catch up, as when the app comes back to the foreground', async () => {
    const world = guest({ notif_renewals: false, notif_weekly: false, notif_monthly: false });
    await settle();
    // The effect does not watch the clock, so moving it replans nothing until `catchUp` is called.
    world.clock.set(new Date(2025, 11, 30, 12, 0));
    await world.container.read(outsideSyncProvider).catchUp();
    await settle();
    // Only the comeback note is left switched on: three days after 30 December, at 19:00, across
    // the year's end.
    expect(pending(world)).toEqual([[1200, '2026-01-02T19:00', 'You burn $1.00 a day']]);
    expect(world.platform.widget.data.get('updated')).toBe('2025-12-30T12:00:00.000');
  });

  it.each<ListStatus>(['loading', 'unreadable'])(
    'leaves the reminders and the widget as they are while the expenses are %s',
    async (status) => {
      const world = guest();
      await settle();
      const planned = pending(world);
      const published = Object.fromEntries(world.platform.widget.data);
      // 1100 to 1102 are the monthly notes and 1200 the comeback. The evening check-in, 1001, is
      // absent because it is off by default.
      expect(planned.map(([id]) => id)).toEqual([0, 1, 1000, 1100, 1101, 1102, 1200]);

      const loaded = world.container.read(dataProvider);
      // An empty list that is not `ready`: planning from it would cancel the reminders, so the
      // status must stop the catch-up before the list is used.
      const kept = new AppData({ ...loaded, expenses: [], status: { ...loaded.status, expenses: status } });
      setHolderState(world.container, dataProvider, kept);
      await world.container.read(outsideSyncProvider).catchUp();
      await settle();
      expect(pending(world)).toEqual(planned);
      expect(Object.fromEntries(world.platform.widget.data)).toEqual(published);
    },
  );

  it('plans nothing before anything follows it', async () => {
    const world = createTestContainer({ prefs: { db_expenses: JSON.stringify([gym]) } });
    // Loads the expenses without following the effect, so the empty plan below cannot be put down
    // to missing data.
    world.container.listen(dataProvider, () => {});
    await settle();
    expect(world.platform.notifications.pending.size).toBe(0);
    world.container.listen(outsideSyncEffect, () => {});
    await settle();
    // No `now` is set in this world, so the test asks for some notes rather than an exact plan.
    expect(world.platform.notifications.pending.size).toBeGreaterThan(0);
    expect(world.container.read(reminderSettingsProvider).renewals).toBe(true);
  });
});
