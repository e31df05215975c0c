/*
 * Lets the console read the rubric of the caller's organisation and publish a new version of it;
 * no route here edits a version in place.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf, signedIn } from '../authenticate';
import type { ServerContext } from '../context';
import { publishRubricVersion, readRubric } from '../rubric';
import { requireStepUp } from '../stepUp';
import { bodyObject } from './common';

export function adminRubricRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/admin/rubric', signedIn(ctx, 'rubric:read'), (request) => readRubric(ctx, callerOf(request).orgId));

  app.post('/api/admin/rubric/versions', signedIn(ctx, 'rubric:write'), async (request, reply) => {
    const principal = callerOf(request);
    // Stands before the publishing call, so a throw here leaves the rubric as it was.
    requireStepUp(ctx, principal, request.headers['x-step-up-token']);
    const published = publishRubricVersion(ctx, principal, bodyObject(request.body));
    reply.code(201);
    return published;
  });
}
