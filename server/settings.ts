// The server's settings, read from the environment and checked before anything is bound.
import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';

export interface ServerSettings {
  host: string;
  port: number;
  /** The certificate and its key to serve https with, or null for plain http. */
  tls: { cert: Buffer; key: Buffer } | null;
}

/** A setting the server cannot start with: its message is the one line the operator reads. */
export class SettingsError extends Error {}

// Loopback unless the operator opts in to serving on the network with HOST.
const _defaultHost = '127.0.0.1';
const _defaultPort = 4173;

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

/** The settings in `env`: HOST, PORT, and TLS_CERT_FILE with TLS_KEY_FILE (PEM files) for https. */
export function settingsFrom(env: NodeJS.ProcessEnv): ServerSettings {
  return {
    host: _value(env, 'HOST') ?? _defaultHost,
    port: _port(_value(env, 'PORT')),
    tls: _tls(_value(env, 'TLS_CERT_FILE'), _value(env, 'TLS_KEY_FILE')),
  };
}
