/*
 * Exposes the phrase catalogue to the console: the lists ask for catalog:read, while create,
 * update and merge ask for catalog:write. By the role table a team_lead can do both and an office
 * member can only read. Writes hand the whole caller to the catalogue functions, lists only the
 * organisation id.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf, signedIn } from '../authenticate';
import { createPhrase, listCatalog, listDuplicates, listPending, mergePhrases, updatePhrase } from '../catalog';
import type { ServerContext } from '../context';
import { bodyObject, rateLimited } from './common';

export function adminCatalogRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/admin/catalog', signedIn(ctx, 'catalog:read'), async (request) => ({ data: await listCatalog(ctx, callerOf(request).orgId) }));
  app.get('/api/admin/catalog/duplicates', signedIn(ctx, 'catalog:read'), async (request) => ({ data: await listDuplicates(ctx, callerOf(request).orgId) }));
  app.get('/api/admin/catalog/pending', signedIn(ctx, 'catalog:read'), async (request) => ({ data: await listPending(ctx, callerOf(request).orgId) }));

  // The two spreads merge into one route options object; a top-level key set by both would keep
  // only the value from signedIn, which comes last.
  app.post('/api/admin/catalog', { ...rateLimited(ctx.limits.phraseAddsPerMinute), ...signedIn(ctx, 'catalog:write') }, async (request, reply) => {
    const created = createPhrase(ctx, callerOf(request), bodyObject(request.body));
    reply.code(201);
    return created;
  });

  app.patch<{ Params: { id: string } }>('/api/admin/catalog/:id', signedIn(ctx, 'catalog:write'), (request) =>
    updatePhrase(ctx, callerOf(request), request.params.id, bodyObject(request.body)),
  );

  app.post('/api/admin/catalog/merge', signedIn(ctx, 'catalog:write'), (request) => mergePhrases(ctx, callerOf(request), bodyObject(request.body)));
}
