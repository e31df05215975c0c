import { listRooms } from '../capture';
import { fitJpegWithin, photoFilePath } from '../photos';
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

const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** Where the photo's copy for `use` is kept; undefined when its working image is already small enough to embed. */
function copyPathFor(photo: Photo, use: PhotoUse | undefined): string | undefined {
  if (use === undefined) return undefined;
  const box = reportPhotoPixels(use);
  if (photo.width <= box.width && photo.height <= box.height) return undefined;
  return reportCopyPath(photo.uuid, box.width, box.height, photo.updatedAt);
}

/**
 * Makes the photo's copy for `use` from its working image and keeps it at `path`, older copies of the photo
 * going; where none can be made (already small enough, no canvas to scale with) the working image serves.
 */
async function makeCopy(photo: Photo, use: PhotoUse, path: string, names: readonly string[]): Promise<Uint8Array> {
  const box = reportPhotoPixels(use);
  const working = await readPhotoBytes(photo.opfsPath);
  const copy = await fitJpegWithin(working, box.width, box.height, REPORT_COPY_QUALITY).catch(() => undefined);
  if (!copy) return working;
  await writePhotoFile(path, copy.bytes);
  const name = fileNameOf(path);
  for (const stale of names.filter((other) => other !== name && isReportCopyOf(photo.uuid, other))) await deletePhotoFile(stale);
  return copy.bytes;
}

/** The photo's bytes at the report's density for its use: its kept copy, made first when there is none. */
async function reportBytes(photo: Photo, use: PhotoUse | undefined, folderNames: FolderNames): Promise<Uint8Array> {
  const path = use && copyPathFor(photo, use);
  if (!use || !path) return readPhotoBytes(photo.opfsPath);
  const names = await folderNames();
  if (names.includes(fileNameOf(path))) {
    const kept = await readPhotoBytes(path).catch(() => undefined);
    if (kept && kept.length > 0) return kept;
  }
  return makeCopy(photo, use, path, names);
}

async function livePhotosOf(db: TqDb, inspectionUuid: string): Promise<Photo[]> {
  const photos: Photo[] = [];
  for (const room of await listRooms(db, inspectionUuid)) {
    const inRoom = await db.photos.where('roomUuid').equals(room.uuid).toArray();
    photos.push(...inRoom.filter((photo) => photo.deletedAt == null));
  }
  return photos;
}

/**
 * Makes, one after another, the copies the document's photos still lack, so that a photo saved or edited has its
 * copy well before the report is generated and a first render of hundreds of photos does not wait for them.
 * Never fails: a copy that cannot be made now is made on first use.
 */
export async function prepareReportCopies(db: TqDb, inspectionUuid: string, document: ReportDocument): Promise<number> {
  const uses = photoUses(document);
  const names = await listPhotoFileNames().catch(() => undefined);
  if (!names) return 0;
  let made = 0;
  for (const photo of await livePhotosOf(db, inspectionUuid).catch(() => [])) {
    const use = uses.get(photo.uuid);
    const path = use && copyPathFor(photo, use);
    if (!use || !path || names.includes(fileNameOf(path))) continue;
    const copied = await makeCopy(photo, use, path, names).then(
      () => true,
      () => false,
    );
    if (copied) made += 1;
  }
  return made;
}

/**
 * The bytes the PDF renderer embeds for every live photo of the inspection's live rooms, by photo uuid: for a
 * photo the document draws, its copy at no more than the report's density for the size it is drawn; otherwise
 * the working image. A photo whose file cannot be read is left out and shows its placeholder in the PDF.
 */
export async function collectPhotoBytes(db: TqDb, inspectionUuid: string, document?: ReportDocument): Promise<Map<string, Uint8Array>> {
  const photos = await livePhotosOf(db, inspectionUuid);
  const uses = document ? photoUses(document) : new Map<string, PhotoUse>();
  let listing: Promise<string[]> | undefined;
  const folderNames = () => (listing ??= listPhotoFileNames().catch(() => []));
  const read: (Uint8Array | undefined)[] = [];
  let next = 0;
  const reader = async () => {
    while (next < photos.length) {
      const index = next++;
      // An unreadable file stays undefined and is left out: the renderer draws the photo's placeholder.
      // A photo another handset took is fetched from the server first.
      const photo = photos[index];
      read[index] = await photoFilePath(db, photo)
        .then((opfsPath) => reportBytes({ ...photo, opfsPath }, uses.get(photo.uuid), folderNames))
        .catch(() => undefined);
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
