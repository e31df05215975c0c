import { newEnvelope as storeEnvelope, nowIso, type Envelope } from '../store';

export { nowIso };

/** A capture record is dirty from the start, so that the next sync pushes it. */
export function newEnvelope(at: string = nowIso(), orgId?: string): Envelope {
  const envelope = storeEnvelope(at);
  return orgId === undefined ? envelope : { ...envelope, orgId };
}

/** Fields merged into every changed record. */
export function stamp(at: string = nowIso()): { dirty: true; updatedAt: string } {
  return { dirty: true, updatedAt: at };
}

export function isLive(record: { deletedAt?: string | null }): boolean {
  return record.deletedAt == null;
}
