import { fstatSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { UploadStartAnswer } from '../src/protocol';
import type { Principal, ServerContext } from './context';
import { apiFailure, invalid } from './errors';
import { isUuid } from './ids';
import { hasRecordOf } from './sync';
import type { UploadFinisher } from './uploads';
import { moveIntoPlaceDurably, openUpload, readEnds, unlessMissing } from './uploads';

export const MAX_PHOTO_BYTES = 25 * 1024 * 1024;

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
  return openUpload(ctx, principal, { kind: 'photo', subjectUuid: photoUuid, size: size as number, contentType: 'image/jpeg' });
}

function isJpeg(path: string, size: number): boolean {
  if (statSync(path).size !== size) return false;
  const { head, tail } = readEnds(path, size, 3, 2);
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff && tail[0] === 0xff && tail[1] === 0xd9;
}

export const finishPhotoUpload: UploadFinisher = (ctx, upload, partial) => {
  if (!isJpeg(partial, upload.size)) throw apiFailure(422, 'NOT_A_JPEG', 'The uploaded file is not a JPEG image of the declared size.');
  // An upload opened before its record was required may still be under way.
  requirePhotoRecord(ctx, upload.org_id, upload.photo_uuid);
  moveIntoPlaceDurably(partial, photoPath(ctx, upload.org_id, upload.photo_uuid));
  return () => {
    ctx.db
      .prepare(
        `INSERT INTO files (photo_uuid, org_id, size, content_type, stored_at) VALUES (?, ?, ?, 'image/jpeg', ?)
         ON CONFLICT (photo_uuid) DO UPDATE SET org_id = excluded.org_id, size = excluded.size, stored_at = excluded.stored_at`,
      )
      .run(upload.photo_uuid, upload.org_id, upload.size, ctx.now());
  };
};

/** A stored file opened, with its size as it is on disk; none when the file is gone. */
export function openStoredFile(path: string): { fd: number; size: number } | undefined {
  const fd = unlessMissing(() => openSync(path, 'r'));
  return fd === undefined ? undefined : { fd, size: fstatSync(fd).size };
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
  return openStoredFile(photoPath(ctx, row.org_id, uuid));
}
