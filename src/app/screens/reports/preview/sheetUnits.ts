/**
 * Sheet lengths are written in PDF points, so a page is laid out with the renderer's own numbers; `--pt` is a
 * point in CSS pixels on the sheet (794 px for A4's 595.28 pt on screen, a real point on paper).
 */
export const pt = (points: number): string => `calc(${points} * var(--pt))`;
