/** A value kept in browser storage: a text, a number or a flag. */
export type StoredValue = string | number | boolean;

/** The stored text of a value: JSON, so that a number stays a number and a flag a flag. */
export function encodeStoredValue(value: StoredValue): string {
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new RangeError(`Not a storable number: ${value}`);
  }
  return JSON.stringify(value);
}

/**
 * The value of a stored text. A text that is not the JSON of a text, number or flag (written by
 * something else, or damaged) is kept as its raw text: the reader sees a value of the wrong kind
 * instead of a crash or a silent default.
 */
export function decodeStoredValue(raw: string): StoredValue {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return raw;
  }
  return typeof parsed === 'string' || typeof parsed === 'number' || typeof parsed === 'boolean'
    ? parsed
    : raw;
}
