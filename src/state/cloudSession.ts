// What the app does on a started cloud: the account's store, its profile followed both ways, and the
// guest's device data carried into a new account. Fetched with the cloud, never on a guest's start.
import { localIsoDateTime } from '@/core/dayKey';
import { currencies } from '@/core/money';
import type { CloudAuth } from '@/data/cloud/cloudAuth';
import {
  type CloudDatabase,
  childCollection,
  type DocumentRef,
  type DocumentSnapshot,
  documentRef,
  type Fields,
} from '@/data/cloud/cloudDatabase';
import { CloudRepository, type CloudRepositoryOptions } from '@/data/cloudRepository';
import type { LocalRepository } from '@/data/localRepository';
import type { PreferenceStore } from '@/platform/preferenceStore';
import { accountProvider } from '@/state/accountState';
import { type AuthUser, type SignInState, signedInUidProvider, signInProvider } from '@/state/authState';
import { keptAccountKey, signInAwayKey } from '@/state/cloudState';
import type { BuildRef, Container } from '@/state/container';
import { refusalsProvider } from '@/state/refusals';
import { clockProvider, prefsProvider } from '@/state/roots';
import type { ProfileFields } from '@/state/settingsState';
import { writeQuietly } from '@/state/writeQuietly';

/** What the profile's follower needs of the settings. */
export interface ProfileSettings {
  readonly state: { readonly currency: string; readonly savings: number | null };
  setCurrency(code: string): Promise<void>;
  setSavings(balance: number | null): Promise<void>;
}

const _inferenceLimit = 200;
const _knownCodes = new Set(currencies.map((currency) => currency.code));
// The uid of the account a guest's data is being carried into, until it is all there.
const _importKey = 'cloud_import';

function _profile(uid: string): DocumentRef {
  return documentRef(`users/${uid}`);
}

/**
 * The account's store, whose writes the cloud refuses later are told to the screens. A write
 * dropped because the account left the device (a sign-out that discarded it, a session that
 * ended) is no refusal of the change: nothing is told.
 */
export function openAccountStore(container: Container, db: CloudDatabase, uid: string): CloudRepository {
  const refusals = container.read(refusalsProvider);
  return new CloudRepository(db, uid, {
    now: container.read(clockProvider),
    onRefused: (error) => {
      if (error.code !== 'unauthenticated') refusals.tell(error);
    },
  });
}

/**
 * Follows the cloud's sign-in stream for the sign-in state: gives what it answered at once (`before`,
 * when it did not), then tells each later answer. The device keeps a marker of the
 * account, so that the next start brings the cloud up at once for it, or not at all once signed out.
 */
export function followSignIn(
  ref: BuildRef,
  auth: CloudAuth,
  before: SignInState,
  answer: (user: AuthUser | null) => void,
): SignInState {
  const prefs = ref.read(prefsProvider);
  let isBuilt = false;
  let first = before;
  const stop = auth.onUserChanged((cloudUser) => {
    const user = cloudUser === null ? null : { uid: cloudUser.uid, email: cloudUser.email };
    keepAccount(prefs, user);
    if (isBuilt) answer(user);
    else first = { isKnown: true, user };
  });
  ref.onDispose(stop);
  ref.onDispose(finishImports(ref.container));
  ref.onDispose(finishSignInAway(ref.container));
  isBuilt = true;
  return first;
}

/**
 * Finishes, for whoever signs in on this device, an import into their account that the app stopped
 * in the middle of. Returns the function that stops watching.
 */
export function finishImports(container: Container): () => void {
  let isStopped = false;
  let stop = () => {};
  const check = (uid: string | null | undefined) => {
    if (typeof uid !== 'string' || unfinishedImport(container.read(prefsProvider)) !== uid) return;
    // A failure leaves the marker: the next start tries again.
    container
      .notifier(accountProvider)
      .finishImport(uid)
      .catch(() => {});
  };
  // Not while the state that calls it is being built: watching from there is not allowed.
  queueMicrotask(() => {
    if (isStopped) return;
    stop = container.listen(signedInUidProvider, check);
    check(container.read(signedInUidProvider));
  });
  return () => {
    isStopped = true;
    stop();
  };
}

/**
 * Finishes a sign-in that left the page (a provider's redirect): once the cloud says who is signed
 * in, the profile and the guest's data follow as after any sign-in, and the marker goes. Returns
 * the function that stops watching.
 */
export function finishSignInAway(container: Container): () => void {
  let isStopped = false;
  let stop = () => {};
  const check = () => {
    const prefs = container.read(prefsProvider);
    const state = container.read(signInProvider);
    if (!state.isKnown || prefs.getString(signInAwayKey) === undefined) return;
    writeQuietly(() => prefs.remove(signInAwayKey));
    if (state.user === null) return;
    container
      .notifier(accountProvider)
      .afterSignIn(state.user)
      .catch(() => {});
  };
  queueMicrotask(() => {
    if (isStopped) return;
    stop = container.listen(signInProvider, check);
    check();
  });
  return () => {
    isStopped = true;
    stop();
  };
}

/** Merges the fields into the account's profile; nobody waits for it, and a refusal changes nothing here. */
export function pushProfile(db: CloudDatabase, uid: string, fields: ProfileFields): void {
  db.set(_profile(uid), { ...fields }, { merge: true }).then(
    (receipt) => receipt.stored.catch(() => {}),
    () => {},
  );
}

/**
 * The currency most of the account's expenses use (of the first 200 the cloud returns), the first
 * counted among equals; null when none names a known currency, or when they cannot be read.
 */
