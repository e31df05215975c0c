import type { CSSProperties } from 'react';
import { DEFECT_TYPE_COLORS, paletteColors, REPORT_COLORS, shadeColor } from '../../../../report';
import type { ReportColor } from '../../../../report';

const channel = (fraction: number) => Math.round(fraction * 255);
const toHex = (color: ReportColor) => `#${color.map((c) => channel(c).toString(16).padStart(2, '0')).join('')}`;

/**
 * On screen, grey and amber small print is deepened to keep 4.5 : 1 against the sheet's white and tints (the
 * paper palette gives 3.7 : 1, fine in print, short of what a phone screen in daylight needs). Printed sheets
 * keep the PDF's colours.
 */
const SCREEN_DEEPER: Readonly<Record<string, number>> = { muted: -0.2, 'type-Minor': -0.3 };

/** The report's colour roles as custom properties of the sheets: the renderer's palette, from the tenant's colour. */
export function sheetColorProperties(primaryColor: string | undefined, medium: 'screen' | 'print'): CSSProperties {
  const roles: Record<string, ReportColor> = { ...REPORT_COLORS, ...paletteColors(primaryColor) };
  for (const [type, color] of Object.entries(DEFECT_TYPE_COLORS)) roles[`type-${type}`] = color;
  return Object.fromEntries(
    Object.entries(roles).map(([role, color]) => {
      const hex = toHex(color);
      const deeper = medium === 'screen' ? SCREEN_DEEPER[role] : undefined;
      return [`--rp-${role}`, deeper === undefined ? hex : shadeColor(hex, deeper)];
    }),
  );
}
