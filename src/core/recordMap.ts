// A stored record's map form, the storage format of both stores, and the checked reading of its fields.

/** A record's stored form: string keys, values as JSON or a document field holds them. */
export type RecordMap = Record<string, unknown>;

function _describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function _wrongKind(record: string, key: string, expected: string, value: unknown): Error {
  return new Error(`${record}: "${key}" must be ${expected}, but holds ${_describe(value)}`);
}

/** The text under `key`, or `fallback` when absent or null; any other kind is an error naming the key. */
export function readText(record: string, map: RecordMap, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw _wrongKind(record, key, 'a text', value);
  return value;
}

/** The finite number under `key`, or `fallback` when absent or null; anything else is an error. */
export function readNumber(record: string, map: RecordMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw _wrongKind(record, key, 'a number', value);
  // JSON cannot carry NaN or an infinity, but a cloud document field can; either would poison every
  // sum it enters, so it is refused like any other malformed value.
  if (!Number.isFinite(value)) {
    throw new Error(`${record}: "${key}" must be a finite number, but holds ${value}`);
  }
  return value;
}

/** The number under `key` cut to a whole number, or null when absent or null. */
export function readWholeOrNull(record: string, map: RecordMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  // Adding 0 turns the -0 of a small negative fraction into 0.
  return Math.trunc(readNumber(record, map, key, 0)) + 0;
}
