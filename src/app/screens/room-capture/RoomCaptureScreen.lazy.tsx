/*
 * Draws one room of an inspection, one section at a time, and turns taps into store writes.
 * RoomCaptureScreen loads the records and settles on a room; RoomCapture derives the section's
 * rows from them and holds the view state. Writes go to the store and come back through the live
 * reads of useCaptureData, which rebuild rows and progress. Ruling on a section leads to the next
 * guided stop or to the done view, and a change of room, section or mode in the route resets the
 * view state.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  addDefectWithoutPhoto,
  guidedItems,
  guidedStops,
  isFeatureOn,
  mayRemoveDefects,
  nextGuidedStop,
  nextSeverity,
  PhotoRequiredError,
  removeDefect,
  restoreDefect,
  roomProgress,
  ruleOnSection,
  sectionStates,
  setDefectOutcome,
  setDefectSeverity,
} from '../../../capture';
import type { DefectInput, GuidedMode, GuidedStop } from '../../../capture';
import { deletePhoto, restorePhoto } from '../../../photos';
import { getDb } from '../../../store';
import type { Defect, DefectStatus, InspectionRoom } from '../../../store';
import { Button, EmptyState, LoadingState, toast } from '../../../ui';
import { useSession } from '../../useSession';
import type { ScreenProps } from '../screenProps';
import { PhotoEditor } from '../photo-editor/PhotoEditor';
import { RoomDetails } from '../room-details/RoomDetails';
import { RoomEditorSheet } from '../shared/RoomEditorSheet';
import type { RoomEditorMode } from '../shared/RoomEditorSheet';
import { CaptureRows } from './CaptureRows';
import type { RowActions } from './CaptureRows';
import { DefectSearch } from './DefectSearch';
import { DescribeView } from './DescribeView';
import type { DescribeRef } from './DescribeView';
import { DoneView } from './DoneView';
import { RoomPhotoIntake } from './RoomPhotoIntake';
import type { PhotoRequest } from './RoomPhotoIntake';
import { RoomStrip } from './RoomStrip';
import type { StripRoom } from './RoomStrip';
import { SectionStrip } from './SectionStrip';
import { useCaptureData } from './useCaptureData';
import type { CaptureData } from './useCaptureData';
import {
  doneButtonText,
  forwardStep,
  guidedNextText,
  guidedProgress,
  isUnfinished,
  refOf,
  roomSections,
  sectionLabel,
  sectionRows,
} from './rows';
import type { CaptureRow, ForwardStep } from './rows';
import './roomCapture.css';

/**
 * 'done' is entered through `rule` or by coming back from 'dimensions', which itself opens from
 * the done view.
 */
type View = 'items' | 'done' | 'dimensions';

/** A defect the organisation's photo rule refused says why; anything else is the store's failure. */
function refusedDefect(error: unknown): undefined {
  if (error instanceof PhotoRequiredError) toast.warning(error.message);
  else toast.error("Couldn't add the defect. Try again.");
  // Serves as the rejection handler of both add calls, so a refused defect ends in a toast and the
  // view stays as it was.
  return undefined;
}
/**
 * `refs` is a snapshot taken on opening, so a row that gets finished does not drop out of the
 * walk; `position` is a zero-based index into it.
 */
type Describe = { refs: DescribeRef[]; position: number };

export default function RoomCaptureScreen({ context, params }: ScreenProps) {
  const roomUuid = params.roomId ?? '';
  // Guided mode needs the photos of every room to find its stops; otherwise the photos of the room
  // on screen are enough.
  const data = useCaptureData(context.activeUuid, roomUuid, context.guided !== undefined);
  if (!data) return <LoadingState label="Loading room…" />;
  // An unknown room falls back to the first one, the same choice useCaptureData makes, so the
  // records loaded belong to the room drawn.
  const room = data.rooms.find((r) => r.uuid === roomUuid) ?? data.rooms[0];
  if (!room) {
    return (
      <EmptyState title="This room is not here any more">
        <p>It may have been removed. Go back and pick another room.</p>
      </EmptyState>
    );
  }
  // The hooks of RoomCapture sit behind the two early returns above, so they can count on loaded
  // data and an existing room.
  return <RoomCapture context={context} data={data} room={room} />;
}

function useGuided(data: CaptureData, mode: GuidedMode | undefined) {
  return useMemo(() => {
    if (!mode) return undefined;
    const items = guidedItems(data.defects, data.photos);
    const all = guidedStops(data.rooms, items.defects, items.photos, 'all');
    // In 'all' mode both names share one list; in the other mode `stops` is the narrower list, and
    // `all` goes along to nextGuidedStop.
    const stops = mode === 'all' ? all : guidedStops(data.rooms, items.defects, items.photos, 'unfinished');
    return { mode, all, stops };
  }, [data, mode]);
}

