import { ApiError, apiFetch, type ApiFetch } from '../api';
import { connectivity } from '../platform';
import { filePath } from '../protocol';
import { workingPath, writePhotoFile } from '../store';
import type { TqDb } from '../store';

/**
 * Where a photo's picture is: in this device's photo store, still only on the server (a photo
 * another handset took, while this one cannot reach the server), or nowhere any more.
 */
export type PhotoFileState = { kind: 'here'; path: string } | { kind: 'onServer' } | { kind: 'gone' };

const isJpeg = (bytes: Uint8Array) => bytes.length > 2 && bytes[0] === 0xff && bytes[1] === 0xd8;

/** One fetch per photo at a time: a thumbnail, its viewer and the report asking at once share it. */
const fetching = new Map<string, Promise<PhotoFileState>>();

async function fetchServerCopy(db: TqDb, uuid: string, fetch: ApiFetch): Promise<PhotoFileState> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await (await fetch(filePath(uuid), { headers: { accept: 'image/jpeg' } })).arrayBuffer());
  } catch (error) {
    return error instanceof ApiError && error.status === 404 ? { kind: 'gone' } : { kind: 'onServer' };
  }
  if (!isJpeg(bytes)) return { kind: 'gone' };
  const path = workingPath(uuid);
  await writePhotoFile(path, bytes);
  // Only the device's own notes change, so the record stays clean: the server holds this very file.
  // One file serves as the original too; the photo was captured elsewhere and has no other here.
  await db.photos.update(uuid, { opfsPath: path, originalOpfsPath: path, uploadState: 'uploaded' });
  return { kind: 'here', path };
}

/**
 * The photo's file in the photo store, fetched from the server first when only the server has it
 * (a photo pulled from another handset arrives as a record without its picture). Offline, nothing
 * is asked and the answer is that the photo is on the server; any later call tries again.
 */
export function photoFileOf(db: TqDb, photo: { uuid: string; opfsPath?: unknown }, fetch: ApiFetch = apiFetch): Promise<PhotoFileState> {
  if (typeof photo.opfsPath === 'string' && photo.opfsPath !== '') return Promise.resolve({ kind: 'here', path: photo.opfsPath });
  if (!connectivity().isOnline()) return Promise.resolve({ kind: 'onServer' });
  const pending = fetching.get(photo.uuid);
  if (pending) return pending;
  const started = fetchServerCopy(db, photo.uuid, fetch)
    .catch((): PhotoFileState => ({ kind: 'onServer' }))
    .finally(() => fetching.delete(photo.uuid));
  fetching.set(photo.uuid, started);
  return started;
}

/** The photo's file, fetched when it is only on the server; raises when it cannot be had now. */
export async function photoFilePath(db: TqDb, photo: { uuid: string; opfsPath?: unknown }, fetch?: ApiFetch): Promise<string> {
  const state = await photoFileOf(db, photo, fetch);
  if (state.kind === 'here') return state.path;
  throw new Error(state.kind === 'onServer' ? 'The photo is on the server and could not be fetched now.' : 'The photo file is gone.');
}
