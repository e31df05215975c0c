/*
 * Maps the kind of the current route to the screen drawn for it, using the context the shell
 * passes in. Home and overview share a card about the active inspection, while several other kinds
 * show a heading and a notice that the part is still to come. The components hold no state and
 * fetch nothing: what they show comes from the context, and taps go back through its callbacks.
 */
import type { ReactNode } from 'react';
import type { ReportDocument } from '../report';
import type { Route } from './router';
import type { GuidedMode } from './router';
import type { ShellRoom, ShellSummary, ShellToggles, SnapshotView } from './shellTypes';

/** What the shell hands to the routed screens. */
export type ScreenContext<Form = unknown> = {
  summaries: ShellSummary[];
  /**
   * May be null, in which case the active inspection card leaves out its place, customer and room
   * count lines.
   */
  document: ReportDocument | null;
  /**
   * Matched by uuid against `summaries`; the card copes with finding no match.
   */
  activeUuid: string;
  rooms: ShellRoom[];
  isBusy: boolean;
  /**
   * When undefined, the reports screen leaves out its line about the last regenerated version.
   */
  snapshot: SnapshotView | undefined;
  section: string | undefined;
  guided: GuidedMode | undefined;
  toggles: ShellToggles;
  setToggles: (toggles: ShellToggles) => void;
  open: (uuid: string) => void;
  select: (uuid: string) => void;
  navigate: (path: string, options?: { replace?: boolean }) => void;
  /**
   * The one member whose type depends on `Form`, so the caller decides what a new inspection is
   * made from.
   */
  create: (form: Form) => Promise<void>;
  startReinspection: () => Promise<void>;
  regenerate: () => Promise<void>;
};

function ScreenIntro({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section className="screen">
      <h2 className="screen-heading">{title}</h2>
      {children}
    </section>
  );
}

function ComingSoon({ what }: { what: string }) {
  return (
    <div className="placeholder">
      <p className="placeholder-title">{what}</p>
      <p className="muted">This part of the app arrives in a coming build. Everything captured stays safe on this device.</p>
    </div>
  );
}

function ActiveInspectionCard({
  context,
  canOpen,
}: {
  /**
   * Picking only these members leaves out `create`, so a context for whichever `Form` can be
   * passed in without a cast.
   */
  context: Pick<ScreenContext, 'summaries' | 'activeUuid' | 'document' | 'rooms' | 'open'>;
  canOpen: boolean;
}) {
  // The summary gives the title and the re-inspection wording, the document gives the rest. With
  // no matching summary the card still draws, headed "Inspection in work" and titled "Inspection".
  const summary = context.summaries.find((item) => item.uuid === context.activeUuid);
  const meta = context.document?.meta;
  // Trimmed blanks are removed before joining, so project "Palm Court" with an empty tower and
  // flat "12" reads "Palm Court · 12".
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
      {canOpen && (
        <button type="button" className="button primary" onClick={() => context.open(context.activeUuid)}>
          Open inspection
        </button>
      )}
    </article>
  );
}

export function RouteScreen<Form>({ route, context }: { route: Route; context: ScreenContext<Form> }) {
  switch (route.kind) {
    // Both kinds draw the same screen. The line about several inspections appears from two
    // upwards, since with one there is nothing to switch to.
    case 'home':
    case 'accept':
      return (
        <ScreenIntro title="Home">
          <ActiveInspectionCard context={context} canOpen />
          {context.summaries.length > 1 && (
            <p className="muted">
              {context.summaries.length} inspections on this device. Switch between them from the menu.
            </p>
          )}
          <button type="button" className="button secondary wide" onClick={() => context.navigate('/inspection/new')}>
            + New Inspection
          </button>
        </ScreenIntro>
      );
    case 'today':
      return (
        <ScreenIntro title="Today">
          <ComingSoon what="Today's visits and the inspection queue" />
        </ScreenIntro>
      );
    case 'new':
      return (
        <ScreenIntro title="New inspection">
          <ComingSoon what="The new inspection form" />
        </ScreenIntro>
      );
    case 'overview':
      // The card's button is turned off here, while home passes `canOpen` to offer the way into
      // the inspection.
      return (
        <ScreenIntro title="Inspection overview">
          <ActiveInspectionCard context={context} canOpen={false} />
          <ComingSoon what="Rooms, progress and defects at a glance" />
        </ScreenIntro>
      );
    // A `roomId` that is not among the rooms, as an old link may carry, still draws the screen,
    // with "this room" in place of the label.
    case 'room':
      return (
        <ScreenIntro title="Room capture">
          <ComingSoon what={`Capture for ${context.rooms.find((room) => room.uuid === route.roomId)?.label ?? 'this room'}`} />
        </ScreenIntro>
      );
    case 'progress':
      return (
        <ScreenIntro title="Room progress">
          <ComingSoon what={`Progress of ${context.rooms.find((room) => room.uuid === route.roomId)?.label ?? 'this room'}`} />
        </ScreenIntro>
      );
    case 'reports':
      return (
        <ScreenIntro title="Reports">
          {context.snapshot && (
            <p className="card-line">
              Last regenerated as version {context.snapshot.version}.
            </p>
          )}
          <ComingSoon what="Report review and PDF generation" />
        </ScreenIntro>
      );
    // These kinds draw nothing from this switch, not even a heading.
    case 'account':
    case 'admin':
    case 'unknown':
      return null;
  }
}
