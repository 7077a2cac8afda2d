// The server's VAPID key pair, which push services check our sends against: made at the first
// start and kept in the data folder, readable by the server's user only, so that the devices'
// subscriptions (made for the public key) hold across restarts.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webPush from 'web-push';
import { StoreError } from '../cloud/store';

export interface VapidKeys {
  /** The public key, base64url, as a browser's subscribe takes it. */
  readonly publicKey: string;
  readonly privateKey: string;
}

const _fileName = 'push-vapid.json';
const _base64url = /^[A-Za-z0-9_-]+$/;

function _parse(text: string, file: string): VapidKeys {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new StoreError(`${file} cannot be read as JSON`);
  }
  const { publicKey, privateKey } = (value ?? {}) as Record<string, unknown>;
  if (
    typeof publicKey !== 'string' ||
    !_base64url.test(publicKey) ||
    typeof privateKey !== 'string' ||
    !_base64url.test(privateKey)
  )
    throw new StoreError(`${file} does not hold a VAPID key pair`);
  return { publicKey, privateKey };
}

/** The key pair of `dataDir`, made and written (0600) when there is none yet; StoreError when unreadable. */
export function vapidKeysIn(dataDir: string): VapidKeys {
  const file = join(dataDir, _fileName);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    const made = webPush.generateVAPIDKeys();
    const keys = { publicKey: made.publicKey, privateKey: made.privateKey };
    // wx: a server started alongside that made its own first keeps its own, and this one throws.
    writeFileSync(file, `${JSON.stringify(keys)}\n`, { mode: 0o600, flag: 'wx' });
    return keys;
  }
  return _parse(text, file);
}
