// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { codeReloadKey, isCodeLoadError, reloadForCode } from './codeReload';

afterEach(() => sessionStorage.clear());

/** A storage that reads but refuses every write, as a full one does. */
const full: Storage = {
  length: 0,
  clear: () => {},
  getItem: () => null,
  key: () => null,
  removeItem: () => {},
  setItem: () => {
    throw new DOMException('full', 'QuotaExceededError');
  },
};

describe('isCodeLoadError', () => {
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: https://a.test/assets/x-OLD.js'), true],
    [new TypeError('error loading dynamically imported module: https://a.test/assets/x-OLD.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new TypeError("Cannot read properties of undefined (reading 'daily')"), false],
    [new Error('Failed to fetch dynamically imported module: https://a.test/x.js'), false],
    ['Failed to fetch dynamically imported module', false],
  ])('reads %s as missing code: %s', (error, expected) => {
    expect(isCodeLoadError(error)).toBe(expected);
  });
});

describe('reloadForCode', () => {
  /** Runs a failure at each moment, in order; the moments at which the page reloaded. */
  function reloadsAt(moments: readonly number[], storage: () => Storage = () => sessionStorage): number[] {
    const reloads: number[] = [];
    for (const now of moments) reloadForCode(storage, now, () => reloads.push(now));
    return reloads;
  }

  it('reloads at the first failure, not at one right after that reload, and again at a later one', () => {
    const start = 1_700_000_000_000;
    expect(reloadsAt([start, start + 2_000, start + 59_999, start + 60_000, start + 61_000])).toEqual([
      start,
      start + 60_000,
    ]);
  });

  it.each([
    [
      'refuses to be read',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
    ['is full', () => full],
  ])('does not reload when the storage %s, so it cannot loop', (_, storage: () => Storage) => {
    expect(reloadsAt([1_700_000_000_000], storage)).toEqual([]);
  });

  it('reads a damaged note as no reload yet', () => {
    sessionStorage.setItem(codeReloadKey, 'soon');
    expect(reloadsAt([1_700_000_000_000])).toEqual([1_700_000_000_000]);
  });
});
