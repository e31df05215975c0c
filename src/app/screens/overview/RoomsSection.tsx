/*
 * Lists the rooms with a progress ring each, and offers adding, renaming and deleting. Rooms and
 * defects arrive as props and no copy is kept here, so a removal or an undo shows up once the
 * parent passes a new list. The only local state is which editor sheet is open. Undefined rooms
 * mean the list has not loaded, which is kept apart from an empty list: only the latter shows the
 * empty note.
 */
import { Button, errorText, ProgressRing, SwipeRow, toast } from '../../../ui';
import { useState } from 'react';
import { removeRoom, restoreRoom, roomProgress } from '../../../capture';
import { getDb } from '../../../store';
import type { Defect, InspectionRoom } from '../../../store';
import { RoomEditorSheet } from '../shared/RoomEditorSheet';
import type { RoomEditorMode } from '../shared/RoomEditorSheet';

/**
 * Removes without asking first and offers an undo in the toast, which restores the room by the
 * same uuid. Removing and restoring report their failures separately, so the message tells which
 * of the two went wrong.
 */
function deleteRoom(room: InspectionRoom) {
  const db = getDb();
  removeRoom(db, room.uuid).then(
    () =>
      toast.undo(`${room.label} removed`, () =>
        void restoreRoom(db, room.uuid).catch((failure: unknown) => toast.error(`Couldn't bring back ${room.label}: ${errorText(failure)}`)),
      ),
    (failure: unknown) => toast.error(`Couldn't remove ${room.label}: ${errorText(failure)}`),
  );
}

/** The inspection's rooms: tap to open one, swipe to rename or delete, and add the ones the BHK missed. */
export function RoomsSection({
  inspectionUuid,
  rooms,
  defects,
  onOpenRoom,
}: {
  inspectionUuid: string;
  rooms: readonly InspectionRoom[] | undefined;
  defects: readonly Defect[];
  onOpenRoom: (roomUuid: string) => void;
}) {
  // Undefined means no sheet is open. The add mode carries no room, while the rename mode carries
  // the uuid and the current label.
  const [editor, setEditor] = useState<RoomEditorMode | undefined>();
  // Rooms still loading count as 0 here, so the line reads "0 rooms" until they arrive.
  const count = rooms?.length ?? 0;
  return (
    <section className="page-section" aria-labelledby="overview-rooms">
      <h2 id="overview-rooms" className="page-section-heading">
        Rooms
      </h2>
      <div className="overview-rooms-bar">
        <p className="page-note">
          {count} {count === 1 ? 'room' : 'rooms'} · swipe a room for edit or delete
        </p>
        {inspectionUuid && <Button onClick={() => setEditor({ kind: 'add' })}>Add room</Button>}
      </div>
      {rooms && rooms.length === 0 && <p className="page-empty">No rooms yet — add the ones this flat actually has.</p>}
      {rooms && rooms.length > 0 && (
        <ul className="page-list">
          {rooms.map((room) => {
            // Defects come as one list for the whole inspection, so each room picks out its own by
            // roomUuid before its progress is computed.
            const progress = roomProgress(room, defects.filter((defect) => defect.roomUuid === room.uuid));
            // The ring and its spoken name share this rounded figure: a pct of 0.333 gives 33 and
            // "33% complete".
            const percent = Math.round(progress.pct * 100);
            return (
              <li key={room.uuid}>
                <SwipeRow
                  actions={[
                    { label: 'Edit', run: () => setEditor({ kind: 'rename', roomUuid: room.uuid, label: room.label }) },
                    { label: 'Delete', tone: 'danger', run: () => deleteRoom(room) },
                  ]}
                >
                  <button type="button" className="page-row" onClick={() => onOpenRoom(room.uuid)}>
                    <span className="page-row-title overview-room-label">{room.label}</span>
                    <ProgressRing value={percent} band={progress.band} size={40} stroke={4} name={`${percent}% complete`} />
                    <span className="page-chevron" aria-hidden="true">
                      ›
                    </span>
                  </button>
                </SwipeRow>
              </li>
            );
          })}
        </ul>
      )}
      {editor && <RoomEditorSheet inspectionUuid={inspectionUuid} mode={editor} onClose={() => setEditor(undefined)} />}
    </section>
  );
}
