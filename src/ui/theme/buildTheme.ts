import {
  createTheme,
  type Theme,
  type TypographyStyle,
  type TypographyVariantsOptions,
} from '@mui/material/styles';
import { brandGradient, brandOrange, brandRed } from '@/ui/brand/brandColors';
import { labelOn } from '@/ui/theme/contrast';
import type { M3Roles } from '@/ui/theme/m3Roles';
import { generatedDark, generatedLight } from '@/ui/theme/palette.gen';
import '@/ui/theme/themeAugmentation';
import { displayColoredRoles, type M3TypeRole, m3TypeScale } from '@/ui/theme/typeScale';

export type Brightness = 'light' | 'dark';

const _fixed = {
  light: {
    surface: '#FFFBF8',
    background: '#FFF7F2',
    card: '#FFFFFF',
    cardBorder: '#F1E4DC',
    field: '#FFF1EA',
    bodyText: '#1A1420',
    displayText: '#1A1420',
  },
  dark: {
    surface: '#12141C',
    background: '#0A0B10',
    card: '#151823',
    cardBorder: '#232838',
    field: '#1B1F2C',
    bodyText: '#F2F3F7',
    displayText: '#FFFFFF',
  },
} as const satisfies Record<Brightness, Record<string, string>>;

const _fontFamily = '"Roboto", "Helvetica", "Arial", sans-serif';

// Sizes in rem so that the reader's own text size setting still applies.
function _typeStyle(role: M3TypeRole): TypographyStyle {
  const { size, lineHeight, weight, tracking } = m3TypeScale[role];
  return {
    fontSize: `${size / 16}rem`,
    lineHeight: lineHeight / size,
    fontWeight: weight,
    letterSpacing: `${tracking}px`,
  };
}

function _typography(displayText: string): TypographyVariantsOptions {
  const roles = {} as Record<M3TypeRole, TypographyStyle>;
  for (const role of Object.keys(m3TypeScale) as M3TypeRole[]) {
    roles[role] = {
      fontFamily: _fontFamily,
      ..._typeStyle(role),
      ...(displayColoredRoles.includes(role) ? { color: displayText } : {}),
    };
  }
  return {
    fontFamily: _fontFamily,
    ...roles,
    // MUI's own variants, mapped onto the nearest Material 3 role.
    h1: roles.displayLarge,
    h2: roles.displayMedium,
    h3: roles.displaySmall,
    h4: roles.headlineMedium,
    h5: roles.headlineSmall,
    h6: roles.titleLarge,
    subtitle1: roles.titleMedium,
    subtitle2: roles.titleSmall,
    body1: roles.bodyLarge,
    body2: roles.bodyMedium,
    caption: roles.bodySmall,
    button: { ...roles.labelLarge, textTransform: 'none' },
    overline: { ...roles.labelSmall, textTransform: 'uppercase' },
  };
}

/** The light or the dark theme: the brand red seed scheme with the app's own surfaces and shapes. */
export function buildTheme(brightness: Brightness): Theme {
  const fixed = _fixed[brightness];
  const generated = brightness === 'light' ? generatedLight : generatedDark;
  // The seed scheme's own labels were made for its softer primary and secondary; on the brand
  // colours they can fall below 3:1 (dark red on brand red in the dark theme), so pick readable ones.
  const onPrimary = labelOn(brandRed, _fixed.light.bodyText);
  const onSecondary = labelOn(brandOrange, _fixed.light.bodyText);
  const m3: M3Roles = {
    ...generated,
    primary: brandRed,
    onPrimary,
    secondary: brandOrange,
    onSecondary,
    surface: fixed.surface,
  };

  return createTheme({
    palette: {
      mode: brightness,
      contrastThreshold: 4.5,
      primary: { main: brandRed, contrastText: onPrimary },
      secondary: { main: brandOrange, contrastText: onSecondary },
      error: { main: m3.error, contrastText: m3.onError },
      background: { default: fixed.background, paper: fixed.surface },
      text: {
        primary: fixed.bodyText,
        secondary: m3.onSurfaceVariant,
        display: fixed.displayText,
      },
      divider: m3.outlineVariant,
      m3,
      brand: { red: brandRed, orange: brandOrange, gradient: brandGradient },
      surfaces: { card: fixed.card, cardBorder: fixed.cardBorder, field: fixed.field },
    },
    typography: _typography(fixed.displayText),
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // The page's own dark start-up colour must give way to the theme below short content too.
          html: { backgroundColor: fixed.background },
          body: { ..._typeStyle('bodyMedium'), WebkitFontSmoothing: 'antialiased' },
        },
      },
      MuiPaper: {
        // No lightening overlay on dark surfaces: colours stay the ones chosen here.
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      // Dialogs and menus float above the cards: the raised container colour keeps them apart,
      // most of all in the dark theme, where the surface and the cards are nearly one colour.
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: m3.surfaceContainerHigh, borderRadius: 28 } },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { ..._typeStyle('headlineSmall'), padding: '24px 24px 16px' } },
      },
      MuiDialogActions: {
        styleOverrides: { root: { padding: '0 24px 24px' } },
      },
      MuiPopover: {
        styleOverrides: { paper: { backgroundColor: m3.surfaceContainerHigh } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: fixed.card,
            borderRadius: 22,
            border: `1px solid ${fixed.cardBorder}`,
            boxShadow: 'none',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
        styleOverrides: {
          root: { backgroundColor: fixed.surface, color: m3.onSurface },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          // Stadium-shaped 40-point buttons unless a variant below says otherwise.
          root: { borderRadius: 20, minHeight: 40 },
          text: { paddingInline: 12 },
          contained: { borderRadius: 16, paddingInline: 24 },
          outlined: {
            minWidth: 48,
            minHeight: 50,
            borderRadius: 16,
            paddingInline: 24,
            fontSize: '15px',
            fontWeight: 700,
            borderColor: m3.outline,
          },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'filled', fullWidth: true },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            borderRadius: 14,
            backgroundColor: fixed.field,
            '&:hover, &.Mui-focused, &.Mui-disabled': { backgroundColor: fixed.field },
            '@media (hover: none)': { '&:hover': { backgroundColor: fixed.field } },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: { borderRadius: 14, backgroundColor: fixed.field },
          notchedOutline: { border: 'none' },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: 'p',
            displayMedium: 'p',
            displaySmall: 'p',
            headlineLarge: 'p',
            headlineMedium: 'p',
            headlineSmall: 'p',
            titleLarge: 'p',
            titleMedium: 'p',
            titleSmall: 'p',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
          },
        },
      },
    },
  });
}
