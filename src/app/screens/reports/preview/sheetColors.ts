import type { CSSProperties } from 'react';
import { DEFECT_TYPE_COLORS, paletteColors, REPORT_COLORS } from '../../../../report';
import type { ReportColor } from '../../../../report';

const channel = (fraction: number) => Math.round(fraction * 255);
const toHex = (color: ReportColor) => `#${color.map((c) => channel(c).toString(16).padStart(2, '0')).join('')}`;

/**
 * The report's colour roles as custom properties of the sheets: the renderer's palette, from the tenant's colour.
 * Screen and paper share it: every text colour of it reads at 4.5 : 1 or more on the sheet's white.
 */
export function sheetColorProperties(primaryColor: string | undefined): CSSProperties {
  const roles: Record<string, ReportColor> = { ...REPORT_COLORS, ...paletteColors(primaryColor) };
  for (const [type, color] of Object.entries(DEFECT_TYPE_COLORS)) roles[`type-${type}`] = color;
  return Object.fromEntries(Object.entries(roles).map(([role, color]) => [`--rp-${role}`, toHex(color)]));
}
