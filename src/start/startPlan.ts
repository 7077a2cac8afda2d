// The names and times the page and the app agree on as the app starts. The build's own step
// (build/startPage.ts) reads this module too, where the '@/' alias is not set up: it imports
// nothing.

/** The ids and keys the page's scripts and the app share. */
export const startNames = {
  /** Where the app keeps what the next visit's picture shows (see keptScreen.ts). */
  keptScreenKey: 'cashflare.firstPaint',
  /** The early picture's box, and its style sheet. */
  pictureId: 'first-paint',
  pictureStyleId: 'first-paint-style',
  /** The page's own style sheet (index.html): every visit has it, so no picture needs a copy. */
  pageStyleId: 'page-style',
  /** The style engine's key, which starts every class name it writes. */
  engineKey: 'css',
  /** What a slot of the picture's markup holds until the page fills it: `\uE000name\uE001`. */
  slotOpen: '\uE000',
  slotClose: '\uE001',
} as const;

/** The modules the page starts the app with, by their path in the project. */
export const startModules = {
  /** What the start imports with `import()` and always needs, in the order it runs them. */
  stages: ['/src/ui/theme/styleEngine.ts', '/src/ui/theme/AppTheme.tsx', '/src/start/showApp.tsx'],
  /** The texts of each language: the start fetches the one it shows. */
  texts: { en: '/src/l10n/en.ts', fr: '/src/l10n/fr.ts' },
  /** The burn carousel and the list of expenses: a returning guest's first screen shows them. */
  carousel: '/src/ui/home/withExpenses.ts',
  /** What draws the early pictures when the app is built. */
  pictures: '/src/start/pictures.tsx',
} as const;

/** How long each step of the start may wait, in milliseconds. */
export const startTimes = {
  /** The first screen waits this long at most for the device store's first answer. */
  firstLoadMs: 300,
  /** A returning guest's first screen waits this long at most for the carousel's code. */
  carouselMs: 300,
  /** The early picture gives way to the app this long after the app starts drawing, at the latest. */
  revealMs: 3000,
  /** A page that never paints (opened in the background) starts the app after this all the same. */
  unpaintedMs: 1000,
  /** The typeface's file, where the page could not install it, is fetched within this once idle. */
  fontMs: 1000,
} as const;
