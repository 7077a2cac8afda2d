// A container for tests: the in-memory preference store, the memory platform and a clock the test moves.

import { vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/platform.memory';
import type { PrefValue } from '@/platform/preferenceStore';
import { MemoryPreferenceStore } from '@/platform/preferenceStore.memory';
import { cloudStart } from '@/start/cloudStart';
import type { AuthUser } from '@/state/authState';
import { signInProvider } from '@/state/authState';
import { type Cloud, cloudStartProvider } from '@/state/cloudState';
import { Container, type NotifierEntry, type Override, override } from '@/state/container';
import { clockProvider, platformProvider, prefsProvider } from '@/state/roots';

/** The time as the test sets it; it moves only when the test moves it (fake timers leave it alone). */
export interface TestClock {
  now(): Date;
  set(moment: Date): void;
  advance(ms: number): void;
}

export interface TestContainerOptions {
  /** What the preference store holds at start, or the store itself (to share one across containers). */
  prefs?: Readonly<Record<string, PrefValue>> | MemoryPreferenceStore;
  /** The clock's first moment; a fixed weekday noon in local time by default. */
  now?: Date;
  /** The device's language code, "en" by default. */
  lang?: string;
  /** How the run starts its cloud's services; none by default, a device-only run. */
  startCloud?: () => Promise<Cloud>;
  /** Further given values, after the ones above (a later one wins). */
  overrides?: readonly Override[];
}

export interface TestContainer {
  container: Container;
  prefs: MemoryPreferenceStore;
  platform: MemoryPlatform;
  clock: TestClock;
}

/** A clock at `start`; `onMove` hears every moment it is moved to. */
export function createTestClock(start: Date, onMove: (moment: Date) => void = () => {}): TestClock {
  let current = start.getTime();
  const moveTo = (time: number): void => {
    current = time;
    onMove(new Date(time));
  };
  return {
    now: () => new Date(current),
    set: (moment) => moveTo(moment.getTime()),
    advance: (ms) => moveTo(current + ms),
  };
}

export function createTestContainer(options: TestContainerOptions = {}): TestContainer {
  const prefs =
    options.prefs instanceof MemoryPreferenceStore ? options.prefs : new MemoryPreferenceStore(options.prefs);
  const start = options.now ?? new Date(2025, 2, 12, 12, 0, 0);
  const platform = createMemoryPlatform({ now: start, languageCode: options.lang ?? 'en' });
  // The notification double keeps its own time: moving the clock moves it along, showing what falls due.
  const clock = createTestClock(start, (moment) => platform.notifications.advanceTo(moment));
  const container = new Container([
    override(prefsProvider, prefs),
    override(platformProvider, platform),
    override(cloudStartProvider, options.startCloud === undefined ? null : cloudStart(options.startCloud)),
    override(clockProvider, clock.now),
    ...(options.overrides ?? []),
  ]);
  return { container, prefs, platform, clock };
}

/**
 * Puts a value into a holder's state from outside, as an event the holder follows would (a sign-in
 * on the authentication stream, say). Entries watching it recompute as they would in the app.
 */
export function setHolderState<S, N>(container: Container, entry: NotifierEntry<S, N>, value: S): void {
  container.store.set(container.store.get(entry.holder).stateAtom, value);
}

/** Signs `user` in (or everyone out, with null) as the cloud's sign-in stream would tell it. */
export function signInAs(container: Container, user: AuthUser | null): void {
  setHolderState(container, signInProvider, { isKnown: true, user });
}

// Taken before any test installs fake timers, which would hold it back too.
const _realSetImmediate = globalThis.setImmediate;

// Chains under way may hop to a later task a few times (see nextTask) before they end.
const _turns = 10;

/**
 * Waits until every chain of promises already under way has run to its end (timers excepted),
 * code that is fetched on first use (`import()`) included.
 */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < _turns; turn++) {
    await vi.dynamicImportSettled();
    await new Promise<void>((resolve) => {
      _realSetImmediate(() => resolve());
    });
  }
}
