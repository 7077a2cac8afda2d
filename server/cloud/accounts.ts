// The embedded cloud's accounts: sign-up and sign-in with an address and a password, sessions, and
// password resets through one-time links. No HTTP here: the routes call it with what was sent.
import { AuthError, type CloudUser } from '@/data/cloud/cloudAuth';
import { checkAgainstNothing, hashPassword, isOutdated, verifyPassword } from './passwords';
import type { CloudStore } from './store';
import { isTokenShaped, newToken, newUid, tokenHash } from './tokens';

export interface AccountsOptions {
  readonly store: CloudStore;
  /** The scrypt cost of new hashes, as the power of two of N. */
  readonly scryptLogN: number;
  readonly now: () => number;
}

/** A session that stands: its account and when it ends. */
export interface Session {
  readonly user: CloudUser;
  readonly tokenHash: Buffer;
  readonly expiresAt: number;
}

/** A new session: the token for the browser's cookie and its lifetime. */
export interface NewSession {
  readonly user: CloudUser;
  readonly token: string;
  readonly maxAgeMs: number;
}

const _dayMs = 86_400_000;
/** A session ends 30 days after it was last renewed. */
export const sessionMs = 30 * _dayMs;
// Renewed when the app asks who is signed in and half of it is spent, so that use keeps it.
const _renewWithinMs = sessionMs / 2;
/** A reset link holds for an hour. */
export const resetLinkMs = 60 * 60 * 1000;
const _minPassword = 6;

/** The address as the accounts know it, or null when it is none: one account per address, any case. */
export function normalEmail(email: unknown): string | null {
  if (typeof email !== 'string' || email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
    return null;
  return email.toLowerCase();
}

/** What is wrong with a new password, as the code the sign-in screen tells apart, or null. */
export function newPasswordProblem(password: unknown): string | null {
  if (typeof password !== 'string' || password === '') return 'missing-password';
  return password.length < _minPassword ? 'weak-password' : null;
}

export class Accounts {
  private readonly _store: CloudStore;
  private readonly _logN: number;
  private readonly _now: () => number;

  constructor(options: AccountsOptions) {
    this._store = options.store;
    this._logN = options.scryptLogN;
    this._now = options.now;
  }

  /** Creates the account and its first session. AuthError: invalid-email, missing-password, weak-password, email-already-in-use. */
  async signUp(email: unknown, password: unknown): Promise<NewSession> {
    const address = normalEmail(email);
    if (address === null) throw new AuthError('invalid-email');
    const problem = newPasswordProblem(password);
    if (problem !== null) throw new AuthError(problem);
    if (this._store.accountByEmail(address) !== null) throw new AuthError('email-already-in-use');
    const account = {
      uid: newUid(),
      email: address,
      passwordHash: await hashPassword(password as string, this._logN),
    };
    // Two sign-ups of one address at once: the second finds it taken here.
    if (!this._store.createAccount(account, this._now())) throw new AuthError('email-already-in-use');
    return this._newSession({ uid: account.uid, email: address });
  }

  /**
   * A new session for the address and its password. AuthError: invalid-email, missing-password, and
   * invalid-credential for a wrong password and an address with no account alike, after the same work.
   */
  async signIn(email: unknown, password: unknown): Promise<NewSession> {
    const address = normalEmail(email);
    if (address === null) throw new AuthError('invalid-email');
    if (typeof password !== 'string' || password === '') throw new AuthError('missing-password');
    const account = this._store.accountByEmail(address);
    if (account === null) {
      await checkAgainstNothing(password, this._logN);
      throw new AuthError('invalid-credential');
    }
    if (!(await verifyPassword(password, account.passwordHash))) throw new AuthError('invalid-credential');
    if (isOutdated(account.passwordHash, this._logN))
      this._store.setPassword(account.uid, await hashPassword(password, this._logN));
    return this._newSession({ uid: account.uid, email: account.email });
  }

  /** The session of this token while it stands; null for anything else, whatever was sent. */
  session(token: string | null): Session | null {
    if (token === null || !isTokenShaped(token)) return null;
    return this.sessionByHash(tokenHash(token));
  }

  sessionByHash(hash: Buffer): Session | null {
    const found = this._store.session(hash, this._now());
    return found === null
      ? null
      : { user: { uid: found.uid, email: found.email }, tokenHash: hash, expiresAt: found.expiresAt };
  }

  /** Extends a session that is half spent: its new lifetime, or null when it was left as it is. */
  renew(session: Session): number | null {
    const now = this._now();
    if (session.expiresAt - now > _renewWithinMs) return null;
    this._store.extendSession(session.tokenHash, now + sessionMs);
    return sessionMs;
  }

  /** Ends the session of this token, if it stands: its hash, to close its sockets, or null. */
  signOut(token: string | null): Buffer | null {
    const session = this.session(token);
    if (session === null) return null;
    this._store.endSession(session.tokenHash);
    return session.tokenHash;
  }

  /** A one-time reset token for the address's account, for an hour; null when it has none. */
  createResetLink(email: string): { token: string; email: string } | null {
    const address = normalEmail(email);
    const account = address === null ? null : this._store.accountByEmail(address);
    if (account === null) return null;
    const token = newToken();
    const now = this._now();
    this._store.createResetLink(tokenHash(token), account.uid, now, now + resetLinkMs);
    return { token, email: account.email };
  }

  /** Whether the reset token is one that is unused and unexpired. */
  isResetLinkValid(token: string): boolean {
    return isTokenShaped(token) && this._store.resetLinkAccount(tokenHash(token), this._now()) !== null;
  }

  /**
   * Sets the password of the reset link's account; the link is used and every session of the
   * account ends. The account's uid, or null when the link does not hold (any more).
   * AuthError: missing-password, weak-password.
   */
  async resetPassword(token: string, password: unknown): Promise<string | null> {
    if (!this.isResetLinkValid(token)) return null;
    const problem = newPasswordProblem(password);
    if (problem !== null) throw new AuthError(problem);
    const passwordHash = await hashPassword(password as string, this._logN);
    // Checked again with the change: the link may have been used while the hash was made.
    return this._store.resetPassword(tokenHash(token), passwordHash, this._now());
  }

  private _newSession(user: CloudUser): NewSession {
    const token = newToken();
    const now = this._now();
    this._store.createSession(tokenHash(token), user.uid, now, now + sessionMs);
    return { user, token, maxAgeMs: sessionMs };
  }
}
