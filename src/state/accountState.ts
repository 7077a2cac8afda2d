// What follows a sign-in, run here rather than by the screen: the account's profile, and the guest's
// device data carried into the account. A user who leaves the sign-in screen early strands nothing.
import { type AuthUser, localRepoProvider } from '@/state/authState';
import { cloudProvider } from '@/state/cloudState';
import { type BuildRef, Notifier, notifierProvider } from '@/state/container';
import { clockProvider, prefsProvider } from '@/state/roots';

export interface AccountSetup {
  /** The guest's data is on its way into the account. */
  readonly isImporting: boolean;
}

/** What a sign-out came to: done, or held back by changes the cloud has not stored yet. */
export type SignOutOutcome =
  { readonly kind: 'signedOut' } | { readonly kind: 'unsent'; readonly count: number };

// How long a sign-out waits for the device's last changes to reach the cloud.
const _sendMs = 5_000;

export class AccountNotifier extends Notifier<AccountSetup> {
  // One import at a time: a second waits for the first, and then finds nothing left to carry.
  private _imports: Promise<void> = Promise.resolve();

  build(_ref: BuildRef): AccountSetup {
    return { isImporting: false };
  }

  /**
   * After a successful sign-in: the profile names its owner, then the guest's data, if the device
   * holds any expense or goal, moves into the account. Fails on the first step that fails; the user
   * stays signed in, and signing in again repeats it without copying anything twice.
   */
  async afterSignIn(user: AuthUser): Promise<void> {
    const { db, session } = await this._cloud();
    await session.ensureProfile(db, user, this.ref.read(clockProvider)());
    await this._import(user.uid);
  }

  /**
   * Signs the user out once the changes this device still holds have reached the cloud. When some
   * cannot be sent (the device is cut off, or the cloud is slow to take them), nothing is done and
   * the outcome says how many: signing out with `discard` then drops them with the account's cache.
   * A failed sign-out is not reported: the user stays signed in.
   */
  async signOut(options: { discard?: boolean } = {}): Promise<SignOutOutcome> {
    const cloud = this.ref.read(cloudProvider);
    if (cloud.status !== 'ready') return { kind: 'signedOut' };
    if (options.discard !== true) {
      const count = await cloud.cloud.db.waitForWrites(_sendMs);
      if (count > 0) return { kind: 'unsent', count };
    }
    try {
      await cloud.cloud.auth.signOut();
    } catch {
      // Still signed in: the screen goes on showing the account.
    }
    return { kind: 'signedOut' };
  }

  /** Ends an import into this account that the app stopped in the middle of. */
  finishImport(uid: string): Promise<void> {
    return this._import(uid);
  }

  private _import(uid: string): Promise<void> {
    const run = this._imports.then(async () => {
      const { db, session } = await this._cloud();
      const local = this.ref.read(localRepoProvider);
      if (local.isEmpty) {
        await session.importGuestData(db, uid, local, this.ref.read(prefsProvider));
        return;
      }
      this.state = { isImporting: true };
      try {
        await session.importGuestData(db, uid, local, this.ref.read(prefsProvider), {
          now: this.ref.read(clockProvider),
        });
      } finally {
        this.state = { isImporting: false };
      }
    });
    this._imports = run.catch(() => {});
    return run;
  }

  private async _cloud() {
    const cloud = this.ref.container.notifier(cloudProvider);
    await cloud.open();
    const state = cloud.state;
    if (state.status !== 'ready') throw new Error('The cloud could not be started');
    return { db: state.cloud.db, session: state.session };
  }
}

export const accountProvider = notifierProvider('accountProvider', () => new AccountNotifier());
