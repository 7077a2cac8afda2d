import LinearProgress from '@mui/material/LinearProgress';

/** A rounded horizontal bar as wide as its box, filled in one brand colour to `value`, from 0 to 1. */
export function ProgressBar({
  value,
  height,
  tone,
  label,
}: {
  value: number;
  height: number;
  tone: 'red' | 'orange';
  label: string;
}) {
  return (
    <LinearProgress
      variant="determinate"
      value={value * 100}
      aria-label={label}
      sx={{
        width: '100%',
        height,
        borderRadius: '6px',
        backgroundColor: (theme) => theme.palette.m3.surfaceContainerHighest,
        '& .MuiLinearProgress-bar': {
          borderRadius: '6px',
          backgroundColor: (theme) => theme.palette.brand[tone],
        },
      }}
    />
  );
}
