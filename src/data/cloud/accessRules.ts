// Which documents the cloud holds, what each may contain, and who may read and write it: the
// document engine asks here on every request. The production cloud's rules say the same.
import { parseDayKey } from '@/core/dayKey';
import { cycles } from '@/core/expense';
import { CloudError, type Fields, type FieldValue, Timestamp } from '@/data/cloud/cloudDatabase';

/** Who asks from a device: a signed-in account's uid, or null when nobody is signed in. */
export type DeviceCaller = string | null;

/**
 * The operators' tool on the server's own machine, through the server's operator socket: it may read
 * and change any document (decide a deletion request, delete an account's data), within the fields'
 * rules. A symbol, so that nothing a device sends (JSON, a session's uid) can ever stand for it.
 */
export const operator: unique symbol = Symbol('operator');

/** Who asks: a device's caller, or the operator. */
export type Caller = DeviceCaller | typeof operator;

export type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';

/** Whether `caller` may do an operation on a path whose `{uid}` segment is `uid` (undefined when it has none). */
type Rule = (caller: DeviceCaller, uid: string | undefined) => boolean;

export interface FieldRule {
  readonly kind: 'text' | 'number' | 'integer' | 'timestamp';
  readonly required: boolean;
  readonly nullable?: boolean;
  /** Texts: the most UTF-16 code units (what a text field's character counter counts). Integers: the largest. */
  readonly max?: number;
  /** Integers: the smallest. */
  readonly min?: number;
}

export interface DocumentKind {
  readonly name: string;
  /** The document's path segment by segment; `{uid}` and `{id}` stand for any id. */
  readonly path: readonly string[];
  readonly fields: Readonly<Record<string, FieldRule>>;
  readonly allow: Readonly<Record<Operation, Rule>>;
  /** The only values a caller may leave in these fields of a document it writes (permission-denied otherwise). */
  readonly mayStore?: (caller: DeviceCaller) => Readonly<Record<string, readonly FieldValue[]>>;
  /** What the fields' own rules cannot say: the reason the document is refused, or null. */
  readonly check?: (fields: Fields, id: string) => string | null;
}

/** The largest stored document, measured as `documentSize` does. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** The most UTF-16 code units of an id and, unless its field says otherwise, of a text. */
export const MAX_TEXT = 1000;

const owner: Rule = (caller, uid) => caller !== null && caller === uid;
const anyone: Rule = () => true;
const nobody: Rule = () => false;
const ownerOnly = { get: owner, list: owner, create: owner, update: owner, delete: owner };

const text = { kind: 'text', max: MAX_TEXT, required: true } as const;
const number = { kind: 'number', required: true } as const;

// biome-ignore format: a table reads best in columns
export const documentKinds: readonly DocumentKind[] = [
  {
    name: 'profile',
    path: ['users', '{uid}'],
    // Optional all: the settings may merge the currency in before the profile's first write.
    fields: {
      id:              { ...text, required: false },
      email:           { ...text, required: false },
      created_at:      { ...text, required: false },
      currency:        { ...text, required: false },
      savings_balance: { ...number, required: false, nullable: true },
    },
    // Nobody lists the accounts.
    allow: { ...ownerOnly, list: nobody },
  },
  {
    name: 'expense',
    path: ['users', '{uid}', 'expenses', '{id}'],
    fields: {
      name:         text,
      amount:       number,
      category:     text,
      currency:     text,
      created_date: text,
      renewal_day:  { kind: 'integer', min: 1, max: 31, nullable: true, required: true },
      // A cost on another cycle than the month; `amount` stays its monthly equivalent.
      cycle:           { ...text, max: 20, required: false },
      cycle_amount:    { ...number, required: false },
      renewal_month:   { kind: 'integer', min: 1, max: 12, nullable: true, required: false },
      renewal_weekday: { kind: 'integer', min: 1, max: 7, nullable: true, required: false },
    },
    allow: ownerOnly,
    check: (fields) =>
      fields.cycle !== undefined && !(cycles as readonly FieldValue[]).includes(fields.cycle)
        ? `"cycle" is none of ${cycles.join(', ')}`
        : null,
  },
  {
    name: 'savings goal',
    path: ['users', '{uid}', 'savingsGoals', '{id}'],
    fields: {
      name:                 text,
      target_amount:        number,
      current_amount:       number,
      monthly_contribution: number,
      target_date:          text,
      currency:             text,
    },
    allow: ownerOnly,
  },
  {
    name: 'day record',
    path: ['users', '{uid}', 'burnHistory', '{id}'],
    fields: {
      date:          text,
      daily_amount:  number,
      monthly_total: number,
      currency:      text,
    },
    allow: ownerOnly,
    // One record per day: the document is named by the day it records.
    check: (fields, id) =>
      parseDayKey(id) === null ? 'its id is not a day key (YYYY-MM-DD)'
      : fields.date !== id ? '"date" is not its id'
      : null,
  },
  {
    name: 'support message',
    path: ['support_messages', '{id}'],
    fields: {
      message:     { ...text, max: 2000 },
      email:       text,
      user_id:     text,
      reason:      text,
      platform:    text,
      app_version: text,
      created_at:  text,
      status:      text,
    },
    // Anyone may file one, guest or not; only the operators read them, with their own tools.
    allow: { get: nobody, list: nobody, create: anyone, update: nobody, delete: nobody },
    mayStore: (caller) => ({ user_id: [caller ?? ''], status: ['new'] }),
  },
  {
    name: 'deletion request',
    path: ['deletion_requests', '{uid}'],
    fields: {
      user_id:    text,
      email:      text,
      name:       text,
      reason:     { ...text, nullable: true },
      status:     text,
      created_at: { kind: 'timestamp', required: true },
      decided_at: { kind: 'timestamp', nullable: true, required: true },
      admin_note: { ...text, nullable: true },
    },
    // The owner files and withdraws it; deciding and deleting is the operators' work.
    allow: { get: owner, list: nobody, create: owner, update: owner, delete: nobody },
    mayStore: (caller) => ({ user_id: [caller], status: ['pending', 'withdrawn'], admin_note: [null] }),
  },
];

