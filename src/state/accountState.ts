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
