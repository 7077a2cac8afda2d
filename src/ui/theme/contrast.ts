// WCAG relative luminance of a `#RRGGBB` colour.
function _luminance(hex: string): number {
  const rgb = Number.parseInt(hex.slice(1, 7), 16);
  const channel = (shift: number) => {
    const c = ((rgb >> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** WCAG contrast ratio of two `#RRGGBB` colours, from 1 (same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const la = _luminance(a);
  const lb = _luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** White when it reads on `background` at 4.5:1 or better, otherwise `dark`. */
export function labelOn(background: string, dark: string): string {
  return contrastRatio('#FFFFFF', background) >= 4.5 ? '#FFFFFF' : dark;
}
