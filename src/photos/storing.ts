import { addDefect, isFeatureOn, type DefectInput } from '../capture';
import { photoPicker, type PhotoSource } from '../platform';
import {
  deletePhotoFile,
  newUuid,
  nowIso,
  ORG,
  originalPath,
  readPhotoBytes,
  revokePhotoObjectUrl,
  workingPath,
  writePhotoFile,
  type Photo,
  type TqDb,
} from '../store';
import { loadImageBytes, processPhoto, rotateJpeg, type ProcessedPhoto } from './process';
import { gpsFix, type PhotoGps } from './gps';
import { platePosition, watermarkLinesFor } from './watermark';

/** What a new photo hangs on: a defect (its evidence) or, for a loose photo, optionally a room section. */
export type PhotoLink = { defectUuid?: string; sectionKey?: string };

const stamp = (at: string = nowIso()) => ({ dirty: true as const, updatedAt: at });

type FilePair = { uuid: string; opfsPath: string; originalOpfsPath: string };

/**
 * Writes both files of a new photo, original first, then lets `record` write the records that
 * point at them. Files go first so that no record ever points at a file that was not written; when
 * a file or the records cannot be written, the pair is removed again, so nothing is half-saved.
 */
async function withNewFilePair<T>(bytes: Uint8Array, record: (pair: FilePair) => Promise<T>): Promise<T> {
  const uuid = newUuid();
  const pair = { uuid, opfsPath: workingPath(uuid), originalOpfsPath: originalPath(uuid) };
  try {
    await writePhotoFile(pair.originalOpfsPath, bytes);
    await writePhotoFile(pair.opfsPath, bytes);
    return await record(pair);
  } catch (error) {
    await deletePhotoFile(pair.originalOpfsPath);
    await deletePhotoFile(pair.opfsPath);
    throw error;
  }
}

type NewPhoto = {
  roomUuid: string;
  photo: ProcessedPhoto;
  caption: string;
  link: PhotoLink;
  lines: string[];
  gps?: PhotoGps;
  at?: string;
};

type Stamp = { lines: string[]; gps?: PhotoGps };

/** What a new photo freezes at capture: its plate lines and, where the organisation geotags photos, its position. */
async function stampFor(db: TqDb, roomUuid: string, extraLines?: readonly string[]): Promise<Stamp> {
  const [lines, gps] = await Promise.all([watermarkLinesFor(db, roomUuid, extraLines), isFeatureOn('geotagging') ? gpsFix() : undefined]);
  return gps ? { lines, gps } : { lines };
}

async function recordPhoto(db: TqDb, pair: FilePair, { roomUuid, photo, caption, link, lines, gps, at = nowIso() }: NewPhoto): Promise<string> {
  const record: Photo = {
    ...pair,
    orgId: ORG,
    version: 1,
    createdAt: at,
    updatedAt: at,
    dirty: true,
    roomUuid,
    caption,
    purpose: link.defectUuid ? 'defect' : 'collage',
    width: photo.width,
    height: photo.height,
    rotationDeg: 0,
    watermark: { lines, position: platePosition() },
  };
  if (gps) record.watermarkMeta = { gps };
  if (link.defectUuid) record.defectUuid = link.defectUuid;
  else if (link.sectionKey) record.parameterKey = link.sectionKey;
  await db.photos.add(record);
  return pair.uuid;
}

function storeNewPhoto(db: TqDb, photo: NewPhoto): Promise<string> {
  return withNewFilePair(photo.photo.bytes, (pair) => recordPhoto(db, pair, photo));
}

/** Stores an already prepared image as a new photo of the room; returns its uuid. */
export async function savePhoto(
  db: TqDb,
  roomUuid: string,
  photo: ProcessedPhoto,
  caption: string,
  link: PhotoLink = {},
): Promise<string> {
  return storeNewPhoto(db, { roomUuid, photo, caption, link, ...(await stampFor(db, roomUuid)) });
}

export function saveDefectPhoto(
  db: TqDb,
  roomUuid: string,
  defectUuid: string,
  photo: ProcessedPhoto,
  caption: string,
): Promise<string> {
  return savePhoto(db, roomUuid, photo, caption, { defectUuid });
}

export function saveSectionPhoto(
  db: TqDb,
  roomUuid: string,
  photo: ProcessedPhoto,
  caption: string,
  sectionKey?: string,
): Promise<string> {
  return savePhoto(db, roomUuid, photo, caption, { sectionKey });
}

export type CaptureOptions = {
  purpose: 'defect' | 'collage';
  defectUuid?: string;
  extraLines?: readonly string[];
  source?: PhotoSource;
};

/** One picture, or none when the inspector cancelled. Never fails. */
export function pickPhoto(header: string, source: PhotoSource = 'prompt'): Promise<Blob | undefined> {
  return photoPicker().pickOne(header, source);
}

/** Pictures from the library, possibly none. Never fails. */
export function pickManyPhotos(): Promise<Blob[]> {
  return photoPicker().pickMany();
}

