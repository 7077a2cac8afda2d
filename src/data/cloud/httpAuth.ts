// The embedded cloud's accounts over HTTP. The session lives in an httpOnly cookie the page never
// sees; the device remembers only which account it last knew (its uid and email), so that a user
// who starts without the network works on that account's cache until the server says otherwise.
import { AuthError, type CloudAuth, type CloudCredential, type CloudUser } from './cloudAuth';
import { cloudRoutes } from './wire';

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** Where the last account known on this device is kept: the page's localStorage, or a stand-in. */
export type AccountStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The key of the last known account: `{ uid, email }` as JSON, absent when nobody was signed in. */
export const knownAccountKey = 'cashflare.cloud.account';
/** Set while a sign-out made without the server waits to end its session there. */
export const signOutWaitingKey = 'cashflare.cloud.signOutWaiting';

export interface HttpAuthOptions {
  readonly origin: string;
  readonly fetch: Fetch;
  readonly storage: AccountStorage | null;
  /**
   * After this device signed in or out: drops the socket at once, and resolves once a new one
   * carries the new cookie (or could not be made).
   */
  readonly onSession: () => Promise<void>;
  /** Another account, or none, before anyone hears of it: the cache follows it. */
  readonly onAccount: (user: CloudUser | null) => void;
  /** This device signed the account out: what it kept of it goes. */
  readonly onSignedOut: (uid: string) => void;
  /** With no account known on the device, how long the first answer waits for the server's; 3 s by default. */
  readonly firstAnswerMs?: number;
}

function _isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _userFrom(value: unknown): CloudUser | null | undefined {
  if (value === null) return null;
  if (
    !_isRecord(value) ||
    typeof value.uid !== 'string' ||
    value.uid === '' ||
    typeof value.email !== 'string'
  )
    return undefined;
  return { uid: value.uid, email: value.email };
}

/**
 * The account kept on the device, or undefined when none is: nothing kept, storage the page may not
 * use, or a value it cannot read. The server's answer on the session then decides, and replaces it.
 */
function _readKnown(storage: AccountStorage | null): CloudUser | undefined {
  let text: string | null = null;
  try {
    text = storage?.getItem(knownAccountKey) ?? null;
  } catch {
    return undefined;
  }
  if (text === null) return undefined;
  try {
    return _userFrom(JSON.parse(text)) ?? undefined;
  } catch {
    return undefined;
  }
}

/** The server's answer's account: `{ user }`, the user or null. */
function _answeredUser(payload: unknown): CloudUser | null {
  const user = _isRecord(payload) ? _userFrom(payload.user) : undefined;
  if (user === undefined) throw new AuthError('internal', 'The server answered no account');
  return user;
}

function _codeOf(payload: unknown): string | null {
  if (!_isRecord(payload) || !_isRecord(payload.error)) return null;
  const { code } = payload.error;
  return typeof code === 'string' && code !== '' ? code : null;
}

const _gatewayStatuses = new Set([502, 503, 504]);
const _tooManyRequests = 429;

export class HttpAuth implements CloudAuth {
  private readonly _listeners = new Set<(user: CloudUser | null) => void>();
  // Undefined until the first answer: the account the device knew, or what the server says.
  private _user: CloudUser | null | undefined;
  // Counts the changes of session this device made: a session check begun before one is not heeded.
  private _epoch = 0;
  // The session check under way, shared by whoever asks meanwhile.
  private _checking: { readonly epoch: number; readonly done: Promise<void> } | null = null;

  constructor(private readonly _options: HttpAuthOptions) {
    this._user = _readKnown(_options.storage);
  }

  /**
   * Gives the first answer. With an account known on the device it was given at once, and the
   * socket's session check follows. With none, it waits for the server's word on the session, so
   * that someone signed in whose marker was lost never sees themselves signed out for a moment; a
   * server that cannot be reached, or is slow to answer, answers nobody (and a later word still
   * counts).
   */
  start(): void {
    if (this._user !== undefined) return;
    const answerNobody = () => {
      if (this._user === undefined) this._become(null);
    };
    const timer = setTimeout(answerNobody, this._options.firstAnswerMs ?? 3_000);
    this.checkSession()
      .catch(answerNobody)
      .finally(() => clearTimeout(timer));
  }

  onUserChanged(listener: (user: CloudUser | null) => void): () => void {
    this._listeners.add(listener);
    if (this._user !== undefined) listener(this._user);
    return () => this._listeners.delete(listener);
  }

  get currentUser(): CloudUser | null {
    return this._user ?? null;
  }

  createUser(email: string, password: string): Promise<CloudCredential> {
    return this._signIn(cloudRoutes.signUp, { email, password });
  }

  signInWithEmail(email: string, password: string): Promise<CloudCredential> {
    return this._signIn(cloudRoutes.signIn, { email, password });
  }

