// The sizes the home screen is laid out with. The carousel and the stand-in that holds its place
// while its code arrives share them, so that nothing below moves when one replaces the other.
export const homeLayout = {
  /** From this width on, the screen shows two columns: the burn beside the list. */
  twoColumnsFrom: 900,
  /** The widest the columns grow together. */
  maxWidth: 1100,
  /** The pager's height: every page of the carousel is this tall. */
  pagerHeight: 460,
  /** The row of page dots, and its gap above. */
  dotSize: 8,
  /** A dot's hit area, which reaches over the gaps around the row without moving anything. */
  dotTarget: 44,
  dotsGap: 12,
  /** The gap between the dots and the swipe hint. */
  hintGap: 6,
} as const;
