// Who a request comes from and which origin it was sent to: the Host it names (only the server's own
// names are answered, so that a page of another name that resolves here learns nothing: DNS
// rebinding), whether it came over https, and the client's address, through a trusted proxy or not.
import type { IncomingMessage } from 'node:http';
import { TLSSocket } from 'node:tls';

export interface HostRules {
  /** The public name answered besides the loopback ones, lower case, or null. */
  readonly publicHost: string | null;
  /**
   * The addresses of the proxy in front: a request from one of them is read as X-Forwarded-For and
   * X-Forwarded-Proto say; from any other address, they are ignored.
   */
  readonly trustProxy: readonly string[];
}

export interface RequestContext {
  /** The origin the request was sent to, as a browser writes it in Origin: `https://name[:port]`. */
  readonly origin: string;
  /** Over https, directly or as the trusted proxy says. */
  readonly isSecure: boolean;
  /** The client's address: the socket's, or the trusted proxy's last hop. */
  readonly clientAddress: string;
  /**
   * Whether a secret (a password, a session's cookie) may travel with it: over https, or from this
   * machine, where no network is crossed.
   */
  readonly maySendSecrets: boolean;
}

const _loopbackNames = new Set(['localhost', '127.0.0.1', '[::1]']);
// A name (or bracketed IPv6 address) and an optional port; anything else in Host is refused.
const _hostHeader = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/;

/** The last value of a header a proxy appends to: the one our own proxy wrote. */
function _lastValue(header: string | string[] | undefined): string | null {
  const joined = Array.isArray(header) ? header.join(',') : header;
  const last = joined?.split(',').at(-1)?.trim();
  return last ? last : null;
}

function _plainAddress(address: string): string {
  // An IPv4 client of a dual-stack socket shows as ::ffff:a.b.c.d.
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

/** The request's context, or null when its Host is not one of the server's names. */
export function requestContext(req: IncomingMessage, rules: HostRules): RequestContext | null {
  const host = (req.headers.host ?? '').toLowerCase();
  const match = _hostHeader.exec(host);
  if (!match) return null;
  const [, name = '', port] = match;
  if (!_loopbackNames.has(name) && name !== rules.publicHost) return null;
  if (port !== undefined && Number(port) > 65535) return null;
  const peer = _plainAddress(req.socket.remoteAddress ?? '');
  const isProxied = rules.trustProxy.includes(peer);
  const forwardedProto = isProxied ? _lastValue(req.headers['x-forwarded-proto']) : null;
  const isSecure = req.socket instanceof TLSSocket || forwardedProto?.toLowerCase() === 'https';
  const forwardedFor = isProxied ? _lastValue(req.headers['x-forwarded-for']) : null;
  const clientAddress = forwardedFor === null ? peer : _plainAddress(forwardedFor);
  // Through URL, so that a default port is left out as a browser leaves it out of Origin.
  const origin = new URL(`${isSecure ? 'https' : 'http'}://${host}`).origin;
  return { origin, isSecure, clientAddress, maySendSecrets: isSecure || _isLoopback(clientAddress) };
}

function _isLoopback(address: string): boolean {
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

/** Whether the request carries an Origin, and it is the server's own: what every change must show. */
export function isOwnOrigin(req: IncomingMessage, context: RequestContext): boolean {
  const origin = req.headers.origin;
  if (origin === undefined || origin === 'null') return false;
  try {
    return new URL(origin).origin === context.origin;
  } catch {
    return false;
  }
}
