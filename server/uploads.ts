import { randomUUID } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, ftruncateSync, mkdirSync, openSync, readSync, renameSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { UploadChunkAnswer, UploadStartAnswer } from '../src/protocol';
import type { Principal, ServerContext } from './context';
import { apiFailure, invalid } from './errors';
import { pastMarksOf } from './sync';

export const MAX_CHUNK_BYTES = 4 * 1024 * 1024;
const UPLOAD_LIFETIME_MS = 24 * 3600_000;

export type UploadKind = 'photo' | 'report';

/** For a report, `photo_uuid` holds the inspection's uuid. */
export type UploadRow = {
  id: string;
  org_id: string;
  kind: UploadKind;
  photo_uuid: string;
  version_no: number | null;
  sha256: string | null;
  size: number;
  received: number;
  created_at: number;
  completed_at: number | null;
};

/**
 * What a finished upload of each kind becomes: the finisher checks the complete partial file and
 * moves it into place (throwing refuses it), and may write rows in the transaction that marks the
 * upload complete.
 */
export type UploadFinisher = (ctx: ServerContext, upload: UploadRow, partial: string) => () => void;
export type UploadFinishers = Record<UploadKind, UploadFinisher>;

// Names on disk are built only from ids this server validated or made, never from raw input.
const partialPath = (ctx: ServerContext, uploadId: string) => join(ctx.filesDir, 'partial', `${uploadId}.part`);

/** Abandoned uploads would otherwise keep their partial files for ever. */
function pruneStaleUploads(ctx: ServerContext): void {
  const cutoff = ctx.now() - UPLOAD_LIFETIME_MS;
  const stale = ctx.db.prepare('SELECT id FROM uploads WHERE created_at <= ?').all(cutoff) as { id: string }[];
  for (const { id } of stale) rmSync(partialPath(ctx, id), { force: true });
  ctx.db.prepare('DELETE FROM uploads WHERE created_at <= ?').run(cutoff);
}

export function openUpload(
  ctx: ServerContext,
  principal: Principal,
  upload: { kind: UploadKind; subjectUuid: string; size: number; contentType: string; versionNo?: number; sha256?: string },
): UploadStartAnswer {
  pruneStaleUploads(ctx);
  const id = randomUUID();
  mkdirSync(join(ctx.filesDir, 'partial'), { recursive: true });
  closeSync(openSync(partialPath(ctx, id), 'w'));
  ctx.db
    .prepare(
      `INSERT INTO uploads (id, org_id, kind, photo_uuid, version_no, sha256, size, content_type, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, principal.orgId, upload.kind, upload.subjectUuid, upload.versionNo ?? null, upload.sha256 ?? null, upload.size, upload.contentType, principal.userId, ctx.now());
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

/** The file and its name reach the disk before any row that makes them visible to a download. */
export function moveIntoPlaceDurably(partial: string, target: string): void {
  makeFolderDurably(dirname(target));
  renameSync(partial, target);
  syncFolder(dirname(target));
}

export function unlessMissing<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

const sizeOnDisk = (path: string) => unlessMissing(() => statSync(path).size);

/** The first and last bytes of a file of a known size. */
export function readEnds(path: string, size: number, headLength: number, tailLength: number): { head: Buffer; tail: Buffer } {
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(headLength);
    const tail = Buffer.alloc(tailLength);
    readSync(fd, head, 0, headLength, 0);
    readSync(fd, tail, 0, tailLength, Math.max(0, size - tailLength));
    return { head, tail };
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
  finishers: UploadFinishers,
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
  let recordFinished: () => void;
  try {
    recordFinished = finishers[upload.kind](ctx, upload, partial);
  } catch (failure) {
    rmSync(partial, { force: true });
    ctx.db.prepare('DELETE FROM uploads WHERE id = ?').run(upload.id);
    throw failure;
  }
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE uploads SET received = ?, completed_at = ? WHERE id = ?').run(received, ctx.now(), upload.id);
    recordFinished();
    // A stored file is a change of the organisation's, so a server that later lost it is seen to have gone back.
    ctx.db.prepare('UPDATE orgs SET last_change_ms = max(last_change_ms + 1, ?) WHERE id = ?').run(ctx.now(), upload.org_id);
  })();
  return { status: 'complete', offset: upload.size, ...pastMarksOf(ctx, upload.org_id) };
}
