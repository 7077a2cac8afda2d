// The database port's values and failures in Firestore's terms and back: its Timestamp for ours,
// its server-time sentinel for ours, and its error codes for the port's.
import { FirebaseError } from 'firebase/app';
import {
  type DocumentData,
  Timestamp as FirestoreTimestamp,
  serverTimestamp as firestoreServerTime,
} from 'firebase/firestore';
import {
  CloudError,
  type CloudErrorCode,
  type Fields,
  type FieldValue,
  ServerTimestamp,
  Timestamp,
  type WriteFields,
} from './cloudDatabase';

/** Fields as the SDK writes them. */
export function toFirestore(fields: WriteFields): DocumentData {
  const data: DocumentData = {};
  for (const [name, value] of Object.entries(fields)) {
    data[name] =
      value instanceof ServerTimestamp
        ? firestoreServerTime()
        : value instanceof Timestamp
          ? FirestoreTimestamp.fromMillis(value.millis)
          : value;
  }
  return data;
}

function _fieldValue(path: string, name: string, value: unknown): FieldValue {
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return value;
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.toMillis());
  // Arrays, maps, references, bytes, places: written by no device of the app.
  throw new CloudError('internal', `"${name}" of "${path}" holds a value of a kind the app does not store`);
}

/**
 * The fields of a document as read, with a pending server time as null (read them with
 * `serverTimestamps: 'none'`). A value of a kind the port has no room for fails the read.
 */
export function fromFirestore(path: string, data: DocumentData): Fields {
  const fields: Record<string, FieldValue> = {};
  for (const [name, value] of Object.entries(data)) fields[name] = _fieldValue(path, name, value);
  return fields;
}

const _codes: Readonly<Record<string, CloudErrorCode>> = {
  'permission-denied': 'permission-denied',
  'not-found': 'not-found',
  unavailable: 'unavailable',
  // A request that did not come back in time, or was dropped on the way: the server was not reached.
  'deadline-exceeded': 'unavailable',
  cancelled: 'unavailable',
  'invalid-argument': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  'already-exists': 'already-exists',
  'failed-precondition': 'failed-precondition',
  aborted: 'failed-precondition',
  unauthenticated: 'unauthenticated',
  'resource-exhausted': 'resource-exhausted',
};

/** The port's failure for whatever the SDK threw; a code it has no name for is `internal`. */
export function cloudErrorOf(error: unknown): CloudError {
  if (error instanceof CloudError) return error;
  // Checked as a FirebaseError, which a FirestoreError is: under Node the SDK throws another class
  // than the FirestoreError it exports.
  if (error instanceof FirebaseError) {
    const code = Object.hasOwn(_codes, error.code) ? _codes[error.code] : undefined;
    return new CloudError(code ?? 'internal', error.message);
  }
  return new CloudError('internal', error instanceof Error ? error.message : String(error));
}
