/*
 * Checks the reminder switches at three levels: the value object alone, the provider reading them
 * from the preference store, and `set` writing them back. Stored values that have the wrong type
 * or range must give the defaults, not an error. The last two tests follow a change further, to
 * the pending notifications and to a store that refuses writes. `set` does not wait for its
 * writes, so those tests settle before they look at the store.
 */
import { createTestContainer, settle } from '@test/support/testContainer';
import { describe, expect, it } from 'vitest';
import { localIsoDateTime } from '@/core/dayKey';
import type { PrefValue } from '@/platform/preferenceStore';
import { outsideSyncEffect } from '@/state/outsideSync';
import { ReminderSettings, reminderSettingsProvider } from '@/state/reminderSettings';

const gym = {
  id: 'e1',
  name: 'Gym',
  amount: 30,
  category: 'Other',
  currency: 'USD',
  created_date: '2025-01-01T00:00:00.000',
  renewal_day: 20,
};

/** A guest whose device store holds `expenses`, on Tuesday 10 June 2025 at noon. */
function guest(prefs: Record<string, PrefValue> = {}, expenses: object[] = [gym]) {
  // `prefs` comes last and may replace the stored expenses; month 5 is June.
  const world = createTestContainer({
    prefs: { db_expenses: JSON.stringify(expenses), ...prefs },
    now: new Date(2025, 5, 10, 12, 0),
  });
  return world;
}

/**
 * Sorted by id and cut to the minute, so a test can pick a note by its id and compare its local
 * time as text.
 */
function pending(world: ReturnType<typeof guest>): [number, string, string][] {
  return [...world.platform.notifications.pending.values()]
    .sort((a, b) => a.id - b.id)
    .map((item) => [item.id, localIsoDateTime(item.at).slice(0, 16), item.title]);
}

describe('ReminderSettings', () => {
  it('defaults to every reminder but the evening check-in, at 20:00', () => {
    // The spread copies the fields into a plain object, so a field added to the class without a
    // default here fails the test. 1200 is 20 × 60.
    expect({ ...new ReminderSettings() }).toEqual({
      renewals: true,
      weekly: true,
      monthly: true,
      comeback: true,
      evening: false,
      eveningMinutes: 1200,
    });
  });

  it('replaces only the fields it is given', () => {
    const settings = new ReminderSettings().copyWith({ evening: true, eveningMinutes: 450 });
    // The second copy must keep what the first one changed, 450 (07:30) included, and not fall
    // back to the defaults.
    expect({ ...settings.copyWith({ weekly: false }) }).toEqual({
      renewals: true,
      weekly: false,
      monthly: true,
      comeback: true,
      evening: true,
      eveningMinutes: 450,
    });
  });
});

describe('reminderSettingsProvider', () => {
  it('reads the stored switches', () => {
    const { container } = guest({
      notif_renewals: false,
      notif_weekly: false,
      notif_monthly: true,
      notif_comeback: false,
      notif_evening: true,
      notif_evening_time: 450,
    });
    expect({ ...container.read(reminderSettingsProvider) }).toEqual({
      renewals: false,
      weekly: false,
      monthly: true,
      comeback: false,
      evening: true,
      eveningMinutes: 450,
    });
  });

  // The first six rows must fall back, the last two must not. Midnight is the telling one: 0 is a
  // valid time, so a test for a falsy value would wrongly turn it into 20:00. The number 1 is not
  // taken for `true` either.
  it.each([
    ['nothing stored', {}, new ReminderSettings()],
    ['flags stored as text', { notif_renewals: 'false', notif_evening: 1 }, new ReminderSettings()],
    ['an evening time as text', { notif_evening_time: '450' }, new ReminderSettings()],
    ['an evening time below midnight', { notif_evening_time: -1 }, new ReminderSettings()],
    ['an evening time past the day', { notif_evening_time: 1440 }, new ReminderSettings()],
    ['a fractional evening time', { notif_evening_time: 450.5 }, new ReminderSettings()],
    ['midnight', { notif_evening_time: 0 }, new ReminderSettings({ eveningMinutes: 0 })],
    ['the last minute', { notif_evening_time: 1439 }, new ReminderSettings({ eveningMinutes: 1439 })],
  ])('with %s gives the defaults for what it cannot use', (_case, prefs, expected) => {
    const { container } = guest(prefs);
    expect(container.read(reminderSettingsProvider)).toEqual(expected);
  });

  it('set stores all six keys and makes them current, and the plan follows', async () => {
    const world = guest();
    const { container, prefs } = world;
    // Without a follower of the effect, the new switches would be stored but no plan would be
    // made.
    container.listen(outsideSyncEffect, () => {});
    await settle();

    const next = container.read(reminderSettingsProvider).copyWith({ evening: true, eveningMinutes: 450 });
    container.notifier(reminderSettingsProvider).set(next);
    // Checked before settling: the state changes within the call to `set`, without waiting for the
    // store.
    expect(container.read(reminderSettingsProvider)).toBe(next);
    await settle();

    // Only two fields were changed, yet the four others are written as well, so the defaults of
    // that moment become stored values. The filter leaves out the other keys of the store, such as
    // the expenses.
    expect(Object.fromEntries([...prefs.persisted].filter(([key]) => key.startsWith('notif_')))).toEqual({
      notif_renewals: true,
      notif_weekly: true,
      notif_monthly: true,
      notif_comeback: true,
      notif_evening: true,
      notif_evening_time: 450,
    });
    // Tomorrow at 07:30, as 07:30 today has passed.
    expect(pending(world).find(([id]) => id === 1001)).toEqual([
      1001,
      '2025-06-11T07:30',
      'Anything new today?',
    ]);
  });

  it('set keeps the new switches for this run when the store cannot persist them', async () => {
    const world = guest();
    // The failure is set before `set` is called, so it meets the first write.
    world.prefs.failWrites = new Error('quota');
    const next = new ReminderSettings({ weekly: false });
    world.container.notifier(reminderSettingsProvider).set(next);
    await settle();
    expect(world.container.read(reminderSettingsProvider)).toBe(next);
    // The reopened store stands for the next run: the switch is not there, so the default would
    // apply again.
    expect(world.prefs.reopen().get('notif_weekly')).toBeUndefined();
  });
});
