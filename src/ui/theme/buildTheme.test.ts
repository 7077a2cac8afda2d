/*
 * Checks the finished light and dark themes as plain data, without rendering a component. Both are
 * built once when the module loads and shared by the tests, which only read them. Colours and
 * shapes are compared with literal values, component overrides being reached through `slot`, while
 * readability is measured as a contrast ratio between two colours of the same theme. A deliberate
 * change of colour in `buildTheme` therefore needs its row in the table changed too, and must
 * still pass the contrast limits.
 */
import type { Theme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { type Brightness, buildTheme } from '@/ui/theme/buildTheme';
import { contrastRatio as contrast } from '@/ui/theme/contrast';

const themes: Record<Brightness, Theme> = { light: buildTheme('light'), dark: buildTheme('dark') };

type ComponentName =
  'MuiCard' | 'MuiButton' | 'MuiFilledInput' | 'MuiOutlinedInput' | 'MuiDialog' | 'MuiPopover';

/** One style-override slot of a component, as the plain object the theme declares. */
function slot(theme: Theme, component: ComponentName, name: string): Record<string, unknown> {
  // Read as `unknown` because the library's types also allow forms other than a plain object, such
  // as a function; the check below narrows it.
  const styleOverrides: unknown = theme.components?.[component]?.styleOverrides;
  const value: unknown = (styleOverrides as Record<string, unknown> | undefined)?.[name];
  // A missing slot fails by name, as in `MuiCard.root is not set`, instead of handing `undefined`
  // to a comparison such as `not.toBe`, which would then pass.
  if (typeof value !== 'object' || value === null) throw new Error(`${component}.${name} is not set`);
  return value as Record<string, unknown>;
}

describe('buildTheme', () => {
  // Each row holds a name, a reader, and the value expected in the light and in the dark theme.
  // Numbers go through `String` to fit the text columns, so a radius of 22 matches '22' but '22px'
  // would not.
  it.each<[string, (theme: Theme) => unknown, string, string]>([
    ['primary', (t) => t.palette.primary.main, '#E11D48', '#E11D48'],
    ['secondary', (t) => t.palette.secondary.main, '#FF7A1A', '#FF7A1A'],
    ['scheme primary', (t) => t.palette.m3.primary, '#E11D48', '#E11D48'],
    ['scheme secondary', (t) => t.palette.m3.secondary, '#FF7A1A', '#FF7A1A'],
    ['scheme surface', (t) => t.palette.m3.surface, '#FFFBF8', '#12141C'],
    ['paper', (t) => t.palette.background.paper, '#FFFBF8', '#12141C'],
    ['screen background', (t) => t.palette.background.default, '#FFF7F2', '#0A0B10'],
    ['card colour', (t) => slot(t, 'MuiCard', 'root').backgroundColor, '#FFFFFF', '#151823'],
    ['card border', (t) => slot(t, 'MuiCard', 'root').border, '1px solid #F1E4DC', '1px solid #232838'],
    ['card radius', (t) => String(slot(t, 'MuiCard', 'root').borderRadius), '22', '22'],
    ['card shadow', (t) => slot(t, 'MuiCard', 'root').boxShadow, 'none', 'none'],
    ['filled button radius', (t) => String(slot(t, 'MuiButton', 'contained').borderRadius), '16', '16'],
    ['outlined button radius', (t) => String(slot(t, 'MuiButton', 'outlined').borderRadius), '16', '16'],
    ['outlined button min width', (t) => String(slot(t, 'MuiButton', 'outlined').minWidth), '48', '48'],
    ['outlined button min height', (t) => String(slot(t, 'MuiButton', 'outlined').minHeight), '50', '50'],
    ['outlined button label size', (t) => slot(t, 'MuiButton', 'outlined').fontSize, '15px', '15px'],
    [
      'outlined button label weight',
      (t) => String(slot(t, 'MuiButton', 'outlined').fontWeight),
      '700',
      '700',
    ],
    ['text field fill', (t) => slot(t, 'MuiFilledInput', 'root').backgroundColor, '#FFF1EA', '#1B1F2C'],
    ['text field radius', (t) => String(slot(t, 'MuiFilledInput', 'root').borderRadius), '14', '14'],
    ['outlined field fill', (t) => slot(t, 'MuiOutlinedInput', 'root').backgroundColor, '#FFF1EA', '#1B1F2C'],
    ['outlined field line', (t) => slot(t, 'MuiOutlinedInput', 'notchedOutline').border, 'none', 'none'],
    ['body text', (t) => t.palette.text.primary, '#1A1420', '#F2F3F7'],
    ['display text', (t) => t.palette.text.display, '#1A1420', '#FFFFFF'],
    ['display style colour', (t) => t.typography.displayLarge.color, '#1A1420', '#FFFFFF'],
    ['brand gradient', (t) => t.palette.brand.gradient, 'orange to red', 'orange to red'],
  ])('%s', (_name, read, light, dark) => {
    // The words 'orange to red' stand for the full gradient to keep the row short; other values
    // are compared as written.
    const expected = (value: string) =>
      value === 'orange to red' ? 'linear-gradient(to bottom right, #FF7A1A, #E11D48)' : value;
    expect(read(themes.light)).toBe(expected(light));
    expect(read(themes.dark)).toBe(expected(dark));
  });

  it('keeps the dark card apart from the background and the surface, and the light card white', () => {
    const dark = themes.dark;
    const card = slot(dark, 'MuiCard', 'root').backgroundColor;
    // Only inequality is checked here, not how far apart the colours look: the dark card is
    // #151823, the background #0A0B10 and the surface #12141C.
    expect(card).not.toBe(dark.palette.background.default);
    expect(card).not.toBe(dark.palette.m3.surface);
    expect(slot(themes.light, 'MuiCard', 'root').backgroundColor).toBe('#FFFFFF');
    expect(themes.light.palette.background.default).toBe('#FFF7F2');
  });

  it.each(['light', 'dark'] as const)('raises dialogs and menus above the cards (%s)', (brightness) => {
    const theme = themes[brightness];
    // Taken from the theme's own palette, since this tone comes from the generated scheme; the
    // test ties both slots to that role, not to a fixed colour.
    const raised = theme.palette.m3.surfaceContainerHigh;
    expect(slot(theme, 'MuiDialog', 'paper').backgroundColor).toBe(raised);
    expect(slot(theme, 'MuiPopover', 'paper').backgroundColor).toBe(raised);
    expect(raised).not.toBe(slot(theme, 'MuiCard', 'root').backgroundColor);
    expect(raised).not.toBe(theme.palette.m3.surface);
    // Main text is held to 7:1 and secondary text to 4.5:1, the WCAG AAA and AA levels for text of
    // normal size.
    expect(contrast(theme.palette.text.primary, raised)).toBeGreaterThanOrEqual(7);
    expect(contrast(theme.palette.text.secondary, raised)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['light', 'dark'] as const)('draws readable text on its own colours (%s)', (brightness) => {
    const { palette } = themes[brightness];
    const card = String(slot(themes[brightness], 'MuiCard', 'root').backgroundColor);
    // The brand colours and their labels are stored twice, in the standard palette and in `m3`;
    // the primary pair is measured in both places so that neither copy can drift unnoticed.
    expect(contrast(palette.primary.contrastText, palette.primary.main)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(palette.m3.onPrimary, palette.m3.primary)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(palette.secondary.contrastText, palette.secondary.main)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(palette.text.primary, palette.background.default)).toBeGreaterThanOrEqual(7);
    // Secondary text is measured on the card, main text on the screen background.
    expect(contrast(palette.text.secondary, card)).toBeGreaterThanOrEqual(4.5);
  });

  it('offers the Material 3 type roles with their sizes', () => {
    // One theme is enough: the two differ in typography only by the colour of the display roles.
    const { typography } = themes.light;
    // Sizes are pixels divided by 16, so 22 px gives 1.375rem and 57 px gives 3.5625rem.
    // `toMatchObject` leaves the other properties, such as line height, unchecked.
    expect(typography.titleMedium).toMatchObject({ fontSize: '1rem', fontWeight: 500 });
    expect(typography.titleLarge).toMatchObject({ fontSize: '1.375rem', fontWeight: 400 });
    expect(typography.labelLarge).toMatchObject({ fontSize: '0.875rem', fontWeight: 500 });
    expect(typography.bodySmall).toMatchObject({ fontSize: '0.75rem', fontWeight: 400 });
    expect(typography.displayLarge).toMatchObject({ fontSize: '3.5625rem' });
    // The library's default would set button labels in capitals.
    expect(typography.button.textTransform).toBe('none');
  });
});
