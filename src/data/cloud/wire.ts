// What a device and the embedded server say to each other: the account routes over HTTP, and the
// database's requests, answers and live snapshots as JSON messages over one WebSocket per device.
// The server and the app's client both speak it from here; it uses no Node or browser API.
import {
  CloudError,
  type CloudErrorCode,
  type Fields,
  type FieldValue,
  ServerTimestamp,
  Timestamp,
  type WriteFields,
  type WriteValue,
} from './cloudDatabase';
import type { EngineDocument, EngineQuery, EngineWrite } from './documentEngine';

/** Where the server answers, on the app's own origin. */
export const cloudRoutes = {
  /** The database: one WebSocket per device, opened with the session's cookie. */
  socket: '/api/cloud',
  /** GET: `{ user }`, the session's account or null. */
  session: '/api/auth/session',
  /** POST `{ email, password }`: `{ user }`, signed in (the session's cookie set). */
  signUp: '/api/auth/sign-up',
  signIn: '/api/auth/sign-in',
  /** POST: ends the session and closes its sockets. */
  signOut: '/api/auth/sign-out',
  /** POST `{ email }`: `{}` whether or not the address has an account. */
  reset: '/api/auth/reset',
  /** The page a reset link opens: this, then the link's token. The app's worker never answers it. */
  resetPage: '/account/reset/',
} as const;

/** The failure of an account route: its HTTP status, and `{ error: { code } }` as its body. */
export interface WireAuthError {
  readonly error: { readonly code: string };
}

/** A field on the wire: JSON, a timestamp as `{ "$t": millis }`, the server's time to fill as `{ "$st": 1 }`. */
export type WireValue = string | number | boolean | null | { readonly $t: number } | { readonly $st: 1 };
export type WireFields = Readonly<Record<string, WireValue>>;

export interface WireDocument {
  readonly path: string;
  readonly id: string;
  readonly fields: WireFields;
  readonly version: number;
}

export type WireWrite =
  | { readonly kind: 'set'; readonly path: string; readonly fields: WireFields; readonly merge: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly fields: WireFields }
  | { readonly kind: 'delete'; readonly path: string };

/** What a device asks. `id` is the device's own number for the request, echoed in the answer. */
export type ClientMessage =
  | { readonly id: number; readonly op: 'get'; readonly path: string }
  | { readonly id: number; readonly op: 'query'; readonly query: EngineQuery }
  /**
   * `writeId` names the write for good: sent again (after a lost answer, a reload or a reconnect),
   * the server answers what it stored the first time and applies nothing twice.
   */
  | { readonly id: number; readonly op: 'commit'; readonly writeId: string; readonly write: WireWrite }
  /** Live: answered `{ id, ok }`, then `{ watch: id, ... }` at once and after every change. */
  | { readonly id: number; readonly op: 'watchDocument'; readonly path: string }
  | { readonly id: number; readonly op: 'watchQuery'; readonly query: EngineQuery }
  | { readonly id: number; readonly op: 'unwatch'; readonly watch: number };

export interface WireError {
  readonly code: CloudErrorCode;
  readonly message: string;
}

/** What the server says: an answer to request `id`, or a live snapshot of watch `watch`. */
export type ServerMessage =
  /** A get's document, or a commit's stored document (null after a deletion). */
  | { readonly id: number; readonly document: WireDocument | null }
  | { readonly id: number; readonly documents: readonly WireDocument[] }
  | { readonly id: number; readonly ok: true }
  /** A request refused; the connection stays. An id of -1 answers a message that named none. */
  | { readonly id: number; readonly error: WireError }
  | { readonly watch: number; readonly document: WireDocument | null }
  | { readonly watch: number; readonly documents: readonly WireDocument[] }
  /** The watch ended with this error: nothing more comes of it. */
  | { readonly watch: number; readonly error: WireError };

/** The WebSocket close code for a message larger than the server takes (the protocol's own). */
export const messageTooBig = 1009;
/** The close code when the session ended (signed out elsewhere, or expired). */
export const sessionEnded = 4001;

// Values

function _isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _refuse(message: string): never {
  throw new CloudError('invalid-argument', message);
}

export function valueToWire(value: WriteValue): WireValue {
  if (value instanceof Timestamp) return { $t: value.millis };
  if (value instanceof ServerTimestamp) return { $st: 1 };
  return value;
}

export function fieldsToWire(fields: WriteFields | Fields): WireFields {
  // fromEntries, not assignment: a field named "__proto__" must stay a field.
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, valueToWire(value)]));
}

/** A wire value as written, refusing (`invalid-argument`) anything that is none. */
export function valueFromWire(value: unknown, allowServerTime: boolean): WriteValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : _refuse('A number must be finite');
  if (_isRecord(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === '$t' && Number.isFinite(value.$t))
      return new Timestamp(value.$t as number);
    if (allowServerTime && keys.length === 1 && keys[0] === '$st' && value.$st === 1)
      return ServerTimestamp.value;
  }
  return _refuse('A field holds a text, a number, a flag, null or a timestamp');
}

/** Written fields from the wire; `__proto__` stays a field name, for the engine's checks to refuse. */
export function writeFieldsFromWire(fields: unknown): WriteFields {
  if (!_isRecord(fields)) _refuse('Fields are a map');
  return Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [name, valueFromWire(value, true)]),
  );
}

