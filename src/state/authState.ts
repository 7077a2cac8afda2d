// Who is signed in, which store holds the data, and when this device last read the cloud.
import { daysInMonth, localIsoDateTime, localMidnight } from '@/core/dayKey';
import { LocalRepository } from '@/data/localRepository';
import type { DataRepository } from '@/data/repository';
import {
  type BuildRef,
  type Entry,
  Notifier,
  notifierProvider,
  provider,
  valueProvider,
} from '@/state/container';
import { clockProvider, firebaseReadyProvider, prefsProvider } from '@/state/roots';
import { writeQuietly } from '@/state/writeQuietly';

/** The signed-in account. */
export interface AuthUser {
  readonly uid: string;
  /** The account's email, or the empty text. */
  readonly email: string;
}

/** The current value of the sign-in stream: none while nobody is signed in. */
export class AuthUserNotifier extends Notifier<AuthUser | null> {
  build(ref: BuildRef): AuthUser | null {
    // Without cloud services nobody can be signed in, whatever an earlier run did.
    ref.watch(firebaseReadyProvider);
    return null;
  }
}

export const authUserProvider = notifierProvider('authUserProvider', () => new AuthUserNotifier());

/** The device store over the opened preference store. */
export const localRepoProvider: Entry<LocalRepository> = provider(
  'localRepoProvider',
  (ref) => new LocalRepository(ref.watch(prefsProvider), { now: ref.watch(clockProvider) }),
);

/** Opens the cloud store of a signed-in user's uid; null on a run that has no cloud store. */
export const cloudRepoProvider = valueProvider<((uid: string) => DataRepository) | null>(
  'cloudRepoProvider',
  {
    value: null,
  },
);

/** The store the data lives in: the device store while nobody is signed in. */
export const repoProvider: Entry<DataRepository> = provider('repoProvider', (ref) => {
  const user = ref.watch(authUserProvider);
  if (user === null) return ref.watch(localRepoProvider);
  const openCloud = ref.watch(cloudRepoProvider);
  if (openCloud === null) throw new Error('A user is signed in but this run has no cloud store');
  return openCloud(user.uid);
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
