/*
 * Checks what photoFileOf answers and what it leaves behind in the database and the photo file
 * store. Each test starts with a new database, an in-memory file store and a network that is
 * online. A pulled photo is put in as a record without paths, a scripted server answers the
 * request, and the list of asked paths shows whether a request was made at all. The cases then
 * compare the returned state with the stored record and files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError, type ApiFetch } from '../api';
import { installConnectivity, memoryConnectivity, type MemoryConnectivity } from '../platform';
import { installMemoryPhotoFiles, listPhotoFileNames, readPhotoBytes, type Photo, type TqDb } from '../store';
import { freshDb, jpegBytes, photoRecord } from '../store/fixtures.testkit';
import { photoFileOf } from './serverCopy';

let db: TqDb;
let network: MemoryConnectivity;
beforeEach(() => {
  db = freshDb();
  installMemoryPhotoFiles();
  network = memoryConnectivity(true);
  installConnectivity(network);
});
afterEach(() => db.close());

/** A photo as a pull brings it from another handset: the record, clean, without any file here. */
async function pulledPhoto(): Promise<Photo> {
  // Both path keys are taken out, because photoFileOf answers at once for a record with a
  // non-empty opfsPath and would never reach the server.
  const { opfsPath: _working, originalOpfsPath: _original, ...record } = photoRecord({ dirty: false, version: 3 });
  await db.photos.put(record as Photo);
  return record as Photo;
}

/** A server that answers each file request as `answer` says, counting the requests. */
function server(answer: (path: string) => Response | Error) {
  const asked: string[] = [];
  const fetch: ApiFetch = (path) => {
    asked.push(path);
    const result = answer(path);
    // An Error becomes a rejected promise, which fetchServerCopy catches: an ApiError with status
    // 404 gives "gone", anything else "onServer".
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  };
  return { fetch, asked };
}

const PICTURE = new Uint8Array(jpegBytes(64, 3));

describe('photoFileOf', () => {
  it('fetches a pulled photo once, keeps it in the photo store, and leaves the record clean', async () => {
    const photo = await pulledPhoto();
    const { fetch, asked } = server(() => new Response(PICTURE));
    const state = await photoFileOf(db, photo, fetch);
    expect(state.kind).toBe('here');
    expect(asked).toEqual([`/api/v1/files/${photo.uuid}`]);
    const stored = await db.photos.get(photo.uuid);
    expect(stored).toMatchObject({ dirty: false, version: 3, uploadState: 'uploaded' });
    expect(await readPhotoBytes(stored!.opfsPath)).toEqual(PICTURE);
    // One name only, since opfsPath and originalOpfsPath are set to the same file.
    expect(await listPhotoFileNames()).toEqual([`${photo.uuid}.jpg`]);

    // The stored record is passed here, not `photo`: photoFileOf looks only at the record it is
    // handed, and the old one still lacks a path.
    expect((await photoFileOf(db, stored!, fetch)).kind).toBe('here');
    expect(asked).toHaveLength(1);
  });

  it('asks once for callers that ask at the same time', async () => {
    const photo = await pulledPhoto();
    const { fetch, asked } = server(() => new Response(PICTURE));
    // The first call enters its promise in the `fetching` map before it returns, so the second and
    // third find it there.
    const states = await Promise.all([photoFileOf(db, photo, fetch), photoFileOf(db, photo, fetch), photoFileOf(db, photo, fetch)]);
    expect(states.map((state) => state.kind)).toEqual(['here', 'here', 'here']);
    expect(asked).toHaveLength(1);
  });

  it.each<[string, () => Response | Error, 'onServer' | 'gone']>([
    ['a network failure says it is on the server', () => new TypeError('Failed to fetch'), 'onServer'],
    ['a refusal by a server that is down says it is on the server', () => new ApiError(503, '/api/v1/files/x'), 'onServer'],
    ['a file the server no longer has is gone', () => new ApiError(404, '/api/v1/files/x'), 'gone'],
    ['an answer that is no JPEG is not stored', () => new Response('<html>sign in</html>'), 'gone'],
  ])('%s, stores nothing, and a later call asks again', async (_name, answer, kind) => {
    const photo = await pulledPhoto();
    const failing = server(answer);
    expect((await photoFileOf(db, photo, failing.fetch)).kind).toBe(kind);
    expect(await listPhotoFileNames()).toEqual([]);
    expect((await db.photos.get(photo.uuid))?.opfsPath).toBeUndefined();

    // The failed request has left the `fetching` map by now, so the same record leads to a new
    // request.
    const later = server(() => new Response(PICTURE));
    expect((await photoFileOf(db, photo, later.fetch)).kind).toBe('here');
  });

  it('asks nothing while offline and says the photo is on the server', async () => {
    const photo = await pulledPhoto();
    network.setOnline(false);
    const { fetch, asked } = server(() => new Response(PICTURE));
    expect(await photoFileOf(db, photo, fetch)).toEqual({ kind: 'onServer' });
    expect(asked).toEqual([]);
  });

  it('answers a photo taken here with its own file, asking nothing', async () => {
    // This record is never put in the database; the path comes from the argument alone.
    const photo = photoRecord();
    const { fetch, asked } = server(() => new Response(PICTURE));
    expect(await photoFileOf(db, photo, fetch)).toEqual({ kind: 'here', path: photo.opfsPath });
    expect(asked).toEqual([]);
  });
});
