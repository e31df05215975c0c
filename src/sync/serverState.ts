import { SYNCED_TABLES, sampleRecordUuids, type TqDb } from '../store';
import { readJsonAnswer } from './answers';
import type { SyncDeps } from './deps';
import { RESEND_FIELD } from './inFlight';
import { pullPath, type PullAnswer } from '../protocol';

export const EPOCH_CURSOR = '1970-01-01T00:00:00.000Z';
/** The newest change time any answer of the server has shown this device. */
const HIGH_WATER_KEY = 'serverHighWater';
/** The copy of the server's database this device last heard from; a restored copy answers another. */
const INCARNATION_KEY = 'serverIncarnation';
/** Set while what this device holds as acknowledged waits to be checked against a restored server's copy. */
const REVERIFY_KEY = 'serverReverifyDue';
/** Set when the device sent again what a restored server had lost, until someone is told. */
const RESTORED_NOTICE_KEY = 'serverRestoredNotice';
export const SERVER_RESTORED_TEXT = 'The server had lost some changes; this device sent them again.';

const timeOf = (text: unknown): number => (typeof text === 'string' ? Date.parse(text) : Number.NaN);

/**
 * How far the server has been seen to reach: a server found below it later was restored from an
 * older copy, or lost its last writes, and no longer holds everything it acknowledged.
 */
export async function knownHighWater(db: TqDb): Promise<string> {
  const [seen, cursor] = await Promise.all([db.kv.get(HIGH_WATER_KEY), db.kv.get('syncCursor')]);
  const times = [seen?.value, cursor?.value].filter((text) => Number.isFinite(timeOf(text))) as string[];
  return times.reduce((newest, text) => (timeOf(text) > timeOf(newest) ? text : newest), EPOCH_CURSOR);
}

/** Raises the known high-water mark to what an answer showed (alone, or in a transaction that holds `db.kv`). */
export async function noteHighWater(db: TqDb, highWater: unknown): Promise<void> {
  if (!Number.isFinite(timeOf(highWater))) return;
  const seen = await db.kv.get(HIGH_WATER_KEY);
  if (!seen || !(timeOf(seen.value) >= timeOf(highWater))) await db.kv.put({ key: HIGH_WATER_KEY, value: String(highWater) });
}

/** Whether an answer's high-water mark is below what the server had reached before. */
export function isBehind(highWater: unknown, known: string): boolean {
  return Number.isFinite(timeOf(highWater)) && timeOf(highWater) < timeOf(known);
}

/**
 * Whether an answer comes from another copy of the server's database than the one this device
 * last heard from (alone, or in a transaction that holds `db.kv`). The first copy heard is adopted;
 * a different one is adopted only by `resendAcknowledged`, once what it lacks is marked to go again.
 */
export async function isOtherIncarnation(db: TqDb, incarnation: unknown): Promise<boolean> {
  if (typeof incarnation !== 'string' || incarnation === '') return false;
  const known = (await db.kv.get(INCARNATION_KEY))?.value;
  if (known === undefined) await db.kv.put({ key: INCARNATION_KEY, value: incarnation });
  return known !== undefined && known !== incarnation;
}

/** How a server showed it lost part of its past, and what it now says of itself. */
export type LostPast = { highWater: string; incarnation?: string };

/** The marks an answer carries, read as a lost past when they show one. */
export async function lostPastOf(db: TqDb, answer: { high_water?: unknown; incarnation?: unknown }, known: string): Promise<LostPast | undefined> {
  const isRestored = await isOtherIncarnation(db, answer.incarnation);
  if (!isRestored && !isBehind(answer.high_water, known)) return undefined;
  const highWater = Number.isFinite(timeOf(answer.high_water)) ? String(answer.high_water) : EPOCH_CURSOR;
  return typeof answer.incarnation === 'string' ? { highWater, incarnation: answer.incarnation } : { highWater };
}

/** What the server says of its past before a run writes: as far as before, less far, or nothing at all. */
export type PastCheck = { kind: 'kept' } | ({ kind: 'lost' } & LostPast) | { kind: 'unanswered'; error: unknown };

/**
 * Asks the server how far it reaches before this run writes anything: once anything is written,
 * the server's newest change is that write, and a lost past could no longer be told. A device that
 * never heard from the server has nothing to lose, and an older server that sends no mark cannot
 * say: both count as kept.
 */
export async function checkServerPast(deps: SyncDeps): Promise<PastCheck> {
  const known = await knownHighWater(deps.db);
  if (known === EPOCH_CURSOR) return { kind: 'kept' };
  const path = `${pullPath(known)}&limit=1`;
  try {
    const answer = (await readJsonAnswer(await deps.transport(path), path)) as Partial<PullAnswer>;
    const lost = await lostPastOf(deps.db, answer, known);
    return lost ? { kind: 'lost', ...lost } : { kind: 'kept' };
  } catch (error) {
    return { kind: 'unanswered', error };
  }
}

/**
 * After the server lost part of its past (a restore, or writes lost in a crash): every record the device holds as acknowledged (a server
 * version, no unsent change) is marked to be sent again, photos the server had taken are uploaded
 * again, and the pull starts over from the beginning. The demo stays on the device. Rare and done
 * once, so it reads every synced record.
 */
export async function resendAcknowledged(db: TqDb, { highWater: serverHighWater, incarnation }: LostPast): Promise<void> {
  const samples = await sampleRecordUuids(db);
  const tables = SYNCED_TABLES.map((name) => db.anyTable(name));
  await db.transaction('rw', [...tables, db.kv], async () => {
    for (const table of tables) {
      await table
        .filter((record) => !samples.has(String(record.uuid)))
        .modify((record) => {
          // A server version means acknowledged content; an upload noted means an acknowledged file.
          if ((Number(record.version) || 0) > 1) {
            record.dirty = true;
            record[RESEND_FIELD] = record.updatedAt;
          }
          if (record.uploadState === 'uploaded' && typeof record.opfsPath === 'string') delete record.uploadState;
        });
    }
    await db.kv.bulkPut([
      { key: 'syncCursor', value: EPOCH_CURSOR },
      { key: HIGH_WATER_KEY, value: serverHighWater },
      { key: RESTORED_NOTICE_KEY, value: new Date().toISOString() },
      { key: REVERIFY_KEY, value: 'pull' },
      ...(incarnation === undefined ? [] : [{ key: INCARNATION_KEY, value: incarnation }]),
    ]);
  });
}

/** Whether the device sent again what a restored server had lost, and nobody was told yet. */
export async function isRestoredNoticeDue(db: TqDb): Promise<boolean> {
  return (await db.kv.get(RESTORED_NOTICE_KEY)) !== undefined;
}

export async function clearRestoredNotice(db: TqDb): Promise<void> {
  await db.kv.delete(RESTORED_NOTICE_KEY);
}

/** Whether a full pull must come before anything is sent again to a restored server. */
export async function isReverifyDue(db: TqDb): Promise<boolean> {
  return (await db.kv.get(REVERIFY_KEY)) !== undefined;
}

export async function clearReverify(db: TqDb): Promise<void> {
  await db.kv.delete(REVERIFY_KEY);
}
