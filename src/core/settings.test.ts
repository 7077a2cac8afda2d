/*
 * Pins down how a settings copy tells a value left out from one given as null or 0, and how theme
 * choices turn into stored indexes and back.
 */
import { describe, expect, it } from 'vitest';
import { Settings, ThemeMode, themeModeFromIndex, themeModeIndex } from '@/core/settings';

describe('Settings.copyWith', () => {
  const settings = new Settings({ lang: 'fr', themeMode: ThemeMode.dark, currency: 'EUR', savings: 1500 });

  it('clears the balance when given null and keeps it when left out', () => {
    // With `??` in place of the check for undefined, null would fall back to the old balance of
    // 1500.
    expect(settings.copyWith({ savings: null }).savings).toBeNull();
    expect(settings.copyWith({ currency: 'USD' })).toEqual(
      new Settings({ lang: 'fr', themeMode: ThemeMode.dark, currency: 'USD', savings: 1500 }),
    );
    // 0 is a real balance: a truthiness test would keep 1500 here.
    expect(settings.copyWith({ savings: 0 }).savings).toBe(0);
  });

  it('replaces language and theme', () => {
    expect(settings.copyWith({ lang: 'en', themeMode: ThemeMode.system })).toEqual(
      new Settings({ lang: 'en', themeMode: ThemeMode.system, currency: 'EUR', savings: 1500 }),
    );
  });
});

describe('ThemeMode', () => {
  it('stores system, light and dark as 0, 1 and 2 and reads them back', () => {
    expect([ThemeMode.system, ThemeMode.light, ThemeMode.dark].map(themeModeIndex)).toEqual([0, 1, 2]);
    expect([0, 1, 2].map(themeModeFromIndex)).toEqual([ThemeMode.system, ThemeMode.light, ThemeMode.dark]);
  });

  // NaN equals nothing, itself included, so it fails the three comparisons and ends as null.
  it.each([-1, 3, 1.5, Number.NaN])('names no theme for index %d', (index) => {
    expect(themeModeFromIndex(index)).toBeNull();
  });
});