function RoomCapture({ context, data, room }: { context: ScreenProps['context']; data: CaptureData; room: InspectionRoom }) {
  const db = getDb();
  const role = useSession().user?.role;
  const mayRemove = mayRemoveDefects(role, context.orgSettings);
  const sections = useMemo(() => roomSections(room), [room]);
  // Joins room, section and mode into one comparable string, such as "r1|walls|all"; a change in
  // any part counts as a new arrival.
  const resetKey = `${room.uuid}|${context.section ?? ''}|${context.guided ?? ''}`;
  const [chosen, setChosen] = useState(context.section);
  const [view, setView] = useState<View>('items');
  const [describe, setDescribe] = useState<Describe>();
  const [searchNonce, setSearchNonce] = useState(0);
  const [lastReset, setLastReset] = useState(resetKey);
  // The last ruling given here, kept so the done view can word itself before the store's answer
  // arrives.
  const [ruling, setRuling] = useState<'complete' | 'skipped'>();
  const [editor, setEditor] = useState<RoomEditorMode>();
  const [photoRequest, setPhotoRequest] = useState<PhotoRequest>();
  const [editingUuid, setEditingUuid] = useState<string>();
  // Looked up by uuid on each render, so the editor gets the current record and closes when the
  // photo leaves the data.
  const editing = editingUuid === undefined ? undefined : data.photos.find((photo) => photo.uuid === editingUuid);
  // useState reads its initial value only once, so a route change under a mounted screen is
  // applied here, during render, before the old section can be painted. Storing the new key first
  // ends the cycle: without it each render would reset again.
  if (lastReset !== resetKey) {
    setLastReset(resetKey);
    setChosen(context.section);
    setView('items');
    setSearchNonce((n) => n + 1);
    // A guided move leaves the describe view to the arrival effect below, which opens it for the
    // new stop.
    if (!context.guided) setDescribe(undefined);
  }
  // A section this room does not have gives way to the room's first one, so a stale route or
  // choice still lands on something drawable.
  const section = chosen && sections.includes(chosen as (typeof sections)[number]) ? chosen : (sections[0] ?? '');

  // Groups once for the whole strip instead of filtering all defects per room. A room without
  // defects gets no entry, hence the empty-list fallbacks where the map is read.
  const defectsByRoom = useMemo(() => {
    const by = new Map<string, Defect[]>();
    for (const defect of data.defects) {
      const list = by.get(defect.roomUuid);
      if (list) list.push(defect);
      else by.set(defect.roomUuid, [defect]);
    }
    return by;
  }, [data.defects]);
  const roomDefects = useMemo(() => defectsByRoom.get(room.uuid) ?? [], [defectsByRoom, room.uuid]);
  // While guided, `data.photos` spans all rooms, so it has to be narrowed before rows are built
  // from it.
  const roomPhotos = useMemo(() => data.photos.filter((photo) => photo.roomUuid === room.uuid), [data.photos, room.uuid]);
  const states = useMemo(() => sectionStates(room, roomDefects), [room, roomDefects]);
  const rows = useMemo(() => sectionRows(roomDefects, roomPhotos, section), [roomDefects, roomPhotos, section]);
  const usedPhrases = useMemo(
    () => roomDefects.filter((d) => d.parameterKey === section).map((d) => d.observationTextSnapshot),
    [roomDefects, section],
  );
  // Memoized because RoomStrip is a memo component: a new array on each render would make it
  // redraw every time.
  const stripRooms = useMemo<StripRoom[]>(
    () =>
      data.rooms.map((r) => ({
        uuid: r.uuid,
        label: r.label,
        roomTypeKey: r.roomTypeKey,
        band: roomProgress(r, defectsByRoom.get(r.uuid) ?? []).band,
      })),
    [data.rooms, defectsByRoom],
  );
  const guided = useGuided(data, context.guided);
  // Undefined outside guided mode and when no further stop is found; `rule` and the button text
  // both read that as the end of the walk.
  const next: GuidedStop | undefined = guided && nextGuidedStop(guided.stops, room.uuid, section, guided.all);
  const defectCount = states[section]?.recorded ?? 0;

  const { navigate } = context;
  // Replaces the history entry, so going back leaves the capture screen instead of retracing each
  // room visited.
  const goToRoom = useCallback((uuid: string) => navigate(`/inspection/room/${uuid}`, { replace: true }), [navigate]);
  const goToStop = (stop: GuidedStop, mode: GuidedMode) =>
    navigate(`/inspection/room/${stop.roomUuid}?section=${encodeURIComponent(stop.param)}&guided=${mode}`, { replace: true });

  const pickSection = useCallback((key: string) => {
    setChosen(key);
    setView('items');
    // The nonce is part of DefectSearch's key, so even picking the current section again remounts
    // the search and clears what it held.
    setSearchNonce((n) => n + 1);
    setDescribe(undefined);
  }, []);

  // Arriving at a guided stop opens the describe view on its unfinished rows, once per stop.
  const arrivedAt = useRef<string | undefined>(undefined);
  useEffect(() => {
    // Decided on the screen's own read: what an earlier screen read may already be out of date.
    if (!guided || !data.isFresh) return;
    const stop = `${room.uuid}|${section}`;
    if (arrivedAt.current === stop) return;
    // Marked even when nothing is unfinished. `rows` is a dependency, so every edit runs this
    // effect again; without the mark, a describe view the user had closed would reopen.
    arrivedAt.current = stop;
    const unfinished = rows.filter(isUnfinished);
    if (unfinished.length > 0) setDescribe({ refs: unfinished.map(refOf), position: 0 });
  }, [guided, data.isFresh, room.uuid, section, rows]);

  // Lets openDescribe read the latest rows while keeping one identity, so `actions` is not rebuilt
  // each time a row changes.
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const openDescribe = useCallback((uuid: string) => {
    const all = rowsRef.current;
    // Opens on all rows of the section, finished ones too. A row no longer present gives -1, which
    // is raised to 0, the first row.
    setDescribe({ refs: all.map(refOf), position: Math.max(0, all.findIndex((row) => row.uuid === uuid)) });
  }, []);
  const actions = useMemo<RowActions>(
    () => ({
      open: openDescribe,
      // The row's kind decides which record its uuid names: removing a defect row leaves the photo
      // call alone, and the undo restores the same uuid it removed.
      remove: (row: CaptureRow) => {
        if (row.kind === 'defect') {
          void removeDefect(db, row.uuid);
          toast.undo('Defect removed', () => void restoreDefect(db, row.uuid));
        } else {
          void deletePhoto(db, row.uuid);
          toast.undo('Photo removed', () => void restorePhoto(db, row.uuid));
        }
      },
      // A loose photo has no severity or outcome, so this and setOutcome ignore it.
      cycleSeverity: (row: CaptureRow) => {
        if (row.kind === 'defect') void setDefectSeverity(db, row.uuid, nextSeverity(row.defect.severity));
      },
      setOutcome: (row: CaptureRow, status: DefectStatus) => {
        if (row.kind === 'defect') void setDefectOutcome(db, row.uuid, status);
      },
      mayRemoveDefects: mayRemove,
    }),
    [db, openDescribe, mayRemove],
  );

  // Does not wait for the write. With a next stop the route moves on at once; without one, as at
  // the last stop, it falls through to the done view like an unguided ruling.
  const rule = (status: 'complete' | 'skipped') => {
    void ruleOnSection(db, room.uuid, section, status);
    if (guided && next) {
      goToStop(next, guided.mode);
      return;
    }
    setRuling(status);
    setView('done');
  };

  // The catch handles a refusal, which would otherwise surface as an unhandled rejection because
  // the promise is discarded.
  const addFromSearch = useCallback((input: DefectInput) => void addDefectWithoutPhoto(db, room.uuid, input).catch(refusedDefect), [db, room.uuid]);
  const askForPhotos = useCallback((withCamera: boolean) => setPhotoRequest({ target: 'new', withCamera }), []);
  const renameFromStrip = useCallback((r: StripRoom) => setEditor({ kind: 'rename', roomUuid: r.uuid, label: r.label }), []);
  const addRoomFromStrip = useCallback(() => setEditor({ kind: 'add' }), []);

  const unfinished = rows.filter(isUnfinished);
  // With two sections, the first leads to the second; from the second, index 2 is empty, so the
  // next room is offered, and after the last room nothing.
  const forward = forwardStep(sections, section, data.rooms, room.uuid);
  const liveState = states[section]?.state;
  // The stored state wins once it is settled; the local ruling fills the gap before that. With no
  // stored state and ruling 'skipped' this is true, with stored 'complete' it is false.
  const isSkipped = liveState === 'skipped' || (liveState !== 'complete' && ruling === 'skipped');
  // A section change stays in local state, while a room change goes through the route.
  const onForward = (step: ForwardStep) => (step.kind === 'section' ? pickSection(step.key) : goToRoom(step.uuid));

  const describeMain = guided
    ? {
        text: guidedNextText(next, room.label),
        run: () => {
          // Closed before ruling, so the old stop's refs are not carried to the next one and the
          // done view is not covered at the end of the walk.
          setDescribe(undefined);
          rule('complete');
        },
      }
    : { text: 'Done', run: () => setDescribe(undefined) };

  // The describe view, photo editor, intake and room editor are drawn beside the current view, so
  // closing one uncovers it unchanged. Adding another defect appends its ref once the store
  // returns a uuid: with 3 refs open, the new position is 3. If the describe view was closed
  // meanwhile, it stays closed.
  return (
    <div className="room-capture">
      <RoomStrip rooms={stripRooms} currentUuid={room.uuid} onPick={goToRoom} onRename={renameFromStrip} onAdd={addRoomFromStrip} />
      <SectionStrip sections={sections} states={states} current={section} onPick={pickSection} />

      {view === 'items' && (
        <>
          <DefectSearch
            key={`${resetKey}|${section}|${searchNonce}`}
            roomTypeKey={room.roomTypeKey}
            section={section}
            sectionLabel={sectionLabel(section)}
            usedPhrases={usedPhrases}
            onAdd={addFromSearch}
            onPhotos={askForPhotos}
          />
          {guided && guided.stops.length > 0 && (
            <p className="rc-guided-banner">
              <strong>Guided fill</strong> {guidedProgress(guided.mode, guided.stops, room.uuid, section)} · {room.label} · {sectionLabel(section)}
            </p>
          )}
          {rows.length > 0 ? (
            <CaptureRows rows={rows} actions={actions} />
          ) : (
            <div className="rc-empty">
              <p className="rc-empty-title">Nothing recorded in {sectionLabel(section)} yet.</p>
              <p className="rc-empty-text">
                Photograph what you see, or search to add a defect. Photos land here with an empty comment — fill them in whenever.
              </p>
            </div>
          )}
          {unfinished.length > 0 && (
            <button
              type="button"
              className="rc-guided-card"
              onClick={() => setDescribe({ refs: unfinished.map(refOf), position: 0 })}
            >
              <span className="rc-guided-card-title">Guided fill</span>
              <span className="rc-guided-card-text">{unfinished.length} unfinished · finish them one at a time</span>
            </button>
          )}
          <div className="rc-close-section">
            <Button onClick={() => rule('skipped')}>Skip</Button>
            <Button tone="primary" className="rc-done-button" onClick={() => rule('complete')}>
              {doneButtonText(defectCount)}
            </Button>
          </div>
        </>
      )}

      {view === 'done' && (
        <DoneView
          section={section}
          isSkipped={isSkipped}
          defectCount={defectCount}
          forward={forward}
          onForward={onForward}
          onDimensions={() => setView('dimensions')}
          onBack={() => setView('items')}
        />
      )}

      {view === 'dimensions' && (
        <div className="rc-dimensions">
          <RoomDetails room={room} rooms={data.rooms} />
          <Button isWide onClick={() => setView('done')}>
            Back to next step
          </Button>
        </div>
      )}

      {describe && describe.refs.length > 0 && (
        <DescribeView
          room={room}
          section={section}
          rows={rows}
          refs={describe.refs}
          position={describe.position}
          onMove={(position) => setDescribe({ ...describe, position })}
          onAddAnother={() =>
            void addDefectWithoutPhoto(db, room.uuid, { observation: '', severity: 'minor', parameterKey: section }).then(
              (uuid) => setDescribe((open) => open && { refs: [...open.refs, { uuid, isNew: true }], position: open.refs.length }),
              refusedDefect,
            )
          }
          onClose={() => setDescribe(undefined)}
          main={describeMain}
          onPhotoRequest={(defectUuid, withCamera) => setPhotoRequest({ target: { defectUuid }, withCamera })}
          onEditPhoto={(photo) => setEditingUuid(photo.uuid)}
          tagsSurfaces={isFeatureOn('location_surface_tagging', context.orgSettings)}
        />
      )}

      {editing && <PhotoEditor photo={editing} onClose={() => setEditingUuid(undefined)} />}

      {photoRequest && <RoomPhotoIntake request={photoRequest} room={room} section={section} onDone={() => setPhotoRequest(undefined)} />}

      {editor && (
        <RoomEditorSheet
          inspectionUuid={context.activeUuid}
          mode={editor}
          onClose={() => setEditor(undefined)}
          onAdded={goToRoom}
        />
      )}
    </div>
  );
}
