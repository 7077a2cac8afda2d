import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import type { ReactNode } from 'react';
import { ThemeMode } from '@/core/settings';
import { baselineStyles } from '@/ui/theme/baseline';
import { type Brightness, buildTheme } from '@/ui/theme/buildTheme';

// A theme depends on its brightness alone: build each once.
const _themes = new Map<Brightness, Theme>();

function _themeFor(brightness: Brightness): Theme {
  let theme = _themes.get(brightness);
  if (!theme) {
    theme = buildTheme(brightness);
    _themes.set(brightness, theme);
  }
  return theme;
}

/** The brightness the app draws in for the chosen theme mode and the system's colour scheme. */
export function brightnessOf(mode: ThemeMode, systemIsDark: boolean): Brightness {
  return mode === ThemeMode.dark || (mode === ThemeMode.system && systemIsDark) ? 'dark' : 'light';
}

/**
 * Builds the theme ahead of the first render, in a task of its own: it is the longest single step
 * of that render, and a render step cannot be split.
 */
export function prepareTheme(brightness: Brightness): void {
  _themeFor(brightness);
}

/**
 * The app's theme and baseline styles (screen background, body text) around `children`. The style
 * system's own provider is the one the component library's provider hands a theme like this one to;
 * the library's own also brings the code for themes made of CSS variables, which this app never uses.
 */
export function AppTheme({ brightness, children }: { brightness: Brightness; children: ReactNode }) {
  return (
    <ThemeProvider theme={_themeFor(brightness)}>
      <GlobalStyles styles={baselineStyles} />
      {children}
    </ThemeProvider>
  );
}
