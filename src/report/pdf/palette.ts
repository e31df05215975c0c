/*
 * Turns the plain colour triples of the colours module into pdf-lib colours. The fixed tables are
 * converted once as the module loads; a tenant palette is converted on each call unless the input
 * resolves to the default.
 */
import { rgb } from 'pdf-lib';
import type { RGB } from 'pdf-lib';
import { DEFAULT_PALETTE_COLORS, DEFECT_TYPE_COLORS as TYPE_COLORS, paletteColors, REPORT_COLORS } from './colors';
import type { PaletteColors, ReportColor } from './colors';

export { shadeColor } from './colors';

export type ReportPalette = { brand: RGB; brandDeep: RGB; accent: RGB };

const toRgb = ([red, green, blue]: ReportColor): RGB => rgb(red, green, blue);

const toPalette = (colors: PaletteColors): ReportPalette => ({
  brand: toRgb(colors.brand),
  brandDeep: toRgb(colors.brandDeep),
  accent: toRgb(colors.accent),
});

export const DEFAULT_PALETTE: ReportPalette = toPalette(DEFAULT_PALETTE_COLORS);

export const COLORS = Object.fromEntries(Object.entries(REPORT_COLORS).map(([role, color]) => [role, toRgb(color)])) as Readonly<
  Record<keyof typeof REPORT_COLORS, RGB>
>;

export const DEFECT_TYPE_COLORS: Readonly<Record<string, RGB>> = Object.fromEntries(
  Object.entries(TYPE_COLORS).map(([type, color]) => [type, toRgb(color)]),
);

export function reportPalette(primaryColor: string | undefined): ReportPalette {
  const colors = paletteColors(primaryColor);
  // Compares by identity, so it relies on paletteColors handing back the default object itself;
  // the shared DEFAULT_PALETTE is then returned instead of an equal copy.
  return colors === DEFAULT_PALETTE_COLORS ? DEFAULT_PALETTE : toPalette(colors);
}
