// Signing out on the in-process cloud: the last changes go first, or the user is asked, and nothing
// of the account stays on the device's outside surfaces.
import { expense } from '@test/support/records';
import { createTestContainer, settle } from '@test/support/testContainer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryCloud, type MemoryClient } from '@/data/cloud/memoryCloud';
import { accountProvider } from '@/state/accountState';
import { authUserProvider } from '@/state/authState';
import { cloudProvider } from '@/state/cloudState';
import { dataProvider } from '@/state/dataState';
import { outsideSyncEffect } from '@/state/outsideSync';
import { refusalsProvider } from '@/state/refusals';

afterEach(() => {
  vi.useRealTimers();
});

/** A device signed in to a new account holding one expense, its reminders and widget followed. */
async function signedInDevice(prefs: Record<string, string> = {}) {
  const cloud = createMemoryCloud();
  const client: MemoryClient = cloud.client();
  const world = createTestContainer({
    prefs: { currency: 'EUR', ...prefs },
    // The container's cloud is built on this very client, so calls made on the client directly and
    // those made through the state share one signed-in user.
    startCloud: async () => ({ auth: client.auth, db: client.db }),
  });
  const { container } = world;
  container.listen(dataProvider, () => {});
  container.listen(outsideSyncEffect, () => {});
  // Gathered from before the sign-in on, so a refusal at whatever moment of the test ends up in
  // the list.
  const refused: string[] = [];
  container.read(refusalsProvider).listen((error) => refused.push(error.code));
  await container.notifier(cloudProvider).open();
  const { user } = await client.auth.createUser('ada@example.com', 'correct horse');
  await container.notifier(accountProvider).afterSignIn(user);
  // Lets the sign-in's effects finish before the save, so that Gym goes to the account's store and
  // not to the guest's.
  await settle();
  await container.notifier(dataProvider).saveExpense(expense({ name: 'Gym', amount: 30, renewalDay: 20 }));
  await settle();
  // Reads the cloud's own documents, not the device's state, so a change still waiting on the
  // device does not count as sent.
  const expensesOf = () =>
    cloud.engine
      .exportDocuments()
      .filter((document) => document.path.startsWith(`users/${user.uid}/expenses/`))
      .map((document) => document.fields.name);
  return { ...world, cloud, client, user, refused, expensesOf };
}

const save = (world: Awaited<ReturnType<typeof signedInDevice>>, name: string) =>
  world.container.notifier(dataProvider).saveExpense(expense({ name }));

describe('signing out', () => {
  it.each([
    { guestList: 'empty', stored: undefined },
    // Nothing can be planned from a list that cannot be read: the account's plan must go all the same.
    { guestList: 'unreadable', stored: '{"not": "a list"' },
  ])(
    'signs out at once when every change is stored, and takes the reminders and the widget along (guest list $guestList)',
    async ({ stored }) => {
      const world = await signedInDevice();
      // Both surfaces must hold the account's data first, or finding them empty after the sign-out
      // would prove nothing.
      expect(world.platform.widget.data.get('renewals')).toContain('Gym');
      expect(world.platform.notifications.pending.size).toBeGreaterThan(0);
      // Written after the sign-in, so it is a guest list the device store holds at the moment the
      // account leaves.
      if (stored !== undefined) await world.prefs.set('db_expenses', stored);

      expect(await world.container.notifier(accountProvider).signOut()).toEqual({ kind: 'signedOut' });
      expect(world.container.read(authUserProvider)).toBeNull();
      // The outside surfaces are followed by an effect, so they are looked at once its work has
      // run out.
      await settle();
      expect(world.platform.widget.data.get('empty')).toBe(true);
      expect(world.platform.widget.data.get('renewals')).toBe('');
      expect(world.platform.notifications.pending.size).toBe(0);
      expect(world.container.read(dataProvider).expenses).toEqual([]);
    },
  );

  it("rebuilds the outside surfaces from the guest's data when the device holds some", async () => {
    const world = await signedInDevice();
    // A guest's list the sign-in did not carry over (written by another tab since, say).
    await world.prefs.set(
      'db_expenses',
      JSON.stringify([{ ...expense({ name: 'Flat', renewalDay: 3 }).toMap(), id: 'g1' }]),
    );
    await world.container.notifier(accountProvider).signOut();
    await settle();
    // The widget's text begins with the guest's expense, so nothing of the account's may stand
    // before it.
    expect(world.platform.widget.data.get('renewals')).toMatch(/^Flat\|/);
    const titles = [...world.platform.notifications.pending.values()].map((note) => note.title);
    expect(titles.some((title) => title.includes('Flat'))).toBe(true);
    expect(titles.some((title) => title.includes('Gym'))).toBe(false);
  });

  it('sends what waits first, and stays signed in, saying how many, when some cannot be sent', async () => {
    const world = await signedInDevice();
    const account = world.container.notifier(accountProvider);
    // Cut off once the first expense has landed, so the count below covers the two new saves
    // alone: 2 saves of 2 writes make 4.
    world.client.cutOff();
    await save(world, 'Phone');
    await save(world, 'Bus');

    // Each save writes the expense and today's day record.
    expect(await account.signOut()).toEqual({ kind: 'unsent', count: 4 });
    expect(world.container.read(authUserProvider)?.email).toBe('ada@example.com');

    // The refused sign-out kept its waiting writes. With the connection back, the second call
    // sends them before it leaves the account.
    world.client.restore();
    expect(await account.signOut()).toEqual({ kind: 'signedOut' });
    expect(world.expensesOf().sort()).toEqual(['Bus', 'Gym', 'Phone']);
  });

  it('counts writes the cloud is slow to take once the time is up', async () => {
    const world = await signedInDevice();
    // Unlike a cut-off client, this one is connected but its writes stay unanswered until release
    // is called, so the sign-out has to give up on its own.
    const release = world.client.holdWrites();
    await save(world, 'Phone');
    // The fake clock comes in before signOut is called, so that its waiting time is measured on it
    // and five seconds pass at once.
    vi.useFakeTimers();
    const outcome = world.container.notifier(accountProvider).signOut();
    await vi.advanceTimersByTimeAsync(5_000);
    // One save, two writes: the expense and today's day record.
    expect(await outcome).toEqual({ kind: 'unsent', count: 2 });
    release();
  });

  it('drops the waiting changes when told to, without telling them as refusals', async () => {
    const world = await signedInDevice();
    world.client.cutOff();
    await save(world, 'Phone');
    expect(await world.container.notifier(accountProvider).signOut({ discard: true })).toEqual({
      kind: 'signedOut',
    });
    await settle();
    expect(world.container.read(authUserProvider)).toBeNull();
    // Reconnecting gives a change that was merely kept back the chance to be sent, so the check
    // that Gym stands alone shows it was really dropped.
    world.client.restore();
    await settle();
    expect(world.expensesOf()).toEqual(['Gym']);
    expect(world.refused).toEqual([]);
  });
});
