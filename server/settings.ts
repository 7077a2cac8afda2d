// The server's settings, read from the environment and checked before anything is bound.
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { createSecureContext } from 'node:tls';
import { fileURLToPath } from 'node:url';

export interface ServerSettings {
  host: string;
  port: number;
  /** The certificate and its key to serve https with, or null for plain http. */
  tls: { cert: Buffer; key: Buffer } | null;
  /** Where the cloud keeps its database and its outbox: an absolute path. */
  dataDir: string;
  /** The name the server answers to besides the loopback ones, lower case, or null for none. */
  publicHost: string | null;
  /**
   * The addresses of the reverse proxy in front, whose X-Forwarded-For and X-Forwarded-Proto are
   * believed: the loopback ones for `TRUST_PROXY=true`, none when it is off.
   */
  trustProxy: readonly string[];
  /** Sign-in and reset attempts per 15 minutes, for one address and for one client. */
  authLimit: number;
  /** Writes per second one socket may make, with ten seconds' worth at once. */
  writeLimit: number;
  /** Support messages per hour one client address may file. */
  messageLimit: number;
  /** The scrypt cost of new password hashes, as the power of two of N (r = 8, p = 1). */
  scryptLogN: number;
  /** Exact origins a push subscription's endpoint may have besides public https: none unless told. */
  pushOrigins: readonly string[];
}

/** A setting the server cannot start with: its message is the one line the operator reads. */
export class SettingsError extends Error {}

// Loopback unless the operator opts in to serving on the network with HOST.
const _defaultHost = '127.0.0.1';
const _defaultPort = 4173;
// Inside the project, where .gitignore keeps it out of the repository.
const _defaultDataDir = fileURLToPath(new URL('../data', import.meta.url));
const _defaultAuthLimit = 10;
// A guest's data moving into a new account arrives as a few hundred writes in a row.
const _defaultWriteLimit = 50;
// Support messages, which a guest may file: plenty for a person, a trickle for a flood.
const _defaultMessageLimit = 20;
// N = 2^17, r = 8, p = 1: the cost current guidance gives for scrypt; about 0.5 s and 128 MiB a hash.
const _defaultScryptLogN = 17;

/** An unset or empty variable, as the same: `HOST=` must not bind every interface. */
function _value(env: NodeJS.ProcessEnv, name: string): string | null {
  return env[name]?.trim() || null;
}

function _port(text: string | null): number {
  if (text === null) return _defaultPort;
  const port = Number(text);
  if (!/^\d{1,5}$/.test(text) || port > 65535)
    throw new SettingsError(`PORT must be a number from 0 to 65535, not "${text}".`);
  return port;
}

function _whole(name: string, text: string | null, fallback: number, least: number, most: number): number {
  if (text === null) return fallback;
  const value = Number(text);
  if (!/^\d{1,9}$/.test(text) || value < least || value > most)
    throw new SettingsError(`${name} must be a whole number from ${least} to ${most}, not "${text}".`);
  return value;
}

/** A proxy on this machine, as most are: what `TRUST_PROXY=true` names. */
export const loopbackProxy: readonly string[] = ['127.0.0.1', '::1'];

function _trustProxy(text: string | null): readonly string[] {
  if (text === null) return [];
  const lower = text.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(lower)) return loopbackProxy;
  if (['0', 'false', 'no', 'off'].includes(lower)) return [];
  const addresses = lower.split(',').map((address) => address.trim());
  if (addresses.every((address) => isIP(address) !== 0)) return addresses;
  throw new SettingsError(
    `TRUST_PROXY must be true (a proxy on this machine), false, or the proxy's IP addresses separated by commas, not "${text}".`,
  );
}

// One or more labels of letters, digits and hyphens, not beginning or ending with a hyphen.
const _hostName =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

function _publicHost(text: string | null): string | null {
  if (text === null) return null;
  const lower = text.toLowerCase();
  if (isIP(lower) === 4 || _hostName.test(lower)) return lower;
  if (/^\[[0-9a-f:.]+\]$/.test(lower) && isIP(lower.slice(1, -1)) === 6) return lower;
  throw new SettingsError(
    `CASHFLARE_PUBLIC_HOST must be a host name such as cashflare.example.com, without a scheme or a port, not "${text}".`,
  );
}

