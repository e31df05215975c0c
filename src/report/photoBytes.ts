import { listRooms } from '../capture';
import { readPhotoBytes } from '../store';
import type { Photo, TqDb } from '../store';

/** Files read at once: enough to keep the file store busy without holding every photo's read in flight. */
const READS_AT_ONCE = 8;

/**
 * The working image of every live photo of the inspection's live rooms, by photo uuid, for the PDF renderer. A
 * photo whose file cannot be read is left out and shows its placeholder in the PDF.
 */
export async function collectPhotoBytes(db: TqDb, inspectionUuid: string): Promise<Map<string, Uint8Array>> {
  const photos: Photo[] = [];
  for (const room of await listRooms(db, inspectionUuid)) {
    const inRoom = await db.photos.where('roomUuid').equals(room.uuid).toArray();
    photos.push(...inRoom.filter((photo) => photo.deletedAt == null));
  }
  const read: (Uint8Array | undefined)[] = [];
  let next = 0;
  const reader = async () => {
    while (next < photos.length) {
      const index = next++;
      // An unreadable file stays undefined and is left out: the renderer draws the photo's placeholder.
      read[index] = await readPhotoBytes(photos[index].opfsPath).catch(() => undefined);
    }
  };
  await Promise.all(Array.from({ length: Math.min(READS_AT_ONCE, photos.length) }, reader));
  // In room and photo order whatever order the reads finished in.
  const bytes = new Map<string, Uint8Array>();
  photos.forEach((photo, index) => {
    const image = read[index];
    if (image) bytes.set(photo.uuid, image);
  });
  return bytes;
}
