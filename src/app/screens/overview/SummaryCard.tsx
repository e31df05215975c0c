/*
 * Lays out the inspection's heading, status chip, details slot, count tiles and the buttons
 * leading on. It holds no state and loads nothing: figures, the details element and the handlers
 * come from the parent. Two inputs change its shape: a present reinspection switches the chip and
 * adds the re-checked line, and a room count of zero disables capturing and explains why.
 */
import type { ReactNode } from 'react';
import type { ReinspectionProgress } from '../../../capture';
import type { ReportProperty } from '../../../report';
import { BusyButton, Button } from '../../../ui';
import { Glyph } from '../shared/Glyph';

/**
 * The completed figure is text already formatted by the parent, so it can be a percentage or a
 * dash when there is no progress to show.
 */
export type Tiles = { rooms: number; defects: number; completed: string };

function Tile({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="overview-tile">
      <dt className="overview-tile-label">{label}</dt>
      <dd className="overview-tile-value">{value}</dd>
    </div>
  );
}

/** What, where and how far: the inspection at a glance and the ways on to capture and the report. */
export function SummaryCard({
  property,
  tiles,
  reinspection,
  details,
  isBusy,
  onCapture,
  onViewReport,
  onGeneratePdf,
}: {
  property: ReportProperty | undefined;
  tiles: Tiles;
  /** Present on a re-inspection: how many of its carried defects have an outcome. */
  reinspection?: ReinspectionProgress;
  /**
   * A ready-made element, which keeps this card free of the panel's own data and storage.
   */
  details: ReactNode;
  isBusy: boolean;
  onCapture: () => void;
  onViewReport: () => void;
  onGeneratePdf: () => void;
}) {
  // Joins the parts that are not blank. Tower "A", flat " 1204 " and BHK "3 BHK" give "A · Flat
  // 1204 · 3 BHK". A blank flat yields an empty string that the filter drops, where the bare
  // template would leave a lone "Flat". If nothing remains, the line is not rendered.
  const place = property
    ? [property.tower, property.flat.trim() && `Flat ${property.flat.trim()}`, property.bhk].map((part) => part.trim()).filter(Boolean).join(' · ')
    : '';
  // Uses the same count as the Rooms tile, so the button and the note below it agree with the
  // number on show.
  const hasRooms = tiles.rooms > 0;
  return (
    <section className="page-card overview-summary" aria-labelledby="overview-project">
      <span className="page-chip overview-status">{reinspection ? 'Re-inspection' : 'In progress'}</span>
      <div>
        <h2 id="overview-project" className="page-heading">
          {property?.project.trim() || 'Inspection'}
        </h2>
        {place && <p className="page-lead">{place}</p>}
      </div>
      {details}
      {reinspection && (
        <p className="page-note overview-recheck" role="status">
          {reinspection.carried === 0
            ? 'Nothing was carried over from the last inspection.'
            : `${reinspection.rechecked} of ${reinspection.carried} carried-over defect${reinspection.carried === 1 ? '' : 's'} re-checked`}
        </p>
      )}
      <dl className="overview-tiles">
        <Tile label="Rooms" value={tiles.rooms} />
        <Tile label="Defects" value={tiles.defects} />
        <Tile label="Completed" value={tiles.completed} />
      </dl>
      <Button tone="primary" isWide className="overview-capture" disabled={!hasRooms} onClick={onCapture}>
        <Glyph name="camera" />
        Capture defects
      </Button>
      {!hasRooms && <p className="page-note">This inspection has no rooms yet — add one below to start capturing.</p>}
      <div className="overview-actions">
        <Button onClick={onViewReport}>View report</Button>
        <BusyButton isBusy={isBusy} busyLabel="Working…" onClick={onGeneratePdf}>
          Generate PDF
        </BusyButton>
      </div>
    </section>
  );
}
