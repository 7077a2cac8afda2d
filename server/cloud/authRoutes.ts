// The account routes over HTTP (`cloudRoutes` of the wire), and the page a reset link opens. JSON in
// and out: `{ user: { uid, email } }`, `{}` or `{ error: { code } }` with a fitting status.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AuthError } from '@/data/cloud/cloudAuth';
import { cloudRoutes } from '@/data/cloud/wire';
import { isOwnOrigin, type RequestContext } from '../requestContext';
import { type Accounts, type NewSession, newPasswordProblem, normalEmail } from './accounts';
import {
  BodyError,
  cookieOf,
  isMediaType,
  readBody,
  sendError,
  sendJson,
  sessionCookie,
  sessionCookieName,
} from './http';
import type { Outbox } from './outbox';
import type { KeyedLimit } from './rateLimit';
import { type PageLanguage, pageLanguage, type ResetPageState, resetPageHtml } from './resetPage';

export interface AuthRoutesOptions {
  readonly accounts: Accounts;
  /** Sign-in, sign-up and reset attempts, keyed by address (`email:`) and by client (`client:`). */
  readonly attempts: KeyedLimit;
  readonly outbox: Outbox;
  /** Closes the sockets of a session that ended, or of every session of an account. */
  readonly endSockets: (ended: { readonly tokenHash: Buffer } | { readonly uid: string }) => void;
  readonly now: () => number;
  readonly log: (line: string) => void;
}

// An address and a password are a few hundred bytes; nothing the routes take comes near this.
const _maxBody = 16 * 1024;

// Each failure's status: what the client did wrong (400), a taken address (409), too many tries (429).
const _statusOf: Readonly<Record<string, number>> = {
  'invalid-email': 400,
  'missing-password': 400,
  'weak-password': 400,
  'invalid-credential': 400,
  'email-already-in-use': 409,
};

function _retryAfter(ms: number): Record<string, string> {
  return { 'retry-after': String(Math.max(1, Math.ceil(ms / 1000))) };
}

async function _jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  if (!isMediaType(req, 'application/json')) throw new BodyError(415, 'unsupported-media-type');
  const text = await readBody(req, _maxBody);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new BodyError(400, 'invalid-request');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new BodyError(400, 'invalid-request');
  return body as Record<string, unknown>;
}

function _emailKey(email: unknown): string {
  return `email:${typeof email === 'string' ? email.toLowerCase() : ''}`;
}

