/*
 * Checks what the sync leaves in the pending notifications and the widget's data, using a
 * container with a settable clock. Both tests save an expense through the data notifier and let
 * the work settle before reading. The first relies on the save alone to bring about the sync,
 * while the second moves the clock and calls the function itself.
 */
import { describe, expect, it } from 'vitest';
import { localIsoDateTime } from '@/core/dayKey';
import { Expense } from '@/core/records';
import { dataProvider } from '@/state/dataState';
import { reminderSettingsProvider } from '@/state/reminderSettings';
import { syncOutside } from '@/state/syncOutside';
import { createTestContainer, settle } from '@/state/testContainer';

function guest() {
  const world = createTestContainer({ now: new Date(2025, 5, 3, 8, 30) });
  world.container.listen(dataProvider, () => {});
  return world;
}

describe('syncOutside', () => {
  it('brings reminders and widget in line with a newly saved expense', async () => {
    const { container, platform } = guest();
    await settle();
    expect(platform.notifications.pending.size).toBe(0);

    // Created on 3 June with renewal day 20, it renews on 20 June, so the reminder falls on 19
    // June at 10:00.
    const netflix = new Expense({
      id: '',
      name: 'Netflix',
      amount: 15.99,
      category: 'Subscriptions',
      currency: 'USD',
      createdDate: '2025-06-03T08:30:00.000',
      renewalDay: 20,
    });
    await container.notifier(dataProvider).saveExpense(netflix);
    await settle();

    // If no reminder has id 0, `eve` is undefined and the comparison below fails instead of
    // throwing.
    const eve = platform.notifications.pending.get(0);
    expect([eve?.title, eve && localIsoDateTime(eve.at)]).toEqual([
      'Netflix renews tomorrow',
      '2025-06-19T10:00:00.000',
    ]);
    expect(platform.widget.data.get('renewals')).toBe('Netflix|2025-06-20|$15.99');
    expect(platform.widget.data.get('empty')).toBe(false);
  });

  it('on a later call (back to the foreground) replans and republishes for the new moment', async () => {
    const { container, platform, clock } = guest();
    await container.notifier(dataProvider).saveExpense(
      new Expense({
        id: '',
        name: 'Rent',
        amount: 900,
        category: 'Rent',
        currency: 'USD',
        createdDate: '2025-06-03T08:30:00.000',
      }),
    );
    await settle();
    // With the weekly and monthly reminders off, the nudge is the only notification left to
    // expect.
    const next = container.read(reminderSettingsProvider).copyWith({ weekly: false, monthly: false });
    container.notifier(reminderSettingsProvider).set(next);
    await settle();

    // Two days on, the nudge is due on 8 June at 19:00, and `updated` carries this new moment.
    clock.set(new Date(2025, 5, 5, 21, 0));
    syncOutside(container.read);
    await settle();
    const nudge = platform.notifications.pending.get(1200);
    expect([[...platform.notifications.pending.keys()], nudge && localIsoDateTime(nudge.at)]).toEqual([
      [1200],
      '2025-06-08T19:00:00.000',
    ]);
    expect(platform.widget.data.get('updated')).toBe('2025-06-05T21:00:00.000');
  });
});
