import type { CSSObject } from '@emotion/react';
import type { Theme } from '@mui/material/styles';

/**
 * The component library's baseline for the page, with the theme's overrides, but for its rule on
 * every element (`box-sizing: inherit`): the page carries that one itself (index.html). A rule every
 * element matches makes the browser restyle the whole page whenever a style sheet holding it comes
 * or goes; written by the app, that would happen as the app starts and as it takes the early
 * picture's place, which carries a copy of the app's styles.
 */
export function baselineStyles(theme: Theme): CSSObject[] {
  const { palette, typography } = theme;
  const own: CSSObject = {
    html: {
      WebkitFontSmoothing: 'antialiased',
      MozOsxFontSmoothing: 'grayscale',
      boxSizing: 'border-box',
      WebkitTextSizeAdjust: '100%',
      colorScheme: palette.mode,
    },
    'strong, b': { fontWeight: typography.fontWeightBold },
    body: {
      margin: 0,
      color: palette.text.primary,
      ...(typography.body1 as CSSObject),
      backgroundColor: palette.background.default,
      '@media print': { backgroundColor: palette.common.white },
      '&::backdrop': { backgroundColor: palette.background.default },
    },
  };
  const overrides = theme.components?.MuiCssBaseline?.styleOverrides;
  return overrides && typeof overrides === 'object' ? [own, overrides as CSSObject] : [own];
}
