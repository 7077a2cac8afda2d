import { createTheme } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { deferDefaultThemes, lazyObjectSource } from './lazyDefaultThemes';

type LazyObject = <T extends object>(build: () => T) => T;

// The stand-in's code is what the build hands to the browser; here it runs as a plain function.
const lazyObject = new Function(
  `${lazyObjectSource.replace('export ', '')}\nreturn lazyObject;`,
)() as LazyObject;

describe('deferDefaultThemes', () => {
  it.each([
    [
      'const defaultTheme = createTheme();',
      'const defaultTheme = /* @__PURE__ */ __lazyObject(() => createTheme());',
    ],
    [
      'export const systemDefaultTheme = createTheme();',
      'export const systemDefaultTheme = /* @__PURE__ */ __lazyObject(() => createTheme());',
    ],
  ])('builds %s on first use', (line, expected) => {
    const code = `import createTheme from "./createTheme.mjs";\n${line}\nexport default x;`;
    const deferred = deferDefaultThemes(code) ?? '';
    expect(deferred.split('\n')).toEqual([
      "import { lazyObject as __lazyObject } from 'virtual:cashflare-lazy-object';",
      'import createTheme from "./createTheme.mjs";',
      expected,
      'export default x;',
    ]);
  });

  it('leaves alone themes built with options, inside functions, or none at all', () => {
    for (const code of [
      'const theme = createTheme({ palette: {} });',
      'function f() {\n  const theme = createTheme();\n}',
      'export default function createTheme() {}',
    ]) {
      expect(deferDefaultThemes(code)).toBeNull();
    }
  });
});

describe('the stand-in', () => {
  it('builds the object once, on the first read, and answers as the object would', () => {
    const build = vi.fn(() => ({ palette: { mode: 'light' }, spacing: 8 }));
    const theme = lazyObject(build);
    expect(build).not.toHaveBeenCalled();
    expect(theme.palette.mode).toBe('light');
    expect('spacing' in theme).toBe(true);
    expect(Object.keys(theme)).toEqual(['palette', 'spacing']);
    expect({ ...theme }).toEqual({ palette: { mode: 'light' }, spacing: 8 });
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('stands for a real default theme of the component library', () => {
    const theme = lazyObject(() => createTheme());
    const real = createTheme();
    expect(theme.palette.primary.main).toBe(real.palette.primary.main);
    expect(theme.spacing(2)).toBe(real.spacing(2));
    expect(theme.breakpoints.up('md')).toBe(real.breakpoints.up('md'));
    // Themes built on it merge its values as they would the theme's own.
    expect(createTheme(theme, { spacing: 4 }).palette.primary.main).toBe(real.palette.primary.main);
  });
});
