// The component library builds a complete default theme, palette, typography and all, at the top of
// several of its modules, for components drawn outside any theme provider. The app draws every
// component inside its own provider, so those themes are never read, yet building them was a good
// part of the work of loading the app's script. This build step makes each one a stand-in that
// builds the theme the first time anything reads it.
import type { Plugin } from 'vite';

const _helperId = 'virtual:cashflare-lazy-object';
const _resolvedHelperId = `\0${_helperId}`;

/** A default theme built where its module loads: `const name = createTheme();`, exported or not. */
const _eagerTheme = /^(export )?const (\w+) = createTheme\(\);$/gm;

/** The stand-in's code: an object that builds the real one on first use and forwards everything to it. */
export const lazyObjectSource = `export function lazyObject(build) {
  let value;
  const real = () => (value ??= build());
  return new Proxy({}, {
    get: (_, key) => Reflect.get(real(), key),
    set: (_, key, next) => Reflect.set(real(), key, next),
    has: (_, key) => Reflect.has(real(), key),
    deleteProperty: (_, key) => Reflect.deleteProperty(real(), key),
    ownKeys: () => Reflect.ownKeys(real()),
    getOwnPropertyDescriptor: (_, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(real(), key);
      // The stand-in itself has no properties: one it reports must not claim to be fixed.
      if (descriptor) descriptor.configurable = true;
      return descriptor;
    },
    getPrototypeOf: () => Reflect.getPrototypeOf(real()),
  });
}
`;

/** `code` with its module-level default themes built on first use; null when it has none. */
export function deferDefaultThemes(code: string): string | null {
  const deferred = code.replace(
    _eagerTheme,
    (_, exported: string | undefined, name: string) =>
      `${exported ?? ''}const ${name} = /* @__PURE__ */ __lazyObject(() => createTheme());`,
  );
  if (deferred === code) return null;
  return `import { lazyObject as __lazyObject } from '${_helperId}';\n${deferred}`;
}

/** The build step: only the component library's own modules are changed. */
export function lazyDefaultThemes(): Plugin {
  return {
    name: 'cashflare:lazy-default-themes',
    resolveId: (id) => (id === _helperId ? _resolvedHelperId : null),
    load: (id) => (id === _resolvedHelperId ? lazyObjectSource : null),
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]@mui[\\/]/.test(id)) return null;
      const deferred = deferDefaultThemes(code);
      return deferred === null ? null : { code: deferred, map: null };
    },
  };
}
