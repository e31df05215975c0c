import { ORG } from './records';
import type { Envelope } from './records';

/** A random UUID version 4 in canonical lower-case form. */
export function newUuid(): string {
  return crypto.randomUUID();
}

/** The current time as ISO-8601 UTC with milliseconds. */
export function nowIso(): string {
  return new Date().toISOString();
}

/** The envelope of a record made on the device at `at`; seeded records pass `dirty` false. */
export function newEnvelope(at: string, dirty = true): Envelope {
  return { uuid: newUuid(), orgId: ORG, version: 1, createdAt: at, updatedAt: at, dirty };
}
