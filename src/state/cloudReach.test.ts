/*
 * Checks when a device counts as cut off from its cloud, using a memory client whose connection
 * can be cut and restored. A helper opens the cloud, signs in if asked, and then records the
 * provider's first value and each change after it. Moving a fake clock around the waiting time
 * shows which cuts are told and which pass unseen.
 */
import { createTestContainer, settle, signInAs } from '@test/support/testContainer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryCloud } from '@/data/cloud/memoryCloud';
import { cloudOutOfReachProvider, outOfReachMs } from '@/state/cloudReach';
import { cloudProvider } from '@/state/cloudState';

afterEach(() => {
  // Runs after a failed test too, so the next one opens its cloud on real timers.
  vi.useRealTimers();
});

/** A device whose cloud is started, signed in or not, and whose connection the test cuts. */
async function device(options: { isCutOffAtStart: boolean; isSignedIn: boolean }) {
  const client = createMemoryCloud().client();
  if (options.isCutOffAtStart) client.cutOff();
  const { container } = createTestContainer({ startCloud: async () => client });
  await container.notifier(cloudProvider).open();
  if (options.isSignedIn) signInAs(container, { uid: 'u1', email: 'ada@example.com' });
  // Must come before the provider is first read: building it can start the countdown, and a timer
  // set on the real clock would not move with the fake one.
  vi.useFakeTimers();
  const seen: boolean[] = [];
  seen.push(container.read(cloudOutOfReachProvider));
  container.listen(cloudOutOfReachProvider, (isOut) => seen.push(isOut));
  return { client, container, seen };
}

describe('cloudOutOfReachProvider', () => {
  it.each([
    { name: 'a connection lost', isCutOffAtStart: false },
    { name: 'a first connection that does not come', isCutOffAtStart: true },
  ])('counts $name only once it has lasted a while', async ({ isCutOffAtStart }) => {
    const { client, seen } = await device({ isCutOffAtStart, isSignedIn: true });
    client.cutOff();
    // At 2,999 ms nothing is told yet; the one millisecond after it completes the 3,000.
    await vi.advanceTimersByTimeAsync(outOfReachMs - 1);
    expect(seen).toEqual([false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([false, true]);
    client.restore();
    // The return is told at once: only the loss has to last.
    expect(seen).toEqual([false, true, false]);
  });

  it('never tells a blink shorter than that', async () => {
    const { client, seen } = await device({ isCutOffAtStart: false, isSignedIn: true });
    client.cutOff();
    await vi.advanceTimersByTimeAsync(outOfReachMs / 2);
    client.restore();
    // The cut lasted 1,500 ms and the reconnection cleared its timer, so even 6,000 ms more add no
    // entry.
    await vi.advanceTimersByTimeAsync(outOfReachMs * 2);
    expect(seen).toEqual([false]);
  });

  it("is not a guest's concern, and ends with the account", async () => {
    const guest = await device({ isCutOffAtStart: true, isSignedIn: false });
    await vi.advanceTimersByTimeAsync(outOfReachMs * 2);
    // Without a uid the provider returns false before it subscribes to the connection, so no
    // countdown starts.
    expect(guest.seen).toEqual([false]);

    const user = await device({ isCutOffAtStart: true, isSignedIn: true });
    await vi.advanceTimersByTimeAsync(outOfReachMs);
    expect(user.container.read(cloudOutOfReachProvider)).toBe(true);
    // The connection stays cut, so the false that follows comes from the account leaving, not from
    // a reconnection.
    signInAs(user.container, null);
    await settle();
    expect(user.container.read(cloudOutOfReachProvider)).toBe(false);
  });
});
