/*
 * Shows how far one room has come and lets the inspector rule on its sections. The outer component
 * loads the capture data and picks the room; the inner one narrows defects and photos to that room
 * and derives the section states, the totals and the next step from them on each render. Swipe
 * actions write a ruling to the store, while taps navigate to the section or on to the next room.
 * The only state held here is which room editor is open.
 */
import { useMemo, useState } from 'react';
import { roomProgress, ruleOnSection, sectionStates, STATE_LABELS } from '../../../capture';
import type { SectionState } from '../../../capture';
import { getDb } from '../../../store';
import type { InspectionRoom } from '../../../store';
import { Button, ProgressRing, SwipeRow } from '../../../ui';
import { BandDot } from '../capture-kit/BandDot';
import { plural } from '../capture-kit/words';
import { roomSections, sectionLabel } from '../room-capture/rows';
import { useCaptureData } from '../room-capture/useCaptureData';
import type { CaptureData } from '../room-capture/useCaptureData';
import type { ScreenProps } from '../screenProps';
import { RoomEditorSheet } from '../shared/RoomEditorSheet';
import type { RoomEditorMode } from '../shared/RoomEditorSheet';
import { nextSectionToWork } from './nextSection';
import { SectionPhotosPanel } from './SectionPhotosPanel';
import '../shared/page.css';
import './roomProgress.css';

/**
 * Fixes the order of the legend, and the counts are matched to it by position. Two states share
 * the gray dot, so the label beside it is what tells them apart.
 */
const LEGEND: readonly { state: SectionState; band: 'green' | 'yellow' | 'gray' }[] = [
  { state: 'complete', band: 'green' },
  { state: 'in_progress', band: 'yellow' },
  { state: 'not_started', band: 'gray' },
  { state: 'skipped', band: 'gray' },
];

/**
 * Kept apart from the drawing so that its early return comes before none of the inner component's
 * hooks; React needs the same hooks to run on every render.
 */
export default function RoomProgressScreen({ context, params }: ScreenProps) {
  const data = useCaptureData(context.activeUuid, params.roomId ?? '', false);
  // An id that matches no room falls back to the first room. With no rooms at all this is
  // undefined, and nothing is drawn.
  const room = data && (data.rooms.find((r) => r.uuid === params.roomId) ?? data.rooms[0]);
  if (!data || !room) return null;
  return <RoomProgress context={context} data={data} room={room} />;
}

