// What the cloud's HTTP routes share: bodies read up to a cap, JSON answers never kept by a cache,
// and the session's cookie.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RequestContext } from '../requestContext';

/** A body that cannot be read: the status and code it is answered with. */
export class BodyError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

/** The request's body as text, refused (413) past `maxBytes` without reading the rest. */
export function readBody(req: IncomingMessage, maxBytes: number): Promise<string> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > maxBytes) return Promise.reject(new BodyError(413, 'request-too-large'));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        req.removeAllListeners('data');
        // Nothing more of it is read; the connection closes once the answer is sent.
        req.pause();
        reject(new BodyError(413, 'request-too-large'));
        return;
      }
      chunks.push(chunk);
    });
    req.once('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.once('error', () => reject(new BodyError(400, 'invalid-request')));
  });
}

/** Whether the request says its body is of this media type (parameters such as charset aside). */
export function isMediaType(req: IncomingMessage, type: string): boolean {
  return (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() === type;
}

/** A JSON answer; no cache keeps it, and a refused body's connection is closed with it. */
export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string | string[]> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': String(Buffer.byteLength(text)),
    ...(status === 413 ? { connection: 'close' } : {}),
    ...headers,
  });
  res.end(text);
}

/** An account route's failure, as `{ error: { code } }`. */
export function sendError(res: ServerResponse, status: number, code: string, headers = {}): void {
  sendJson(res, status, { error: { code } }, headers);
}

/**
 * The session cookie's name: over https with the `__Host-` prefix, which the browser keeps only
 * when Secure, for the whole host and set by it, so that no neighbouring name can plant one.
 */
export function sessionCookieName(context: RequestContext): string {
  return context.isSecure ? '__Host-cashflare_session' : 'cashflare_session';
}

/** The value of the named cookie of the request, or null. */
export function cookieOf(req: IncomingMessage, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return null;
}

/** The Set-Cookie of a session token for `maxAgeMs`, or of its removal when token is null. */
export function sessionCookie(context: RequestContext, token: string | null, maxAgeMs = 0): string {
  const value = token ?? '';
  const maxAge = token === null ? 0 : Math.floor(maxAgeMs / 1000);
  const secure = context.isSecure ? '; Secure' : '';
  return `${sessionCookieName(context)}=${value}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure}`;
}
