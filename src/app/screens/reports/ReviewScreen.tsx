/*
 * Draws the last stop before a report is handed out: figures and gaps for the active inspection,
 * switches for what to include, buttons that produce or share output, and a page preview. One
 * document, the frozen snapshot if there is one and otherwise the live one, feeds the figures, the
 * customer name and the preview, so these agree with each other. The gaps come separately, from a
 * live query on the active inspection. The buttons hand their work to `report` and `context`; the
 * local state only tells which button to show as busy. Printing goes through a ref, because the
 * preview has to get ready before the print call.
 */
import { useMemo, useRef, useState } from 'react';
import { useLiveQuery } from 'dexie-react-hooks';
import { isFeatureOn } from '../../../capture';
import { markProvisionalReport } from '../../../report';
import type { ReviewGaps } from '../../../report';
import { BusyButton, Button, EmptyState, Field } from '../../../ui';
import { inspectionName } from '../../inspectionNames';
import { liveReportDocument } from '../../report-output/generate';
import type { ScreenContext } from '../screenContext';
import { HandoverSignatures } from './HandoverSignatures';
import { gapsHeading, MAX_LISTED_GAPS, pagesLabel, reviewFigures, severityLine } from './figures';
import { PreviewBoundary, ReportPreview } from './preview/ReportPreview';
import type { ReportPreviewHandle } from './preview/ReportPreview';
import '../shared/page.css';
import './ReviewScreen.css';

/**
 * The value both when no inspection is active and while the live query has no result yet. Its
 * empty list and missing water reading keep the gaps card and the water switch hidden in both
 * cases.
 */
const NO_GAPS: ReviewGaps = { gaps: [], hasWaterReading: false };

/** The whole row is the switch's label, so a thumb anywhere on it flips it, not only on the small track. */
function Switch({ label, checked, onChange }: { label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <label className="review-switch">
      <span>{label}</span>
      <input type="checkbox" role="switch" checked={checked} onChange={(event) => onChange(event.target.checked)} />
    </label>
  );
}

/**
 * Gives the date in the device's own locale and time zone, or undefined for a timestamp that
 * cannot be parsed. The note titles drop an undefined part with filter(Boolean), so they just lose
 * the date.
 */
function snapshotDate(createdAt: string): string | undefined {
  const at = new Date(createdAt);
  // An unparsable string still yields a Date object, whose time is NaN; without this test the
  // title would read "Invalid Date".
  return Number.isNaN(at.getTime()) ? undefined : at.toLocaleDateString();
}