function RoomProgress({ context, data, room }: { context: ScreenProps['context']; data: CaptureData; room: InspectionRoom }) {
  const db = getDb();
  // Undefined means the sheet is closed; the mode says whether it adds a room or renames this one.
  const [editor, setEditor] = useState<RoomEditorMode>();
  const defects = useMemo(() => data.defects.filter((d) => d.roomUuid === room.uuid), [data.defects, room.uuid]);
  // Loose photos are those of the room with no defect attached; only these go to the photos panel.
  const loosePhotos = useMemo(() => data.photos.filter((p) => p.roomUuid === room.uuid && !p.defectUuid), [data.photos, room.uuid]);
  const sections = roomSections(room);
  const states = sectionStates(room, defects);
  // The share done comes as a fraction, and the ring is given a whole percentage: 0.625 becomes
  // 63.
  const progress = roomProgress(room, defects);
  // Adds up the defects of the listed sections only, so a defect filed under a key outside the
  // list is not in the total. A section without a state adds 0.
  const recorded = sections.reduce((sum, key) => sum + (states[key]?.recorded ?? 0), 0);
  // One count per legend entry, in the same order, because the legend reads them by index.
  const counts = LEGEND.map((entry) => sections.filter((key) => states[key]?.state === entry.state).length);
  // Undefined once no section is under way or unstarted. The big button then goes away, and the
  // one for the next room becomes the primary.
  const work = nextSectionToWork(sections, states);
  // Past the last room the index runs off the end and gives undefined: in a list of three, the
  // room at index 2 looks up index 3. That button asks for the history entry to be replaced, so
  // stepping through rooms does not pile up entries.
  const nextRoom = data.rooms[data.rooms.findIndex((r) => r.uuid === room.uuid) + 1];
  // The key is encoded so that a character such as "&" in it cannot split the query.
  const openSection = (key: string) => context.navigate(`/inspection/room/${room.uuid}?section=${encodeURIComponent(key)}`);

  return (
    <div className="page room-progress">
      <header className="rp-head">
        <div className="rp-titles">
          <h2 className="rp-title">{room.label}</h2>
          <p className="rp-subtitle">Room progress · swipe a section to skip or finish</p>
        </div>
        <div className="rp-head-actions">
          <Button aria-label="Add a room to this inspection" onClick={() => setEditor({ kind: 'add' })}>
            + Room
          </Button>
          <Button aria-label={`Rename ${room.label}`} onClick={() => setEditor({ kind: 'rename', roomUuid: room.uuid, label: room.label })}>
            Rename
          </Button>
        </div>
      </header>

      <section className="page-card rp-summary" aria-label="Progress of this room">
        <ProgressRing value={Math.round(progress.pct * 100)} band={progress.band} size={84} stroke={8} name={`${room.label} progress`} />
        <div className="rp-summary-words">
          <p className="rp-summary-line">
            {progress.total === 0 ? 'No sections in play' : `${progress.reviewed} of ${progress.total} sections · ${plural(recorded, 'defect')}`}
          </p>
          <ul className="rp-legend">
            {LEGEND.map((entry, i) => (
              <li key={entry.state}>
                <BandDot band={entry.band} />
                <span>
                  {STATE_LABELS[entry.state]} {counts[i]}
                </span>
              </li>
            ))}
          </ul>
        </div>
      </section>

      <SectionPhotosPanel room={room} sections={sections} photos={loosePhotos} />

      {sections.length === 0 ? (
        <p className="rp-none">No sections for this room.</p>
      ) : (
        <ul className="rp-sections" aria-label="Sections">
          {sections.map((key) => {
            const info = states[key];
            // A section with no entry in the states is drawn as not started, with a gray dot and
            // no defects.
            const state = info?.state ?? 'not_started';
            // Each slot holds an action or its way back, depending on the state. A skipped section
            // offers Unskip and Done, a complete one Skip and Reopen, the others Skip and Done.
            // Unskip returns to not started, but Reopen to in progress.
            const actions = [
              state === 'skipped'
                ? { label: 'Unskip', run: () => void ruleOnSection(db, room.uuid, key, 'not_started') }
                : { label: 'Skip', run: () => void ruleOnSection(db, room.uuid, key, 'skipped') },
              state === 'complete'
                ? { label: 'Reopen', run: () => void ruleOnSection(db, room.uuid, key, 'in_progress') }
                : { label: 'Done', run: () => void ruleOnSection(db, room.uuid, key, 'complete') },
            ];
            const count = info?.recorded ?? 0;
            return (
              <li key={key}>
                <SwipeRow actions={actions}>
                  <button type="button" className="rp-section" onClick={() => openSection(key)}>
                    <BandDot band={info?.band ?? 'gray'} />
                    <span className="rp-section-words">
                      <span className="rp-section-label">{sectionLabel(key)}</span>
                      <span className="rp-section-count">{count === 0 ? 'No defects recorded' : plural(count, 'defect')}</span>
                    </span>
                    <span className="rp-state" data-band={info?.band ?? 'gray'}>
                      {STATE_LABELS[state]}
                    </span>
                    <span className="rp-chevron" aria-hidden="true">
                      ›
                    </span>
                  </button>
                </SwipeRow>
              </li>
            );
          })}
        </ul>
      )}

      <div className="rp-next">
        {work && (
          <Button tone="primary" isWide className="rp-big" onClick={() => openSection(work.key)}>
            {work.state === 'in_progress' ? 'Continue' : 'Start'} · {sectionLabel(work.key)}
          </Button>
        )}
        {nextRoom && (
          <Button
            tone={work ? 'secondary' : 'primary'}
            isWide
            className="rp-big"
            onClick={() => context.navigate(`/inspection/room/${nextRoom.uuid}/progress`, { replace: true })}
          >
            Next room · {nextRoom.label}
          </Button>
        )}
        {!work && !nextRoom && <p className="rp-last">Last room · this one is done.</p>}
      </div>

      {editor && <RoomEditorSheet inspectionUuid={context.activeUuid} mode={editor} onClose={() => setEditor(undefined)} />}
    </div>
  );
}
