/*
 * Connects the photo intake sheet to the room's storage. The request's target decides the path:
 * with "new", pictures become loose photos of the section, and the sheet also gets the means to
 * save each capture and to delete one by id. With a defect, the sheet gets neither, and storing
 * starts only when it hands back its images.
 */
import { deletePhoto, saveDefectPhoto, saveSectionPhoto } from '../../../photos';
import { getDb } from '../../../store';
import { errorText, toast } from '../../../ui';
import { PhotoIntakeSheet } from '../photo-intake/PhotoIntakeSheet';
import type { PreparedImage } from '../photo-intake/PhotoIntakeSheet';
import { saveUnsaved } from '../capture-kit/saveImages';
import { plural } from '../capture-kit/words';
import { sectionLabel } from './rows';

/** Photos for the section ("new": loose photos to describe later) or for one defect. */
export type PhotoRequest = { target: 'new' | { defectUuid: string }; withCamera: boolean };

export type RoomPhotoIntakeProps = {
  request: PhotoRequest;
  room: { uuid: string; label: string };
  section: string;
  onDone: () => void;
};

/** The intake sheet as the room screen uses it, and what it does with the pictures that come back. */
export function RoomPhotoIntake({ request, room, section, onDone }: RoomPhotoIntakeProps) {
  const db = getDb();
  const label = sectionLabel(section);
  const looseCaption = `${room.label} · ${label}`;
  const saveLoose = (image: PreparedImage) => saveSectionPhoto(db, room.uuid, image, looseCaption, section);
  const { target } = request;

  const addToSection = async (images: PreparedImage[]) => {
    // The success toast depends on the result of `saveUnsaved`; its number is the whole batch
    // handed back, `images.length`.
    if (await saveUnsaved(images, saveLoose)) {
      toast.success(`${plural(images.length, 'photo')} added — add a comment to each to record a defect`);
    }
  };

  // A defect takes one picture from the batch: of three images the first is attached, the other
  // two are filed as loose photos of the section, and the toast says "2 more added".
  const attachToDefect = async (defectUuid: string, [first, ...rest]: PreparedImage[]) => {
    if (!first) return;
    try {
      await saveDefectPhoto(db, room.uuid, defectUuid, first, `${room.label} · defect`);
      // Saved one after another, so a failure stops the loop and leaves the earlier pictures
      // stored.
      for (const image of rest) await saveLoose(image);
      if (rest.length > 0) toast.info(`1 photo attached · ${rest.length} more added to ${label} to describe`);
    } catch (error) {
      toast.error(`Couldn't save the photo: ${errorText(error)}`);
    }
  };

  return (
    <PhotoIntakeSheet
      initialSource={request.withCamera ? 'camera' : undefined}
      destination={`${room.label} › ${label}`}
      captured={target === 'new' ? saveLoose : undefined}
      discard={target === 'new' ? (id) => deletePhoto(db, id) : undefined}
      onImages={(images) => {
        // The parent is told first and the save runs on unawaited, so its outcome reaches the user
        // through toasts alone.
        onDone();
        void (target === 'new' ? addToSection(images) : attachToDefect(target.defectUuid, images));
      }}
      onCancel={onDone}
    />
  );
}
