import { createDrawingSurface, shareFile } from '../platform';
import {
  deletePhotoFile,
  isWatermarkedCopyOf,
  listPhotoFileNames,
  readPhotoBytes,
  watermarkedCopyPath,
  writePhotoFile,
  type Photo,
  type PhotoWatermark,
  type TqDb,
} from '../store';
import { loadImageBytes } from './process';
import { photoFilePath } from './serverCopy';
import { writeZip, type ZipEntry } from './zip';

export type PhotoBundle = { bytes: Uint8Array; count: number };

const FOLDER_MAX = 60;

/** The folder stem of a room: characters that file systems refuse become blanks; "Room" when nothing is left. */
export function safeFolderName(label?: string | null): string {
  const cleaned = (label ?? 'Room')
    .replace(/[\\/:*?"<>|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  // Cut by code points: halving a surrogate pair (an emoji in a label) would put U+FFFD into the name.
  const name = Array.from(cleaned).slice(0, FOLDER_MAX).join('');
  // A label of dots alone would make "../..-01.jpg", an entry that unpacks outside the chosen folder.
  return name === '' || /^\.+$/.test(name) ? 'Room' : name;
}

export function bundleEntryName(folder: string, position: number): string {
  return `${folder}/${folder}-${String(position).padStart(2, '0')}.jpg`;
}

export function photoBundleFileName(flat: string | undefined, withWatermark: boolean): string {
  const bundle = `TQ-Photos-${flat || 'report'}`;
  return `${bundle}-photos-${withWatermark ? 'watermarked' : 'clean'}.zip`;
}

export type PlateGeometry = { fontSize: number; lineStep: number; padding: number; x: number; y: number; width: number; height: number };

/** Where the burned-in plate goes: sized from the image width (smaller where its lines would not fit), standing `padding` pixels from the edges. */
export function plateGeometry(
  imageWidth: number,
  imageHeight: number,
  lineWidths: readonly number[],
  position: string | undefined,
): PlateGeometry {
  const baseSize = Math.max(13, Math.round(imageWidth * 0.028));
  // Widths are measured at the base size. On a narrow (portrait) photo the widest line with its
  // padding on both sides of the plate and of the photo must still fit: text shrinks with the size.
  const widest = Math.max(0, ...lineWidths);
  const fontSize = widest > 0 ? Math.max(1, Math.min(baseSize, Math.floor(imageWidth / (widest / baseSize + 2.4)))) : baseSize;
  const widths = lineWidths.map((lineWidth) => (lineWidth * fontSize) / baseSize);
  const lineStep = Math.round(1.35 * fontSize);
  const padding = Math.round(0.6 * fontSize);
  const width = Math.max(0, ...widths) + 2 * padding;
  const height = widths.length * lineStep + 2 * padding - (lineStep - fontSize);
  const left = padding;
  const right = imageWidth - width - padding;
  const top = padding;
  const bottom = imageHeight - height - padding;
  const [x, y] =
    position === 'top-left' ? [left, top] : position === 'top-right' ? [right, top] : position === 'bottom-left' ? [left, bottom] : [right, bottom];
  return { fontSize, lineStep, padding, x, y, width, height };
}

const PLATE_FILL = 'rgba(8, 10, 14, 0.62)';
const PLATE_QUALITY = 0.9;

async function drawPlate(bytes: Uint8Array, lines: readonly string[], position: string | undefined): Promise<Uint8Array | null> {
  let picture;
  try {
    picture = await loadImageBytes(bytes);
  } catch {
    throw new Error('Could not decode photo');
  }
  try {
    const surface = createDrawingSurface(picture.width, picture.height);
    if (!surface) return null;
    const { context } = surface;
    context.drawImage(picture.image, 0, 0);
    const fontSize = plateGeometry(picture.width, picture.height, [], position).fontSize;
    context.font = `600 ${fontSize}px system-ui, sans-serif`;
    const plate = plateGeometry(picture.width, picture.height, lines.map((line) => context.measureText(line).width), position);
    context.font = `600 ${plate.fontSize}px system-ui, sans-serif`;
    context.fillStyle = PLATE_FILL;
    context.fillRect(plate.x, plate.y, plate.width, plate.height);
    context.fillStyle = '#ffffff';
    context.textBaseline = 'top';
    context.textAlign = 'left';
    lines.forEach((line, k) => context.fillText(line, plate.x + plate.padding, plate.y + plate.padding + k * plate.lineStep));
    return await surface.toJpeg(PLATE_QUALITY);
  } finally {
    picture.close();
  }
}

/**
 * The working image with its watermark plate drawn in. Fails only when the image cannot be read;
 * a plate that cannot be drawn leaves the image as stored.
 */
export async function burnPlate(path: string, watermark?: PhotoWatermark | null, read?: Uint8Array): Promise<Uint8Array> {
  const bytes = read ?? (await readPhotoBytes(path));
  const lines = plateLinesOf(watermark);
  if (lines.length === 0) return bytes;
  try {
    const burned = await drawPlate(bytes, lines, watermark?.position);
    return burned && burned.length > 0 ? burned : bytes;
  } catch {
    return bytes;
  }
}

const plateLinesOf = (watermark?: PhotoWatermark | null) =>
  (Array.isArray(watermark?.lines) ? watermark.lines : []).filter((line) => typeof line === 'string' && line.trim() !== '');

const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * The photo with its plate burned in, kept beside it once made (older ones of the photo going): decoding, drawing
 * and encoding every photo again made the watermarked ZIP many times slower than the clean one. A photo without
 * plate lines, or one whose plate cannot be drawn, is its working image.
 */
export async function watermarkedPhotoBytes(photo: Photo, names: readonly string[]): Promise<Uint8Array> {
  if (plateLinesOf(photo.watermark).length === 0) return readPhotoBytes(photo.opfsPath);
  const path = watermarkedCopyPath(photo.uuid, photo.updatedAt);
  const name = fileNameOf(path);
  if (names.includes(name)) {
    const kept = await readPhotoBytes(path).catch(() => undefined);
    if (kept && kept.length > 0) return kept;
  }
  const working = await readPhotoBytes(photo.opfsPath);
  const burned = await burnPlate(photo.opfsPath, photo.watermark, working);
  if (burned === working) return working;
  await writePhotoFile(path, burned);
  for (const stale of names.filter((other) => other !== name && isWatermarkedCopyOf(photo.uuid, other))) await deletePhotoFile(stale);
  return burned;
}

const live = <T extends { deletedAt?: string | null }>(record: T) => record.deletedAt == null;
const byCreatedAt = (a: Photo, b: Photo) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0);

/** Told after each photo, read or skipped, how many of the bundle's photos are done. */
export type BundleProgress = (done: number, total: number) => void;

/** A live photo of the inspection and the name it has in the photo bundle. */
export type BundledPhoto = { photo: Photo; name: string };

/**
 * Every live photo of the inspection's live rooms with its bundle name: one folder per room, photos
 * numbered in the order taken. The workbook names photos by the same plan, so both match.
 */
export async function photoBundlePlan(db: TqDb, inspectionUuid: string): Promise<BundledPhoto[]> {
  const rooms = (await db.inspectionRooms.where('inspectionUuid').equals(inspectionUuid).toArray())
    .filter(live)
    .sort((a, b) => a.sortOrder - b.sortOrder);
  const roomPhotos = await Promise.all(
    rooms.map(async (room) => (await db.photos.where('roomUuid').equals(room.uuid).toArray()).filter(live).sort(byCreatedAt)),
  );
  return rooms.flatMap((room, r) => {
    const folder = safeFolderName(room.label);
    return roomPhotos[r].map((photo, i) => ({ photo, name: bundleEntryName(folder, i + 1) }));
  });
}

/** Every live photo of the inspection's live rooms, one folder per room, as one ZIP archive. */
export async function buildPhotoBundle(
  db: TqDb,
  inspectionUuid: string,
  withWatermark: boolean,
  onProgress?: BundleProgress,
): Promise<PhotoBundle> {
  const plan = await photoBundlePlan(db, inspectionUuid);
  const names = withWatermark ? await listPhotoFileNames().catch(() => []) : [];
  let done = 0;
  const entries: ZipEntry[] = [];
  for (const { photo, name } of plan) {
    try {
      // A photo another handset took is fetched from the server first.
      const here = { ...photo, opfsPath: await photoFilePath(db, photo) };
      const bytes = withWatermark ? await watermarkedPhotoBytes(here, names) : await readPhotoBytes(here.opfsPath);
      entries.push({ name, bytes });
    } catch {
      // An unreadable image is left out; its number stays unused so the others keep their names.
    }
    onProgress?.((done += 1), plan.length);
  }
  return { bytes: writeZip(entries), count: entries.length };
}

/**
 * Burns in, one after another, the plates of the inspection's photos that have no kept watermarked copy yet, so
 * that the watermarked ZIP is ready about as fast as the clean one. Never fails: what cannot be made now is made
 * at export.
 */
export async function prepareWatermarkedPhotos(db: TqDb, inspectionUuid: string): Promise<void> {
  const names = await listPhotoFileNames().catch(() => undefined);
  if (!names) return;
  const rooms = (await db.inspectionRooms.where('inspectionUuid').equals(inspectionUuid).toArray()).filter(live);
  for (const room of rooms) {
    for (const photo of (await db.photos.where('roomUuid').equals(room.uuid).toArray()).filter(live)) {
      if (plateLinesOf(photo.watermark).length === 0 || names.includes(fileNameOf(watermarkedCopyPath(photo.uuid, photo.updatedAt)))) continue;
      await watermarkedPhotoBytes(photo, names).catch(() => undefined);
    }
  }
}

export function sharePhotoBundle(bytes: Uint8Array, fileName: string): Promise<void> {
  return shareFile({ bytes, fileName, mimeType: 'application/zip', title: fileName, dialogTitle: 'Save or send photos' });
}

/** The part of the shell's toast service the export uses. */
export type BundleToasts = {
  progress(message: string): string;
  update(id: string, message: string): void;
  resolve(id: string): void;
  success(message: string): unknown;
  warning(message: string): unknown;
  error(message: string): unknown;
};

export type PhotoExportContext = {
  db: TqDb;
  /** The active inspection; without one the export does nothing. */
  inspectionUuid: string | undefined;
  /** The live report document's flat number. */
  flat: string | undefined;
  toast: BundleToasts;
  setBusy: (busy: boolean) => void;
  share?: (bytes: Uint8Array, fileName: string) => Promise<void>;
  /** Milliseconds of a monotonic clock, for spacing out the progress counter. */
  now?: () => number;
};

/** The counter is redrawn at most this often: a toast per photo would keep the screen busy redrawing. */
const PROGRESS_EVERY_MS = 250;

/** "Download all photos": builds the bundle and hands it to the share sheet or a download. */
export async function exportPhotoBundle(withWatermark: boolean, context: PhotoExportContext): Promise<void> {
  const { db, inspectionUuid, flat, toast, setBusy, share = sharePhotoBundle, now = () => performance.now() } = context;
  if (!inspectionUuid) return;
  setBusy(true);
  const progress = toast.progress('Preparing photos…');
  let shownAt = now();
  const count: BundleProgress = (done, total) => {
    const at = now();
    if (at - shownAt < PROGRESS_EVERY_MS) return;
    shownAt = at;
    toast.update(progress, `Preparing photos… ${done} of ${total}`);
  };
  try {
    const bundle = await buildPhotoBundle(db, inspectionUuid, withWatermark, count);
    if (bundle.count === 0) {
      toast.resolve(progress);
      toast.warning('There are no photos in this report yet.');
      return;
    }
    await share(bundle.bytes, photoBundleFileName(flat, withWatermark));
    toast.resolve(progress);
    toast.success(`${bundle.count} ${bundle.count === 1 ? 'photo' : 'photos'} · ${withWatermark ? 'with watermark' : 'clean'}`);
  } catch (error) {
    toast.resolve(progress);
    toast.error(`Couldn't prepare the photos: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    setBusy(false);
  }
}
