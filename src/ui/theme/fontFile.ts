// The file of the app's typeface: Roboto as one variable file for every weight the app draws with
// (latin only: the package's own CSS would pull in every subset). The page carries it inline (see
// build/startPage.ts); the app fetches it only where the page could not install it.
export const robotoFile = '@fontsource-variable/roboto/files/roboto-latin-wght-normal.woff2';
