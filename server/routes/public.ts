/*
 * Answers version checks and takes in error telemetry, neither of which passes through signedIn. A
 * version check looks up the manifest stored for a channel; telemetry is filtered, shortened and
 * written to a table that is trimmed on each accepted request. Because callers are unknown, body
 * size, batch size, text lengths and kept rows all have fixed limits here.
 */
import type { FastifyInstance } from 'fastify';
import type { TelemetryAnswer, UpdateManifestAnswer } from '../../src/protocol';
import type { ServerContext } from '../context';
import { apiFailure } from '../errors';
import { rateLimited } from './common';

const TELEMETRY_BODY_LIMIT = 64 * 1024;
const TELEMETRY_BATCH = 50;
const TELEMETRY_KEPT = 10_000;
const TELEMETRY_KINDS = ['js_error', 'unhandled_rejection'];
const CHANNEL_PATTERN = /^[a-z0-9_-]{1,32}$/;

/**
 * Cuts long text rather than refusing it; a value that is not a string becomes null.
 */
function textOrNull(value: unknown, max: number): string | null {
  return typeof value === 'string' ? value.slice(0, max) : null;
}

export function publicRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/v1/version', (request, reply) => {
    const { channel } = request.query as Record<string, unknown>;
    if (typeof channel !== 'string' || !CHANNEL_PATTERN.test(channel)) throw apiFailure(400, 'BAD_REQUEST', 'Name a release channel.');
    const row = ctx.db.prepare('SELECT manifest FROM releases WHERE channel = ?').get(channel) as { manifest: string } | undefined;
    // No release published: a code no installed build is below, so devices see "up to date".
    return reply.send(row ? (JSON.parse(row.manifest) as UpdateManifestAnswer) : ({ version_code: 0 } satisfies UpdateManifestAnswer));
  });

  app.post(
    '/api/v1/telemetry',
    rateLimited(ctx.limits.telemetryPerMinute, { bodyLimit: TELEMETRY_BODY_LIMIT }),
    async (request, reply): Promise<TelemetryAnswer> => {
      if (!Array.isArray(request.body)) throw apiFailure(400, 'BAD_REQUEST', 'Send a list of events.');
      // Of 60 events the last 10 are dropped without an error; the accepted count in the answer
      // covers stored events only.
      const events = (request.body as unknown[]).slice(0, TELEMETRY_BATCH);
      const insert = ctx.db.prepare(
        'INSERT INTO telemetry (received_at, kind, message, context, at, app_version) VALUES (?, ?, ?, ?, ?, ?)',
      );
      let accepted = 0;
      // One transaction makes the batch a single commit, and a failing insert leaves none of it.
      // Events of the wrong shape or kind are merely skipped.
      ctx.db.transaction(() => {
        for (const event of events) {
          if (typeof event !== 'object' || event === null) continue;
          const { kind, message, context, at, appVersion } = event as Record<string, unknown>;
          if (typeof kind !== 'string' || !TELEMETRY_KINDS.includes(kind)) continue;
          // The limit applies to the serialised text, so a long context is stored as its first
          // 1000 characters.
          const contextText = JSON.stringify(typeof context === 'object' && context !== null ? context : {}).slice(0, 1000);
          insert.run(ctx.now(), kind, textOrNull(message, 200) ?? '', contextText, textOrNull(at, 40), textOrNull(appVersion, 60));
          accepted += 1;
        }
        // Trims by id: with a highest id of 10,250, rows up to 250 go. On an empty table max(id)
        // is null, the comparison matches nothing and no row is deleted.
        ctx.db.prepare('DELETE FROM telemetry WHERE id <= (SELECT max(id) FROM telemetry) - ?').run(TELEMETRY_KEPT);
      })();
      reply.code(202);
      return { accepted };
    },
  );
}
