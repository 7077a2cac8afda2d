import CssBaseline from '@mui/material/CssBaseline';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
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

/** The app's theme and baseline styles (screen background, body text) around `children`. */
export function AppTheme({ brightness, children }: { brightness: Brightness; children: ReactNode }) {
  return (
    <ThemeProvider theme={_themeFor(brightness)}>
      <CssBaseline enableColorScheme />
      {children}
    </ThemeProvider>
  );
}
