// The Google mark on its sign-in button: a four-colour "G", drawn here as four arcs and a bar.

/** The colours the Google button is drawn in, the same in both themes. */
export const googleButtonColors = {
  background: '#FFFFFF',
  text: '#1F1F1F',
  border: '#DADCE0',
} as const;

const _blue = '#4285F4';
const _green = '#34A853';
const _yellow = '#FBBC05';
const _red = '#EA4335';

/**
 * The ring is one circle of radius 16 around (24, 24) cut into arcs at 0°, 45°, 145°, 200° and 320°
 * (clockwise from the right), open between 320° and 0°; the bar runs from the centre to the rim.
 */
export function GoogleLogo({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <g fill="none" strokeWidth="8">
        <path d="M40 24A16 16 0 0 1 35.31 35.31" stroke={_blue} />
        <path d="M35.31 35.31A16 16 0 0 1 10.89 33.18" stroke={_green} />
        <path d="M10.89 33.18A16 16 0 0 1 8.97 18.53" stroke={_yellow} />
        <path d="M8.97 18.53A16 16 0 0 1 36.26 13.72" stroke={_red} />
      </g>
      <rect x="24" y="20" width="20" height="8" fill={_blue} />
    </svg>
  );
}
