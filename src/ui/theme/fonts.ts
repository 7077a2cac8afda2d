import robotoVariable from '@fontsource-variable/roboto/files/roboto-latin-wght-normal.woff2';

/**
 * Registers Roboto and starts fetching it, unless the page has installed it already (it carries the
 * font inline; a development server or a browser that refused the inline face does not). Text drawn
 * before the file arrives shows in the system's fallback faces and takes Roboto's when it comes.
 */
export function loadRoboto(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (!fonts || typeof FontFace === 'undefined') return;
  for (const face of fonts) if (face.family.replaceAll('"', '') === 'Roboto') return;
  const face = new FontFace('Roboto', `url(${robotoVariable}) format('woff2')`, {
    style: 'normal',
    weight: '100 900',
    display: 'swap',
  });
  fonts.add(face);
  // A failed download leaves the fallback faces in place; nothing to report.
  face.load().catch(() => {});
}
