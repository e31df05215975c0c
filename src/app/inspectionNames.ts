import { placeLine } from '../capture';
import type { ShellSummary } from './shellTypes';

/**
 * How a one-line list (the menu's switcher, the Reports picker, quick capture) names an inspection:
 * by its place, a re-inspection said as such; its own label only when the place is not known.
 */
export type NamedInspection = Pick<ShellSummary, 'label' | 'place'> & { isReinspection?: boolean };

export function inspectionName(summary: NamedInspection): string {
  const place = placeLine(summary.place);
  if (!place) return summary.label;
  return summary.isReinspection ? `${place} · Re-inspection` : place;
}