async function _inferCurrency(db: CloudDatabase, uid: string): Promise<string | null> {
  try {
    const snapshot = await db.getQuery({
      collection: childCollection(_profile(uid), 'expenses'),
      limit: _inferenceLimit,
    });
    const counts = new Map<string, number>();
    for (const doc of snapshot.docs) {
      const code = doc.data.currency;
      if (typeof code === 'string' && _knownCodes.has(code)) counts.set(code, (counts.get(code) ?? 0) + 1);
    }
    let best: string | null = null;
    let bestCount = 0;
    // A Map keeps the order codes were first counted in: a later code must count more to win.
    for (const [code, count] of counts) {
      if (count > bestCount) {
        best = code;
        bestCount = count;
      }
    }
    return best;
  } catch {
    return null;
  }
}

/**
 * Follows the account's profile: the cloud's currency and balance win where it has them, and the
 * device fills in what it lacks, but only on what the server said. A snapshot from the device's
 * cache may just not know the fields yet: it pushes nothing. Returns the function that stops.
 */
export function followProfile(db: CloudDatabase, uid: string, settings: () => ProfileSettings): () => void {
  let isStopped = false;
  const onSnapshot = async (snapshot: DocumentSnapshot): Promise<void> => {
    const fields: Fields = snapshot.exists && snapshot.data !== null ? snapshot.data : {};
    const holder = settings();
    const before = { currency: holder.state.currency, savings: holder.state.savings };
    const fromServer = !snapshot.fromCache;
    const currency = fields.currency;
    if (typeof currency === 'string') {
      // A code of no currency the app knows could not be shown: the device keeps its own.
      if (_knownCodes.has(currency)) await holder.setCurrency(currency);
    } else if (fromServer) {
      const code = (await _inferCurrency(db, uid)) ?? before.currency;
      if (isStopped) return;
      await settings().setCurrency(code);
      pushProfile(db, uid, { currency: code });
    }
    if (isStopped) return;
    if (Object.hasOwn(fields, 'savings_balance')) {
      const balance = fields.savings_balance;
      if (typeof balance === 'number' || balance === null) await settings().setSavings(balance);
    } else if (fromServer && before.savings !== null) {
      pushProfile(db, uid, { savings_balance: before.savings });
    }
  };
  const stop = db.onDocument(
    _profile(uid),
    (snapshot) => {
      // A setting the device cannot store stays as it was; the next snapshot tries again.
      if (!isStopped) onSnapshot(snapshot).catch(() => {});
    },
    () => {},
  );
  return () => {
    isStopped = true;
    stop();
  };
}

/**
 * Makes sure the account's profile names its owner: `id`, `email` and `created_at` are written
 * where the profile lacks them, as a merge, so that nothing it holds (a currency, a balance the
 * cloud has but this device's read did not see) is ever written over.
 */
export async function ensureProfile(
  db: CloudDatabase,
  user: { uid: string; email: string },
  now: Date,
): Promise<void> {
  const ref = _profile(user.uid);
  const snapshot = await db.getDocument(ref);
  const fields: Fields = snapshot.exists && snapshot.data !== null ? snapshot.data : {};
  const missing: Record<string, string> = {};
  if (!Object.hasOwn(fields, 'id')) missing.id = user.uid;
  if (!Object.hasOwn(fields, 'email')) missing.email = user.email;
  if (!Object.hasOwn(fields, 'created_at')) missing.created_at = localIsoDateTime(now);
  if (Object.keys(missing).length > 0) await db.set(ref, missing, { merge: true });
}

/** The account the device was last signed in to, as the marker keeps it (no secret in it). */
export interface KeptAccount {
  readonly uid: string;
  readonly email: string;
}

/** The marker of the last signed-in account, or null when there is none (or it cannot be read). */
export function keptAccount(prefs: PreferenceStore): KeptAccount | null {
  const text = prefs.getString(keptAccountKey);
  if (text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (
      typeof value === 'object' &&
      value !== null &&
      'uid' in value &&
      typeof value.uid === 'string' &&
      value.uid !== '' &&
      'email' in value &&
      typeof value.email === 'string'
    ) {
      return { uid: value.uid, email: value.email };
    }
  } catch {
    // Not a marker this app wrote: as if there were none.
  }
  return null;
}

/** Remembers the signed-in account, or forgets it (null) at sign-out; a failed write only costs speed. */
export function keepAccount(prefs: PreferenceStore, account: KeptAccount | null): void {
  const before = keptAccount(prefs);
  if (account === null) {
    if (prefs.getString(keptAccountKey) !== undefined) writeQuietly(() => prefs.remove(keptAccountKey));
    return;
  }
  if (before?.uid === account.uid && before.email === account.email) return;
  writeQuietly(() => prefs.set(keptAccountKey, JSON.stringify({ uid: account.uid, email: account.email })));
}

/** The uid of an account the guest's data was being carried into when the app last stopped, if any. */
export function unfinishedImport(prefs: PreferenceStore): string | null {
  const uid = prefs.getString(_importKey);
  return uid === undefined || uid === '' ? null : uid;
}

/**
 * Carries the guest's device data into the account, when the device store holds any expense or
 * goal. The device remembers the account until the import has ended, so that a later start
 * finishes one the app stopped in the middle of; running it again writes over what it wrote.
 */
export async function importGuestData(
  db: CloudDatabase,
  uid: string,
  local: LocalRepository,
  prefs: PreferenceStore,
  options: CloudRepositoryOptions = {},
): Promise<void> {
  if (local.isEmpty) {
    if (unfinishedImport(prefs) !== null) await prefs.remove(_importKey);
    return;
  }
  await prefs.set(_importKey, uid);
  await new CloudRepository(db, uid, options).importFrom(local);
  await prefs.remove(_importKey);
}
