// What a device hands over to be reminded by push, checked before anything is kept: its id, its
// subscription, and the times of its plan (ids, times and repeats only: no text ever reaches us).
import { isIP } from 'node:net';

export type PushRepeat = 'none' | 'daily' | 'weekly';

/** A note of a device's plan as the server keeps it. */
export interface PushNote {
  readonly id: number;
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly repeat: PushRepeat;
}

export interface PushSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export interface PushDeviceRequest {
  readonly deviceId: string;
  readonly subscription: PushSubscription;
  readonly plan: readonly PushNote[];
}

/** A request refused: the code it is answered with. */
export class PushRequestError extends Error {
  constructor(readonly code: 'invalid-argument' | 'resource-exhausted') {
    super(code);
  }
}

/** The most notes kept for one device. */
export const maxNotesPerDevice = 200;

const _deviceId = /^[A-Za-z0-9_-]{22,64}$/;
// A key of a browser's subscription is base64url: a P-256 point of 65 bytes, a secret of 16.
const _key = /^[A-Za-z0-9_-]{16,200}={0,2}$/;
const _repeats: readonly string[] = ['none', 'daily', 'weekly'];
const _maxEndpoint = 2048;

function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether the device id has the shape the app makes. */
export function isDeviceId(value: unknown): value is string {
  return typeof value === 'string' && _deviceId.test(value);
}

// Addresses that are not on the public internet: this machine, the local network, link-local,
// carrier-grade NAT, and the documentation and multicast ranges.
function _isPrivateIPv4(address: string): boolean {
  const [a = 0, b = 0] = address.split('.').map(Number);
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 198 && (b === 18 || b === 19)) ||
    a >= 224
  );
}

/** Whether an IP address is one the server must not send to (not a public one). */
export function isPrivateAddress(address: string): boolean {
  const plain = address.replace(/^\[|\]$/g, '').toLowerCase();
  const kind = isIP(plain);
  if (kind === 4) return _isPrivateIPv4(plain);
  if (kind !== 6) return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(plain);
  if (mapped?.[1] !== undefined) return _isPrivateIPv4(mapped[1]);
  return (
    plain === '::' ||
    plain === '::1' ||
    /^f[cd]/.test(plain) ||
    /^fe[89ab]/.test(plain) ||
    plain.startsWith('ff') ||
    plain.startsWith('64:ff9b:') ||
    plain.startsWith('2001:db8')
  );
}

/**
 * Whether the server may POST to the endpoint: https to a public name or address, or one of the
 * origins the operator allowed (a push service of tests).
 */
export function isAllowedEndpoint(endpoint: string, allowedOrigins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (allowedOrigins.includes(url.origin)) return true;
  if (url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  if (isIP(host.replace(/^\[|\]$/g, '')) !== 0) return !isPrivateAddress(host);
  // A name of this machine or of the local network, or one without a dot, is nobody's push service.
  return host.includes('.') && !/(^|\.)(localhost|local|internal|home|lan)\.?$/.test(host);
}

function _note(value: unknown): PushNote {
  if (!_isObject(value)) throw new PushRequestError('invalid-argument');
  const { id, at, repeat } = value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new PushRequestError('invalid-argument');
  if (typeof at !== 'number' || !Number.isFinite(at)) throw new PushRequestError('invalid-argument');
  if (typeof repeat !== 'string' || !_repeats.includes(repeat))
    throw new PushRequestError('invalid-argument');
  return { id, at, repeat: repeat as PushRepeat };
}

/** The request's body as a device's subscription and plan; PushRequestError when it is not one. */
export function parsePushDevice(body: unknown, allowedOrigins: readonly string[]): PushDeviceRequest {
  if (!_isObject(body)) throw new PushRequestError('invalid-argument');
  const { deviceId, subscription, plan } = body;
  if (!isDeviceId(deviceId)) throw new PushRequestError('invalid-argument');
  if (!_isObject(subscription) || !_isObject(subscription.keys))
    throw new PushRequestError('invalid-argument');
  const { endpoint } = subscription;
  const { p256dh, auth } = subscription.keys;
  if (typeof endpoint !== 'string' || endpoint.length > _maxEndpoint)
    throw new PushRequestError('invalid-argument');
  if (!isAllowedEndpoint(endpoint, allowedOrigins)) throw new PushRequestError('invalid-argument');
  if (typeof p256dh !== 'string' || !_key.test(p256dh)) throw new PushRequestError('invalid-argument');
  if (typeof auth !== 'string' || !_key.test(auth)) throw new PushRequestError('invalid-argument');
  return { deviceId, subscription: { endpoint, keys: { p256dh, auth } }, plan: parsePlan(plan) };
}

/** A plan as a device sends it and the store keeps it; PushRequestError when it is not one. */
export function parsePlan(plan: unknown): PushNote[] {
  if (!Array.isArray(plan)) throw new PushRequestError('invalid-argument');
  if (plan.length > maxNotesPerDevice) throw new PushRequestError('resource-exhausted');
  const notes = plan.map(_note);
  if (new Set(notes.map((note) => note.id)).size !== notes.length)
    throw new PushRequestError('invalid-argument');
  return notes;
}

/** A subscription as the store keeps it: an endpoint and its two keys; null when it is not one. */
export function storedSubscription(value: unknown): PushSubscription | null {
  if (!_isObject(value) || !_isObject(value.keys)) return null;
  const { endpoint } = value;
  const { p256dh, auth } = value.keys;
  if (typeof endpoint !== 'string' || typeof p256dh !== 'string' || typeof auth !== 'string') return null;
  return { endpoint, keys: { p256dh, auth } };
}
