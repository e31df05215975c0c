import { rgb } from 'pdf-lib';
import type { RGB } from 'pdf-lib';

export type ReportPalette = { brand: RGB; brandDeep: RGB; accent: RGB };

function hexColor(hex: string): RGB {
  const value = Number.parseInt(hex, 16);
  return rgb(((value >> 16) & 255) / 255, ((value >> 8) & 255) / 255, (value & 255) / 255);
}

/** The preview's stylesheet defaults, so a tenant without a usable colour looks the same on screen and on paper. */
export const DEFAULT_PALETTE: ReportPalette = {
  brand: hexColor('0b5fcc'),
  brandDeep: hexColor('0a3f86'),
  accent: hexColor('2c5aa0'),
};

export const COLORS = {
  text: hexColor('1f2933'),
  muted: hexColor('7b8794'),
  line: hexColor('dce2ea'),
  headerFill: hexColor('f1f6fd'),
  zebraFill: hexColor('f6f9fd'),
  photoCell: hexColor('eef1f5'),
  white: rgb(1, 1, 1),
  black: rgb(0, 0, 0),
  track: rgb(0.9, 0.91, 0.93),
  backgroundMark: rgb(0.45, 0.5, 0.56),
} as const;

export const DEFECT_TYPE_COLORS: Readonly<Record<string, RGB>> = {
  Major: hexColor('a3341f'),
  Minor: hexColor('b7791f'),
  Cosmetic: hexColor('6b7280'),
};

/** Darkens (negative factor) or lightens (positive factor) each 8-bit channel of a six-digit hex colour. */
export function shadeColor(hex: string, factor: number): string {
  const value = Number.parseInt(hex.replace(/^#/, ''), 16);
  const channels = [(value >> 16) & 255, (value >> 8) & 255, value & 255].map((c) => {
    const shaded = factor < 0 ? c * (1 + factor) : c + (255 - c) * factor;
    return Math.min(255, Math.max(0, Math.round(shaded)));
  });
  return `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

export function reportPalette(primaryColor: string | undefined): ReportPalette {
  const match = /^#?([0-9a-f]{6})$/i.exec(primaryColor?.trim() ?? '');
  if (!match) return DEFAULT_PALETTE;
  const brand = match[1].toLowerCase();
  return {
    brand: hexColor(brand),
    brandDeep: hexColor(shadeColor(brand, -0.42).slice(1)),
    accent: hexColor(shadeColor(brand, -0.16).slice(1)),
  };
}