/** The account routes and the reset page: a handler that answers the paths it knows, else false. */
export function authRoutes(options: AuthRoutesOptions) {
  const { accounts, attempts, outbox, endSockets, now, log } = options;

  const signedIn = (res: ServerResponse, context: RequestContext, session: NewSession) =>
    sendJson(
      res,
      200,
      { user: session.user },
      { 'set-cookie': sessionCookie(context, session.token, session.maxAgeMs) },
    );

  // A sign-in from a browser that held a session replaces it: the old one ends with its sockets.
  const endHeldSession = (req: IncomingMessage, context: RequestContext) => {
    const ended = accounts.signOut(cookieOf(req, sessionCookieName(context)));
    if (ended !== null) endSockets({ tokenHash: ended });
  };

  const session = (req: IncomingMessage, res: ServerResponse, context: RequestContext) => {
    const token = cookieOf(req, sessionCookieName(context));
    const found = accounts.session(token);
    if (found === null) {
      // A cookie of a session that ended is removed, so that the browser stops sending it.
      const headers: Record<string, string> =
        token === null ? {} : { 'set-cookie': sessionCookie(context, null) };
      sendJson(res, 200, { user: null }, headers);
      return;
    }
    const renewedMs = accounts.renew(found);
    const headers: Record<string, string> =
      renewedMs === null || token === null ? {} : { 'set-cookie': sessionCookie(context, token, renewedMs) };
    sendJson(res, 200, { user: found.user }, headers);
  };

  const signUp = async (req: IncomingMessage, res: ServerResponse, context: RequestContext) => {
    const body = await _jsonBody(req);
    const limited = attempts.take([`client:${context.clientAddress}`], now());
    if (!limited.isAllowed)
      return sendError(res, 429, 'too-many-requests', _retryAfter(limited.retryAfterMs));
    const created = await accounts.signUp(body.email, body.password);
    endHeldSession(req, context);
    signedIn(res, context, created);
  };

  const signIn = async (req: IncomingMessage, res: ServerResponse, context: RequestContext) => {
    const body = await _jsonBody(req);
    const limited = attempts.take([_emailKey(body.email), `client:${context.clientAddress}`], now());
    if (!limited.isAllowed)
      return sendError(res, 429, 'too-many-requests', _retryAfter(limited.retryAfterMs));
    const started = await accounts.signIn(body.email, body.password);
    endHeldSession(req, context);
    signedIn(res, context, started);
  };

  const signOut = (req: IncomingMessage, res: ServerResponse, context: RequestContext) => {
    endHeldSession(req, context);
    sendJson(res, 200, {}, { 'set-cookie': sessionCookie(context, null) });
  };

  const reset = async (req: IncomingMessage, res: ServerResponse, context: RequestContext) => {
    const body = await _jsonBody(req);
    const email = normalEmail(body.email);
    if (email === null) return sendError(res, 400, 'invalid-email');
    const limited = attempts.take([_emailKey(email), `client:${context.clientAddress}`], now());
    if (!limited.isAllowed)
      return sendError(res, 429, 'too-many-requests', _retryAfter(limited.retryAfterMs));
    // Answered before anything is looked up: the time it takes says nothing of the address either.
    sendJson(res, 200, {});
    setImmediate(() => {
      const link = accounts.createResetLink(email);
      if (link === null) return;
      const address = `${context.origin}${cloudRoutes.resetPage}${link.token}`;
      outbox.writeResetLink(link.email, address, now()).then(
        (file) => log(`A password reset link was written to ${file}`),
        (error: unknown) =>
          log(`A password reset link could not be written to ${outbox.dir}: ${String(error)}`),
      );
    });
  };

  const api = async (req: IncomingMessage, res: ServerResponse, context: RequestContext, path: string) => {
    const isGet = req.method === 'GET' || req.method === 'HEAD';
    if (path === cloudRoutes.session) {
      if (!isGet) return sendError(res, 405, 'method-not-allowed', { allow: 'GET, HEAD' });
      return session(req, res, context);
    }
    const posts: Record<string, typeof signUp> = {
      [cloudRoutes.signUp]: signUp,
      [cloudRoutes.signIn]: signIn,
      [cloudRoutes.signOut]: async (...args) => signOut(...args),
      [cloudRoutes.reset]: reset,
    };
    const route = Object.hasOwn(posts, path) ? posts[path] : undefined;
    if (route === undefined) {
      if (path === cloudRoutes.socket)
        return sendError(res, 426, 'upgrade-required', { upgrade: 'websocket' });
      return sendError(res, 404, 'not-found');
    }
    if (req.method !== 'POST') return sendError(res, 405, 'method-not-allowed', { allow: 'POST' });
    if (!isOwnOrigin(req, context)) return sendError(res, 403, 'origin-not-allowed');
    try {
      await route(req, res, context);
    } catch (error) {
      if (error instanceof BodyError) return sendError(res, error.status, error.code);
      if (error instanceof AuthError) return sendError(res, _statusOf[error.code] ?? 400, error.code);
      throw error;
    }
  };

  const page = (res: ServerResponse, lang: PageLanguage, status: number, state: ResetPageState) => {
    const html = resetPageHtml(lang, state);
    res.writeHead(status, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': String(Buffer.byteLength(html)),
      'cache-control': 'no-store',
      // The token is in the address: no other site may learn it. Not no-referrer: under it a browser
      // sends the form's Origin as "null", which the origin check of the POST must refuse.
      'referrer-policy': 'same-origin',
      vary: 'Accept-Language',
      ...(status === 413 ? { connection: 'close' } : {}),
    });
    res.end(html);
  };

  const resetPage = async (
    req: IncomingMessage,
    res: ServerResponse,
    context: RequestContext,
    path: string,
  ) => {
    const lang = pageLanguage(req.headers['accept-language']);
    const token = path.slice(cloudRoutes.resetPage.length);
    if (req.method === 'GET' || req.method === 'HEAD') {
      const isValid = accounts.isResetLinkValid(token);
      return page(
        res,
        lang,
        isValid ? 200 : 404,
        isValid ? { kind: 'form', problem: null } : { kind: 'invalid' },
      );
    }
    if (req.method !== 'POST') {
      res.writeHead(405, { allow: 'GET, HEAD, POST', 'cache-control': 'no-store' }).end();
      return;
    }
    if (!isOwnOrigin(req, context) || !isMediaType(req, 'application/x-www-form-urlencoded'))
      return page(res, lang, 403, { kind: 'refused' });
    const limited = attempts.take([`client:${context.clientAddress}`], now());
    if (!limited.isAllowed) return page(res, lang, 429, { kind: 'tooMany' });
    let form: URLSearchParams;
    try {
      form = new URLSearchParams(await readBody(req, _maxBody));
    } catch (error) {
      if (error instanceof BodyError) return page(res, lang, error.status, { kind: 'refused' });
      throw error;
    }
    if (!accounts.isResetLinkValid(token)) return page(res, lang, 404, { kind: 'invalid' });
    const password = form.get('password') ?? '';
    const problem = newPasswordProblem(password);
    if (problem === 'missing-password' || problem === 'weak-password')
      return page(res, lang, 400, { kind: 'form', problem });
    if (form.get('confirm') !== password) return page(res, lang, 400, { kind: 'form', problem: 'mismatch' });
    const uid = await accounts.resetPassword(token, password);
    if (uid === null) return page(res, lang, 404, { kind: 'invalid' });
    endSockets({ uid });
    page(res, lang, 200, { kind: 'done' });
  };

  /** Answers the request when its path is one of these routes; false for any other path. */
  return (
    req: IncomingMessage,
    res: ServerResponse,
    context: RequestContext,
    path: string,
  ): Promise<void> | false => {
    const isApi = path.startsWith('/api/');
    if (!isApi && !path.startsWith(cloudRoutes.resetPage)) return false;
    // Plain http across a network would show the password and the session's cookie to anyone on it.
    if (!context.maySendSecrets) {
      if (isApi) sendError(res, 403, 'insecure-connection');
      else
        res
          .writeHead(403, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' })
          .end('Open this link from an https address.');
      return Promise.resolve();
    }
    return isApi ? api(req, res, context, path) : resetPage(req, res, context, path);
  };
}
