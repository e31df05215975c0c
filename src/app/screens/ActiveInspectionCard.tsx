/*
 * Draws the card for the inspection in work, joining two sources from the screen context: the
 * summary whose uuid matches activeUuid, and the open document's meta. Either may be absent, so
 * the title falls back to "Inspection" and the place and customer lines drop out.
 */
import type { ScreenContext } from './screenContext';

export function ActiveInspectionCard({
  context,
  canOpen,
}: {
  context: Pick<ScreenContext, 'summaries' | 'activeUuid' | 'document' | 'rooms' | 'open'>;
  canOpen: boolean;
}) {
  const summary = context.summaries.find((item) => item.uuid === context.activeUuid);
  const meta = context.document?.meta;
  // Blank parts go after trimming, so no stray separator shows: "Palm ", "" and "1203" give "Palm
  // · 1203". An empty result hides the line.
  const place = meta ? [meta.property.project, meta.property.tower, meta.property.flat].map((part) => part.trim()).filter(Boolean).join(' · ') : '';
  return (
    <article className="card inspection-card" aria-label="Active inspection">
      <p className="eyebrow">{summary?.isReinspection ? 'Re-inspection in work' : 'Inspection in work'}</p>
      <h3 className="card-title">{summary?.label ?? 'Inspection'}</h3>
      {place && <p className="card-line">{place}</p>}
      {meta && (
        <p className="card-line muted">
          {[meta.property.bhk, meta.customer.name].filter(Boolean).join(' · ')}
          {context.rooms.length > 0 && ` · ${context.rooms.length} ${context.rooms.length === 1 ? 'room' : 'rooms'}`}
        </p>
      )}
      {summary?.isSample && <p className="card-line muted">Sample inspection · stays on this device</p>}
      {canOpen && (
        <button type="button" className="button primary" onClick={() => context.open(context.activeUuid)}>
          Open inspection
        </button>
      )}
    </article>
  );
}
