/*
 * Lets the console read and change the branding of the caller's organisation, with a separate
 * capability for each.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf, signedIn } from '../authenticate';
import { readBranding, saveBranding } from '../branding';
import type { ServerContext } from '../context';
import { requireStepUp } from '../stepUp';
import { bodyObject } from './common';

export function adminBrandingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/admin/branding', signedIn(ctx, 'config:read'), (request) => readBranding(ctx, callerOf(request).orgId));

  app.patch('/api/admin/branding', signedIn(ctx, 'config:write'), (request) => {
    const principal = callerOf(request);
    // The result is not used, so a refusal can only arrive as a throw; the call must therefore
    // stay ahead of the save.
    requireStepUp(ctx, principal, request.headers['x-step-up-token']);
    return saveBranding(ctx, principal, bodyObject(request.body));
  });
}
