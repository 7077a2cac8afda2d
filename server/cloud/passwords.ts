// Passwords as scrypt hashes: a random salt per hash, and the parameters written with it, so that a
// hash made at an older cost is still checked after the cost setting changes.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const _r = 8;
const _p = 1;
const _saltBytes = 16;
const _keyBytes = 32;

/** `scrypt$<log2 N>$<r>$<p>$<salt>$<key>`, salt and key in base64url. */
const _format = /^scrypt\$(\d{1,2})\$(\d{1,2})\$(\d{1,2})\$([A-Za-z0-9_-]{16,})\$([A-Za-z0-9_-]{16,})$/;

/**
 * The hashing under way, at most two at once: each takes 128 MiB at the default cost, and a burst of
 * sign-ins must not take the memory of the machine. The others wait their turn.
 */
const _running = { count: 0, waiting: [] as (() => void)[] };
const _atOnce = 2;

async function _inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (_running.count >= _atOnce) await new Promise<void>((go) => _running.waiting.push(go));
  else _running.count += 1;
  try {
    return await work();
  } finally {
    const next = _running.waiting.shift();
    if (next) next();
    else _running.count -= 1;
  }
}

function _derive(password: string, salt: Buffer, logN: number, r: number, p: number, bytes: number) {
  const N = 2 ** logN;
  return _inTurn(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        // Room for the 128 * N * r bytes scrypt needs, and a little more.
        scrypt(password, salt, bytes, { N, r, p, maxmem: 129 * N * r * p + 1024 * 1024 }, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
  );
}

/** A new hash of `password` at the cost 2^logN, with a salt of its own. */
export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = randomBytes(_saltBytes);
  const key = await _derive(password, salt, logN, _r, _p, _keyBytes);
  return `scrypt$${logN}$${_r}$${_p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

function _parse(stored: string) {
  const match = _format.exec(stored);
  if (!match) throw new Error('A stored password hash is not one this server writes');
  const [, logN, r, p, salt = '', key = ''] = match;
  const parsed = {
    logN: Number(logN),
    r: Number(r),
    p: Number(p),
    salt: Buffer.from(salt, 'base64url'),
    key: Buffer.from(key, 'base64url'),
  };
  // Bounds that keep a damaged row from asking for gigabytes.
  if (parsed.logN < 1 || parsed.logN > 24 || parsed.r < 1 || parsed.r > 32 || parsed.p < 1 || parsed.p > 16)
    throw new Error('A stored password hash has parameters out of bounds');
  return parsed;
}

/** Whether `password` is the one `stored` was made from; a stored text of no known form throws. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const { logN, r, p, salt, key } = _parse(stored);
  const derived = await _derive(password, salt, logN, r, p, key.length);
  return timingSafeEqual(derived, key);
}

/** Whether `stored` was made at another cost than 2^logN, and is to be made again at the next sign-in. */
export function isOutdated(stored: string, logN: number): boolean {
  const parsed = _parse(stored);
  return parsed.logN !== logN || parsed.r !== _r || parsed.p !== _p;
}

/**
 * The work of checking a password, for an address with no account: it answers as late as a wrong
 * password does, so that the time taken tells nobody which addresses have accounts.
 */
export async function checkAgainstNothing(password: string, logN: number): Promise<void> {
  await _derive(password, randomBytes(_saltBytes), logN, _r, _p, _keyBytes);
}
