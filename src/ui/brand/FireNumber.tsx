import { type RefObject, useInsertionEffect, useLayoutEffect, useRef } from 'react';
import { brandGradient } from '@/ui/brand/brandColors';
import { fitScale } from '@/ui/brand/fitScale';

/** The class of every key figure's box; its one child is the line that is scaled to fit. */
export const fireNumberClass = 'cf-fire-number';

// One stylesheet for every FireNumber, written once into the document's head: a new text then
// costs React one text change, with no styles to serialise on each render as a styled component
// would. The font size is set inline on the box, whose height is one line of it (1.2em).
// The letters sit closer by a share of the size, not a fixed 2px, which at the small sizes (the
// price calculator's 26) would run the heavy letters into each other.
export const fireNumberStyles = `
.${fireNumberClass}{display:flex;align-items:center;width:fit-content;max-width:100%;height:1.2em;overflow:hidden}
.${fireNumberClass}>span{flex-shrink:0;white-space:nowrap;line-height:1.2;font-weight:900;letter-spacing:-0.02em;\
padding-inline-end:0.02em;font-feature-settings:"tnum";font-variant-numeric:tabular-nums;\
transform-origin:left center;color:transparent;background-image:${brandGradient};\
-webkit-background-clip:text;background-clip:text}
@media (forced-colors:active){.${fireNumberClass}>span{color:CanvasText;background-image:none}}`;

function _insertStyles(doc: Document): void {
  if (doc.getElementById(fireNumberClass)) return;
  const sheet = doc.createElement('style');
  sheet.id = fireNumberClass;
  sheet.textContent = fireNumberStyles;
  doc.head.append(sheet);
}

/**
 * A key figure on one line, in the heaviest weight, painted with the brand gradient and scaled down
 * (never up) to the width it is given. The text stays real text for screen readers and selection.
 *
 * The live counter re-renders this ten times a second, so the fit is not measured on render: a
 * ResizeObserver watches the box and the line, and fires only when one of their widths changes.
 * It writes the scale straight onto the line's style, before the frame is painted, so a wider
 * text never shows unscaled and React does no second render. So the line takes no style prop:
 * React must not touch the style that holds the scale.
 */
export function FireNumber({
  text,
  fontSize,
  textRef,
}: {
  text: string;
  fontSize: number;
  /** The element holding the text, for a caller that rewrites it many times a second. */
  textRef?: RefObject<HTMLSpanElement | null>;
}) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const lineRef = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    if (!textRef) return;
    textRef.current = lineRef.current;
    return () => {
      textRef.current = null;
    };
  }, [textRef]);

  useInsertionEffect(() => _insertStyles(document), []);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const line = lineRef.current;
    if (!box || !line) return;
    let applied = 1;
    // No measuring here: the observer's first report comes after layout and before the first paint.
    const observer = new ResizeObserver(() => {
      // Layout widths ignore the transform, so these are the unscaled sizes.
      const scale = fitScale(box.clientWidth, line.offsetWidth);
      if (Math.abs(scale - applied) < 0.002) return;
      applied = scale;
      line.style.transform = scale === 1 ? '' : `scale(${scale})`;
    });
    observer.observe(box);
    observer.observe(line);
    return () => observer.disconnect();
  }, []);

  return (
    <span ref={boxRef} className={fireNumberClass} style={{ fontSize: `${fontSize}px` }}>
      <span ref={lineRef}>{text}</span>
    </span>
  );
}
