import Box from '@mui/material/Box';
import type SvgIcon from '@mui/material/SvgIcon';
import { useId } from 'react';
import { brandOrange, brandRed } from '@/ui/brand/brandColors';

/**
 * A Material icon painted through the brand gradient: orange at the icon box's top-left corner,
 * red at its bottom-right. Decorative, like the icon it wraps.
 */
export function GradientIcon({ icon: Icon, size }: { icon: typeof SvgIcon; size: number }) {
  // useId may contain characters that need escaping inside url(#…): keep letters and digits.
  const id = `brand-gradient-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <Box component="span" sx={{ display: 'inline-flex', position: 'relative', lineHeight: 0, flexShrink: 0 }}>
      <svg width="0" height="0" aria-hidden="true" focusable="false" style={{ position: 'absolute' }}>
        {/* Material icons draw on a 24-unit grid: the gradient spans that box, not the glyph's ink. */}
        <linearGradient id={id} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="24" y2="24">
          <stop offset="0" stopColor={brandOrange} />
          <stop offset="1" stopColor={brandRed} />
        </linearGradient>
      </svg>
      <Icon sx={{ fontSize: size, fill: `url(#${id})` }} />
    </Box>
  );
}
