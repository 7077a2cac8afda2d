// Roboto, self-hosted as one variable file for every weight the app draws with (latin only: the
// package's own CSS would pull in every subset).
import robotoVariable from '@fontsource-variable/roboto/files/roboto-latin-wght-normal.woff2';

/**
 * Registers Roboto and starts fetching it. Text drawn before the file arrives shows in the system's
 * fallback faces and takes Roboto's when it comes (on Android, Roboto is the system's own face).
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
