/*
 * Lets the console read and change an organisation's branding, and serves its logo bytes. Reading
 * and saving ask for different config capabilities, while the logo asks only for a signed-in
 * member; every route works on the caller's own organisation.
 */
import type { FastifyInstance } from 'fastify';
import { API_PATHS } from '../../src/protocol';
import { callerOf, signedIn } from '../authenticate';
import { readBranding, readLogoFile, saveBranding } from '../branding';
import type { ServerContext } from '../context';
import { apiFailure } from '../errors';
import { LOGO_CONTENT_SECURITY_POLICY } from '../logo';
import { requireStepUp } from '../stepUp';
import { bodyObject } from './common';

export function adminBrandingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/admin/branding', signedIn(ctx, 'config:read'), (request) => readBranding(ctx, callerOf(request).orgId));

  app.patch('/api/admin/branding', signedIn(ctx, 'config:write'), (request) => {
    const principal = callerOf(request);
    // Has to come before the save: a throw here leaves the branding unchanged.
    requireStepUp(ctx, principal, request.headers['x-step-up-token']);
    return saveBranding(ctx, principal, bodyObject(request.body));
  });

  // Every member reads it: handsets print it on their reports.
  app.get(API_PATHS.brandingLogo, signedIn(ctx), (request, reply) => {
    const logo = readLogoFile(ctx, callerOf(request).orgId);
    if (!logo) throw apiFailure(404, 'NOT_FOUND', 'This organisation has no logo.');
    // With no-cache a browser may keep the logo but must revalidate it before reuse; private keeps
    // it out of shared caches.
    return reply
      .header('content-type', logo.type)
      .header('content-security-policy', LOGO_CONTENT_SECURITY_POLICY)
      .header('cache-control', 'private, no-cache')
      .send(logo.bytes);
  });
}
