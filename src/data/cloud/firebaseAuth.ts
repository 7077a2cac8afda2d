// The accounts port on Firebase Authentication, each operation one call of the modular SDK. Its
// failures carry the SDK's codes without their "auth/" prefix: the names the sign-in screen knows.
import { FirebaseError } from 'firebase/app';
import {
  type Auth,
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { AuthError, type CloudAuth, type CloudCredential, type CloudUser } from './cloudAuth';

function _user(user: User | null): CloudUser | null {
  return user === null ? null : { uid: user.uid, email: user.email ?? '' };
}

function _credential(credential: UserCredential): CloudCredential {
  return { user: { uid: credential.user.uid, email: credential.user.email ?? '' } };
}

// The SDK's older name for a wrong password or an unknown address, where email enumeration
// protection answers both alike.
const _renamed: Readonly<Record<string, string>> = { 'invalid-login-credentials': 'invalid-credential' };

/** The port's failure for whatever the SDK threw. */
export function authErrorOf(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  if (error instanceof FirebaseError && error.code.startsWith('auth/')) {
    const code = error.code.slice('auth/'.length);
    return new AuthError(Object.hasOwn(_renamed, code) ? (_renamed[code] ?? code) : code, error.message);
  }
  return new AuthError('internal', error instanceof Error ? error.message : String(error));
}

async function _attempt<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw authErrorOf(error);
  }
}

export class FirebaseAuth implements CloudAuth {
  /** `onSignedOut` runs after each sign-out of this device, before the sign-out resolves. */
  constructor(
    private readonly _auth: Auth,
    private readonly _onSignedOut: () => Promise<void>,
  ) {}

  onUserChanged(listener: (user: CloudUser | null) => void): () => void {
    return onAuthStateChanged(this._auth, (user) => listener(_user(user)));
  }

  get currentUser(): CloudUser | null {
    return _user(this._auth.currentUser);
  }

  createUser(email: string, password: string): Promise<CloudCredential> {
    return _attempt(async () =>
      _credential(await createUserWithEmailAndPassword(this._auth, email, password)),
    );
  }

  signInWithEmail(email: string, password: string): Promise<CloudCredential> {
    return _attempt(async () => _credential(await signInWithEmailAndPassword(this._auth, email, password)));
  }

  signInWithGoogle(): Promise<CloudCredential> {
    const provider = new GoogleAuthProvider();
    return _attempt(async () => {
      try {
        return _credential(await signInWithPopup(this._auth, provider));
      } catch (error) {
        if (!(error instanceof FirebaseError) || error.code !== 'auth/popup-blocked') throw error;
        // The page goes to Google's and comes back: the start picks the result up
        // (getRedirectResult), and this promise never settles.
        return signInWithRedirect(this._auth, provider);
      }
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return _attempt(async () => {
      try {
        await sendPasswordResetEmail(this._auth, email);
      } catch (error) {
        // A project without email enumeration protection tells an unknown address: the app does not.
        if (error instanceof FirebaseError && error.code === 'auth/user-not-found') return;
        throw error;
      }
    });
  }

  signOut(): Promise<void> {
    return _attempt(async () => {
      await signOut(this._auth);
      await this._onSignedOut();
    });
  }
}
