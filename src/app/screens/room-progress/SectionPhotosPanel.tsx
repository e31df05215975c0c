/*
 * Shows a room's loose photos filtered by section and runs their whole life: adding, viewing,
 * editing, replacing and removing. The filter decides more than what is listed, since new photos
 * take their section, caption and toast wording from it. A tile opens the viewer, which closes
 * before the editor or intake sheet takes over. The intake sheet saves pictures while it is still
 * open, and `receive` finishes the job once they are confirmed.
 */
import { useState } from 'react';
import { deletePhoto, restorePhoto, saveSectionPhoto } from '../../../photos';
import { getDb } from '../../../store';
import type { InspectionRoom, Photo } from '../../../store';
import { ChoiceChips, toast, useHoldGesture } from '../../../ui';
import { PhotoThumb, usePhotoUrl } from '../capture-kit/PhotoThumb';
import { saveUnsaved } from '../capture-kit/saveImages';
import { plural } from '../capture-kit/words';
import { PhotoEditor } from '../photo-editor/PhotoEditor';
import { PhotoIntakeSheet } from '../photo-intake/PhotoIntakeSheet';
import type { PreparedImage } from '../photo-intake/PhotoIntakeSheet';
import { sectionLabel } from '../room-capture/rows';
import { Glyph } from '../shared/Glyph';
import { PhotoViewer } from './PhotoViewer';

/** "" is the whole room: photos filed under no section. */
type Filter = string;

/**
 * `replacing` holds the photo to be deleted after its successor is stored; without it the intake
 * just adds.
 */
type Intake = { withCamera: boolean; replacing?: Photo };

function PhotoTile({ photo, onOpen }: { photo: Photo; onOpen: (photo: Photo) => void }) {
  // Until the picture has a URL the tile ignores taps, so the viewer is not opened on an empty
  // stage.
  const isAvailable = usePhotoUrl(photo) !== undefined;
  return (
    <li>
      <button
        type="button"
        className="rp-tile"
        aria-label="Photo options — view, edit, replace or remove"
        onClick={() => isAvailable && onOpen(photo)}
      >
        <PhotoThumb photo={photo} className="rp-tile-image" />
      </button>
    </li>
  );
}

/** The room's photos that need no defect, by section, with their own way in. */
export function SectionPhotosPanel({ room, sections, photos }: { room: InspectionRoom; sections: readonly string[]; photos: readonly Photo[] }) {
  const db = getDb();
  const [filter, setFilter] = useState<Filter>('');
  const [intake, setIntake] = useState<Intake>();
  const [viewing, setViewing] = useState<Photo>();
  const [editingUuid, setEditingUuid] = useState<string>();
  // Looked up by uuid on each render, so the editor gets the current record and disappears if the
  // photo leaves the list.
  const editing = editingUuid === undefined ? undefined : photos.find((photo) => photo.uuid === editingUuid);
  const name = filter === '' ? room.label : sectionLabel(filter);
  // A photo without a section counts as '', the same value as the "Whole room" filter, so one
  // comparison serves both cases.
  const shown = photos.filter((photo) => (photo.parameterKey ?? '') === filter);
  const countOf = (key: string) => photos.filter((photo) => photo.parameterKey === key).length;
  // The first callback is the tap, which opens the sheet with no source chosen; the second is the
  // hold, which goes straight to the camera.
  const press = useHoldGesture(
    () => setIntake({ withCamera: false }),
    () => setIntake({ withCamera: true }),
  );
  const options = [
    { value: '', label: 'Whole room' },
    ...sections.map((key) => {
      const count = countOf(key);
      // A section without photos gets no badge at all rather than a 0.
      return { value: key, label: sectionLabel(key), detail: count > 0 ? <span className="rp-filter-count">{count}</span> : undefined };
    }),
  ];

  const caption = `${room.label} · ${filter === '' ? 'room' : sectionLabel(filter)}`;
  // The '' of the whole room becomes undefined, so such a photo is stored without a section. A
  // replacement goes to the section now filtered, which is where the replaced photo was tapped.
  const save = (image: PreparedImage) => saveSectionPhoto(db, room.uuid, image, caption, filter || undefined);
  const receive = async (images: PreparedImage[], replacing: Photo | undefined) => {
    if (images.length === 0) return;
    // Pictures the sheet already stored are not meant to be saved twice. A false result ends here,
    // before the deletion, so a failed save leaves the old photo in place.
    if (!(await saveUnsaved(images, save))) return;
    // Delete last: for a moment both photos exist, but there is no point at which the room has
    // neither.
    if (replacing) await deletePhoto(db, replacing.uuid);
    toast.success(`${plural(images.length, 'photo')} added to ${name}`);
  };

  return (
    <section className="page-card rp-photos" aria-labelledby="rp-photos-title">
      <div className="rp-photos-head">
        <h3 id="rp-photos-title" className="rp-photos-title">
          Photos <span className="rp-photos-aside">· no defect needed</span>
        </h3>
        <button
          type="button"
          className="rp-photos-add"
          aria-label={`Add photos of ${name} — tap to capture or upload several, hold for the camera`}
          {...press}
        >
          <Glyph name="camera" />
        </button>
      </div>
      <div className="rp-photo-filter">
        <ChoiceChips label="Photos of" options={options} value={filter} onChange={setFilter} />
      </div>
      {shown.length === 0 ? (
        <p className="rp-photos-none">Nothing of {name} yet — tap the camera to capture, or upload several at once.</p>
      ) : (
        <ul className="rp-grid">
          {shown.map((photo) => (
            <PhotoTile key={photo.uuid} photo={photo} onOpen={setViewing} />
          ))}
        </ul>
      )}

      {viewing && (
        <PhotoViewer
          photo={viewing}
          onClose={() => setViewing(undefined)}
          onEdit={() => {
            // Close the viewer first so that two dialogs are not open together. `viewing` still
            // holds the photo in this closure, because setting state does not change the current
            // render's value.
            setViewing(undefined);
            setEditingUuid(viewing.uuid);
          }}
          onReplace={() => {
            setViewing(undefined);
            setIntake({ withCamera: false, replacing: viewing });
          }}
          onRemove={() => {
            setViewing(undefined);
            void deletePhoto(db, viewing.uuid);
            // The undo may be tapped long after the viewer is gone; it works from the uuid
            // captured here, not from current state.
            toast.undo('Photo removed', () => void restorePhoto(db, viewing.uuid));
          }}
        />
      )}

      {editing && <PhotoEditor photo={editing} onClose={() => setEditingUuid(undefined)} />}

      {intake && (
        <PhotoIntakeSheet
          title={`Photos of ${name}`}
          destination={`${room.label} › ${filter === '' ? 'Whole room' : sectionLabel(filter)}`}
          initialSource={intake.withCamera ? 'camera' : undefined}
          single={intake.replacing !== undefined}
          captured={save}
          discard={(id) => deletePhoto(db, id)}
          onImages={(images) => {
            // The sheet closes at once and the rest runs in the background; `intake.replacing`
            // stays readable below because this closure keeps the old value.
            setIntake(undefined);
            void receive(images, intake.replacing);
          }}
          onCancel={() => setIntake(undefined)}
        />
      )}
    </section>
  );
}
