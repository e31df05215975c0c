import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import Fastify, { LogController } from 'fastify';
import type { GoogleSignIn, Limits, ServerContext } from './context';
import { DEFAULT_LIMITS } from './context';
import type { ConnectionTimeouts } from './connections';
import { DEFAULT_TIMEOUTS, capConnectionsPerAddress, checkingPeriodMs, clientErrorAnswerer, referenceId } from './connections';
import { allowOrigins } from './cors';
import { openDatabase } from './db';
import { trackDeviceSyncs } from './devices';
import { apiFailure, errorBody, frameworkFailure, isApiFailure } from './errors';
import { MAX_JSON_DEPTH, isNestedDeeperThan } from './jsonDepth';
import { adminAuditRoutes } from './routes/adminAudit';
import { adminBrandingRoutes } from './routes/adminBranding';
import { adminCatalogRoutes } from './routes/adminCatalog';
import { adminDashboardRoutes } from './routes/adminDashboard';
import { adminPeopleRoutes } from './routes/adminPeople';
import { adminRubricRoutes } from './routes/adminRubric';
import { adminTeamRoutes } from './routes/adminTeams';
import { authRoutes } from './routes/auth';
import { crmRoutes } from './routes/crm';
import { orgRoutes } from './routes/org';
import { publicRoutes } from './routes/public';
import { reportRoutes } from './routes/reports';
import { syncRoutes } from './routes/sync';
import { redactUrl } from './redact';
import { securityHeaders } from './security';
import { serveApp } from './static';

export type ServerOptions = {
  /** Folder for the database, the signing key and photo files; ':memory:' keeps the database in memory and files in a temporary folder. */
  dataDir: string;
  now?: () => number;
  /** Accept x-dev-tenant / x-dev-user in place of a sign-in. Development only. */
  devIdentity?: boolean;
  google?: GoogleSignIn;
  limits?: Partial<Limits>;
  /** Built field app and console to serve on the same origin. */
  appDir?: string;
  /** Extra origins the app may connect to (Content-Security-Policy connect-src). */
  connectSources?: string[];
  /** Origins allowed to call the API from another page (the native shell). */
  corsOrigins?: string[];
  /** Behind a reverse proxy: take the client address from X-Forwarded-For, so per-address limits see people, not the proxy. */
  trustProxy?: boolean;
  logger?: FastifyServerOptions['logger'];
  timeouts?: Partial<ConnectionTimeouts>;
  /** Refuse a damaged database file instead of opening it (the server's start; operator commands must reach a damaged file to replace it). */
  checkIntegrity?: boolean;
};

function loadSigningKey(dataDir: string | undefined): Uint8Array {
  if (!dataDir) return randomBytes(32);
  const path = join(dataDir, 'signing-key');
  if (!existsSync(path)) writeFileSync(path, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
  const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'base64');
  if (key.length < 32) throw new Error(`The signing key in ${path} is too short; delete it to make a new one (everyone signs in again).`);
  return key;
}

export const DATABASE_FILE = 'tolvane.sqlite';

export function openContext(options: ServerOptions): ServerContext {
  const inMemory = options.dataDir === ':memory:';
  if (!inMemory) mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const filesDir = inMemory ? mkdtempSync(join(tmpdir(), 'tolvane-files-')) : join(options.dataDir, 'files');
  mkdirSync(filesDir, { recursive: true });
  return {
    db: openDatabase(inMemory ? ':memory:' : join(options.dataDir, DATABASE_FILE), undefined, { checkIntegrity: options.checkIntegrity }),
    now: options.now ?? Date.now,
    filesDir,
    signingKey: loadSigningKey(inMemory ? undefined : options.dataDir),
    devIdentity: options.devIdentity === true,
    google: options.google,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
  };
}

/**
 * Log settings for a running server: request lines without anything that could sign someone in.
 * Bodies are never logged; the headers that carry proofs are redacted should anything log them.
 */
