// The user's preferences: language, theme, currency and savings balance.

/** The theme choice, stored by its index. */
export const ThemeMode = { system: 0, light: 1, dark: 2 } as const;

export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

/** The theme choice stored under an index, or null for an index that names none. */
export function themeModeFromIndex(index: number): ThemeMode | null {
  return index === 0 || index === 1 || index === 2 ? index : null;
}

/** The index under which a theme choice is stored. */
export function themeModeIndex(mode: ThemeMode): number {
  return mode;
}

export type SettingsChanges = {
  lang?: string;
  themeMode?: ThemeMode;
  currency?: string;
  /** null clears the balance; leaving it out keeps it. */
  savings?: number | null;
};

/** The user's preferences. */
export class Settings {
  /** "en" or "fr". */
  readonly lang: string;
  readonly themeMode: ThemeMode;
  /** Code of the currency amounts are shown in and new records are made with. */
  readonly currency: string;
  /** The savings balance, or null until the user enters one. */
  readonly savings: number | null;

  constructor(fields: { lang: string; themeMode: ThemeMode; currency: string; savings: number | null }) {
    this.lang = fields.lang;
    this.themeMode = fields.themeMode;
    this.currency = fields.currency;
    this.savings = fields.savings;
    Object.freeze(this);
  }

  copyWith(changes: SettingsChanges): Settings {
    return new Settings({
      lang: changes.lang ?? this.lang,
      themeMode: changes.themeMode ?? this.themeMode,
      currency: changes.currency ?? this.currency,
      savings: changes.savings === undefined ? this.savings : changes.savings,
    });
  }
}