/** A document of a known kind, by its path. */
export interface DocumentPlace {
  readonly kind: DocumentKind;
  readonly path: string;
  readonly id: string;
  /** The path's `{uid}` segment; undefined when it has none. */
  readonly uid: string | undefined;
}

/** A collection of a known kind's documents, by its path. */
export interface CollectionPlace {
  readonly kind: DocumentKind;
  readonly path: string;
  readonly uid: string | undefined;
}

function _invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

// Each segment names one level: not empty, not "." or ".." (a path would read them as steps), bounded.
function _segments(path: unknown, what: string): string[] {
  if (typeof path !== 'string') throw _invalid(`Not a ${what} path: ${String(path)}`);
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || segment.length > MAX_TEXT) {
      throw _invalid(`Not a ${what} path of this database: "${path}"`);
    }
  }
  return segments;
}

function _matches(segments: readonly string[], pattern: readonly string[]): boolean {
  return (
    segments.length === pattern.length &&
    pattern.every((part, i) => part.startsWith('{') || part === segments[i])
  );
}

function _uid(segments: readonly string[], pattern: readonly string[]): string | undefined {
  const index = pattern.indexOf('{uid}');
  return index < 0 ? undefined : segments[index];
}

/** The document at `path`; invalid-argument when it is no document of a known kind. */
export function documentAt(path: unknown): DocumentPlace {
  const segments = _segments(path, 'document');
  const kind = documentKinds.find((candidate) => _matches(segments, candidate.path));
  if (kind === undefined) throw _invalid(`No document of this database is at "${String(path)}"`);
  return { kind, path: segments.join('/'), id: segments.at(-1) ?? '', uid: _uid(segments, kind.path) };
}

/** The collection at `path`; invalid-argument when it is no collection of a known kind. */
export function collectionAt(path: unknown): CollectionPlace {
  const segments = _segments(path, 'collection');
  const kind = documentKinds.find((candidate) => _matches(segments, candidate.path.slice(0, -1)));
  if (kind === undefined) throw _invalid(`No collection of this database is at "${String(path)}"`);
  return { kind, path: segments.join('/'), uid: _uid(segments, kind.path) };
}

/** Refuses, with permission-denied, an operation the caller may not do there (the operator may do any). */
export function checkAllowed(
  caller: Caller,
  place: DocumentPlace | CollectionPlace,
  operation: Operation,
): void {
  if (caller === operator) return;
  if (!place.kind.allow[operation](caller, place.uid)) {
    const who = caller === null ? 'nobody signed in' : `user ${String(caller)}`;
    throw new CloudError('permission-denied', `${operation} of "${place.path}" is not allowed for ${who}`);
  }
}

