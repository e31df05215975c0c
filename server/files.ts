import { randomUUID } from 'node:crypto';
import { closeSync, existsSync, fstatSync, fsyncSync, ftruncateSync, mkdirSync, openSync, readSync, renameSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { UploadChunkAnswer, UploadStartAnswer } from '../src/protocol';
import type { Principal, ServerContext } from './context';
import { apiFailure, invalid } from './errors';
import { isUuid } from './ids';
import { hasRecordOf, pastMarksOf } from './sync';

export const MAX_PHOTO_BYTES = 25 * 1024 * 1024;
export const MAX_CHUNK_BYTES = 4 * 1024 * 1024;
const UPLOAD_LIFETIME_MS = 24 * 3600_000;

type UploadRow = { id: string; org_id: string; photo_uuid: string; size: number; received: number; created_at: number; completed_at: number | null };

// Names on disk are built only from ids this server validated or made, never from raw input.
const partialPath = (ctx: ServerContext, uploadId: string) => join(ctx.filesDir, 'partial', `${uploadId}.part`);
export const photoPath = (ctx: ServerContext, orgId: string, photoUuid: string) => join(ctx.filesDir, orgId, `${photoUuid}.jpg`);

/**
 * A photo file belongs to the organisation whose photos record has its uuid, so that record comes
 * first: otherwise anyone could claim a uuid by uploading under it before its owner pushed the
 * record. A uuid that is not this organisation's, whether unknown or another's, gets the same
 * answer, which tells nothing about other organisations.
 */
function requirePhotoRecord(ctx: ServerContext, orgId: string, photoUuid: string): void {
  if (!hasRecordOf(ctx, orgId, 'photos', photoUuid)) {
    throw apiFailure(409, 'UUID_UNAVAILABLE', 'This photo’s record is not on the server for your organisation. Sync its record first.');
  }
}

/** Abandoned uploads would otherwise keep their partial files for ever. */
function pruneStaleUploads(ctx: ServerContext): void {
  const cutoff = ctx.now() - UPLOAD_LIFETIME_MS;
  const stale = ctx.db.prepare('SELECT id FROM uploads WHERE created_at <= ?').all(cutoff) as { id: string }[];
  for (const { id } of stale) rmSync(partialPath(ctx, id), { force: true });
  ctx.db.prepare('DELETE FROM uploads WHERE created_at <= ?').run(cutoff);
}

export function startUpload(ctx: ServerContext, principal: Principal, body: Record<string, unknown>): UploadStartAnswer {
  const photoUuid = typeof body.photo_uuid === 'string' ? body.photo_uuid.toLowerCase() : '';
  const { size, content_type: contentType } = body;
  const fields: Record<string, string> = {};
  if (!isUuid(photoUuid)) fields.photo_uuid = 'Must be the photo’s uuid.';
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 4 || size > MAX_PHOTO_BYTES) {
    fields.size = `Must be a whole number of bytes up to ${MAX_PHOTO_BYTES}.`;
  }
  if (contentType !== 'image/jpeg') fields.content_type = 'Only image/jpeg is accepted.';
  if (Object.keys(fields).length > 0) throw invalid('This upload cannot be started.', fields);
  requirePhotoRecord(ctx, principal.orgId, photoUuid);
  pruneStaleUploads(ctx);
  const id = randomUUID();
  mkdirSync(join(ctx.filesDir, 'partial'), { recursive: true });
  closeSync(openSync(partialPath(ctx, id), 'w'));
  ctx.db
    .prepare('INSERT INTO uploads (id, org_id, photo_uuid, size, content_type, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(id, principal.orgId, photoUuid, size, contentType, principal.userId, ctx.now());
  return { upload_id: id, offset: 0 };
}

/** Makes the entries of a folder (a file renamed into it, a folder made in it) survive a power cut. */
function syncFolder(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function makeFolderDurably(path: string): void {
  if (existsSync(path)) return;
  mkdirSync(path, { recursive: true });
  syncFolder(dirname(path));
}

function unlessMissing<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

const sizeOnDisk = (path: string) => unlessMissing(() => statSync(path).size);

function isJpeg(path: string, size: number): boolean {
  if (statSync(path).size !== size) return false;
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(3);
    const tail = Buffer.alloc(2);
    readSync(fd, head, 0, 3, 0);
    readSync(fd, tail, 0, 2, size - 2);
    return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff && tail[0] === 0xff && tail[1] === 0xd9;
  } finally {
    closeSync(fd);
  }
}

/**
 * Records how far an upload has come without a sync of its own. The bytes are already synced, so
 * the recorded offset never runs ahead of the durable file; a power cut can only take it back to
 * an earlier chunk, which the handset is then asked for again (409 with that offset). Syncing it
 * too would make every chunk pay for two syncs.
 */
function recordOffset(ctx: ServerContext, uploadId: string, received: number): void {
  ctx.db.pragma('synchronous = NORMAL');
  try {
    ctx.db.prepare('UPDATE uploads SET received = ? WHERE id = ?').run(received, uploadId);
  } finally {
    ctx.db.pragma('synchronous = FULL');
  }
}

export function receiveChunk(
  ctx: ServerContext,
  principal: Principal,
  uploadId: string,
  offsetHeader: unknown,
  chunk: Buffer,
): UploadChunkAnswer {
  const upload = ctx.db.prepare('SELECT * FROM uploads WHERE id = ?').get(uploadId) as UploadRow | undefined;
  if (!upload || upload.org_id !== principal.orgId || upload.created_at + UPLOAD_LIFETIME_MS <= ctx.now()) {
    throw apiFailure(404, 'NOT_FOUND', 'No such upload. Start it again.');
  }
  if (upload.completed_at !== null) return { status: 'complete', offset: upload.size, ...pastMarksOf(ctx, upload.org_id) };
  const partial = partialPath(ctx, upload.id);
  const onDisk = sizeOnDisk(partial) ?? -1;
  if (onDisk < upload.received) {
    // The partial file went missing or lost its end (a restore, a crash before the disk caught up):
    // what was received is gone, so the upload starts again from the first byte.
    writeFileSync(partial, '');
    ctx.db.prepare('UPDATE uploads SET received = 0 WHERE id = ?').run(upload.id);
    upload.received = 0;
  }
  const offset = typeof offsetHeader === 'string' && /^\d{1,12}$/.test(offsetHeader) ? Number(offsetHeader) : NaN;
  if (offset !== upload.received) {
    throw apiFailure(409, 'OFFSET_MISMATCH', `Send the chunk that starts at byte ${upload.received}.`, { extra: { offset: upload.received } });
  }
  if (chunk.length === 0 || offset + chunk.length > upload.size) {
    throw invalid('This chunk runs past the declared size.', { size: `The file was declared as ${upload.size} bytes.` });
  }
  const fd = openSync(partial, 'r+');
  try {
    // Bytes past the recorded offset were never acknowledged (a crash after a write, before its answer).
    if (onDisk > offset) ftruncateSync(fd, offset);
    writeSync(fd, chunk, 0, chunk.length, offset);
    // The offset answered next is a promise that these bytes are kept: this is the chunk's one sync.
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  const received = offset + chunk.length;
  if (received < upload.size) {
    recordOffset(ctx, upload.id, received);
    return { status: 'partial', offset: received };
  }
  const refuse = (failure: Error) => {
    rmSync(partial, { force: true });
    ctx.db.prepare('DELETE FROM uploads WHERE id = ?').run(upload.id);
    return failure;
  };
  if (!isJpeg(partial, upload.size)) {
    throw refuse(apiFailure(422, 'NOT_A_JPEG', 'The uploaded file is not a JPEG image of the declared size.'));
  }
  // An upload opened before its record was required may still be under way.
  try {
    requirePhotoRecord(ctx, upload.org_id, upload.photo_uuid);
  } catch (failure) {
    throw refuse(failure as Error);
  }
  // The file and its name reach the disk before the row that makes them visible to a download.
  const target = photoPath(ctx, upload.org_id, upload.photo_uuid);
  makeFolderDurably(dirname(target));
  renameSync(partial, target);
  syncFolder(dirname(target));
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE uploads SET received = ?, completed_at = ? WHERE id = ?').run(received, ctx.now(), upload.id);
    ctx.db
      .prepare(
        `INSERT INTO files (photo_uuid, org_id, size, content_type, stored_at) VALUES (?, ?, ?, 'image/jpeg', ?)
         ON CONFLICT (photo_uuid) DO UPDATE SET org_id = excluded.org_id, size = excluded.size, stored_at = excluded.stored_at`,
      )
      .run(upload.photo_uuid, upload.org_id, upload.size, ctx.now());
    // A stored file is a change of the organisation's, so a server that later lost it is seen to have gone back.
    ctx.db.prepare('UPDATE orgs SET last_change_ms = max(last_change_ms + 1, ?) WHERE id = ?').run(ctx.now(), upload.org_id);
  })();
  return { status: 'complete', offset: upload.size, ...pastMarksOf(ctx, upload.org_id) };
}

/**
 * The stored file of a photo of the caller's organisation, opened, with its size as it is on disk:
 * the row's size may no longer match the file (a restore of one without the other), and a length
 * promised but never sent leaves the download hanging.
 */
export function openStoredPhoto(ctx: ServerContext, principal: Principal, photoUuid: string): { fd: number; size: number } | undefined {
  const uuid = photoUuid.toLowerCase();
  const row = ctx.db.prepare('SELECT org_id FROM files WHERE photo_uuid = ?').get(uuid) as { org_id: string } | undefined;
  if (!row || row.org_id !== principal.orgId) return undefined;
  const fd = unlessMissing(() => openSync(photoPath(ctx, row.org_id, uuid), 'r'));
  return fd === undefined ? undefined : { fd, size: fstatSync(fd).size };
}
