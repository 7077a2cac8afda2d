// Only the latin woff2 files of the weights the app draws with: the package's own CSS would pull
// in every subset in two formats.
import roboto400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2';
import roboto500 from '@fontsource/roboto/files/roboto-latin-500-normal.woff2';
import roboto600 from '@fontsource/roboto/files/roboto-latin-600-normal.woff2';
import roboto700 from '@fontsource/roboto/files/roboto-latin-700-normal.woff2';
import roboto800 from '@fontsource/roboto/files/roboto-latin-800-normal.woff2';
import roboto900 from '@fontsource/roboto/files/roboto-latin-900-normal.woff2';

const _files: ReadonlyArray<readonly [number, string]> = [
  [400, roboto400],
  [500, roboto500],
  [600, roboto600],
  [700, roboto700],
  [800, roboto800],
  [900, roboto900],
];

/** `@font-face` rules for the self-hosted Roboto. */
export const robotoFaces = _files
  .map(
    ([weight, url]) =>
      `@font-face{font-family:'Roboto';font-style:normal;font-display:swap;font-weight:${weight};src:url(${url}) format('woff2');}`,
  )
  .join('\n');
