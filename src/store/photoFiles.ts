import { memoryFileStore, platformFileStore } from '../platform';
import type { FileStore } from '../platform';
import type { TqDb } from './db';

export const PHOTO_FOLDER = 'photos';

let folder: FileStore | undefined;
let persistenceAsked = false;
/** Names written in this run; start-up clean-ups never take these for orphans (a capture in progress). */
let writtenThisRun = new Set<string>();
/** One display link per file, kept for the run. Pending links are cached too, so two callers share one. */
const displayLinks = new Map<string, { store: FileStore; link: Promise<string> }>();

function photoFolder(): FileStore {
  folder ??= platformFileStore(PHOTO_FOLDER);
  if (!persistenceAsked) {
    persistenceAsked = true;
    void folder.requestPersistence();
  }
  return folder;
}

function releaseAllLinks(): void {
  for (const name of [...displayLinks.keys()]) releaseLink(name);
}

function releaseLink(name: string): void {
  const entry = displayLinks.get(name);
  if (!entry) return;
  displayLinks.delete(name);
  const { store, link } = entry;
  void link.then(
    (url) => store.revokeObjectUrl(url),
    () => undefined,
  );
}

/**
 * Starts a new run over `store`: what earlier runs wrote counts as theirs. Tests use it to simulate
 * a restart over the same files, or (with a fresh memory store) to start clean.
 */
export function installPhotoFileStore(store: FileStore): void {
  releaseAllLinks();
  folder = store;
  persistenceAsked = false;
  writtenThisRun = new Set();
}

export function installMemoryPhotoFiles(): FileStore {
  const store = memoryFileStore();
  installPhotoFileStore(store);
  return store;
}

/**
 * Only the part after the last "/" addresses a file, so no stored path can point outside the folder.
 * A photo pulled from another device arrives without paths; it gets a name the folder refuses, so
 * reading it fails like a missing file instead of throwing at the caller.
 */
export function photoFileName(path: string): string {
  if (typeof path !== 'string') return '';
  return path.slice(path.lastIndexOf('/') + 1);
}

export function workingPath(uuid: string): string {
  return `${PHOTO_FOLDER}/${uuid}.jpg`;
}

export function originalPath(uuid: string): string {
  return `${PHOTO_FOLDER}/${uuid}.orig.jpg`;
}

/**
 * A report-size copy of a photo's working image: the pixel box it was fitted into and the record's `updatedAt`
 * in the name, so an edited photo or a new drawn size never finds a stale copy.
 */
export function reportCopyPath(uuid: string, boxWidth: number, boxHeight: number, updatedAt: string): string {
  const stamp = (Date.parse(updatedAt) || 0).toString(36);
  return `${PHOTO_FOLDER}/${uuid}.r${boxWidth}x${boxHeight}-${stamp}.jpg`;
}

/** The working image with its watermark plate burned in, for the photo ZIP; stamped as a report copy is. */
export function watermarkedCopyPath(uuid: string, updatedAt: string): string {
  return `${PHOTO_FOLDER}/${uuid}.w-${(Date.parse(updatedAt) || 0).toString(36)}.jpg`;
}

const REPORT_COPY_NAME = /\.r\d+x\d+-[0-9a-z]+\.jpg$/;
const WATERMARKED_COPY_NAME = /\.w-[0-9a-z]+\.jpg$/;
const COPY_NAME = /\.(r\d+x\d+|w)-[0-9a-z]+\.jpg$/;

export function isReportCopyOf(uuid: string, name: string): boolean {
  return name.startsWith(`${uuid}.`) && REPORT_COPY_NAME.test(name);
}

export function isWatermarkedCopyOf(uuid: string, name: string): boolean {
  return name.startsWith(`${uuid}.`) && WATERMARKED_COPY_NAME.test(name);
}

export function wasPhotoFileWrittenThisRun(name: string): boolean {
  return writtenThisRun.has(name);
}

export async function writePhotoFile(path: string, bytes: Uint8Array): Promise<void> {
  const name = photoFileName(path);
  // Marked before the write starts: a clean-up listing the folder meanwhile must already spare it.
  writtenThisRun.add(name);
  await photoFolder().write(name, bytes);
}

export function readPhotoBytes(path: string): Promise<Uint8Array> {
  return photoFolder().read(photoFileName(path));
}

export function getPhotoObjectUrl(path: string): Promise<string> {
  const name = photoFileName(path);
  const cached = displayLinks.get(name);
  if (cached) return cached.link;
  const store = photoFolder();
  const link = store.createObjectUrl(name);
  displayLinks.set(name, { store, link });
  void link.catch(() => {
    if (displayLinks.get(name)?.link === link) displayLinks.delete(name);
  });
  return link;
}

export function revokePhotoObjectUrl(path: string): void {
  releaseLink(photoFileName(path));
}

export async function deletePhotoFile(path: string): Promise<void> {
  const name = photoFileName(path);
  releaseLink(name);
  try {
    await photoFolder().remove(name);
  } catch {
    /* a missing file, a refused name or a storage error: nothing a caller could do about it */
  }
}

export function listPhotoFileNames(): Promise<string[]> {
  return photoFolder().list();
}

export function dataUrlToBytes(dataUrl: string): Uint8Array {
  const comma = dataUrl.indexOf(',');
  if (comma < 0) return new Uint8Array();
  const text = atob(dataUrl.slice(comma + 1));
  // A plain loop: Uint8Array.from with a mapping callback is several times slower on camera-sized images.
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Every file of a photo is named after its uuid: "{uuid}.jpg", "{uuid}.orig.jpg", its copies. */
function photoUuidOfFile(name: string): string {
  return name.replace(COPY_NAME, '').replace(/(\.orig)?\.jpg$/, '');
}

/**
 * The names among `names` that no photo record of `db` refers to (no live one, unless
 * `includeRemoved`), leaving out files written in this run. Each name is looked up by the uuid it
 * carries, so the cost follows the folder, not the photo records kept.
 */
export async function unclaimedPhotoFiles(db: TqDb, names: readonly string[], includeRemoved: boolean): Promise<string[]> {
  const uuids = [...new Set(names.map(photoUuidOfFile))];
  const photos = new Map((await db.photos.bulkGet(uuids)).flatMap((photo) => (photo ? [[photo.uuid, photo] as const] : [])));
  return names.filter((name) => {
    if (wasPhotoFileWrittenThisRun(name)) return false;
    const photo = photos.get(photoUuidOfFile(name));
    if (!photo || (!includeRemoved && photo.deletedAt != null)) return true;
    // A stale copy of a live photo is replaced when it is next needed; until then it costs only its room.
    if (name.startsWith(`${photo.uuid}.`) && COPY_NAME.test(name)) return false;
    return ![photo.opfsPath, photo.originalOpfsPath].some((path) => typeof path === 'string' && photoFileName(path) === name);
  });
}

/**
 * Removes files that no live photo record names. Files written during this run are spared: their
 * capture may still be on its way to writing the record.
 */
export async function reconcilePhotoFiles(db: TqDb): Promise<void> {
  for (const name of await unclaimedPhotoFiles(db, await listPhotoFileNames(), false)) {
    await deletePhotoFile(`${PHOTO_FOLDER}/${name}`);
  }
}
