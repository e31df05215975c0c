/*
 * Shows a sheet with a form that adds or renames a room, depending on the mode it is given. The
 * typed name is normalised on every render, and that normalised form is what gets checked,
 * compared and saved. An effect looks the name up in the store and records a clash, which disables
 * saving and shows a message under the field. Saving closes the sheet first and writes afterwards.
 */
import { Button, ChoiceChips, errorText, Field, Sheet, toast } from '../../../ui';
import { useEffect, useState } from 'react';
import { addRoom, isRoomLabelTaken, normalizeRoomLabel, renameRoom, ROOM_LABEL_MAX, ROOM_TYPES } from '../../../capture';
import { getDb } from '../../../store';
import './page.css';

export type RoomEditorMode = { kind: 'add' } | { kind: 'rename'; roomUuid: string; label: string };

const TYPE_OPTIONS = ROOM_TYPES.map((type) => ({ value: type.key, label: type.label }));

export const takenLabelMessage = (label: string) =>
  `This inspection already has a room called “${label}”. Give it a different name — two rooms with the same name split the defects between them in the report.`;

/**
 * Adds a room to the inspection or renames one. A name another live room already has (in any
 * letter case) is refused before saving; the model refuses it again should it be taken meanwhile.
 */
export function RoomEditorSheet({
  inspectionUuid,
  mode,
  onClose,
  onAdded,
}: {
  inspectionUuid: string;
  mode: RoomEditorMode;
  onClose: () => void;
  onAdded?: (roomUuid: string) => void;
}) {
  const [name, setName] = useState(mode.kind === 'rename' ? mode.label : '');
  // Used when adding only: a rename passes just the new label, so the room keeps its type.
  const [roomType, setRoomType] = useState('other');
  const [takenLabel, setTakenLabel] = useState<string | undefined>();
  const normalized = normalizeRoomLabel(name);
  // On a rename the room itself is left out of the check, so its own current name does not count
  // as taken.
  const ignoredRoom = mode.kind === 'rename' ? mode.roomUuid : undefined;

  // Runs again when the normalised name changes, not on each keystroke. The cleanup marks the
  // earlier check as outdated, so a slow answer for an old name is dropped. A failed check counts
  // as no clash, leaving the refusal to the write.
  useEffect(() => {
    let isCurrent = true;
    isRoomLabelTaken(getDb(), inspectionUuid, normalized, ignoredRoom).then(
      (isTaken) => isCurrent && setTakenLabel(isTaken ? normalized : undefined),
      () => isCurrent && setTakenLabel(undefined),
    );
    return () => {
      isCurrent = false;
    };
  }, [inspectionUuid, normalized, ignoredRoom]);

  // The stored clash counts only for the name it was found for, so typing on lifts the error at
  // once, before the next check answers.
  const clashes = takenLabel !== undefined && takenLabel === normalized;
  const canSave = normalized !== '' && !clashes;

  const save = () => {
    if (!canSave) return;
    // The sheet is gone before the write ends, so a failure can only be told by the toast below.
    onClose();
    const db = getDb();
    const written =
      mode.kind === 'rename'
        ? renameRoom(db, mode.roomUuid, normalized)
        : addRoom(db, inspectionUuid, normalized, roomType).then((roomUuid) => {
            if (roomUuid) onAdded?.(roomUuid);
          });
    written.catch((failure: unknown) => toast.error(`Couldn't save: ${errorText(failure)}`));
  };

  // The submit button sits in the footer, outside the form, and is tied to it by the id
  // "room-editor"; the two ids must stay equal.
  return (
    <Sheet
      title={mode.kind === 'add' ? 'Add a room' : 'Rename room'}
      onClose={onClose}
      closesOnBack={false}
      footer={
        <>
          <Button onClick={onClose}>Cancel</Button>
          <Button tone="primary" type="submit" form="room-editor" disabled={!canSave}>
            {mode.kind === 'add' ? 'Add room' : 'Save'}
          </Button>
        </>
      }
    >
      <form
        id="room-editor"
        className="page-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          save();
        }}
      >
        <Field label="Room name" error={clashes ? takenLabelMessage(normalized) : undefined}>
          {(control) => (
            <input
              {...control}
              autoFocus
              maxLength={ROOM_LABEL_MAX}
              placeholder="Room name — e.g. Pooja room"
              value={name}
              onChange={(event) => setName(event.target.value)}
            />
          )}
        </Field>
        {mode.kind === 'add' && (
          <div className="page-choice">
            <p className="page-choice-label" aria-hidden="true">
              Type · decides its sections
            </p>
            <ChoiceChips label="Room type" options={TYPE_OPTIONS} value={roomType} onChange={setRoomType} />
          </div>
        )}
      </form>
    </Sheet>
  );
}
