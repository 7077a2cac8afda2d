/** Brand red as ARGB: the seed of the colour scheme. */
export const brandRedArgb = 0xffe11d48;

/** The theme's primary colour; drawn directly for bars, rising trends and expense badges. */
export const brandRed = '#E11D48';

/** The theme's secondary colour; drawn directly for category bars, reminder bells and insight icons. */
export const brandOrange = '#FF7A1A';

/** Orange at the top-left corner to red at the bottom-right; the edge colours carry on past the ends. */
export const brandGradient = `linear-gradient(to bottom right, ${brandOrange}, ${brandRed})`;
