/*
 * Pages through a remembered list of rows and edits the one in view, writing straight to the
 * store. `refs` and `position` say which row is meant, while `rows` supplies its live record, so a
 * row can vanish or change kind while it is open. Typed words sit in a local draft until the field
 * loses focus; `commit` then updates the defect, turns a photo into one, or removes a defect whose
 * words were cleared. A picked suggestion skips that wait and writes at once. Photo changes,
 * paging and closing are left to the caller.
 */
import { useRef, useState } from 'react';
import {
  catalogSuggestions,
  DEFECT_TEXT_MAX,
  defectFromPhoto,
  displayPhrase,
  removeDefect,
  removeDefectKeepPhotos,
  setDefectSeverity,
  setDefectSurface,
  setDefectText,
  SEVERITY_LABELS,
  SURFACE_LABELS,
} from '../../../capture';
import type { ObservationSeed, Surface } from '../../../capture';
import { getDb } from '../../../store';
import type { Photo, Severity } from '../../../store';
import { Button, ChoiceChips, Layer, useHoldGesture } from '../../../ui';
import { OnServerPlaceholder, usePhotoSource } from '../capture-kit/PhotoThumb';
import { PhraseOffer } from '../capture-kit/Severity';
import { followRow, rowText, sectionLabel } from './rows';
import type { CaptureRow, RowRef } from './rows';

/** A remembered row; `isNew` for a defect just added here, shown as an empty one until the store has it. */
export type DescribeRef = RowRef & { isNew?: boolean };

export type DescribeViewProps = {
  room: { uuid: string; label: string; roomTypeKey: string };
  section: string;
  rows: readonly CaptureRow[];
  /**
   * The rows being paged through, which may include some no longer in `rows`; `position` is an
   * index into this list and not into `rows`.
   */
  refs: readonly DescribeRef[];
  position: number;
  onMove: (position: number) => void;
  onAddAnother: () => void;
  onClose: () => void;
  main: { text: string; run: () => void };
  onPhotoRequest: (defectUuid: string, withCamera: boolean) => void;
  onEditPhoto: (photo: Photo) => void;
  /** The organisation tags defects with the wall, ceiling or floor they are on. */
  tagsSurfaces: boolean;
};

const SEVERITY_OPTIONS = (['major', 'minor', 'cosmetic'] as const).map((value) => ({ value, label: SEVERITY_LABELS[value] }));
const SURFACE_OPTIONS = (Object.keys(SURFACE_LABELS) as Surface[]).map((value) => ({ value, label: SURFACE_LABELS[value] }));

/**
 * Stands in for a new defect until its record turns up in `rows`. It carries the real uuid, so
 * words typed early are already written to the right defect, and its empty text keeps a blur
 * without words from removing anything.
 */
function placeholderRow(uuid: string, section: string): CaptureRow {
  const at = new Date(0).toISOString();
  return {
    kind: 'defect',
    uuid,
    photo: undefined,
    defect: {
      uuid,
      orgId: '',
      version: 0,
      createdAt: at,
      updatedAt: at,
      dirty: false,
      roomUuid: '',
      observationTextSnapshot: '',
      severity: 'minor',
      status: 'open',
      parameterKey: section,
    },
  };
}

/**
 * A tap asks for a photo with `withCamera` false and a hold with true; the hint under the label is
 * the visible sign of the second way.
 */
function AddPhotoButton({ onPress }: { onPress: (withCamera: boolean) => void }) {
  const press = useHoldGesture(
    () => onPress(false),
    () => onPress(true),
  );
  return (
    <button type="button" className="rc-describe-add-photo" aria-label="Add a photo — hold for the camera" {...press}>
      <span className="rc-describe-add-photo-main">Add a photo</span>
      <span className="rc-describe-add-photo-hint">Hold for the camera</span>
    </button>
  );
}

