import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from './errors';

// Hashed bundles never change under their name; everything else must be revalidated so a new
// build (and its service worker) reaches devices at once.
function cacheHeaders(reply: FastifyReply, path: string): void {
  const isHashedAsset = /[\\/]assets[\\/]/.test(path) || /-[A-Za-z0-9_-]{8,}\.(?:js|css|woff2?)$/.test(basename(path));
  reply.header('cache-control', isHashedAsset ? 'public, max-age=31536000, immutable' : 'no-cache');
}

// The console's pages live in the address fragment ("/#/admin/people"), but people type the
// console's address without it and would land on the field app's home screen. The fragment keeps
// the rest of the path and the query; Node's parser has already refused any address with bytes
// that could not stand in a Location header.
function redirectToConsole(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-cache').redirect(`/#${request.url}`, 302);
}

export async function serveApp(app: FastifyInstance, appDir: string | undefined): Promise<void> {
  const hasApp = appDir !== undefined && existsSync(`${appDir}/index.html`);
  if (hasApp) {
    await app.register(fastifyStatic, { root: appDir, cacheControl: false, setHeaders: cacheHeaders, index: ['index.html'] });
  }
  app.get('/admin', redirectToConsole);
  app.get('/admin/*', redirectToConsole);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !path.startsWith('/api/') && !/\.[a-z0-9]+$/i.test(path);
    if (hasApp && wantsPage) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(errorBody('NOT_FOUND', 'There is nothing at this address.', request.id));
  });
}
