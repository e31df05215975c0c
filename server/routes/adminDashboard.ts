/*
 * Serves two dashboards for the caller's organisation, each behind its own capability, so a role
 * holding only dashboard:read gets the executive figures but not the business ones.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf, signedIn } from '../authenticate';
import type { ServerContext } from '../context';
import { businessDashboard, executiveDashboard } from '../dashboards';

export function adminDashboardRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/v1/admin/dashboard', signedIn(ctx, 'dashboard:read'), (request) => executiveDashboard(ctx, callerOf(request).orgId));
  // Money: the business figures are for those who run the business.
  app.get('/api/v1/crm/dashboard', signedIn(ctx, 'dashboard:business'), (request) => businessDashboard(ctx, callerOf(request).orgId));
}
