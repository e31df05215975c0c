import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { PullAnswer, PushAnswer, UploadChunkAnswer, UploadStartAnswer } from '../../src/sync/protocol';
import { authorise } from '../authenticate';
import type { ServerContext } from '../context';
import { apiFailure } from '../errors';
import { MAX_CHUNK_BYTES, receiveChunk, startUpload, storedPhoto } from '../files';
import { MAX_PUSH_RECORDS, MAX_RECORD_BYTES, PULL_PAGE_SIZE, parseSince, pullRecords, pushRecords } from '../sync';
import { bodyObject } from './common';

const PUSH_BODY_LIMIT = MAX_PUSH_RECORDS * MAX_RECORD_BYTES;

export function syncRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/v1/sync/push', { bodyLimit: PUSH_BODY_LIMIT }, async (request): Promise<PushAnswer> => {
    const principal = await authorise(ctx, request, 'sync:write');
    return { results: pushRecords(ctx, principal, bodyObject(request.body).records) };
  });

  app.get('/api/v1/sync/pull', async (request): Promise<PullAnswer> => {
    const principal = await authorise(ctx, request, 'sync:read');
    const query = request.query as Record<string, unknown>;
    const limit = typeof query.limit === 'string' && /^\d{1,4}$/.test(query.limit) ? Number(query.limit) : PULL_PAGE_SIZE;
    return pullRecords(ctx, principal, parseSince(query.since), limit);
  });

  app.post('/api/v1/files', async (request, reply): Promise<UploadStartAnswer> => {
    const principal = await authorise(ctx, request, 'sync:write');
    const answer = startUpload(ctx, principal, bodyObject(request.body));
    reply.code(201);
    return answer;
  });

  app.patch<{ Params: { uploadId: string } }>(
    '/api/v1/files/:uploadId',
    { bodyLimit: MAX_CHUNK_BYTES },
    async (request): Promise<UploadChunkAnswer> => {
      const principal = await authorise(ctx, request, 'sync:write');
      if (!Buffer.isBuffer(request.body)) {
        throw apiFailure(415, 'UNSUPPORTED_MEDIA_TYPE', 'Send the chunk as application/octet-stream.');
      }
      return receiveChunk(ctx, principal, request.params.uploadId, request.headers['x-upload-offset'], request.body);
    },
  );

  app.get<{ Params: { photoUuid: string } }>('/api/v1/files/:photoUuid', async (request, reply) => {
    const principal = await authorise(ctx, request, 'sync:read');
    const photo = storedPhoto(ctx, principal, request.params.photoUuid);
    if (!photo) throw apiFailure(404, 'NOT_FOUND', 'No such photo.');
    return reply
      .header('content-type', 'image/jpeg')
      .header('content-length', photo.size)
      .header('cache-control', 'private, no-store')
      .send(createReadStream(photo.path));
  });
}
