import { listRooms } from '../capture';
import { fitJpegWithin } from '../photos';
import { deletePhotoFile, isReportCopyOf, listPhotoFileNames, readPhotoBytes, reportCopyPath, writePhotoFile } from '../store';
import type { Photo, TqDb } from '../store';
import type { ReportDocument } from './document';
import { reportPhotoPixels } from './pdf/measure';
import type { PhotoUse } from './pdf/measure';

/** Files read at once: enough to keep the file store busy without holding every photo's read in flight. */
const READS_AT_ONCE = 8;

/** Report copies are seen a few centimetres wide on paper or a phone; the evidence at full quality stays in the photo ZIP. */
export const REPORT_COPY_QUALITY = 0.72;

/** How each photo of the document is drawn; a photo drawn both ways is made for the larger grid cell. */
export function photoUses(document: ReportDocument): Map<string, PhotoUse> {
  const uses = new Map<string, PhotoUse>();
  const note = (id: string | undefined, use: PhotoUse) => {
    if (id !== undefined && uses.get(id) !== 'grid') uses.set(id, use);
  };
  for (const page of document.pages) {
    for (const block of page.blocks) {
      if (block.kind === 'photoGrid') for (const photo of block.photos) note(photo.id, 'grid');
      if (block.kind === 'defectTable') for (const row of block.rows) note(row.photo?.id, 'defect');
    }
  }
  return uses;
}

/** The photo folder's file names, listed once, and only when a copy may be wanted. */
type FolderNames = () => Promise<string[]>;

/**
 * The photo's copy at the report's density for its use: read when kept, else made from the working image once
 * and kept beside it (older copies of the photo go). Where no copy can be made (a working image already small
 * enough, no canvas to scale with) the working image itself is used.
 */
async function reportBytes(photo: Photo, use: PhotoUse | undefined, folderNames: FolderNames): Promise<Uint8Array> {
  if (use === undefined) return readPhotoBytes(photo.opfsPath);
  const box = reportPhotoPixels(use);
  if (photo.width <= box.width && photo.height <= box.height) return readPhotoBytes(photo.opfsPath);
  const path = reportCopyPath(photo.uuid, box.width, box.height, photo.updatedAt);
  const name = path.slice(path.lastIndexOf('/') + 1);
  const names = await folderNames();
  if (names.includes(name)) {
    const kept = await readPhotoBytes(path).catch(() => undefined);
    if (kept && kept.length > 0) return kept;
  }
  const working = await readPhotoBytes(photo.opfsPath);
  const copy = await fitJpegWithin(working, box.width, box.height, REPORT_COPY_QUALITY).catch(() => undefined);
  if (!copy) return working;
  await writePhotoFile(path, copy.bytes);
  for (const stale of names.filter((other) => other !== name && isReportCopyOf(photo.uuid, other))) await deletePhotoFile(stale);
  return copy.bytes;
}

/**
 * The bytes the PDF renderer embeds for every live photo of the inspection's live rooms, by photo uuid: for a
 * photo the document draws, its copy at no more than the report's density for the size it is drawn; otherwise
 * the working image. A photo whose file cannot be read is left out and shows its placeholder in the PDF.
 */
export async function collectPhotoBytes(db: TqDb, inspectionUuid: string, document?: ReportDocument): Promise<Map<string, Uint8Array>> {
  const photos: Photo[] = [];
  for (const room of await listRooms(db, inspectionUuid)) {
    const inRoom = await db.photos.where('roomUuid').equals(room.uuid).toArray();
    photos.push(...inRoom.filter((photo) => photo.deletedAt == null));
  }
  const uses = document ? photoUses(document) : new Map<string, PhotoUse>();
  let listing: Promise<string[]> | undefined;
  const folderNames = () => (listing ??= listPhotoFileNames().catch(() => []));
  const read: (Uint8Array | undefined)[] = [];
  let next = 0;
  const reader = async () => {
    while (next < photos.length) {
      const index = next++;
      // An unreadable file stays undefined and is left out: the renderer draws the photo's placeholder.
      read[index] = await reportBytes(photos[index], uses.get(photos[index].uuid), folderNames).catch(() => undefined);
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
