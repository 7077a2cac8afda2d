// The headers every answer carries, and the content security policy of each page.
import { createHash } from 'node:crypto';

/**
 * The policy of every answer. A page's own inline scripts are allowed by their hashes: the app's
 * page starts from two scripts written into it by the build, which then add the app's module script,
 * its preloads and style elements from this origin. `socketOrigin` is the page's own origin in its
 * ws: or wss: form, named besides 'self' for the browsers that do not read 'self' as covering it.
 */
export function contentSecurityPolicy(
  inlineScriptHashes: readonly string[] = [],
  socketOrigin: string | null = null,
): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes].join(' '),
    // The style engine and the early picture write style elements and style attributes.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self'",
    "font-src 'self'",
    // The app's own origin only: its files, the cloud's routes and the cloud's socket.
    ["connect-src 'self'", ...(socketOrigin === null ? [] : [socketOrigin])].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

// The end tag ends a script at "</script" followed by a space, "/" or ">", whatever its case.
const _scriptElement = /<script\b([^>]*)>([\s\S]*?)<\/script[\s/>]/gi;
const _sourceAttribute = /(?:^|\s)src\s*=/i;

/**
 * The CSP hash of each inline script of `html`. The server computes them from the page it serves
 * rather than taking a list from the build: they then always match the bytes sent, for every page,
 * whatever step of the build wrote or changed a script last.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes = '', text = ''] of html.matchAll(_scriptElement)) {
    if (_sourceAttribute.test(attributes)) continue;
    // The browser hashes the script as it parsed it, with every line end read as "\n".
    const parsed = text.replace(/\r\n?/g, '\n');
    hashes.add(`'sha256-${createHash('sha256').update(parsed, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/** The socket's origin for a page of `origin` (`http://host:port`): ws: for http, wss: for https. */
export function socketOriginOf(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

/** What every answer carries, whatever its status; a page replaces the policy with its own. */
export const securityHeaders: Readonly<Record<string, string>> = {
  'content-security-policy': contentSecurityPolicy(),
  'x-content-type-options': 'nosniff',
  // A finance app has no reason to tell other sites which of its screens a link was followed from.
  'referrer-policy': 'no-referrer',
  // Nothing the app uses; Web Share and the clipboard keep their defaults.
  'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
  'cross-origin-opener-policy': 'same-origin',
};
