import { readWaitingPhotos, sampleRecordUuids } from '../store';
import { readJsonAnswer, stepFailure, type StepFailure } from './answers';
import type { SyncDeps } from './deps';
import { noteHighWater } from './serverState';
import { API_PATHS, filePath, type UploadChunkAnswer, type UploadStartAnswer } from '../protocol';

export const UPLOAD_CHUNK_BYTES = 2 * 1024 * 1024;

export type UploadCounts = { uploaded: number; failed: number; failure?: StepFailure };

async function uploadPhoto(deps: SyncDeps, uuid: string, path: string): Promise<void> {
  const bytes = await deps.readPhotoBytes(path);
  const size = bytes.byteLength;
  const start = await deps.transport(API_PATHS.files, {
    method: 'POST',
    body: JSON.stringify({ photo_uuid: uuid, size, content_type: 'image/jpeg' }),
  });
  const uploadId = ((await readJsonAnswer(start, API_PATHS.files)) as Partial<UploadStartAnswer>).upload_id;
  if (typeof uploadId !== 'string' || uploadId === '') throw new Error('Upload refused: no upload id');
  const chunkPath = filePath(uploadId);
  let offset = 0;
  while (offset < size) {
    const end = Math.min(offset + UPLOAD_CHUNK_BYTES, size);
    const response = await deps.transport(chunkPath, {
      method: 'PATCH',
      headers: { 'content-type': 'application/octet-stream', 'x-upload-offset': String(offset) },
      body: bytes.slice(offset, end),
    });
    const answer = (await readJsonAnswer(response, chunkPath)) as Partial<UploadChunkAnswer>;
    if (answer.status === 'complete') {
      await noteHighWater(deps.db, answer.high_water);
      break;
    }
    const next = Number(answer.offset);
    // A server that keeps answering the same offset would otherwise be sent the same chunk forever.
    if (!Number.isInteger(next) || next <= offset || next > size) {
      throw new Error(`Upload of photo ${uuid} did not advance past byte ${offset}`);
    }
    offset = next;
  }
}

/** Each photo on its own: one that fails is counted and tried again next run, the rest go on. */
export async function uploadPhotos(deps: SyncDeps): Promise<UploadCounts> {
  // Photos of the demo inspection stay on the device.
  const waiting = await readWaitingPhotos(deps.db, await sampleRecordUuids(deps.db));
  const counts: UploadCounts = { uploaded: 0, failed: 0 };
  for (const photo of waiting) {
    try {
      await uploadPhoto(deps, photo.uuid, photo.opfsPath);
      // Only the upload state changes: a record edit still waiting to be pushed must stay dirty. A
      // picture edited while its old bytes were on the way has not reached the server.
      await deps.db.transaction('rw', deps.db.photos, async () => {
        const now = await deps.db.photos.get(photo.uuid);
        if (now?.updatedAt === photo.updatedAt) await deps.db.photos.update(photo.uuid, { uploadState: 'uploaded' });
      });
      counts.uploaded += 1;
    } catch (error) {
      counts.failed += 1;
      counts.failure = stepFailure('upload', error);
    }
  }
  return counts;
}