export function serverLogger(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: ['req.headers.authorization', 'req.headers["x-step-up-token"]', 'req.headers.cookie', 'headers.authorization'],
    serializers: {
      req: (request: { method: string; url: string; ip?: string; id?: string }) => ({
        id: request.id,
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/** Request lines at debug level: at info an operator's terminal would scroll with every sync of every handset. */
class DebugRequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (!this.isLogDisabled(request)) request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    if (error) reply.log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

export async function buildServer(ctx: ServerContext, options: ServerOptions): Promise<FastifyInstance> {
  const headers = securityHeaders(options.connectSources ?? []);
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app: FastifyInstance = Fastify({
    logger: options.logger ?? false,
    logController: new DebugRequestLog(),
    genReqId: referenceId,
    // Routes that take more (a push, an upload chunk) say so themselves.
    bodyLimit: 256 * 1024,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Node answers a request without Host itself, bare; the hooks below answer it in the envelope.
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: checkingPeriodMs(timeouts), requireHostHeader: false },
    // A longer parameter would miss its route and fall through to the file server; every route
    // checks its parameters itself. Node caps the whole header block at 16 KiB anyway.
    routerOptions: { maxParamLength: 16 * 1024 },
    forceCloseConnections: true,
    trustProxy: options.trustProxy === true,
    clientErrorHandler: clientErrorAnswerer(headers, () => app.log),
    // An address the router cannot decode never reaches the hooks, so it gets its headers here.
    frameworkErrors: (_error, request, reply) => {
      const { code, message } = frameworkFailure(400);
      void (reply as FastifyReply).code(400).headers(headers).send(errorBody(code, message, request.id));
    },
  });
  // Behind a proxy every connection comes from the proxy, which must then cap connections itself.
  if (options.trustProxy !== true) capConnectionsPerAddress(app.server, ctx.limits.connectionsPerAddress, headers);
  app.decorateRequest('caller', null);
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(headers);
    if (request.headers.host === undefined && request.raw.httpVersionMajor === 1 && request.raw.httpVersionMinor === 1) {
      throw apiFailure(400, 'BAD_REQUEST', 'The request has no Host header.');
    }
  });
  app.setErrorHandler((error, request, reply) => {
    const reference = request.id;
    if (isApiFailure(error)) {
      if (error.statusCode >= 500) request.log.error({ reference, err: error }, 'request failed');
      return reply.code(error.statusCode).send({ ...errorBody(error.code, error.message, reference, error.fields), ...error.extra });
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const failure = frameworkFailure(status);
      return reply.code(failure.status).send(errorBody(failure.code, failure.message, reference));
    }
    request.log.error({ reference, err: error }, 'unexpected failure');
    return reply.code(500).send(errorBody('INTERNAL', `Something went wrong on the server. Quote reference ${reference}.`, reference));
  });

  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  // The console labels every request as JSON, bodiless ones included; an empty body means no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') return done(null, undefined);
    void parseJson(request, text, (error, value) => {
      if (error) done(error);
      else if (isNestedDeeperThan(value)) done(apiFailure(400, 'NESTED_TOO_DEEP', `JSON may nest at most ${MAX_JSON_DEPTH} levels deep.`));
      else done(null, value);
    });
  });
  allowOrigins(app, options.corsOrigins ?? []);

  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      apiFailure(429, 'RATE_LIMITED', `Too many requests. Try again in ${Math.ceil(context.ttl / 1000)} seconds.`),
  });

  trackDeviceSyncs(app, ctx);
  authRoutes(app, ctx);
  syncRoutes(app, ctx);
  orgRoutes(app, ctx);
  adminPeopleRoutes(app, ctx);
  adminTeamRoutes(app, ctx);
  adminRubricRoutes(app, ctx);
  adminCatalogRoutes(app, ctx);
  adminBrandingRoutes(app, ctx);
  adminAuditRoutes(app, ctx);
  crmRoutes(app, ctx);
  adminDashboardRoutes(app, ctx);
  publicRoutes(app, ctx);
  reportRoutes(app, ctx);
  await serveApp(app, options.appDir);
  return app;
}
