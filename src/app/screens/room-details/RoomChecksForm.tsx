/*
 * Shows the checks that apply to a room's type, grouped, and writes every change straight to the
 * store without a save button. Stored values come back through a live query and feed the inputs,
 * while each input holds a local draft during typing. A separate action copies the checks to other
 * rooms of the same type.
 */
import { Button, errorText, toast } from '../../../ui';
import { useId, useState } from 'react';
import { useLiveQuery } from 'dexie-react-hooks';
import { checkGroupsForRoom, copyChecksToSameType, filledCount, normalizeRoomType, readRoomChecks, setBrandCheck, setDimensionCheck, setMaterialCheck } from '../../../capture';
import type { CheckField, CheckGroupKey } from '../../../capture';
import { getDb } from '../../../store';
import type { InspectionRoom, TqDb } from '../../../store';
import { plural } from '../capture-kit/words';

/**
 * Typed as a full `Record`, so adding a group key without its setter fails to compile.
 */
const SETTERS: Readonly<Record<CheckGroupKey, (db: TqDb, roomUuid: string, key: string, value: string) => Promise<void>>> = {
  dimension: setDimensionCheck,
  material: setMaterialCheck,
  brand: setBrandCheck,
};

function CheckInput({ field, stored, write, isOtherOn, onToggleOther }: {
  field: CheckField;
  stored: string;
  write: (value: string) => void;
  isOtherOn: boolean;
  onToggleOther: () => void;
}) {
  // One id names both the chip group and the text input for screen readers.
  const labelId = useId();
  // What is typed shows at once; the store catches up a moment later and must not throw the caret back.
  const [draft, setDraft] = useState<string>();
  // An empty draft still wins here, since `??` passes over only null and undefined; a cleared
  // input therefore stays empty while the store catches up.
  const value = draft ?? stored;
  // Text that matches none of the options, such as one typed earlier, opens the input by itself so
  // the value stays visible.
  const isOwnValue = value.trim() !== '' && !field.options.includes(value);
  // Kept while being typed in: emptying it to type afresh, or passing through an option's letters, must not take it away.
  const isTextShown = field.options.length === 0 || isOwnValue || isOtherOn || draft !== undefined;
  return (
    <div className="rd-field">
      <p id={labelId} className="rd-field-label">
        {field.label}
      </p>
      {field.options.length > 0 && (
        <div className="rd-chips" role="group" aria-labelledby={labelId}>
          {field.options.map((option) => {
            const isChosen = value === option;
            return (
              <button
                key={option}
                type="button"
                className="rd-chip"
                aria-pressed={isChosen}
                title={`${field.label}: ${option}${isChosen ? ' — tap to clear' : ''}`}
                onClick={() => {
                  // Without dropping the draft, the typed text would go on hiding the option just
                  // chosen.
                  setDraft(undefined);
                  // Tapping the chosen option again writes an empty string, which is how a check
                  // is cleared.
                  write(isChosen ? '' : option);
                }}
              >
                {option}
              </button>
            );
          })}
          <button type="button" className="rd-chip" aria-pressed={isTextShown} aria-label={`Type a value for ${field.label}`} onClick={onToggleOther}>
            Other…
          </button>
        </div>
      )}
      {isTextShown && (
        <input
          className="rd-text"
          aria-labelledby={labelId}
          value={value}
          placeholder={field.hint}
          maxLength={field.maxLength}
          onChange={(event) => {
            // Each keystroke both updates the draft and writes to the store; on blur the draft
            // goes and the stored value shows again.
            setDraft(event.target.value);
            write(event.target.value);
          }}
          onBlur={() => setDraft(undefined)}
        />
      )}
    </div>
  );
}

/** A room's measurements, materials and brands, each written as it is picked or typed; copied to the room's twins on request. */
export function RoomChecksForm({ room, rooms }: { room: InspectionRoom; rooms: readonly InspectionRoom[] }) {
  // Undefined until the first read answers, and read again for another room.
  const values = useLiveQuery(() => readRoomChecks(getDb(), room.uuid), [room.uuid]);
  const [otherOn, setOtherOn] = useState<ReadonlySet<string>>(new Set());
  const groups = checkGroupsForRoom(room.roomTypeKey);
  // Twins are compared by the unnormalized type key and leave out the room itself; with none, the
  // copy button is not drawn.
  const twins = rooms.filter((other) => other.uuid !== room.uuid && other.roomTypeKey === room.roomTypeKey);
  const typeName = normalizeRoomType(room.roomTypeKey).replace(/_/g, ' ');

  const copy = async () => {
    try {
      // The result is the number used in the toast, and 0 is reported as nothing to copy, not as
      // an error.
      const copied = await copyChecksToSameType(getDb(), room.inspectionUuid, room.uuid);
      if (copied === 0) toast.info(`Nothing to copy from ${room.label} yet.`);
      else toast.success(`Copied to ${plural(copied, 'room')}`);
    } catch (error) {
      toast.error(`Couldn't copy: ${errorText(error)}`);
    }
  };

  return (
    <>
      {groups.map((group) => {
        // Before the read answers, or for a group without values, the fields are drawn empty.
        const groupValues = values?.[group.key] ?? {};
        return (
          <section key={group.key} className="rd-group" aria-label={group.title}>
            <h3 className="rd-heading">
              {group.title} · {filledCount(group.fields, groupValues)}/{group.fields.length} filled · autosaved
            </h3>
            {group.fields.map((field) => {
              // The group key is part of the id, so equal field keys in two groups would not open
              // each other's text input.
              const id = `${group.key}:${field.key}`;
              return (
                <CheckInput
                  key={id}
                  field={field}
                  stored={groupValues[field.key] ?? ''}
                  write={(value) => void SETTERS[group.key](getDb(), room.uuid, field.key, value)}
                  isOtherOn={otherOn.has(id)}
                  onToggleOther={() =>
                    setOtherOn((on) => {
                      // React skips the redraw when state keeps the same reference, so the set is
                      // copied before it changes.
                      const next = new Set(on);
                      // `delete` returns true when the id was present, so one line switches it
                      // off, or adds it if it was missing.
                      if (!next.delete(id)) next.add(id);
                      return next;
                    })
                  }
                />
              );
            })}
          </section>
        );
      })}
      {twins.length > 0 && (
        <Button isWide onClick={() => void copy()}>
          Apply to the other {twins.length} {typeName} {twins.length === 1 ? 'room' : 'rooms'}
        </Button>
      )}
    </>
  );
}
