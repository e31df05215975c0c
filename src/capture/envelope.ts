import { ORG, type Envelope } from '../store';

export function nowIso(): string {
  return new Date().toISOString();
}

/** Envelope of a record made on the device: dirty, so that the next sync pushes it. */
export function newEnvelope(at: string = nowIso(), orgId: string = ORG): Envelope {
  return { uuid: crypto.randomUUID(), orgId, version: 1, createdAt: at, updatedAt: at, dirty: true };
}

/** Fields merged into every changed record. */
export function stamp(at: string = nowIso()): { dirty: true; updatedAt: string } {
  return { dirty: true, updatedAt: at };
}

export function isLive(record: { deletedAt?: string | null }): boolean {
  return record.deletedAt == null;
}
