/** The Material 3 (2021) type scale for English-like scripts, in px as the design tables give it. */
export interface M3TypeStyle {
  readonly size: number;
  readonly lineHeight: number;
  readonly weight: number;
  readonly tracking: number;
}

const _style = (size: number, lineHeight: number, weight: number, tracking: number): M3TypeStyle => ({
  size,
  lineHeight,
  weight,
  tracking,
});

export const m3TypeScale = {
  displayLarge: _style(57, 64, 400, -0.25),
  displayMedium: _style(45, 52, 400, 0),
  displaySmall: _style(36, 44, 400, 0),
  headlineLarge: _style(32, 40, 400, 0),
  headlineMedium: _style(28, 36, 400, 0),
  headlineSmall: _style(24, 32, 400, 0),
  titleLarge: _style(22, 28, 400, 0),
  titleMedium: _style(16, 24, 500, 0.15),
  titleSmall: _style(14, 20, 500, 0.1),
  labelLarge: _style(14, 20, 500, 0.1),
  labelMedium: _style(12, 16, 500, 0.5),
  labelSmall: _style(11, 16, 500, 0.5),
  bodyLarge: _style(16, 24, 400, 0.5),
  bodyMedium: _style(14, 20, 400, 0.25),
  bodySmall: _style(12, 16, 400, 0.4),
} as const satisfies Record<string, M3TypeStyle>;

export type M3TypeRole = keyof typeof m3TypeScale;

/** The roles drawn in the display colour; the rest take the body colour. */
export const displayColoredRoles: readonly M3TypeRole[] = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
];
