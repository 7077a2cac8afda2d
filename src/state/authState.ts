// Who is signed in, which store holds the data, and when this device last read the cloud.
import { daysInMonth, localIsoDateTime, localMidnight } from '@/core/dayKey';
import { LocalRepository } from '@/data/localRepository';
import type { DataRepository } from '@/data/repository';
import { cloudProvider, mayBeSignedIn } from '@/state/cloudState';
import {
  type BuildRef,
  type Entry,
  Notifier,
  notifierProvider,
  provider,
  valueProvider,
} from '@/state/container';
import { clockProvider, prefsProvider } from '@/state/roots';
import { writeQuietly } from '@/state/writeQuietly';

/** The signed-in account. */
export interface AuthUser {
  readonly uid: string;
  /** The account's email, or the empty text. */
  readonly email: string;
}

/** Who is signed in, once the cloud has said: until then nobody knows, and no store is chosen. */
export interface SignInState {
  readonly isKnown: boolean;
  readonly user: AuthUser | null;
}

export const unknownSignIn: SignInState = { isKnown: false, user: null };
const _nobody: SignInState = { isKnown: true, user: null };

/**
 * Follows the cloud's sign-in stream. Without a started cloud nobody is signed in, at once: a
 * guest's start waits for nothing. While the cloud of a device that kept an account is starting,
 * and until its stream first answers, the state is not known. A guest's cloud started later (for
 * the sign-in screen, a support message) keeps the guest known meanwhile, so that the guest's data
 * stays on screen. An answer of the same account as before changes nothing, so nothing that
 * follows the account is built again.
 */
export class SignInNotifier extends Notifier<SignInState> {
  build(ref: BuildRef): SignInState {
    const cloud = ref.watch(cloudProvider);
    const before = mayBeSignedIn(ref.read(prefsProvider)) ? unknownSignIn : _nobody;
    if (cloud.status === 'ready')
      return cloud.session.followSignIn(ref, cloud.cloud.auth, before, (user) => this._answer(user));
    return cloud.status === 'starting' ? before : _nobody;
  }

  private _answer(user: AuthUser | null): void {
    const current = this.state;
    if (current.isKnown && current.user?.uid === user?.uid && current.user?.email === user?.email) return;
    this.state = { isKnown: true, user };
  }
}

export const signInProvider = notifierProvider('signInProvider', () => new SignInNotifier());

/** The signed-in user, or none: also none while the sign-in state is not known yet. */
export const authUserProvider: Entry<AuthUser | null> = provider(
  'authUserProvider',
  (ref) => ref.watch(signInProvider).user,
);

/** The signed-in uid, null for nobody, undefined while not known: what the choice of store follows. */
export const signedInUidProvider: Entry<string | null | undefined> = provider(
  'signedInUidProvider',
  (ref) => {
    const state = ref.watch(signInProvider);
    return state.isKnown ? (state.user?.uid ?? null) : undefined;
  },
);

/** The device store over the opened preference store. */
export const localRepoProvider: Entry<LocalRepository> = provider(
  'localRepoProvider',
  (ref) => new LocalRepository(ref.watch(prefsProvider), { now: ref.watch(clockProvider) }),
);

/**
 * Opens the cloud store of a signed-in user's uid. Null, as a run starts: the started cloud's own
 * store, told of the writes the cloud refuses later; a run may give its own.
 */
export const cloudRepoProvider = valueProvider<((uid: string) => DataRepository) | null>(
  'cloudRepoProvider',
  { value: null },
);

/**
 * The store the data lives in: the device store while nobody is signed in, the account's cloud
 * store while someone is, and none while that is not known yet (the data is loading then).
 */
export const repoProvider: Entry<DataRepository | null> = provider('repoProvider', (ref) => {
  const uid = ref.watch(signedInUidProvider);
  if (uid === undefined) return null;
  if (uid === null) return ref.watch(localRepoProvider);
  const given = ref.watch(cloudRepoProvider);
  if (given !== null) return given(uid);
  const cloud = ref.watch(cloudProvider);
  if (cloud.status !== 'ready') throw new Error('A user is signed in but this run has no cloud store');
  return cloud.session.openAccountStore(ref.container, cloud.cloud.db, uid);
});

/** device: the data lives on this device only; live: in the user's account, followed live. */
export type SyncMode = 'device' | 'live';

export interface SyncStatus {
  readonly mode: SyncMode;
  /** The local time of the last read of the cloud, or null when this device never synced the account. */
  readonly lastSync: Date | null;
}

const _syncKeyPrefix = 'cloud_sync_';

/** The preference key of an account's last sync time on this device. */
export function cloudSyncKey(uid: string): string {
  return `${_syncKeyPrefix}${uid}`;
}

const _localDateTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** A stored local date-time (YYYY-MM-DDTHH:MM:SS with an optional fraction, no zone), or null. */
export function parseSyncTime(text: string | undefined): Date | null {
  if (text === undefined) return null;
  const match = _localDateTime.exec(text);
  if (match === null) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map(Number);
  if (
    year === undefined ||
    month === undefined ||
    day === undefined ||
    hours === undefined ||
    minutes === undefined ||
    seconds === undefined
  ) {
    return null;
  }
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month - 1)) return null;
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  // Microseconds are finer than a Date holds: they are cut to milliseconds.
  const millis = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  const moment = localMidnight(year, month - 1, day);
  moment.setHours(hours, minutes, seconds, millis);
  return moment;
}

/** Whether a reload must read the server's copy: live sync reads it every time, however recent. */
export function needsCloudPull(_lastSync: Date | null, _now: Date): boolean {
  return true;
}

export class SyncStatusNotifier extends Notifier<SyncStatus> {
  build(ref: BuildRef): SyncStatus {
    const user = ref.watch(authUserProvider);
    if (user === null) return { mode: 'device', lastSync: null };
    const stored = ref.read(prefsProvider).getString(cloudSyncKey(user.uid));
    return { mode: 'live', lastSync: parseSyncTime(stored) };
  }

  get lastSync(): Date | null {
    return this.state.lastSync;
  }

  /** Remembers a successful read of the cloud; nothing while nobody is signed in. */
  markSynced(time: Date): void {
    const uid = this._uid;
    if (uid === null) return;
    // The memory copy holds it at once; a failed persist only loses the time shown after a restart.
    const prefs = this.ref.read(prefsProvider);
    writeQuietly(() => prefs.set(cloudSyncKey(uid), localIsoDateTime(time)));
    this.state = { mode: this.state.mode, lastSync: time };
  }

  private get _uid(): string | null {
    return this.ref.read(authUserProvider)?.uid ?? null;
  }
}

export const syncStatusProvider = notifierProvider('syncStatusProvider', () => new SyncStatusNotifier());
