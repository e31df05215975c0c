import { refusalStatus } from '../api';
import { markHandedOverPdf, readWaitingHandedOverPdfs, readWaitingPhotos, sampleRecordUuids } from '../store';
import type { HandedOverPdf, ReportSnapshot } from '../store';
import { readJsonAnswer, stepFailure, type StepFailure } from './answers';
import type { SyncDeps } from './deps';
import { noteHighWater } from './serverState';
import { API_PATHS, filePath, REPORT_PATHS, type ReportUploadRequest, type UploadChunkAnswer, type UploadStartAnswer } from '../protocol';

export const UPLOAD_CHUNK_BYTES = 2 * 1024 * 1024;

export type UploadCounts = { uploaded: number; failed: number; failure?: StepFailure };

/** Opens an upload at `path` and sends `bytes` in chunks from the offset the server asks for. */
async function uploadFile(deps: SyncDeps, path: string, opening: unknown, bytes: Uint8Array, what: string): Promise<void> {
  const size = bytes.byteLength;
  const start = await deps.transport(path, { method: 'POST', body: JSON.stringify(opening) });
  const uploadId = ((await readJsonAnswer(start, path)) as Partial<UploadStartAnswer>).upload_id;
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
      throw new Error(`Upload of ${what} did not advance past byte ${offset}`);
    }
    offset = next;
  }
}

async function uploadPhoto(deps: SyncDeps, uuid: string, path: string): Promise<void> {
  const bytes = await deps.readPhotoBytes(path);
  await uploadFile(deps, API_PATHS.files, { photo_uuid: uuid, size: bytes.byteLength, content_type: 'image/jpeg' }, bytes, `photo ${uuid}`);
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

/**
 * The server will never take this file: it holds another for the version (409), or the file is not
 * the one declared (422). Trying again would fail the same way every run.
 */
const isFinalRefusal = (error: unknown) => [409, 422].includes(refusalStatus(error) ?? 0);

async function uploadHandedOver(deps: SyncDeps, row: ReportSnapshot & { handedOver: HandedOverPdf }, bytes: Uint8Array): Promise<void> {
  const pdf = row.handedOver;
  const opening: ReportUploadRequest = {
    inspection_uuid: row.inspectionUuid,
    version_no: row.versionNo ?? row.version,
    size: bytes.byteLength,
    sha256: pdf.sha256,
    pages: pdf.pages,
    content_type: 'application/pdf',
    check_token: pdf.checkToken,
    report_ref: pdf.reportRef,
  };
  await uploadFile(deps, REPORT_PATHS.uploads, opening, bytes, `report ${pdf.reportRef} version ${opening.version_no}`);
}

/** The PDFs handed over of issued versions, each on its own as photos are; counted with them by the caller. */
export async function uploadHandedOverReports(deps: SyncDeps): Promise<UploadCounts> {
  const counts: UploadCounts = { uploaded: 0, failed: 0 };
  for (const row of await readWaitingHandedOverPdfs(deps.db)) {
    const { bytes } = row.handedOver;
    try {
      if (!bytes) throw new Error(`The PDF of report ${row.handedOver.reportRef} is no longer on this device`);
      await uploadHandedOver(deps, row, bytes);
      await markHandedOverPdf(deps.db, row.uuid, 'sent');
      counts.uploaded += 1;
    } catch (error) {
      if (!bytes || isFinalRefusal(error)) await markHandedOverPdf(deps.db, row.uuid, 'refused');
      counts.failed += 1;
      counts.failure = stepFailure('upload', error);
    }
  }
  return counts;
}
