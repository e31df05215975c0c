/*
 * Covers an issued report's file from upload to download: starting the upload, listing versions,
 * fetching the PDF from the console, and sharing it by link. Console and device routes take the
 * organisation from the signed-in caller. The two token routes have no sign-in, so the token in
 * the path selects what they answer, and both are rate limited by the same setting. Both download
 * routes end in sendPdf.
 */
import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { IssuedReportsAnswer, ReportCheckAnswer, ReportShare, ShareCreateAnswer, UploadStartAnswer } from '../../src/protocol';
import { REPORT_PATHS } from '../../src/protocol';
import { callerOf, signedIn } from '../authenticate';
import type { ServerContext } from '../context';
import { apiFailure } from '../errors';
import { isUuid } from '../ids';
import { checkReport, createShare, listIssuedReports, openIssuedFile, openSharedReport, revokeShare, startReportUpload } from '../reports';
import { bodyObject, rateLimited } from './common';

type VersionParams = { Params: { inspection: string; version: string } };

/**
 * Checks the path before any lookup and answers a malformed uuid or version with a 404. "12" gives
 * 12 and "007" gives 7, while "12345678" is refused for having eight digits. The uuid comes back
 * in lower case.
 */
function versionOf(params: VersionParams['Params']): { inspectionUuid: string; versionNo: number } {
  if (!isUuid(params.inspection) || !/^\d{1,7}$/.test(params.version)) {
    throw apiFailure(404, 'REPORT_NOT_ISSUED', 'This version of the report has not been issued by your organisation.');
  }
  return { inspectionUuid: params.inspection.toLowerCase(), versionNo: Number(params.version) };
}

/**
 * Streams from a descriptor that is already open, so Node ignores the empty path. The stream
 * closes the descriptor by default when it ends or fails, so callers must not close or reuse it.
 * The size has to match the bytes sent, because it is declared as the content length.
 */
function sendPdf(reply: FastifyReply, file: { fd: number; size: number }, fileName: string, cacheControl: string): FastifyReply {
  return reply
    .header('content-type', 'application/pdf')
    .header('content-length', file.size)
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .header('cache-control', cacheControl)
    .send(createReadStream('', { fd: file.fd }));
}

export function reportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(REPORT_PATHS.uploads, signedIn(ctx, 'sync:write'), async (request, reply): Promise<UploadStartAnswer> => {
    const answer = startReportUpload(ctx, callerOf(request), bodyObject(request.body));
    reply.code(201);
    return answer;
  });

  app.get(REPORT_PATHS.consoleList, signedIn(ctx, 'dashboard:read'), (request): IssuedReportsAnswer => {
    const { inspection } = request.query as Record<string, unknown>;
    // A missing or malformed inspection is not an error: the list is then requested without one.
    const history = typeof inspection === 'string' && isUuid(inspection) ? inspection : undefined;
    return { data: listIssuedReports(ctx, callerOf(request).orgId, history) };
  });

  app.get<VersionParams>(`${REPORT_PATHS.consoleList}/:inspection/:version/file`, signedIn(ctx, 'dashboard:read'), async (request, reply) => {
    const { inspectionUuid, versionNo } = versionOf(request.params);
    const file = openIssuedFile(ctx, callerOf(request).orgId, inspectionUuid, versionNo);
    if (!file) throw apiFailure(404, 'NOT_FOUND', 'This report’s file has not reached the server yet.');
    // Only the first eight characters of the uuid go into the name, as in report-1a2b3c4d-v3.pdf.
    return sendPdf(reply, file, `report-${inspectionUuid.slice(0, 8)}-v${versionNo}.pdf`, 'private, no-store');
  });

  app.post<VersionParams>('/api/v1/reports/:inspection/:version/shares', signedIn(ctx, 'report:issue'), async (request, reply): Promise<ShareCreateAnswer> => {
    const { inspectionUuid, versionNo } = versionOf(request.params);
    // Sharing needs no body, so an absent one counts as an empty object; anything else, null
    // included, goes through bodyObject.
    const body = request.body === undefined ? {} : bodyObject(request.body);
    const answer = createShare(ctx, callerOf(request), inspectionUuid, versionNo, body);
    reply.code(201);
    return answer;
  });

  app.post<{ Params: { id: string } }>('/api/admin/report-shares/:id/revoke', signedIn(ctx, 'report:issue'), (request): ReportShare => {
    if (!isUuid(request.params.id)) throw apiFailure(404, 'NOT_FOUND', 'No such download link.');
    return revokeShare(ctx, callerOf(request), request.params.id.toLowerCase());
  });

  app.get<{ Params: { token: string } }>(
    '/api/v1/report-checks/:token',
    rateLimited(ctx.limits.publicLinksPerMinute),
    (request, reply): ReportCheckAnswer => {
      // Set before the check runs, and no-store keeps caches from answering later requests with an
      // old result.
      reply.header('cache-control', 'no-store');
      return checkReport(ctx, request.params.token);
    },
  );

  app.get<{ Params: { token: string } }>('/s/:token', rateLimited(ctx.limits.publicLinksPerMinute), async (request, reply) => {
    const file = openSharedReport(ctx, request.params.token);
    return sendPdf(reply, file, file.fileName, 'no-store');
  });
}
