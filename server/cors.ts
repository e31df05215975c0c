import type { FastifyInstance } from 'fastify';

// The field app sends the development identity headers whenever it holds no usable token; they
// must pass the preflight so that the server can refuse them with a 401 the app explains.
const ALLOWED_HEADERS = 'authorization, content-type, x-step-up-token, x-upload-offset, x-dev-tenant, x-dev-user, x-app-version-code, x-device-id';
const ALLOWED_METHODS = 'GET, POST, PATCH, DELETE, OPTIONS';

/**
 * Lets the listed origins (the native shell's page, a console served elsewhere) call the API.
 * Nothing is allowed unless an operator names origins. The console sends every request with
 * credentials, which a browser delivers only when the answer allows them; the server reads no
 * cookie, so allowing them for a named origin grants nothing a bearer token does not.
 */
export function allowOrigins(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin).header('access-control-allow-credentials', 'true').header('vary', 'origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      await reply
        .code(204)
        .header('access-control-allow-methods', ALLOWED_METHODS)
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600')
        .send();
    }
  });
}
