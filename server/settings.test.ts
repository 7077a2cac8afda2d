/*
 * Passes plain objects to settingsFrom as the environment, so that process.env is neither read nor
 * changed by the cases. They cover the defaults, a full set of cloud settings, the normalising of
 * hosts and proxies, and refused values, which must throw a SettingsError naming the variable.
 */
import { isAbsolute, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SettingsError, settingsFrom } from './settings';

describe('settingsFrom', () => {
  it('starts from the defaults when nothing is set, or only empty values', () => {
    // A lone space is trimmed to an empty string, and that counts as unset, so both objects must
    // give the same settings.
    for (const env of [{}, { CASHFLARE_DATA_DIR: ' ', CASHFLARE_PUBLIC_HOST: '', TRUST_PROXY: '' }]) {
      const settings = settingsFrom(env);
      expect(settings).toMatchObject({
        host: '127.0.0.1',
        port: 4173,
        tls: null,
        publicHost: null,
        trustProxy: [],
        authLimit: 10,
        writeLimit: 50,
        messageLimit: 20,
        scryptLogN: 17,
        pushOrigins: [],
      });
      // Checked apart because it depends on where the project lies: the default is relative to the
      // module, not to the working folder.
      expect(settings.dataDir).toBe(resolve(import.meta.dirname, '..', 'data'));
    }
  });

  it('reads every cloud setting it is given', () => {
    const settings = settingsFrom({
      CASHFLARE_DATA_DIR: 'test-results/somewhere',
      CASHFLARE_PUBLIC_HOST: 'Cashflare.Example.com',
      TRUST_PROXY: 'yes',
      CASHFLARE_AUTH_LIMIT: '3',
      CASHFLARE_WRITE_LIMIT: '1000',
      CASHFLARE_MESSAGE_LIMIT: '5',
      CASHFLARE_SCRYPT_LOG_N: '10',
      CASHFLARE_PUSH_ORIGINS: 'https://127.0.0.1:4520, http://push.test:8080',
    });
    // A relative folder is the working folder's, made absolute once.
    expect(isAbsolute(settings.dataDir)).toBe(true);
    expect(settings.dataDir).toBe(join(process.cwd(), 'test-results', 'somewhere'));
    expect(settings).toMatchObject({
      publicHost: 'cashflare.example.com',
      trustProxy: ['127.0.0.1', '::1'],
      authLimit: 3,
      writeLimit: 1000,
      messageLimit: 5,
      scryptLogN: 10,
      pushOrigins: ['https://127.0.0.1:4520', 'http://push.test:8080'],
    });
  });

  it.each([
    ['192.168.1.20', '192.168.1.20'],
    ['[FE80::1]', '[fe80::1]'],
    ['cashflare.test', 'cashflare.test'],
    ['host-1', 'host-1'],
  ])('takes %s for the public host', (given, taken) => {
    expect(settingsFrom({ CASHFLARE_PUBLIC_HOST: given }).publicHost).toBe(taken);
  });

  it.each([
    ['off', []],
    ['true', ['127.0.0.1', '::1']],
    ['10.0.0.2', ['10.0.0.2']],
    ['10.0.0.2, FD00::1', ['10.0.0.2', 'fd00::1']],
  ])('takes TRUST_PROXY=%s as the proxy at %j', (given, taken) => {
    expect(settingsFrom({ TRUST_PROXY: given }).trustProxy).toEqual(taken);
  });

  it.each([
    ['TRUST_PROXY', 'maybe'],
    ['TRUST_PROXY', '10.0.0.300'],
    ['TRUST_PROXY', '10.0.0.2,'],
    ['TRUST_PROXY', '2'],
    ['CASHFLARE_PUBLIC_HOST', 'https://cashflare.example.com'],
    ['CASHFLARE_PUBLIC_HOST', 'cashflare.example.com:443'],
    ['CASHFLARE_PUBLIC_HOST', 'cashflare.example.com/app'],
    ['CASHFLARE_PUBLIC_HOST', '-cashflare.test'],
    ['CASHFLARE_PUBLIC_HOST', 'fe80::1'],
    ['CASHFLARE_PUBLIC_HOST', '[not:an:address]'],
    ['CASHFLARE_AUTH_LIMIT', '0'],
    ['CASHFLARE_AUTH_LIMIT', '100001'],
    ['CASHFLARE_AUTH_LIMIT', '2.5'],
    ['CASHFLARE_AUTH_LIMIT', 'ten'],
    ['CASHFLARE_WRITE_LIMIT', '-1'],
    ['CASHFLARE_SCRYPT_LOG_N', '9'],
    ['CASHFLARE_SCRYPT_LOG_N', '21'],
    ['CASHFLARE_PUSH_ORIGINS', 'https://push.test/send'],
    ['CASHFLARE_PUSH_ORIGINS', 'push.test:8443'],
    ['CASHFLARE_PUSH_ORIGINS', 'https://push.test,'],
    ['CASHFLARE_PUSH_ORIGINS', 'ftp://push.test'],
  ])('refuses %s=%s with a message that names it', (name, value) => {
    expect(() => settingsFrom({ [name]: value })).toThrow(SettingsError);
    // Given a string, toThrow looks for it within the message, so this holds the variable's name
    // in what the operator reads.
    expect(() => settingsFrom({ [name]: value })).toThrow(name);
  });

  it.each([
    ['10', 10],
    ['20', 20],
  ])('takes a scrypt cost of %s, at the ends of its range', (text, logN) => {
    // Both bounds are inclusive; the refused 9 and 21 above are their neighbours.
    expect(settingsFrom({ CASHFLARE_SCRYPT_LOG_N: text }).scryptLogN).toBe(logN);
  });
});
