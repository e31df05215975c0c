/*
 * A scratchpad tied to one inspection, saved on each change. A live query supplies the stored text
 * until the user types; from then on the local text state leads and the database only receives.
 */
import { useLiveQuery } from 'dexie-react-hooks';
import { useEffect, useRef, useState } from 'react';
import { saveNote } from '../../../capture';
import { getDb } from '../../../store';
import { errorText, Sheet, toast } from '../../../ui';

const firstNote = (inspectionUuid: string) => getDb().notes.where('inspectionUuid').equals(inspectionUuid).first();

export function NotesTool({ inspectionUuid, roomUuid, onClose }: { inspectionUuid: string; roomUuid: string | undefined; onClose: () => void }) {
  // The null separates "no note stored" from undefined, which means the query is still running and
  // keeps the box disabled.
  const note = useLiveQuery(async () => (await firstNote(inspectionUuid)) ?? null, [inspectionUuid]);
  const [text, setText] = useState<string>();
  const hasTyped = useRef(false);
  // The stored note fills the box once; after that the box is the source and every change is saved.
  useEffect(() => {
    // Each save changes the note and reruns the live query, so without the flag an earlier saved
    // text could overwrite newer typing.
    if (note !== undefined && !hasTyped.current) setText(note?.text ?? '');
  }, [note]);
  return (
    <Sheet title="Notes" closeLabel="Close" onClose={onClose}>
      <textarea
        className="notes-text"
        aria-label="Notes"
        data-autosaved
        placeholder="Scratchpad for anything the form doesn't hold. Saved automatically."
        disabled={text === undefined}
        value={text ?? ''}
        onChange={(event) => {
          hasTyped.current = true;
          setText(event.target.value);
          saveNote(getDb(), inspectionUuid, event.target.value, roomUuid).catch((error: unknown) => toast.error(`Couldn't save: ${errorText(error)}`));
        }}
      />
      <p className="muted">Autosaved · attached to this inspection</p>
    </Sheet>
  );
}
