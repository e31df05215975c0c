/*
 * Lists an organisation's teams, creates new ones and sets a member's trades within a team.
 * Reading needs user:read, while both changes need team:write and a step-up token as well.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf, signedIn } from '../authenticate';
import type { ServerContext } from '../context';
import { requireStepUp } from '../stepUp';
import { createTeam, listTeams, setMemberTrades } from '../teams';
import { bodyObject } from './common';

export function adminTeamRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/admin/teams', signedIn(ctx, 'user:read'), (request) => listTeams(ctx, callerOf(request).orgId));

  app.post('/api/admin/teams', signedIn(ctx, 'team:write'), async (request, reply) => {
    const principal = callerOf(request);
    // Checked before the body is examined, so a refused caller learns nothing about whether the
    // body was valid.
    requireStepUp(ctx, principal, request.headers['x-step-up-token']);
    const created = createTeam(ctx, principal, bodyObject(request.body));
    reply.code(201);
    return created;
  });

  app.post<{ Params: { teamId: string } }>('/api/admin/teams/:teamId/members', signedIn(ctx, 'team:write'), (request) => {
    const principal = callerOf(request);
    requireStepUp(ctx, principal, request.headers['x-step-up-token']);
    // The team comes from the path; who the member is and which trades apply must come from the
    // body.
    return setMemberTrades(ctx, principal, request.params.teamId, bodyObject(request.body));
  });
}
