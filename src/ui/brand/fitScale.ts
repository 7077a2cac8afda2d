/** How much a line `natural` wide must shrink to fit `available`: never above 1, never enlarged. */
export function fitScale(available: number, natural: number): number {
  if (!(natural > 0) || !(available > 0)) return 1;
  return Math.min(1, available / natural);
}
