/*
 * Builds SDK errors by hand and checks which code `authErrorOf` gives each, so no Firebase app or
 * emulator is needed.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { authErrorOf } from './firebaseAuth';

describe('the Firebase accounts’ failures', () => {
  // The last row's code lacks the `auth/` prefix, so it falls through to `internal`.
  it.each([
    ['auth/invalid-credential', 'invalid-credential'],
    ['auth/invalid-login-credentials', 'invalid-credential'],
    ['auth/email-already-in-use', 'email-already-in-use'],
    ['auth/popup-closed-by-user', 'popup-closed-by-user'],
    ['storage/unknown', 'internal'],
  ])('read %s as %s', (sdkCode, code) => {
    expect(authErrorOf(new FirebaseError(sdkCode, 'refused'))).toMatchObject({ name: 'AuthError', code });
  });
});
