// @vitest-environment happy-dom

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '@/ui/theme/AppTheme';
import { buildTheme } from '@/ui/theme/buildTheme';

afterEach(() => {
  // Unmount while the style tags are still in the head, then empty it, so that no rules reach the
  // next test.
  cleanup();
  document.head.innerHTML = '';
});

/** The global rules `tree` writes, one per line, in a style engine of its own. */
function globalRules(key: string, tree: ReactNode): string[] {
  // The key becomes part of each tag's `data-emotion` name, which lets the selector below pick out
  // this engine's global tags alone.
  const cache = createCache({ key, container: document.head });
  render(<CacheProvider value={cache}>{tree}</CacheProvider>);
  return [...document.head.querySelectorAll(`style[data-emotion^="${key}-global"]`)]
    .flatMap((tag) => (tag.textContent ?? '').split(/(?<=\})(?=[^}])/))
    .map((rule) => rule.trim())
    .filter(Boolean);
}

describe('the baseline styles', () => {
  it.each(['light', 'dark'] as const)(
    'are the library baseline without its rule for every element (%s)',
    (brightness) => {
      const library = globalRules(
        'lib',
        <ThemeProvider theme={buildTheme(brightness)}>
          <CssBaseline enableColorScheme />
        </ThemeProvider>,
      );
      cleanup();
      const own = globalRules('own', <AppTheme brightness={brightness}>{null}</AppTheme>);
      const everyElement = library.filter((rule) => rule.startsWith('*'));
      // Pins what is left out to this one rule; otherwise the filter below could hide a second
      // difference.
      expect(everyElement).toEqual(['*,*::before,*::after{box-sizing:inherit;}']);
      expect(own).toEqual(library.filter((rule) => !everyElement.includes(rule)));
      // Shows that the brightness reaches the CSS, which comparing the two lists alone would not.
      expect(own.join('\n')).toContain(`color-scheme:${brightness}`);
    },
  );

  it('leaves the rule for every element to the page', () => {
    // Resolved from the working directory, so the tests must run from the folder that holds
    // index.html.
    const page = readFileSync(resolve('index.html'), 'utf8');
    // `[^<]*` keeps the match inside that one style element; the rule must be written there
    // without spaces, exactly as here.
    expect(page).toMatch(/<style id="page-style">[^<]*\*,\*::before,\*::after\{box-sizing:inherit;\}/);
  });
});
