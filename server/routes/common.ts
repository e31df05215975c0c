/*
 * Gives the route files a check that a request body is a JSON object and a builder for rate-limit
 * options.
 */
import type { RouteShorthandOptions } from 'fastify';
import { apiFailure } from '../errors';

export function bodyObject(body: unknown): Record<string, unknown> {
  // Null and arrays also have typeof "object", so each needs its own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw apiFailure(400, 'BAD_REQUEST', 'Send a JSON object.');
  }
  return body as Record<string, unknown>;
}

/** Per-address limit for a route, answered 429 in the error envelope. */
export function rateLimited(perMinute: number, extra: RouteShorthandOptions = {}): RouteShorthandOptions {
  // A config inside extra is replaced, not merged. The window is 60,000 ms, one minute.
  return { ...extra, config: { rateLimit: { max: perMinute, timeWindow: 60_000 } } };
}
