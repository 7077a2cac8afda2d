// Pieces every carousel view draws with: the gradient title, muted text and the centred column.

import Stack from '@mui/material/Stack';
import type SvgIcon from '@mui/material/SvgIcon';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Translate } from '@/l10n/translations';
import { GradientIcon } from '@/ui/brand/GradientIcon';
import type { Punctuation } from '@/ui/home/carousel/viewText';

/** What every view writes its texts with: the currency symbol, the translations and the punctuation. */
export interface ViewProps {
  readonly symbol: string;
  readonly t: Translate;
  readonly punctuation: Punctuation;
}

/** A view's heading: the icon through the brand gradient over the upper-case label. */
export function ViewTitle({ icon, text }: { icon: typeof SvgIcon; text: string }) {
  return (
    <Stack sx={{ alignItems: 'center', flexShrink: 0 }}>
      <GradientIcon icon={icon} size={40} />
      <Typography
        variant="labelLarge"
        component="h2"
        sx={{
          mt: '8px',
          textTransform: 'uppercase',
          letterSpacing: '2px',
          fontWeight: 800,
          textAlign: 'center',
        }}
      >
        {text}
      </Typography>
    </Stack>
  );
}

/** Secondary text: the medium body style in the on-surface-variant colour. */
export function Muted({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Typography
      variant="bodyMedium"
      sx={[{ color: (theme) => theme.palette.m3.onSurfaceVariant }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </Typography>
  );
}

/**
 * The column every view is laid out in, centred top to bottom when it leaves height over. Nothing
 * in it grows wider than the card: a figure too long for a line breaks, between any two digits.
 */
export function ViewColumn({ children }: { children: ReactNode }) {
  return (
    <Stack
      sx={{
        height: '100%',
        minHeight: 0,
        minWidth: 0,
        justifyContent: 'center',
        alignItems: 'center',
        overflowWrap: 'anywhere',
        '& > *': { maxWidth: '100%' },
      }}
    >
      {children}
    </Stack>
  );
}

/** A fixed vertical gap, in points. */
export function Gap({ size }: { size: number }) {
  return <Stack aria-hidden sx={{ height: `${size}px`, flexShrink: 0 }} />;
}
