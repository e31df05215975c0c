/**
 * Rounds halves upward at the given number of decimals. Scaling first leaves values such as
 * 1.005 × 100 = 100.49999999999999; trimming to 15 significant digits restores the half.
 */
export function roundHalfUp(value: number, decimals = 0): number {
  const scale = 10 ** decimals;
  return Math.round(Number((value * scale).toPrecision(15))) / scale;
}

/** Two decimals: every area is shown with two, and stored sub-areas go through the same step. */
export function roundArea(area: number): number {
  return roundHalfUp(area, 2);
}