function DescribedPhoto({ photo, onEdit }: { photo: Photo; onEdit: (photo: Photo) => void }) {
  // Three states follow: a source with a `url` shows the image, a source without one shows the
  // on-server placeholder, and no source yet leaves an empty box of the same class.
  const source = usePhotoSource(photo);
  const image =
    source && 'url' in source ? (
      <img className="rc-describe-image" src={source.url} alt="" decoding="async" />
    ) : source ? (
      <OnServerPlaceholder className="rc-describe-image" />
    ) : (
      <span className="rc-describe-image" />
    );
  return (
    <div className="rc-describe-photo">
      <button type="button" className="rc-describe-photo-edit" aria-label="Edit this photo — rotate, crop, annotate" onClick={() => onEdit(photo)}>
        {image}
      </button>
      <p className="rc-describe-caption">Tap the photo to rotate, crop or annotate</p>
    </div>
  );
}

/**
 * One row at a time, full screen. It follows its row through a change of kind (a photo described
 * becomes a defect and stays in view). Suggestions act on the press itself, so the field keeps the
 * focus and the keyboard stays up.
 */
export function DescribeView({
  room,
  section,
  rows,
  refs,
  position,
  onMove,
  onAddAnother,
  onClose,
  main,
  onPhotoRequest,
  onEditPhoto,
  tagsSurfaces,
}: DescribeViewProps) {
  const db = getDb();
  // Keeps the index inside a list that may have shrunk: position 5 with three refs gives 2. An
  // empty list gives -1, so `ref` and `row` are undefined and the removed-row message is shown.
  const at = Math.min(position, refs.length - 1);
  const ref = refs[at];
  const found = ref && followRow(rows, ref);
  const row = found ?? (ref?.isNew ? placeholderRow(ref.uuid, section) : undefined);
  const [draft, setDraft] = useState<{ at: number; uuid: string; text: string }>();
  // A draft counts only for the place and uuid it was typed at. If another row comes into view by
  // any route, the leftover words are ignored and cannot be committed to the wrong row.
  const typed = draft && ref && draft.at === at && draft.uuid === ref.uuid ? draft.text : undefined;
  const shown = typed ?? (row ? rowText(row) : '');
  // A photo being turned into a defect: later words for it wait for the new defect instead of making a second one.
  const conversions = useRef(new Map<string, Promise<string | undefined>>());
  // Set when a suggestion was already picked on pointer down, so the click that ends the same
  // press does not pick it a second time.
  const pressedByPointer = useRef(false);

  const describePhoto = (photoUuid: string, text: string, severity?: Severity, custom = true) => {
    const pending = conversions.current.get(photoUuid);
    if (pending) {
      void pending.then((defectUuid) => {
        if (!defectUuid) return;
        void setDefectText(db, defectUuid, text);
        if (severity) void setDefectSeverity(db, defectUuid, severity);
      });
      return;
    }
    // The promise goes into the map in the same turn as the call, so a blur or pick that follows
    // at once finds it. A failure resolves to undefined, which makes the waiting writes above give
    // up quietly.
    const made = defectFromPhoto(db, photoUuid, room.uuid, text, section, { severity, custom }).catch(() => undefined);
    conversions.current.set(photoUuid, made);
  };

  // What the field holds is written back even when untouched: the stored text loses its lead-in as shown.
  const commit = () => {
    if (!row) return;
    const text = shown.trim();
    if (row.kind === 'photo') {
      if (text) describePhoto(row.photo.uuid, text);
      return;
    }
    const stored = row.defect.observationTextSnapshot.trim();
    if (text) {
      // Both sides are trimmed first, so a change of outer spaces alone causes no write.
      if (text !== stored) void setDefectText(db, row.uuid, text);
    } else if (stored) {
      // Only words taken away remove a defect: one added empty here stays to be described or photographed.
      void (row.photo ? removeDefectKeepPhotos(db, row.uuid, section) : removeDefect(db, row.uuid));
    }
  };

  // Writes the catalogue phrase whole together with its default severity. For a photo it passes
  // `custom` as false, which is what tells a catalogue defect from one typed by hand.
  const pick = (entry: ObservationSeed) => {
    if (!row || !ref) return;
    if (row.kind === 'photo') describePhoto(row.photo.uuid, entry.phrase, entry.defaultSeverity, false);
    else {
      void setDefectText(db, row.uuid, entry.phrase);
      void setDefectSeverity(db, row.uuid, entry.defaultSeverity);
    }
    // Shows the phrase immediately, without waiting for the store, and replaces the half-typed
    // words so that the next blur commits the phrase and not them.
    setDraft({ at, uuid: ref.uuid, text: displayPhrase(entry.phrase) });
  };

  // Searches by `typed`, not `shown`: a defect opened and left untouched searches with an empty
  // text, so its stored words do not narrow the list.
  const suggestions = catalogSuggestions(room.roomTypeKey, section, typed ?? '', [], 'describe');
  const move = (to: number) => {
    // Without this, returning to the same place would match the old draft again and cover what the
    // store now holds.
    setDraft(undefined);
    onMove(to);
  };

  return (
    <Layer
      title={`${room.label} · ${sectionLabel(section)}`}
      subtitle={`${at + 1} of ${refs.length}`}
      closeLabel="Close"
      closesOnBack={false}
      onClose={onClose}
      footer={
        <div className="rc-describe-footer">
          <Button aria-label="Previous row" disabled={at <= 0} onClick={() => move(at - 1)}>
            <span aria-hidden="true">‹</span>
          </Button>
          <Button aria-label="Add another defect" onClick={onAddAnother}>
            <span aria-hidden="true">+</span>
          </Button>
          <Button tone="primary" className="rc-describe-main" onClick={main.run}>
            {main.text}
          </Button>
          <Button aria-label="Next row" disabled={at >= refs.length - 1} onClick={() => move(at + 1)}>
            <span aria-hidden="true">›</span>
          </Button>
        </div>
      }
    >
      {!row ? (
        <p className="rc-describe-gone">This row was removed — nothing left to describe here.</p>
      ) : (
        <div className="rc-describe">
          {row.photo ? (
            <DescribedPhoto photo={row.photo} onEdit={onEditPhoto} />
          ) : (
            <AddPhotoButton onPress={(withCamera) => onPhotoRequest(row.uuid, withCamera)} />
          )}
          <label className="rc-describe-label">
            <span className="rc-describe-label-text">What is wrong</span>
            <textarea
              className="rc-describe-field"
              value={shown}
              maxLength={DEFECT_TEXT_MAX}
              rows={2}
              placeholder="What is wrong here?"
              onChange={(event) => ref && setDraft({ at, uuid: ref.uuid, text: event.target.value })}
              onBlur={commit}
            />
          </label>
          {row.kind === 'defect' && (
            <div className="rc-describe-severity">
              <span className="rc-describe-label-text" aria-hidden="true">
                Severity
              </span>
              <ChoiceChips
                label="Severity"
                options={SEVERITY_OPTIONS}
                value={row.defect.severity}
                onChange={(severity) => void setDefectSeverity(db, row.uuid, severity)}
              />
            </div>
          )}
          {row.kind === 'defect' && tagsSurfaces && (
            <div className="rc-describe-severity">
              <span className="rc-describe-label-text" aria-hidden="true">
                Surface
              </span>
              <ChoiceChips
                label="Surface"
                options={SURFACE_OPTIONS}
                value={(row.defect.surface ?? '') as Surface}
                onChange={(surface) => void setDefectSurface(db, row.uuid, surface)}
              />
            </div>
          )}
          {suggestions.length === 0 ? (
            <p className="rc-describe-nomatch">Nothing in the catalogue matches — what you typed is saved as a custom defect.</p>
          ) : (
            <ul className="rc-suggestions" aria-label="Suggestions">
              {suggestions.map((entry) => (
                <li key={entry.phrase}>
                  <button
                    type="button"
                    className="rc-pick"
                    onPointerDown={(event) => {
                      // Acting here, and keeping the focus in the field: a blur first would save the half-typed words.
                      event.preventDefault();
                      pressedByPointer.current = true;
                      pick(entry);
                    }}
                    onClick={() => {
                      // A pointer press has already picked, so its click only resets the flag.
                      // Activating the button from the keyboard sends a click with no pointer down
                      // before it, and the pick happens here.
                      if (pressedByPointer.current) pressedByPointer.current = false;
                      else pick(entry);
                    }}
                  >
                    <PhraseOffer phrase={entry.phrase} severity={entry.defaultSeverity} />
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </Layer>
  );
}