  // Addresses and passwords only: the embedded cloud has no Google accounts.
  async signInWithGoogle(): Promise<CloudCredential> {
    throw new AuthError('operation-not-allowed');
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this._call('POST', cloudRoutes.reset, { email });
  }

  /**
   * Ends the session on the server. Without the server the device signs out all the same, and the
   * session is ended the next time the server answers: until then the cookie, which the page cannot
   * remove, signs nobody in again.
   */
  async signOut(): Promise<void> {
    const leaving = this._user ?? null;
    this._epoch += 1;
    try {
      await this._endSession();
    } catch (error) {
      if (!(error instanceof AuthError) || error.code !== 'network-request-failed') throw error;
      this._setSignOutWaiting(true);
    }
    this._epoch += 1;
    const reconnected = this._options.onSession();
    // The server may have closed this device's socket first, and so signed it out already.
    this._become(null);
    if (leaving !== null) this._options.onSignedOut(leaving.uid);
    await reconnected;
  }

  /** Asks the server whose session the device's cookie carries, and follows its answer. */
  checkSession(): Promise<void> {
    const epoch = this._epoch;
    if (this._checking?.epoch === epoch) return this._checking.done;
    // A sign-out made without the server is ended first: the session it left is nobody's now.
    const ended = this._isSignOutWaiting() ? this._endSession().then(() => ({ user: null })) : null;
    const asked = ended ?? this._call('GET', cloudRoutes.session);
    const done = asked
      .then((payload) => {
        const user = _answeredUser(payload);
        if (epoch === this._epoch) this._become(user);
      })
      .finally(() => {
        if (this._checking?.done === done) this._checking = null;
      });
    this._checking = { epoch, done };
    return done;
  }

  /** The server ended the session: signed out in another tab, or expired. */
  sessionEnded(): void {
    this._epoch += 1;
    this._become(null);
  }

  private async _signIn(route: string, body: { email: string; password: string }): Promise<CloudCredential> {
    this._epoch += 1;
    const user = _answeredUser(await this._call('POST', route, body));
    if (user === null) throw new AuthError('internal', 'The server signed nobody in');
    // The server ended whatever session the browser held before this one.
    this._setSignOutWaiting(false);
    this._epoch += 1;
    const reconnected = this._options.onSession();
    this._become(user);
    await reconnected;
    return { user };
  }

  /** Ends the cookie's session on the server; one already ended counts as ended. */
  private async _endSession(): Promise<void> {
    try {
      await this._call('POST', cloudRoutes.signOut, {});
    } catch (error) {
      if (!(error instanceof AuthError) || error.code !== 'unauthenticated') throw error;
    }
    this._setSignOutWaiting(false);
  }

  private _isSignOutWaiting(): boolean {
    try {
      return (this._options.storage?.getItem(signOutWaitingKey) ?? null) !== null;
    } catch {
      return false;
    }
  }

  private _setSignOutWaiting(isWaiting: boolean): void {
    try {
      if (isWaiting) this._options.storage?.setItem(signOutWaitingKey, '1');
      else this._options.storage?.removeItem(signOutWaitingKey);
    } catch {
      // Kept nowhere: the session ends when it expires, or at the next sign-in or sign-out.
    }
  }

  private _become(user: CloudUser | null): void {
    const before = this._user;
    this._keep(user);
    if (before !== undefined && before?.uid === user?.uid && before?.email === user?.email) return;
    this._user = user;
    if (before === undefined || before?.uid !== user?.uid) this._options.onAccount(user);
    for (const listener of [...this._listeners]) listener(user);
  }

  // A failed write only costs the next start's offline answer.
  private _keep(user: CloudUser | null): void {
    try {
      if (user === null) this._options.storage?.removeItem(knownAccountKey);
      else
        this._options.storage?.setItem(knownAccountKey, JSON.stringify({ uid: user.uid, email: user.email }));
    } catch {
      // Kept nowhere: the next start asks the server first.
    }
  }

  /** The route's JSON answer; the server's refusal as AuthError(its code), no answer as network-request-failed. */
  private async _call(method: 'GET' | 'POST', route: string, body?: object): Promise<unknown> {
    let response: Response;
    try {
      response = await this._options.fetch(this._options.origin + route, {
        method,
        credentials: 'same-origin',
        ...(body === undefined
          ? {}
          : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
      });
    } catch {
      throw new AuthError('network-request-failed');
    }
    let payload: unknown = null;
    try {
      payload = await response.json();
    } catch {
      // No JSON: the status says what happened.
    }
    if (response.ok) return payload;
    const code = _codeOf(payload);
    if (code !== null) throw new AuthError(code);
    // A proxy in front of a server that is down, or that limits requests itself, answers for it.
    const fallback = _gatewayStatuses.has(response.status)
      ? 'network-request-failed'
      : response.status === _tooManyRequests
        ? 'too-many-requests'
        : 'internal';
    throw new AuthError(fallback, `The server answered ${response.status}`);
  }
}
