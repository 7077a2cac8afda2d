// How wide a line of text draws, for the chart's texts that must fit a given width.

let _context: CanvasRenderingContext2D | null | undefined;

function _measuring(): CanvasRenderingContext2D | null {
  if (_context === undefined) {
    _context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  return _context;
}

/** The text's width in CSS pixels in `font` (a CSS font shorthand), or null where nothing can measure. */
export function textWidth(text: string, font: string, letterSpacing = '0px'): number | null {
  const context = _measuring();
  if (context === null) return null;
  context.font = font;
  context.letterSpacing = letterSpacing;
  return context.measureText(text).width;
}
