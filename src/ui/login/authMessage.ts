// What the sign-in screen says of a failed sign-in, by the accounts service's code.
import type { TranslationKey } from '@/l10n/translations';

const _messages: Readonly<Record<string, TranslationKey>> = {
  'invalid-email': 'authErrorInvalidEmail',
  'user-disabled': 'authErrorUserDisabled',
  'user-not-found': 'authErrorUserNotFound',
  'wrong-password': 'authErrorWrongPassword',
  'email-already-in-use': 'authErrorEmailInUse',
  'weak-password': 'authErrorWeakPassword',
  'too-many-requests': 'authErrorTooManyRequests',
  'network-request-failed': 'authErrorNetwork',
  'invalid-credential': 'authErrorInvalidCredential',
  'operation-not-allowed': 'authErrorNotAllowed',
  'missing-password': 'authErrorMissingPassword',
};

/** The text for a failure with the service's `code`; any other code, or none, says the sign-in failed. */
export function authMessage(code: string | null): TranslationKey {
  // Own properties only: a code such as "constructor" is no code of the table.
  if (code === null || !Object.hasOwn(_messages, code)) return 'authErrorGeneric';
  return _messages[code] ?? 'authErrorGeneric';
}
