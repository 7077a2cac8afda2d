// The app's typeface: Roboto as one variable file for every weight the app draws with (latin only:
// the package's own CSS would pull in every subset). The page declares it and preloads the file
// (see build/startPage.ts); the app fetches it itself only where the page did not declare it.
export const roboto = {
  family: 'Roboto',
  file: '@fontsource-variable/roboto/files/roboto-latin-wght-normal.woff2',
  weight: '100 900',
};

/**
 * The local face the page draws in until Roboto's file has arrived, sized to Roboto's metrics so
 * that the swap moves nothing: Arial, or Liberation Sans (Arial's metrics), which Debian and most
 * Linux systems carry. A phone has neither under those names, and its own sans-serif is Roboto.
 */
export const robotoFallback = {
  family: 'Roboto fallback',
  regular: ['Arial', 'ArialMT', 'Liberation Sans', 'LiberationSans'],
  bold: ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold', 'LiberationSans-Bold'],
  // The average advance of `sampleText` (build/fontMetrics.ts) in Arial, in ems: read with
  // readFontMetrics from LiberationSans-Regular.ttf, whose advances are Arial's.
  averageAdvance: 0.5067,
};

/** The family stack wherever the app names its typeface. */
export const fontStack = `${roboto.family}, "${robotoFallback.family}", sans-serif`;
