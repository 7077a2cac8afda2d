// What the app asks of its accounts service: who is signed in, and signing in and out.

/** A signed-in account. */
export interface CloudUser {
  readonly uid: string;
  /** The account's email address, or the empty text when it has none. */
  readonly email: string;
}

export interface CloudCredential {
  readonly user: CloudUser;
}

/** The failure of an account operation; `code` is one the sign-in screen tells apart, or another. */
export class AuthError extends Error {
  override readonly name = 'AuthError';

  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
  }
}

export interface CloudAuth {
  /** Calls `listener` with the signed-in user (or null) at once, then at every sign-in and sign-out. */
  onUserChanged(listener: (user: CloudUser | null) => void): () => void;
  /** The signed-in user or null, answered at once. */
  readonly currentUser: CloudUser | null;
  /** Creates the account and signs it in. */
  createUser(email: string, password: string): Promise<CloudCredential>;
  signInWithEmail(email: string, password: string): Promise<CloudCredential>;
  signInWithGoogle(): Promise<CloudCredential>;
  /** Asks for a reset email; says nothing of whether the address has an account. */
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
}