/** Picks, prepares and stores one photo; false when the inspector cancelled the pick. */
export async function capturePhoto(db: TqDb, roomUuid: string, caption: string, options: CaptureOptions): Promise<boolean> {
  const header = options.purpose === 'defect' ? 'Add defect evidence photo' : 'Add inspection photo';
  const picture = await pickPhoto(header, options.source ?? 'prompt');
  if (!picture) return false;
  const frozen = await stampFor(db, roomUuid, options.extraLines);
  const photo = await processPhoto(picture, '4:3');
  await storeNewPhoto(db, { roomUuid, photo, caption, link: { defectUuid: options.defectUuid }, ...frozen });
  return true;
}

/** A room photo carrying a tool reading on its plate. */
export function capturePhotoWithReading(
  db: TqDb,
  roomUuid: string,
  caption: string,
  extraLines: readonly string[],
  source: PhotoSource = 'prompt',
): Promise<boolean> {
  return capturePhoto(db, roomUuid, caption, { purpose: 'collage', extraLines, source });
}

export type SavedDefectPhoto = { defectUuid: string; photoUuid: string };

/**
 * One photo evidencing several observations: each becomes its own open defect with its own photo
 * record and file pair (so that removing or editing one leaves the others whole).
 */
export async function saveDefectsWithPhoto(
  db: TqDb,
  roomUuid: string,
  photo: ProcessedPhoto,
  defects: readonly DefectInput[],
  caption: string,
): Promise<SavedDefectPhoto[]> {
  const frozen = await stampFor(db, roomUuid);
  const saved: SavedDefectPhoto[] = [];
  for (const [i, input] of defects.entries()) {
    const numbered = defects.length > 1 ? `${caption} · ${i + 1}` : caption;
    // One transaction: a defect is never left without the photo that evidences it.
    const one = await withNewFilePair(photo.bytes, (pair) =>
      db.transaction('rw', db.inspectionRooms, db.defects, db.photos, async () => {
        const defectUuid = await addDefect(db, roomUuid, input);
        const at = (await db.defects.get(defectUuid))?.createdAt ?? nowIso();
        const photoUuid = await recordPhoto(db, pair, { roomUuid, photo, caption: numbered, link: { defectUuid }, ...frozen, at });
        return { defectUuid, photoUuid };
      }),
    );
    saved.push(one);
  }
  return saved;
}

export async function deletePhoto(db: TqDb, photoUuid: string): Promise<void> {
  const at = nowIso();
  await db.photos.update(photoUuid, { deletedAt: at, ...stamp(at) });
}

export async function restorePhoto(db: TqDb, photoUuid: string): Promise<void> {
  await db.photos.update(photoUuid, { deletedAt: null, ...stamp() });
}

async function overwriteWorkingImage(record: Photo, bytes: Uint8Array): Promise<void> {
  await writePhotoFile(record.opfsPath, bytes);
  // The cached display link still shows the old content; the next request makes a fresh one.
  revokePhotoObjectUrl(record.opfsPath);
}

/**
 * What a new working image changes in the record: the server's copy is the old picture now, so
 * the file waits to go again (the server replaces it) and the office sees what the report shows.
 */
const newImage = (fields: Partial<Photo>): Partial<Photo> => ({ ...fields, uploadState: undefined, ...stamp() });

/** Turns the working image a quarter turn clockwise; the original stays as captured. */
export async function rotatePhoto(db: TqDb, photoUuid: string): Promise<void> {
  const record = await db.photos.get(photoUuid);
  if (!record) return;
  const rotated = await rotateJpeg(await readPhotoBytes(record.opfsPath));
  await overwriteWorkingImage(record, rotated.bytes);
  const rotationDeg = (((record.rotationDeg ?? 0) + 90) % 360) as Photo['rotationDeg'];
  await db.photos.update(photoUuid, newImage({ width: rotated.width, height: rotated.height, rotationDeg }));
}

/** The editor's result takes the working image's place. */
export async function replacePhotoImage(
  db: TqDb,
  photoUuid: string,
  bytes: Uint8Array,
  width: number,
  height: number,
): Promise<void> {
  const record = await db.photos.get(photoUuid);
  if (!record) return;
  await overwriteWorkingImage(record, bytes);
  await db.photos.update(photoUuid, newImage({ width, height }));
}

/** Back to the image as captured: the original copied over the working image. */
export async function revertPhoto(db: TqDb, photoUuid: string): Promise<void> {
  const record = await db.photos.get(photoUuid);
  if (!record) return;
  const original = await readPhotoBytes(record.originalOpfsPath);
  // Decoded before anything is overwritten, so an unreadable original leaves the photo as it was.
  const picture = await loadImageBytes(original);
  const { width, height } = picture;
  picture.close();
  await overwriteWorkingImage(record, original);
  await db.photos.update(photoUuid, newImage({ width, height, rotationDeg: 0 }));
}
