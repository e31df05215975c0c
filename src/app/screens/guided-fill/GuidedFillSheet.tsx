/*
 * Offers two walks through an inspection, the half-done stops or all of them, and hands the first
 * stop of the chosen one to the caller. `readWalks` reads rooms, defects and photos and derives
 * both lists in one go; a live query runs it again when the data it read changes, so counts and
 * disabled states stay current while the sheet is open. The sheet itself writes nothing.
 */
import { useLiveQuery } from 'dexie-react-hooks';
import { guidedItems, guidedStops, listLivePhotos, readRoomsWithDefects } from '../../../capture';
import type { GuidedMode, GuidedStop } from '../../../capture';
import { getDb } from '../../../store';
import { Sheet } from '../../../ui';
import { plural } from '../capture-kit/words';
import './guidedFill.css';

export type GuidedFillSheetProps = {
  inspectionUuid: string;
  onClose: () => void;
  /** The first stop of the chosen walk; the caller opens the room screen there in guided mode. */
  onChoose: (stop: GuidedStop, mode: GuidedMode) => void;
};

/**
 * Photos are looked up by room, so the rooms have to be read first. Both walks are built from the
 * same items, which keeps their counts in agreement with each other.
 */
async function readWalks(inspectionUuid: string): Promise<Record<GuidedMode, GuidedStop[]>> {
  const db = getDb();
  const { rooms, defects } = await readRoomsWithDefects(db, inspectionUuid);
  const photos = await listLivePhotos(db, rooms.map((room) => room.uuid));
  const items = guidedItems(defects, photos);
  return {
    unfinished: guidedStops(rooms, items.defects, items.photos, 'unfinished'),
    all: guidedStops(rooms, items.defects, items.photos, 'all'),
  };
}

/**
 * Stops with 1, 0 and 2 unfinished rows give "3 sections · 3 rows". A section can be listed merely
 * because nobody has ruled on it, so with a sum of 0 the row part is left out.
 */
function halfDoneCount(stops: readonly GuidedStop[]): string {
  if (stops.length === 0) return 'Nothing to walk';
  const rows = stops.reduce((sum, stop) => sum + stop.unfinished, 0);
  return `${plural(stops.length, 'section')}${rows > 0 ? ` · ${plural(rows, 'row')}` : ''}`;
}

/** The two walks through the inspection, one room and section at a time. */
export function GuidedFillSheet({ inspectionUuid, onClose, onChoose }: GuidedFillSheetProps) {
  // Undefined until the first read ends, which is when the status line shows instead of the
  // options.
  const walks = useLiveQuery(() => readWalks(inspectionUuid), [inspectionUuid]);
  const choose = (mode: GuidedMode) => {
    const first = walks?.[mode][0];
    // Covers a walk that is empty or not read yet, where there is no stop to hand over.
    if (!first) return;
    // The sheet is closed before the caller is told the stop, so whatever `onChoose` opens comes
    // after the closing.
    onClose();
    onChoose(first, mode);
  };
  // `mode` is also the key into `walks`, so each option's count, disabled state and first stop
  // come from the same list.
  const options = walks && [
    {
      mode: 'unfinished' as const,
      title: 'Finish what is half-done',
      line: 'Photos with no comment, defects with no photo, sections nobody has ruled on.',
      count: halfDoneCount(walks.unfinished),
    },
    {
      mode: 'all' as const,
      title: 'Walk every room and section',
      line: 'Visit each one in turn, whether or not anything is recorded in it yet.',
      count: walks.all.length === 0 ? 'Nothing to walk' : plural(walks.all.length, 'stop'),
    },
  ];

  // The note about adding a room is checked first: without rooms the half-done walk is empty too,
  // and "Nothing is half-done" would mislead.
  return (
    <Sheet title="Guided fill" subtitle="One at a time, in order, with the room and section named." closeLabel="Close" onClose={onClose}>
      {!walks || !options ? (
        <p className="gf-note" role="status">
          Working out what is left…
        </p>
      ) : (
        <>
          <ul className="gf-options">
            {options.map((option) => (
              <li key={option.mode}>
                <button type="button" className="gf-option" disabled={walks[option.mode].length === 0} onClick={() => choose(option.mode)}>
                  <span className="gf-option-title">{option.title}</span>
                  <span className="gf-option-line">{option.line}</span>
                  <span className="gf-option-count">{option.count}</span>
                </button>
              </li>
            ))}
          </ul>
          {walks.all.length === 0 ? (
            <p className="gf-note">Add a room to this inspection first.</p>
          ) : (
            walks.unfinished.length === 0 && <p className="gf-note">Nothing is half-done — every section has been ruled on.</p>
          )}
        </>
      )}
    </Sheet>
  );
}
