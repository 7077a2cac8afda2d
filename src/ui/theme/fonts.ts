// Roboto, self-hosted as one variable file for every weight the app draws with (latin only: the
// package's own CSS would pull in every subset).
import robotoVariable from '@fontsource-variable/roboto/files/roboto-latin-wght-normal.woff2';

/**
 * Registers Roboto and starts fetching it at once, before the first screen is drawn: text laid out
 * while the font is still missing goes through the system's fallback fonts, weight by weight, which
 * costs the first layout several times what the whole screen does. Text still shows in a fallback
 * face until the file arrives.
 */
export function loadRoboto(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (!fonts || typeof FontFace === 'undefined') return;
  const face = new FontFace('Roboto', `url(${robotoVariable}) format('woff2')`, {
    style: 'normal',
    weight: '100 900',
    display: 'swap',
  });
  fonts.add(face);
  // A failed download leaves the fallback faces in place; nothing to report.
  face.load().catch(() => {});
}
