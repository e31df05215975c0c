/** The sheet's width in CSS pixels at scale 1: A4 at 96 pixels per inch. */
export const SHEET_WIDTH_PX = 794;
export const SHEET_HEIGHT_PX = 1123;

/** The scale sheets are drawn at to fit the available width, in thousandths, never enlarged. */
export function previewScale(availableWidth: number): number {
  if (!Number.isFinite(availableWidth) || availableWidth <= 0) return 1;
  const scale = Math.floor(Math.min(1, availableWidth / SHEET_WIDTH_PX) * 1000) / 1000;
  return scale === 0 ? 0.001 : scale;
}

/** A container's width less its left and right inner spacing. */
export function innerWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  return element.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
}
