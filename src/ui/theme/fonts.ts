// The same file as `roboto.file`: an asset's address comes from an import of its literal path.
import robotoVariable from '@fontsource-variable/roboto/files/roboto-latin-wght-normal.woff2';
import { roboto } from '@/ui/theme/fontFile';

/**
 * Registers Roboto and starts fetching it, unless the page has installed it already (it carries the
 * font inline; a development server or a browser that refused the inline face does not). Text drawn
 * before the file arrives shows in the system's fallback faces and takes Roboto's when it comes.
 */
export function loadRoboto(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (!fonts || typeof FontFace === 'undefined') return;
  for (const face of fonts) if (face.family.replaceAll('"', '') === roboto.family) return;
  const face = new FontFace(roboto.family, `url(${robotoVariable}) format('woff2')`, {
    style: 'normal',
    weight: roboto.weight,
    display: 'swap',
  });
  fonts.add(face);
  // A failed download leaves the fallback faces in place; nothing to report.
  face.load().catch(() => {});
}
