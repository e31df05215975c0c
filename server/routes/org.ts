/*
 * Reads and publishes an organisation's configuration, and issues report versions for its
 * inspections. The two halves meet in owner_only_issuing: the issuing route reads it from the
 * current configuration on each request to choose which role test applies. Publishing also needs a
 * step-up token, issuing does not.
 */
import type { FastifyInstance } from 'fastify';
import type { IssueReportAnswer, IssueReportRequest, OrgConfigEnvelope } from '../../src/protocol';
import { callerOf, signedIn } from '../authenticate';
import type { ServerContext } from '../context';
import { apiFailure, forbidden } from '../errors';
import { isUuid } from '../ids';
import { currentConfig, publishOrgConfig, readOrgConfig } from '../orgConfig';
import { hasServerCapability, isOwnerRole } from '../roles';
import { requireStepUp } from '../stepUp';
import { hasLiveRecord } from '../sync';
import { checkOfIssue, issueReportVersion, registerIssuedCheck } from '../reports';
import { bodyObject } from './common';

/**
 * An absent body or field gives undefined, but an explicit null is refused with 400, since only
 * undefined counts as absent. The result is lowercased, so one uuid sent in two casings reaches
 * issuing as the same string.
 */
function snapshotOf(body: unknown): string | undefined {
  const { snapshotUuid } = bodyObject(body ?? {}) as IssueReportRequest;
  if (snapshotUuid === undefined) return undefined;
  if (typeof snapshotUuid !== 'string' || !isUuid(snapshotUuid)) throw apiFailure(400, 'BAD_REQUEST', 'snapshotUuid must be a uuid.');
  return snapshotUuid.toLowerCase();
}

export function orgRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/admin/config', signedIn(ctx), (request): OrgConfigEnvelope => {
    const principal = callerOf(request);
    return readOrgConfig(ctx, principal.orgId);
  });

  app.post('/api/admin/config', signedIn(ctx, 'config:write'), (request) => {
    const principal = callerOf(request);
    requireStepUp(ctx, principal, request.headers['x-step-up-token']);
    const envelope = publishOrgConfig(ctx, principal, bodyObject(request.body));
    return { configVersion: envelope.configVersion, publishedAt: envelope.publishedAt, config: envelope.config };
  });

  app.post<{ Params: { uuid: string } }>('/api/v1/inspections/:uuid/reports', signedIn(ctx), async (request, reply): Promise<IssueReportAnswer> => {
    const principal = callerOf(request);
    const { uuid } = request.params;
    // The format test short-circuits, so a malformed uuid never reaches the record lookup and gets
    // the same 404 as an unknown inspection.
    if (!isUuid(uuid) || !hasLiveRecord(ctx, principal.orgId, 'inspections', uuid)) {
      throw apiFailure(404, 'INSPECTION_NOT_SYNCED', 'The server has not seen this inspection yet. Sync and try again.');
    }
    const ownerOnly = currentConfig(ctx, principal.orgId).report.owner_only_issuing === true;
    // A team_lead holds report:issue and passes while the restriction is off, but is refused once
    // it is on; an org_admin passes either way and a viewer neither way.
    const mayIssue = ownerOnly ? isOwnerRole(principal.role) : hasServerCapability(principal.role, 'report:issue');
    if (!mayIssue) {
      throw forbidden(ownerOnly ? 'Only the account owner can issue reports in this organisation.' : 'Your role does not allow issuing reports.');
    }
    const snapshotUuid = snapshotOf(request.body);
    // Both reads of the body come before issuing, so a body refused here leaves no version behind.
    const check = checkOfIssue(bodyObject(request.body ?? {}));
    const issued = issueReportVersion(ctx, principal.orgId, uuid.toLowerCase(), principal.userId, snapshotUuid);
    // Must follow issuing, because the check is registered under the version number that call
    // returns.
    registerIssuedCheck(ctx, principal.orgId, uuid.toLowerCase(), issued.versionNo, check);
    reply.code(issued.isNew ? 201 : 200);
    return { versionNo: issued.versionNo, issuedAt: new Date(issued.issuedAt).toISOString() };
  });
}
