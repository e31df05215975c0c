/*
 * Moves records and photo files between devices and the server. Records are pushed in batches and
 * pulled in pages from a since value; a file begins with a POST, arrives through PATCH requests
 * carrying chunks, and is read back by photo uuid. Sending asks for sync:write and fetching for
 * sync:read, so a viewer can pull but not push.
 */
import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { API_PATHS, type PullAnswer, type PushAnswer, type UploadChunkAnswer, type UploadStartAnswer } from '../../src/protocol';
import { callerOf, signedIn } from '../authenticate';
import type { ServerContext } from '../context';
import { apiFailure } from '../errors';
import { MAX_CHUNK_BYTES, openStoredPhoto, receiveChunk, startUpload } from '../files';
import { PULL_PAGE_SIZE, parseSince, pastMarksOf, pullRecords, pushRecords } from '../sync';
import { bodyObject } from './common';

// A full batch of the largest records would be 32 MiB; devices send 100 ordinary records at a time.
export const PUSH_BODY_LIMIT = 8 * 1024 * 1024;

export function syncRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The route's own bodyLimit replaces the server-wide one; Fastify refuses a larger body before
  // the handler runs.
  app.post(API_PATHS.syncPush, { ...signedIn(ctx, 'sync:write'), bodyLimit: PUSH_BODY_LIMIT }, (request): PushAnswer => {
    const principal = callerOf(request);
    const results = pushRecords(ctx, principal, bodyObject(request.body).records);
    // Evaluated after pushRecords returns, so the marks are read once this batch has been handled.
    return { results, ...pastMarksOf(ctx, principal.orgId) };
  });

  app.get(API_PATHS.syncPull, signedIn(ctx, 'sync:read'), (request): PullAnswer => {
    const principal = callerOf(request);
    const query = request.query as Record<string, unknown>;
    // "250" gives 250 and "0" is passed on as 0; a missing value, "abc" or "10000" falls back to
    // PULL_PAGE_SIZE.
    const limit = typeof query.limit === 'string' && /^\d{1,4}$/.test(query.limit) ? Number(query.limit) : PULL_PAGE_SIZE;
    return pullRecords(ctx, principal, parseSince(query.since), limit);
  });

  app.post(API_PATHS.files, signedIn(ctx, 'sync:write'), async (request, reply): Promise<UploadStartAnswer> => {
    const principal = callerOf(request);
    const answer = startUpload(ctx, principal, bodyObject(request.body));
    reply.code(201);
    return answer;
  });

  app.patch<{ Params: { uploadId: string } }>(
    `${API_PATHS.files}/:uploadId`,
    { ...signedIn(ctx, 'sync:write'), bodyLimit: MAX_CHUNK_BYTES },
    (request): UploadChunkAnswer => {
      const principal = callerOf(request);
      // A body parsed as JSON arrives as an object or other plain value, not a Buffer, so it is
      // stopped here and receiveChunk only gets raw bytes.
      if (!Buffer.isBuffer(request.body)) {
        throw apiFailure(415, 'UNSUPPORTED_MEDIA_TYPE', 'Send the chunk as application/octet-stream.');
      }
      return receiveChunk(ctx, principal, request.params.uploadId, request.headers['x-upload-offset'], request.body);
    },
  );

  app.get<{ Params: { photoUuid: string } }>(`${API_PATHS.files}/:photoUuid`, signedIn(ctx, 'sync:read'), async (request, reply) => {
    const principal = callerOf(request);
    const photo = openStoredPhoto(ctx, principal, request.params.photoUuid);
    if (!photo) throw apiFailure(404, 'NOT_FOUND', 'No such photo.');
    // The stream takes over the open descriptor and closes it by default when it finishes or
    // fails.
    return reply
      .header('content-type', 'image/jpeg')
      .header('content-length', photo.size)
      .header('cache-control', 'private, no-store')
      .send(createReadStream('', { fd: photo.fd }));
  });
}
