// The app's typeface: Roboto as one variable file for every weight the app draws with (latin only:
// the package's own CSS would pull in every subset). The page carries the file inline (see
// build/startPage.ts); the app fetches it only where the page could not install it.
export const roboto = {
  family: 'Roboto',
  file: '@fontsource-variable/roboto/files/roboto-latin-wght-normal.woff2',
  weight: '100 900',
};