/** Stored fields from the wire: as written, without the server's time to fill (it is filled). */
export function fieldsFromWire(fields: unknown): Fields {
  if (!_isRecord(fields)) _refuse('Fields are a map');
  return Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [name, valueFromWire(value, false) as FieldValue]),
  );
}

export function documentToWire(document: EngineDocument): WireDocument {
  return {
    path: document.path,
    id: document.id,
    fields: fieldsToWire(document.fields),
    version: document.version,
  };
}

export function documentFromWire(document: unknown): EngineDocument {
  if (
    !_isRecord(document) ||
    typeof document.path !== 'string' ||
    typeof document.id !== 'string' ||
    !Number.isSafeInteger(document.version)
  ) {
    _refuse('Not a document');
  }
  return {
    path: document.path,
    id: document.id,
    fields: Object.freeze(fieldsFromWire(document.fields)),
    version: document.version as number,
  };
}

export function writeToWire(write: EngineWrite): WireWrite {
  if (write.kind === 'delete') return { kind: 'delete', path: write.path };
  if (write.kind === 'update')
    return { kind: 'update', path: write.path, fields: fieldsToWire(write.fields) };
  return { kind: 'set', path: write.path, fields: fieldsToWire(write.fields), merge: write.merge };
}

export function writeFromWire(write: unknown): EngineWrite {
  if (!_isRecord(write) || typeof write.path !== 'string') _refuse('Not a write');
  if (write.kind === 'delete') return { kind: 'delete', path: write.path };
  if (write.kind === 'update')
    return { kind: 'update', path: write.path, fields: writeFieldsFromWire(write.fields) };
  if (write.kind === 'set' && typeof write.merge === 'boolean') {
    return { kind: 'set', path: write.path, fields: writeFieldsFromWire(write.fields), merge: write.merge };
  }
  return _refuse('Not a write');
}

function _queryFromWire(query: unknown): EngineQuery {
  // The engine checks the query's collection, order and limit; here only that it is one.
  if (!_isRecord(query) || typeof query.collection !== 'string') _refuse('Not a query');
  return query as unknown as EngineQuery;
}

/**
 * A device's message as the server reads it. Anything else is refused (`invalid-argument`) with
 * the request's id when it named one (`idOf`), so that the device hears which request failed.
 */
export function parseClientMessage(text: string): ClientMessage {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    _refuse('A message is JSON');
  }
  if (!_isRecord(message) || !Number.isSafeInteger(message.id) || (message.id as number) < 0) {
    _refuse('A message is a map with a request id');
  }
  const id = message.id as number;
  switch (message.op) {
    case 'get':
    case 'watchDocument':
      if (typeof message.path !== 'string') _refuse('The request names no path');
      return { id, op: message.op, path: message.path };
    case 'query':
    case 'watchQuery':
      return { id, op: message.op, query: _queryFromWire(message.query) };
    case 'commit':
      if (typeof message.writeId !== 'string' || message.writeId === '' || message.writeId.length > 100) {
        _refuse('A commit names its write with an id of at most 100 characters');
      }
      return { id, op: 'commit', writeId: message.writeId, write: writeToWire(writeFromWire(message.write)) };
    case 'unwatch':
      if (!Number.isSafeInteger(message.watch)) _refuse('The request names no watch');
      return { id, op: 'unwatch', watch: message.watch as number };
    default:
      return _refuse(`No operation "${String(message.op)}"`);
  }
}

/** The request id a message names, when it can be read at all; -1 otherwise. */
export function idOf(text: string): number {
  try {
    const message: unknown = JSON.parse(text);
    return _isRecord(message) && Number.isSafeInteger(message.id) && (message.id as number) >= 0
      ? (message.id as number)
      : -1;
  } catch {
    return -1;
  }
}

const _codes: readonly CloudErrorCode[] = [
  'permission-denied',
  'not-found',
  'unavailable',
  'invalid-argument',
  'already-exists',
  'failed-precondition',
  'unauthenticated',
  'resource-exhausted',
  'internal',
];

/** A server's message as the device reads it; null for anything that is none (the device ignores it). */
export function parseServerMessage(text: string): ServerMessage | null {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (!_isRecord(message)) return null;
  const key = Number.isSafeInteger(message.id) ? 'id' : Number.isSafeInteger(message.watch) ? 'watch' : null;
  if (key === null) return null;
  const at = message[key] as number;
  try {
    if (_isRecord(message.error)) {
      const code =
        _codes.find((known) => known === (message.error as Record<string, unknown>).code) ?? 'internal';
      const error = { code, message: String((message.error as Record<string, unknown>).message ?? code) };
      return key === 'id' ? { id: at, error } : { watch: at, error };
    }
    if (Array.isArray(message.documents)) {
      const documents = message.documents.map(documentFromWire).map(documentToWire);
      return key === 'id' ? { id: at, documents } : { watch: at, documents };
    }
    if ('document' in message) {
      const document = message.document === null ? null : documentToWire(documentFromWire(message.document));
      return key === 'id' ? { id: at, document } : { watch: at, document };
    }
    if (key === 'id' && message.ok === true) return { id: at, ok: true };
  } catch {
    return null;
  }
  return null;
}