function _read(name: string, path: string): Buffer {
  try {
    return readFileSync(path);
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new SettingsError(`${name}: cannot read ${path} (${reason}).`);
  }
}

function _tls(certFile: string | null, keyFile: string | null): ServerSettings['tls'] {
  if (certFile === null && keyFile === null) return null;
  if (certFile === null || keyFile === null)
    throw new SettingsError(
      'TLS_CERT_FILE and TLS_KEY_FILE go together: set both to serve https, or neither.',
    );
  const tls = { cert: _read('TLS_CERT_FILE', certFile), key: _read('TLS_KEY_FILE', keyFile) };
  try {
    createSecureContext(tls);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new SettingsError(`TLS_CERT_FILE and TLS_KEY_FILE are not a certificate and its key: ${reason}.`);
  }
  return tls;
}

function _pushOrigins(text: string | null): readonly string[] {
  if (text === null) return [];
  return text.split(',').map((each) => {
    const origin = each.trim();
    let parsed: URL | null = null;
    try {
      parsed = new URL(origin);
    } catch {}
    if (parsed === null || parsed.origin !== origin || !['http:', 'https:'].includes(parsed.protocol))
      throw new SettingsError(
        `CASHFLARE_PUSH_ORIGINS must be origins such as https://push.example.test:8443 separated by commas, not "${origin}".`,
      );
    return origin;
  });
}

/** The data folder that CASHFLARE_DATA_DIR names (relative to the working folder), or the default. */
export function dataDirFrom(env: NodeJS.ProcessEnv): string {
  const dataDir = _value(env, 'CASHFLARE_DATA_DIR');
  return dataDir === null ? _defaultDataDir : resolve(dataDir);
}

/**
 * The settings in `env`: HOST, PORT, and TLS_CERT_FILE with TLS_KEY_FILE (PEM files) for https;
 * for the cloud CASHFLARE_DATA_DIR (relative to the working folder), CASHFLARE_PUBLIC_HOST,
 * TRUST_PROXY, CASHFLARE_AUTH_LIMIT, CASHFLARE_WRITE_LIMIT, CASHFLARE_MESSAGE_LIMIT,
 * CASHFLARE_SCRYPT_LOG_N and CASHFLARE_PUSH_ORIGINS.
 */
export function settingsFrom(env: NodeJS.ProcessEnv): ServerSettings {
  return {
    host: _value(env, 'HOST') ?? _defaultHost,
    port: _port(_value(env, 'PORT')),
    tls: _tls(_value(env, 'TLS_CERT_FILE'), _value(env, 'TLS_KEY_FILE')),
    dataDir: dataDirFrom(env),
    publicHost: _publicHost(_value(env, 'CASHFLARE_PUBLIC_HOST')),
    trustProxy: _trustProxy(_value(env, 'TRUST_PROXY')),
    authLimit: _whole(
      'CASHFLARE_AUTH_LIMIT',
      _value(env, 'CASHFLARE_AUTH_LIMIT'),
      _defaultAuthLimit,
      1,
      100_000,
    ),
    writeLimit: _whole(
      'CASHFLARE_WRITE_LIMIT',
      _value(env, 'CASHFLARE_WRITE_LIMIT'),
      _defaultWriteLimit,
      1,
      1_000_000,
    ),
    messageLimit: _whole(
      'CASHFLARE_MESSAGE_LIMIT',
      _value(env, 'CASHFLARE_MESSAGE_LIMIT'),
      _defaultMessageLimit,
      1,
      1_000_000,
    ),
    scryptLogN: _whole(
      'CASHFLARE_SCRYPT_LOG_N',
      _value(env, 'CASHFLARE_SCRYPT_LOG_N'),
      _defaultScryptLogN,
      10,
      20,
    ),
    pushOrigins: _pushOrigins(_value(env, 'CASHFLARE_PUSH_ORIGINS')),
  };
}