/** The report before it leaves the device: what it holds, what may be missing, what to include, and the ways out. */
export function ReviewScreen({ context }: { context: ScreenContext }) {
  const { activeUuid, summaries, snapshot, toggles, isBusy, report, orgSettings } = context;
  const hasWaterStep = isFeatureOn('water_quality', orgSettings);
  const offersReinspection = isFeatureOn('reinspection', orgSettings);
  const offersWorkbook = isFeatureOn('excel_export', orgSettings);
  const preview = useRef<ReportPreviewHandle>(null);
  const [isStartingReinspection, setIsStartingReinspection] = useState(false);
  const [isSharingLink, setIsSharingLink] = useState(false);
  // Which photo download was asked for last. `report.isPhotosBusy` is one flag for both, so this
  // picks the button that shows as busy while both are disabled. It needs no reset, since it
  // counts only while that flag is up.
  const [photosAsked, setPhotosAsked] = useState<'watermarked' | 'clean'>();
  // Dexie runs the query again when data it read changes, and the dependency list does so when
  // another inspection is selected. `useLiveQuery` returns undefined before its first result,
  // which `??` covers.
  const gaps = useLiveQuery(() => (activeUuid ? report.readGaps(activeUuid) : Promise.resolve(NO_GAPS)), [activeUuid, report.readGaps]) ?? NO_GAPS;
  // An inspection that is not among the summaries, or whose flag is undefined, counts as a real
  // one. The result marks the live document, hides the signatures and shows the sample note.
  const isSample = summaries.some((summary) => summary.uuid === activeUuid && summary.isSample === true);
  // One object for one document: the preview lays its pages out again whenever it is handed a new one.
  const live = useMemo(() => context.document && liveReportDocument(context.document, isSample), [context.document, isSample]);
  // A snapshot without a version is not issued yet, so its document gets the provisional marking
  // before it is shown; one with a version is shown as it stands. Memoising keeps the marked
  // document the same object from render to render.
  const frozen = useMemo(() => snapshot && (snapshot.version === undefined ? markProvisionalReport(snapshot.document) : snapshot.document), [snapshot]);
  // The snapshot takes precedence: the live document shows only while there is none.
  const shown = frozen ?? live;

  // React needs the same hooks in the same order on each render, so any new hook belongs above
  // this return. Below it, `shown` is known to be a document.
  if (!shown) {
    return (
      <section className="page review">
        <EmptyState title="No report yet">This inspection could not be put together as a report. Open it from Home and try again.</EmptyState>
      </section>
    );
  }

  const figures = reviewFigures(shown);
  const { project, flat } = shown.meta.property;
  // Undefined in two cases, no snapshot at all and a provisional one, which is why the notes below
  // test `snapshot` as well. It is compared with undefined, not for truthiness, so a version 0
  // would still count as issued.
  const version = snapshot?.version;
  const created = snapshot && snapshotDate(snapshot.createdAt);
  // The choice is stored before the download starts, so the matching button is the one that turns
  // busy. Nothing waits for the promise here; progress shows through `report.isPhotosBusy`.
  const downloadPhotos = (withWatermark: boolean) => {
    setPhotosAsked(withWatermark ? 'watermarked' : 'clean');
    void report.downloadPhotos(withWatermark);
  };

  // What the buttons offer follows the snapshot. Without one there is just "Generate PDF"; a
  // provisional one gives "Download PDF" and "Regenerate"; an issued version 3 gives "Regenerate ·
  // version 4" and the buyer link too. The gaps heading counts all gaps while the list stops at
  // MAX_LISTED_GAPS: 12 gaps read "12 things to check" above 8 rows. Room keys include the index
  // because two rooms may share a name. Print swallows a failed preparation and still prints.
  return (
    <section className="page review" aria-labelledby="review-title">
      <div className="page-card">
        <div className="review-heading">
          <h2 id="review-title">Review &amp; generate</h2>
          <span className="review-pages">{pagesLabel(figures.pages)}</span>
        </div>
        <p className="review-place">{[project.trim(), `Flat ${flat}`].filter(Boolean).join(' · ')}</p>
        <dl className="review-tiles">
          <div className="review-tile">
            <dt>Rooms</dt>
            <dd>{figures.rooms}</dd>
          </div>
          <div className="review-tile">
            <dt>Defects</dt>
            <dd>
              {figures.defects}
              <span className="review-tile-line">{severityLine(figures)}</span>
            </dd>
          </div>
          <div className="review-tile">
            <dt>Overall</dt>
            <dd>{figures.overall}</dd>
          </div>
        </dl>
        <p className="review-area">
          <span>Carpet area</span>
          <span>{figures.carpetArea} sqft</span>
        </p>
      </div>

      {gaps.gaps.length > 0 && (
        <div className="page-card review-gaps">
          <h3>{gapsHeading(gaps.gaps.length)}</h3>
          <ul>
            {gaps.gaps.slice(0, MAX_LISTED_GAPS).map((gap) => (
              <li key={gap}>
                <span className="review-gap-mark" aria-hidden="true">
                  !
                </span>
                {gap}
              </li>
            ))}
          </ul>
        </div>
      )}

      <div className="page-card">
        <h3>Include in report</h3>
        <Switch label="Scores" checked={toggles.showScores} onChange={(showScores) => context.setToggles({ ...toggles, showScores })} />
        {hasWaterStep && gaps.hasWaterReading && (
          <Switch label="Water quality" checked={toggles.includeWater} onChange={(includeWater) => context.setToggles({ ...toggles, includeWater })} />
        )}
      </div>

      {figures.roomScores.length > 0 && (
        <div className="page-card">
          <h3>Rooms</h3>
          <ul className="review-rooms">
            {figures.roomScores.map((room, i) => (
              <li key={`${room.room}-${i}`}>
                <span>{room.room}</span>
                <span>{room.score === null ? '—' : `${Math.round(room.score)}%`}</span>
              </li>
            ))}
          </ul>
        </div>
      )}

      {activeUuid && !isSample && (
        <HandoverSignatures inspectionUuid={activeUuid} customerName={shown.meta.customer.name} isIssued={snapshot !== undefined} />
      )}

      <div className="page-card review-actions">
        {isSample && (
          <p className="review-note" role="note">
            This is the sample inspection. Its data never syncs to your organisation, so its report cannot be issued: “Generate PDF” makes the PDF
            marked “Sample report — not issued” and keeps no issued version. Start a new inspection to issue a report.
          </p>
        )}
        {snapshot && version !== undefined && (
          <div className="review-note">
            <p className="review-note-title">{['Issued report', `version ${version}`, created].filter(Boolean).join(' · ')}</p>
            <p>This is frozen exactly as generated. Later edits do not change it — regenerate to capture them.</p>
          </div>
        )}
        {snapshot && version === undefined && (
          <div className="review-note" role="note">
            <p className="review-note-title">{['Provisional report', created].filter(Boolean).join(' · ')}</p>
            <p>
              Frozen on this phone and handed over marked “Provisional — issued when this phone syncs”. It is issued as soon as your organisation’s
              server answers; download it again then for the final PDF.
            </p>
          </div>
        )}
        <BusyButton tone="primary" isWide isBusy={isBusy} busyLabel="Generating…" onClick={() => void report.generatePdf()}>
          {snapshot ? 'Download PDF' : 'Generate PDF'}
        </BusyButton>
        {offersWorkbook && (
          <BusyButton isWide isBusy={report.isWorkbookBusy} busyLabel="Making the workbook…" onClick={() => void report.downloadWorkbook(toggles.includeWater)}>
            Excel workbook
          </BusyButton>
        )}
        {snapshot && (
          <Button isWide disabled={isBusy} onClick={() => void report.regenerate()}>
            {version === undefined ? 'Regenerate' : `Regenerate · version ${version + 1}`}
          </Button>
        )}
        <div className="review-row">
          {offersReinspection && (
            <BusyButton
              isBusy={isStartingReinspection}
              disabled={!activeUuid}
              onClick={() => {
                setIsStartingReinspection(true);
                // `finally` runs on success and failure alike, so the button does not stay busy
                // after a failed start.
                void context.startReinspection().finally(() => setIsStartingReinspection(false));
              }}
            >
              Re-inspect
            </BusyButton>
          )}
          {snapshot && version !== undefined && (
            <BusyButton
              isBusy={isSharingLink}
              busyLabel="Making link…"
              onClick={() => {
                // A flag of its own, so making a link does not turn the PDF button busy.
                setIsSharingLink(true);
                // The condition around the button has already ruled out an undefined `version`, so
                // a provisional report gets no link.
                void report.shareBuyerLink(version).finally(() => setIsSharingLink(false));
              }}
            >
              Share buyer link
            </BusyButton>
          )}
          {report.print && (
            <Button
              onClick={() =>
                void preview.current
                  ?.prepareForPrint()
                  .catch(() => undefined)
                  .then(() => report.print?.())
              }
            >
              Print
            </Button>
          )}
        </div>
        <div className="review-photos" role="group" aria-labelledby="review-photos-title">
          <h3 id="review-photos-title">Download all photos</h3>
          <div className="review-row">
            <BusyButton isBusy={report.isPhotosBusy && photosAsked === 'watermarked'} disabled={report.isPhotosBusy} onClick={() => downloadPhotos(true)}>
              With watermark
            </BusyButton>
            <BusyButton isBusy={report.isPhotosBusy && photosAsked === 'clean'} disabled={report.isPhotosBusy} onClick={() => downloadPhotos(false)}>
              Without watermark
            </BusyButton>
          </div>
        </div>
        {summaries.length > 1 && (
          <Field label="Inspection">
            {(control) => (
              <select {...control} value={activeUuid} onChange={(event) => context.select(event.target.value)}>
                {summaries.map((summary) => (
                  <option key={summary.uuid} value={summary.uuid}>
                    {inspectionName(summary)}
                  </option>
                ))}
              </select>
            )}
          </Field>
        )}
      </div>

      <PreviewBoundary>
        <ReportPreview ref={preview} document={shown} />
      </PreviewBoundary>
    </section>
  );
}
