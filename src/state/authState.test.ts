/*
 * Checks how a sign-in decides which store holds the data and which last sync time is shown.
 * Signing in and out through the container makes the providers that follow the account build
 * again, so the tests read them before and after each change. Sync times pass through the
 * preference store as text, one key per uid, and the last part tests the parser of that text on
 * its own.
 */
import { createTestContainer, settle, signInAs } from '@test/support/testContainer';
import { describe, expect, it } from 'vitest';
import { localIsoDateTime } from '@/core/dayKey';
import { LocalRepository } from '@/data/localRepository';
import { MemoryPreferenceStore } from '@/platform/preferenceStore.memory';
import {
  authUserProvider,
  cloudRepoProvider,
  localRepoProvider,
  parseSyncTime,
  repoProvider,
  syncStatusProvider,
} from '@/state/authState';
import { override } from '@/state/container';

const ada = { uid: 'u-ada', email: 'ada@example.com' };
const bob = { uid: 'u-bob', email: '' };

/** A signed-in run whose cloud stores are device stores of their own, one per uid. */
function cloudRun(prefs: Record<string, string> = {}) {
  // Keeps each store by uid, so that a test can check by identity that `repoProvider` returned
  // that very one.
  const opened = new Map<string, LocalRepository>();
  const world = createTestContainer({
    prefs,
    overrides: [
      override(cloudRepoProvider, (uid: string) => {
        // With this override `repoProvider` returns the given store before it looks at the cloud's
        // state, so choosing a store needs no started cloud.
        const repo = new LocalRepository(new MemoryPreferenceStore());
        opened.set(uid, repo);
        return repo;
      }),
    ],
  });
  return { ...world, opened };
}

describe('sign-in state', () => {
  it('a device-only run stays on the device store, whatever an earlier run synced', () => {
    const { container, prefs } = createTestContainer({
      prefs: { 'cloud_sync_u-ada': '2025-03-01T08:00:00.000' },
    });
    expect(container.read(authUserProvider)).toBeNull();
    expect(container.read(repoProvider)).toBe(container.read(localRepoProvider));
    expect(container.read(syncStatusProvider)).toEqual({ mode: 'device', lastSync: null });

    // Nobody is signed in, so `markSynced` returns before it touches the state or the preferences;
    // the key of the earlier run stays the only one.
    container.notifier(syncStatusProvider).markSynced(new Date(2025, 2, 12, 9, 0));
    expect(container.read(syncStatusProvider).lastSync).toBeNull();
    expect([...prefs.persisted.keys()]).toEqual(['cloud_sync_u-ada']);
  });

  it('a sign-in swaps in the cloud store of that uid, and a sign-out the device store again', () => {
    const { container, opened } = cloudRun();
    const device = container.read(repoProvider);
    container.listen(repoProvider, () => {});

    signInAs(container, ada);
    expect(container.read(repoProvider)).toBe(opened.get('u-ada'));

    signInAs(container, null);
    expect(container.read(repoProvider)).toBe(device);
  });

  it('shows the stored last sync at sign-in and keeps one key per account', async () => {
    const { container, prefs } = cloudRun({ 'cloud_sync_u-ada': '2025-03-01T08:30:15.250' });
    container.listen(syncStatusProvider, () => {});
    const status = () => container.read(syncStatusProvider);

    signInAs(container, ada);
    expect(status()).toEqual({ mode: 'live', lastSync: new Date(2025, 2, 1, 8, 30, 15, 250) });

    // Seven milliseconds test the padding of the fraction: it must be stored so that it reads back
    // as 7, not 70 or 700.
    const adaSync = new Date(2025, 2, 12, 9, 5, 0, 7);
    container.notifier(syncStatusProvider).markSynced(adaSync);
    expect(status()).toEqual({ mode: 'live', lastSync: adaSync });
    expect(container.notifier(syncStatusProvider).lastSync).toEqual(adaSync);

    signInAs(container, bob);
    // Bob has no stored key yet, so Ada's time must not carry over to him.
    expect(status()).toEqual({ mode: 'live', lastSync: null });
    const bobSync = new Date(2025, 2, 12, 10, 0);
    container.notifier(syncStatusProvider).markSynced(bobSync);

    // `markSynced` does not wait for its write, so the persisted copy can only be checked after
    // this.
    await settle();
    expect(prefs.persisted.get('cloud_sync_u-ada')).toBe(localIsoDateTime(adaSync));
    expect(prefs.persisted.get('cloud_sync_u-bob')).toBe(localIsoDateTime(bobSync));

    // Signing in again builds the status anew from the preferences, so this time has made the
    // round trip through text.
    signInAs(container, ada);
    expect(status().lastSync).toEqual(adaSync);
    signInAs(container, null);
    expect(status()).toEqual({ mode: 'device', lastSync: null });
  });

  it('a last sync time that fails to persist is still shown, and nothing is reported', async () => {
    const { container, prefs } = cloudRun();
    container.listen(syncStatusProvider, () => {});
    signInAs(container, ada);
    // The state is set whatever becomes of the write, so the failure costs only the time shown
    // after a restart.
    prefs.failWrites = new Error('storage full');
    const time = new Date(2025, 2, 12, 9, 0);
    container.notifier(syncStatusProvider).markSynced(time);
    await settle();
    expect(container.read(syncStatusProvider).lastSync).toEqual(time);
  });
});

describe('parseSyncTime', () => {
  it.each([
    { text: '2025-03-12T09:05:00.007', moment: new Date(2025, 2, 12, 9, 5, 0, 7) },
    { text: '2025-03-12T09:05:00.007123', moment: new Date(2025, 2, 12, 9, 5, 0, 7) },
    { text: '2025-03-12T09:05:00', moment: new Date(2025, 2, 12, 9, 5, 0, 0) },
    { text: '2024-02-29T23:59:59.999', moment: new Date(2024, 1, 29, 23, 59, 59, 999) },
    { text: '2025-12-31T00:00:00.000', moment: new Date(2025, 11, 31, 0, 0, 0, 0) },
  ])('reads $text as a local time', ({ text, moment }) => {
    // The fraction is padded and cut to three digits: `007123` gives 7 ms, and a missing one gives
    // 0.
    expect(parseSyncTime(text)).toEqual(moment);
  });

  // Some of these fail the pattern (a zone, a space for the `T`, seven fraction digits). Others
  // have the right shape but fail the range checks, such as 29 February 2025 or hour 24, which a
  // Date would otherwise roll over into the next day.
  it.each([
    undefined,
    '',
    'yesterday',
    '2025-03-12',
    '2025-03-12T09:05:00.000Z',
    '2025-03-12 09:05:00.000',
    '2025-02-29T09:05:00.000',
    '2025-13-01T09:05:00.000',
    '2025-03-00T09:05:00.000',
    '2025-03-12T24:00:00.000',
    '2025-03-12T09:60:00.000',
    '2025-03-12T09:05:00.1234567',
  ])('reads %j as no time', (text) => {
    expect(parseSyncTime(text)).toBeNull();
  });
});
