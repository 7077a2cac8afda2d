/*
 * Runs the real scrypt hashing at small costs (2^10 and 2^11) to pin the stored form, checking
 * across a change of cost, and the texts that must throw.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, isOutdated, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('checks a password against its hash, with a salt of its own and the cost written in', async () => {
    const first = await hashPassword('correct horse', 10);
    const second = await hashPassword('correct horse', 10);
    // Unpadded base64url: 16 salt bytes give 22 characters, 32 key bytes give 43.
    expect(first).toMatch(/^scrypt\$10\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(second).not.toBe(first);
    expect(await verifyPassword('correct horse', first)).toBe(true);
    expect(await verifyPassword('correct horse', second)).toBe(true);
    expect(await verifyPassword('correct horsf', first)).toBe(false);
    expect(await verifyPassword('', first)).toBe(false);
  });

  it('checks a hash made at another cost at the cost it was made with, and says it is to be made again', async () => {
    const older = await hashPassword('correct horse', 11);
    expect(await verifyPassword('correct horse', older)).toBe(true);
    // A difference either way counts: 11 stored against 10 wanted is outdated too.
    expect(isOutdated(older, 10)).toBe(true);
    expect(isOutdated(older, 11)).toBe(false);
  });

  // The second row fits the format, so the bound on log2 N (40 is over 24) throws, before scrypt
  // runs.
  it.each([
    ['a text of no known form', 'sha1$abc'],
    ['a cost out of bounds', `scrypt$40$8$1$${'A'.repeat(22)}$${'A'.repeat(43)}`],
  ])('refuses to check against %s', async (_, stored) => {
    await expect(verifyPassword('correct horse', stored)).rejects.toThrow();
  });
});
