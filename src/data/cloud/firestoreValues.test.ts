/*
 * Checks the translation between the port's values and errors and Firestore's, in both directions,
 * without opening a database.
 */
import { FirebaseError } from 'firebase/app';
import { Timestamp as FirestoreTimestamp, serverTimestamp as firestoreServerTime } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { CloudError, serverTimestamp, Timestamp } from './cloudDatabase';
import { cloudErrorOf, fromFirestore, toFirestore } from './firestoreValues';

describe('Firestore values', () => {
  // The odd 123 milliseconds show that no precision is lost: Firestore holds the time as
  // 1,700,000,000 seconds and 123,000,000 nanoseconds, and toMillis joins them again.
  it('writes a time as its Timestamp and the server time as its sentinel, and reads the time back', () => {
    const written = toFirestore({
      at: new Timestamp(1_700_000_000_123),
      stamp: serverTimestamp,
      n: 2.5,
      z: null,
    });
    expect(written.at).toEqual(FirestoreTimestamp.fromMillis(1_700_000_000_123));
    expect(firestoreServerTime().isEqual(written.stamp)).toBe(true);
    // The sentinel only has meaning in a write; left in, it would match no kind the reader accepts
    // and fail the read as internal.
    const { stamp: _pending, ...stored } = written;
    expect(fromFirestore('users/u1', { ...stored, s: 'EUR', b: true })).toEqual({
      at: new Timestamp(1_700_000_000_123),
      n: 2.5,
      z: null,
      s: 'EUR',
      b: true,
    });
  });

  it('fails the read of a value of no kind the app stores, naming it', () => {
    expect(() => fromFirestore('users/u1', { currency: 'EUR', tags: ['a'] })).toThrow(
      expect.objectContaining({ code: 'internal', message: expect.stringContaining('"tags" of "users/u1"') }),
    );
  });

  // Covers each way through the mapping: codes with an entry, data-loss without one, a CloudError
  // returned as it is, and an error that is not the SDK's.
  it.each([
    [new FirebaseError('permission-denied', 'no'), 'permission-denied'],
    [new FirebaseError('deadline-exceeded', 'late'), 'unavailable'],
    [new FirebaseError('out-of-range', 'far'), 'invalid-argument'],
    [new FirebaseError('data-loss', 'gone'), 'internal'],
    [new CloudError('not-found'), 'not-found'],
    [new TypeError('broken'), 'internal'],
  ])('reads %s as %s', (error, code) => {
    expect(cloudErrorOf(error)).toMatchObject({ name: 'CloudError', code });
  });
});
