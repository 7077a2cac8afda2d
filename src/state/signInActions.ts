// What the sign-in screen asks of the accounts service. Each call first brings the cloud up, which a
// guest's run has not started: the screen's own code and the cloud's are fetched only for it.
import { AuthError, type CloudAuth, type CloudCredential } from '@/data/cloud/cloudAuth';
import type { AuthUser } from '@/state/authState';
import { cloudProvider, signInAwayKey } from '@/state/cloudState';
import { type Container, type Entry, provider } from '@/state/container';
import { prefsProvider } from '@/state/roots';
import { writeQuietly } from '@/state/writeQuietly';

export class SignInActions {
  constructor(private readonly _container: Container) {}

  /** Starts the cloud ahead of the first call, so that it is up by the time the user has typed. */
  prepare(): void {
    void this._container.notifier(cloudProvider).open();
  }

  /** Creates the account and signs it in. */
  createAccount(email: string, password: string): Promise<AuthUser> {
    return this._signIn((auth) => auth.createUser(email, password));
  }

  signInWithEmail(email: string, password: string): Promise<AuthUser> {
    return this._signIn((auth) => auth.signInWithEmail(email, password));
  }

  /**
   * Signs in with the provider's page. Where that page replaces the app's (a redirect), this never
   * settles: the marker left behind tells the next start to hear how it ended and to finish it.
   */
  async signInWithGoogle(): Promise<AuthUser> {
    const prefs = this._container.read(prefsProvider);
    writeQuietly(() => prefs.set(signInAwayKey, 'google'));
    try {
      return await this._signIn((auth) => auth.signInWithGoogle());
    } finally {
      writeQuietly(() => prefs.remove(signInAwayKey));
    }
  }

  /** Asks for a reset email; whether the address has an account is never told. */
  async sendPasswordReset(email: string): Promise<void> {
    await (await this._auth()).sendPasswordResetEmail(email);
  }

  private async _signIn(action: (auth: CloudAuth) => Promise<CloudCredential>): Promise<AuthUser> {
    const { user } = await action(await this._auth());
    return { uid: user.uid, email: user.email };
  }

  private async _auth(): Promise<CloudAuth> {
    const cloud = this._container.notifier(cloudProvider);
    await cloud.open();
    const state = cloud.state;
    if (state.status !== 'ready') throw new Error('The cloud could not be started');
    return state.cloud.auth;
  }
}

export const signInActionsProvider: Entry<SignInActions> = provider(
  'signInActionsProvider',
  (ref) => new SignInActions(ref.container),
);

/** The accounts service's code for a failure it reported, or null for a failure of any other kind. */
export function authFailureCode(error: unknown): string | null {
  return error instanceof AuthError ? error.code : null;
}
