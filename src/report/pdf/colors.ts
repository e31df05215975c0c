/**
 * The report's colours as channel fractions (0 … 1), free of the PDF writer so that the on-screen preview,
 * on the main thread, draws with exactly the colours the PDF renderer does.
 */
import { BRAND_COLOUR } from '../brand';

export type ReportColor = readonly [red: number, green: number, blue: number];

function hexColor(hex: string): ReportColor {
  const value = Number.parseInt(hex.replace(/^#/, ''), 16);
  return [((value >> 16) & 255) / 255, ((value >> 8) & 255) / 255, (value & 255) / 255];
}

export const REPORT_COLORS = {
  text: hexColor('1f2933'),
  // Small print on paper: 5.4 : 1 on white, 4.8 : 1 on the photo cells' tint (the grey before was 3.7 : 1).
  muted: hexColor('5f6b78'),
  line: hexColor('dce2ea'),
  headerFill: hexColor('f1f6fd'),
  zebraFill: hexColor('f6f9fd'),
  photoCell: hexColor('eef1f5'),
  white: [1, 1, 1],
  black: [0, 0, 0],
  track: [0.9, 0.91, 0.93],
  backgroundMark: [0.45, 0.5, 0.56],
} as const satisfies Record<string, ReportColor>;

export const DEFECT_TYPE_COLORS: Readonly<Record<string, ReportColor>> = {
  Major: hexColor('a3341f'),
  // A deep amber: the brighter one read 3.6 : 1 on white.
  Minor: hexColor('8f5d12'),
  Cosmetic: hexColor('6b7280'),
};

export type PaletteColors = { brand: ReportColor; brandDeep: ReportColor; accent: ReportColor };

const derivedPalette = (brand: string): PaletteColors => ({
  brand: hexColor(brand),
  brandDeep: hexColor(readableOnWhite(shadeColor(brand, -0.42))),
  accent: hexColor(shadeColor(brand, -0.16)),
});

function relativeLuminance(hex: string): number {
  const linear = hexColor(hex).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2];
}

/** Headings and the cover band's white lettering are drawn in `brandDeep`: small text needs 4.5 : 1. */
const READABLE_CONTRAST = 4.5;

/**
 * The colour, darkened step by step until text in it reads at 4.5 : 1 on white (and white text on it alike):
 * a light organisation colour such as yellow, deepened by the usual 42 %, still left its headings faint.
 */
export function readableOnWhite(hex: string): string {
  let colour = hex;
  for (let step = 0; step < 40 && 1.05 / (relativeLuminance(colour) + 0.05) < READABLE_CONTRAST; step++) colour = shadeColor(colour, -0.05);
  return colour;
}

/** The built-in brand colour's palette, for a tenant without a usable colour of its own. */
export const DEFAULT_PALETTE_COLORS: PaletteColors = derivedPalette(BRAND_COLOUR);

/** Darkens (negative factor) or lightens (positive factor) each 8-bit channel of a six-digit hex colour. */
export function shadeColor(hex: string, factor: number): string {
  const value = Number.parseInt(hex.replace(/^#/, ''), 16);
  const channels = [(value >> 16) & 255, (value >> 8) & 255, value & 255].map((c) => {
    const shaded = factor < 0 ? c * (1 + factor) : c + (255 - c) * factor;
    return Math.min(255, Math.max(0, Math.round(shaded)));
  });
  return `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** Brand, deep and accent from the tenant's six-digit colour; the defaults (this very object) for anything else. */
export function paletteColors(primaryColor: string | undefined): PaletteColors {
  const match = /^#?([0-9a-f]{6})$/i.exec(primaryColor?.trim() ?? '');
  if (!match) return DEFAULT_PALETTE_COLORS;
  return derivedPalette(match[1].toLowerCase());
}
