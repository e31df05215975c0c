/*
 * Registers the HTTP routes for leads, their activities and quotations, and the job schedule on
 * the given Fastify instance. Handlers take the organisation or the whole caller from callerOf,
 * narrow the untyped query or body, and hand over to the functions in crm and schedule, whose
 * result becomes the answer. Reading routes ask signedIn for 'crm:read', writing routes for
 * 'crm:write'. Where something is created, 201 is set after the call has returned, so a throw
 * never leaves that status behind.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf, signedIn } from '../authenticate';
import type { ServerContext } from '../context';
import { createLead, listActivities, listLeads, listQuotations, raiseQuotation, setQuotationStatus, transitionLead } from '../crm';
import { bookJob, readSchedule } from '../schedule';
import { bodyObject } from './common';

type WithUuid = { Params: { uuid: string } };

/**
 * A repeated query key can arrive as an array; that, like an empty string, counts as not given.
 */
const textParam = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

export function crmRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/v1/crm/leads', signedIn(ctx, 'crm:read'), (request) => {
    const { cursor, limit } = request.query as Record<string, unknown>;
    // Query values are text: "25" becomes 25, while "-1", "2.5" and "10000" fail the pattern and
    // leave the page size to listLeads. "0" does pass.
    const pageSize = typeof limit === 'string' && /^\d{1,4}$/.test(limit) ? Number(limit) : undefined;
    return listLeads(ctx, callerOf(request).orgId, { cursor: textParam(cursor), limit: pageSize });
  });

  app.post('/api/v1/crm/leads', signedIn(ctx, 'crm:write'), async (request, reply) => {
    const created = createLead(ctx, callerOf(request), bodyObject(request.body));
    reply.code(201);
    return created;
  });

  app.post<WithUuid>('/api/v1/crm/leads/:uuid/transition', signedIn(ctx, 'crm:write'), (request) =>
    transitionLead(ctx, callerOf(request), request.params.uuid, bodyObject(request.body)),
  );

  app.get<WithUuid>('/api/v1/crm/leads/:uuid/activities', signedIn(ctx, 'crm:read'), (request) => listActivities(ctx, callerOf(request).orgId, request.params.uuid));
  app.get<WithUuid>('/api/v1/crm/leads/:uuid/quotations', signedIn(ctx, 'crm:read'), (request) => listQuotations(ctx, callerOf(request).orgId, request.params.uuid));

  app.post<WithUuid>('/api/v1/crm/leads/:uuid/quotations', signedIn(ctx, 'crm:write'), async (request, reply) => {
    const raised = raiseQuotation(ctx, callerOf(request), request.params.uuid, bodyObject(request.body));
    reply.code(201);
    return raised;
  });

  app.patch<WithUuid>('/api/v1/crm/quotations/:uuid', signedIn(ctx, 'crm:write'), (request) =>
    setQuotationStatus(ctx, callerOf(request), request.params.uuid, bodyObject(request.body)),
  );

  app.get<{ Params: { date: string } }>('/api/v1/crm/schedule/:date', signedIn(ctx, 'crm:read'), (request) => readSchedule(ctx, callerOf(request).orgId, request.params.date));

  app.post('/api/v1/crm/schedule/jobs', signedIn(ctx, 'crm:write'), async (request, reply) => {
    const booked = bookJob(ctx, callerOf(request), bodyObject(request.body));
    reply.code(201);
    return booked;
  });
}
