// The order in which queries sort field values. The engine sorts by it, and so does the client cache
// for what it answers itself: both must agree, and the client must not carry the engine to know it.
import { type FieldValue, Timestamp } from './cloudDatabase';

// Values of different kinds order by kind first: null, flags, numbers, timestamps, texts.
function _rank(value: FieldValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  return 4;
}

/** The order of field values in queries; the same order wherever documents are sorted like the server's. */
export function compareFieldValues(a: FieldValue, b: FieldValue): number {
  const rankA = _rank(a);
  const rankB = _rank(b);
  if (rankA !== rankB) return rankA - rankB;
  const left = a instanceof Timestamp ? a.millis : a;
  const right = b instanceof Timestamp ? b.millis : b;
  // Null equals null; texts compare by UTF-16 code unit, as `<` does.
  return left === right || left === null || right === null ? 0 : left < right ? -1 : 1;
}
