import { placeLine } from '../capture';
import type { ShellSummary } from './shellTypes';

/**
 * How a one-line list (the menu's switcher, the Reports picker, quick capture) names an inspection:
 * by the name given to the job, else by its place, a re-inspection said as such; by its own label
 * (its code) only when neither is known.
 */
export type NamedInspection = Pick<ShellSummary, 'label' | 'place' | 'title'> & { isReinspection?: boolean };

export function inspectionName(summary: NamedInspection): string {
  const name = summary.title || placeLine(summary.place);
  if (!name) return summary.label;
  return summary.isReinspection ? `${name} · Re-inspection` : name;
}
