/**
 * The style that stops a text after `lines` lines with an ellipsis, breaking a word too long for a
 * line between any two letters. The whole text stays in the page, for screen readers and search.
 */
export function lineClamp(lines: number) {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  } as const;
}
