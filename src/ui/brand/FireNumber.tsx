import Box from '@mui/material/Box';
import { useLayoutEffect, useRef } from 'react';
import { brandGradient } from '@/ui/brand/brandColors';
import { fitScale } from '@/ui/brand/fitScale';

const _lineHeight = 1.2;

/**
 * A key figure on one line, in the heaviest weight, painted with the brand gradient and scaled down
 * (never up) to the width it is given. The text stays real text for screen readers and selection.
 *
 * The live counter re-renders this ten times a second, so the fit is not measured on render: a
 * ResizeObserver watches the box and the line, and fires only when one of their widths changes.
 * It writes the scale straight onto the line's style, before the frame is painted, so a wider
 * text never shows unscaled and React does no second render.
 */
export function FireNumber({ text, fontSize }: { text: string; fontSize: number }) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const lineRef = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const line = lineRef.current;
    if (!box || !line) return;
    let applied = 1;
    const refit = () => {
      // Layout widths ignore the transform, so these are the unscaled sizes.
      const scale = fitScale(box.clientWidth, line.offsetWidth);
      if (Math.abs(scale - applied) < 0.002) return;
      applied = scale;
      line.style.transform = scale === 1 ? '' : `scale(${scale})`;
    };
    refit();
    const observer = new ResizeObserver(refit);
    observer.observe(box);
    observer.observe(line);
    return () => observer.disconnect();
  }, []);

  return (
    <Box
      ref={boxRef}
      component="span"
      sx={{
        display: 'flex',
        alignItems: 'center',
        width: 'fit-content',
        maxWidth: '100%',
        height: `${fontSize * _lineHeight}px`,
        overflow: 'hidden',
      }}
    >
      <Box
        ref={lineRef}
        component="span"
        sx={{
          flexShrink: 0,
          whiteSpace: 'nowrap',
          fontSize: `${fontSize}px`,
          lineHeight: _lineHeight,
          fontWeight: 900,
          letterSpacing: '-2px',
          // Gives back the negative spacing after the last glyph, so its edge is not cut off.
          paddingInlineEnd: '2px',
          fontFeatureSettings: '"tnum"',
          fontVariantNumeric: 'tabular-nums',
          transformOrigin: 'left center',
          color: 'transparent',
          backgroundImage: brandGradient,
          backgroundClip: 'text',
          WebkitBackgroundClip: 'text',
          '@media (forced-colors: active)': { color: 'CanvasText', backgroundImage: 'none' },
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
