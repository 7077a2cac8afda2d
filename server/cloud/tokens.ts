// The secrets the cloud hands out (session and reset tokens) and the ids it makes for accounts.
import { createHash, randomBytes } from 'node:crypto';

const _tokenShape = /^[A-Za-z0-9_-]{43}$/;
const _alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 32 random bytes as base64url: what the browser holds. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Whether `text` can be a token at all: anything else is read as no token, and never looked up. */
export function isTokenShaped(text: string): boolean {
  return _tokenShape.test(text);
}

/** What the server keeps of a token: its SHA-256, so that a copy of the database opens no session. */
export function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

/** A new account's uid: 28 characters of [A-Za-z0-9], each as likely as the others. */
export function newUid(): string {
  let uid = '';
  while (uid.length < 28) {
    for (const byte of randomBytes(32)) {
      // 248 is the largest multiple of 62 in a byte: above it, a character would come out more often.
      if (byte < 248 && uid.length < 28) uid += _alphabet[byte % 62];
    }
  }
  return uid;
}