/** A string-keyed map as JSON gives it: not null, not an array, not an instance of a class. */
export function isFieldMap(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function _utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A surrogate pair is one character of four bytes.
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The stored size of a document in bytes: each field name's UTF-8 bytes plus one, each text's UTF-8
 * bytes plus one, eight for a number or a timestamp, one for a flag or null (values of other kinds,
 * which the checks refuse, count nothing).
 */
export function documentSize(fields: Readonly<Record<string, unknown>>): number {
  let size = 0;
  for (const [name, value] of Object.entries(fields)) {
    size += _utf8Bytes(name) + 1;
    if (typeof value === 'string') size += _utf8Bytes(value) + 1;
    else if (typeof value === 'number' || value instanceof Timestamp) size += 8;
    else if (typeof value === 'boolean' || value === null) size += 1;
  }
  return size;
}

function _valueProblem(rule: FieldRule, value: unknown): string | null {
  if (value === null) return rule.nullable === true ? null : 'may not be null';
  switch (rule.kind) {
    case 'text':
      if (typeof value !== 'string') return 'is not a text';
      return rule.max !== undefined && value.length > rule.max
        ? `is longer than ${rule.max} characters`
        : null;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? null : 'is not a finite number';
    case 'integer':
      if (typeof value !== 'number' || !Number.isInteger(value)) return 'is not an integer';
      return value < (rule.min ?? value) || value > (rule.max ?? value)
        ? `is not between ${rule.min} and ${rule.max}`
        : null;
    case 'timestamp':
      return value instanceof Timestamp && Number.isFinite(value.millis) ? null : 'is not a timestamp';
  }
}

function _fieldsProblem(place: DocumentPlace, fields: unknown): string | null {
  if (!isFieldMap(fields)) return 'its fields are not a map';
  // Measured first, so that a huge document costs no more than its measure.
  const size = documentSize(fields);
  if (size > MAX_DOCUMENT_BYTES) return `it is ${size} bytes, over 1 MiB`;
  const rules = place.kind.fields;
  for (const name of Object.keys(fields)) {
    if (!Object.hasOwn(rules, name)) return `a ${place.kind.name} has no field "${name}"`;
  }
  for (const [name, rule] of Object.entries(rules)) {
    if (!Object.hasOwn(fields, name)) {
      if (rule.required) return `"${name}" is missing`;
      continue;
    }
    const problem = _valueProblem(rule, fields[name]);
    if (problem !== null) return `"${name}" ${problem}`;
  }
  return place.kind.check?.(fields as Fields, place.id) ?? null;
}

/** Refuses, with invalid-argument, fields that a document of this kind may not hold. */
export function checkFields(place: DocumentPlace, fields: unknown): asserts fields is Fields {
  const problem = _fieldsProblem(place, fields);
  if (problem !== null) throw _invalid(`Not a ${place.kind.name} for "${place.path}": ${problem}`);
}

/**
 * Refuses, with invalid-argument, fields that no document of this kind may hold whatever else it
 * holds (an unknown field, a value of the wrong kind): what a merge or an update can be told before
 * the document it changes is known.
 */
export function checkSomeFields(place: DocumentPlace, fields: Readonly<Record<string, unknown>>): void {
  const rules = place.kind.fields;
  for (const [name, value] of Object.entries(fields)) {
    const rule = Object.hasOwn(rules, name) ? rules[name] : undefined;
    const problem =
      rule === undefined ? `a ${place.kind.name} has no field "${name}"` : _valueProblem(rule, value);
    if (problem !== null) {
      const what = rule === undefined ? problem : `"${name}" ${problem}`;
      throw _invalid(`Not a ${place.kind.name} for "${place.path}": ${what}`);
    }
  }
}

/**
 * Checks a document as the caller would store it: a value the caller may not write is refused
 * with permission-denied (the operator may write any), then a document its kind does not allow with
 * invalid-argument (whoever writes it).
 */
export function checkDocument(
  caller: Caller,
  place: DocumentPlace,
  fields: Readonly<Record<string, unknown>>,
): asserts fields is Fields {
  const mayStore = caller === operator ? undefined : place.kind.mayStore?.(caller);
  for (const [name, allowed] of Object.entries(mayStore ?? {})) {
    // An absent field is the field checks' to refuse.
    if (Object.hasOwn(fields, name) && !allowed.includes(fields[name] as FieldValue)) {
      throw new CloudError(
        'permission-denied',
        `"${name}" of "${place.path}" may not be ${String(fields[name])}`,
      );
    }
  }
  checkFields(place, fields);
}
