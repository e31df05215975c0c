import type { ShellSummary } from './shellTypes';

function isSameSummary(a: ShellSummary, b: ShellSummary): boolean {
  const [p, q] = [a.place, b.place];
  const isSamePlace = p === q || (p !== undefined && q !== undefined && p.project === q.project && p.tower === q.tower && p.flat === q.flat && p.bhk === q.bhk);
  return a.label === b.label && a.title === b.title && a.isReinspection === b.isReinspection && a.inspectedAt === b.inspectedAt && a.isSample === b.isSample && isSamePlace;
}

/**
 * The new summaries, each unchanged one replaced by the object it was before: every store change
 * reads them all afresh, and new objects for two hundred unchanged rows made every row of Home draw
 * again (one inspection opened redrew the whole list before the overview could show).
 */
export function keepUnchanged(previous: ReadonlyMap<string, ShellSummary>, next: readonly ShellSummary[]): ShellSummary[] {
  return next.map((summary) => {
    const before = previous.get(summary.uuid);
    return before && isSameSummary(before, summary) ? before : summary;
  });
}
