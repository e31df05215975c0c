/*
 * Checks the reads behind the inspection lists: completion per inspection, the count of live
 * defects and the water-quality reading. The completions come from room tallies that the store
 * keeps on each write, so the main test makes random writes and, after each one, compares those
 * tallies with a slow count over the room and defect records. A last case checks that a failed
 * transaction leaves tallies and rooms in agreement.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TqDb } from '../store';
import { countLiveDefects, inspectionCompletions, readWaterQuality } from './inspectionReads';
import { saveWaterQuality } from './checks';
import { defectRecord, freshDb, seeded, putDefect, putInspection, putRoom, roomRecord } from '../store/fixtures.testkit';
import { inspectionProgress, type Progress } from './sections';

let db: TqDb;
beforeEach(() => {
  db = freshDb();
});
afterEach(() => db.close());

/**
 * Spread into a record to mark it removed while it stays in its table; the reads must filter on
 * deletedAt rather than on a missing row.
 */
const REMOVED = { deletedAt: '2026-02-01T00:00:00.000Z' };

describe('inspectionCompletions', () => {
  it('gives each inspection with live rooms its completion over all of them, and leaves out those without', async () => {
    const worked = await putInspection(db);
    // 5 of 12 sections done: 42 %, red.
    await putRoom(db, worked.uuid, 'living', {
      phaseStatus: { doors: 'complete', windows: 'complete', wall_ceiling: 'complete', electrical: 'complete', flooring: 'complete' },
    });
    // The kitchen has no finished section, so it adds to the total and nothing to the reviewed
    // count. Its plumbing defect must not count that section as done, since only a status does.
    const kitchen = await putRoom(db, worked.uuid, 'kitchen', { sortOrder: 1 });
    await putDefect(db, kitchen.uuid, { parameterKey: 'plumbing' });
    // A removed room must not enlarge the total: had the bedroom been counted, the result would no
    // longer be 5 of 12.
    await putRoom(db, worked.uuid, 'bedroom', { sortOrder: 2, ...REMOVED });
    const empty = await putInspection(db);
    const onlyRemoved = await putInspection(db);
    await putRoom(db, onlyRemoved.uuid, 'kitchen', REMOVED);

    const completions = await inspectionCompletions(db, [worked.uuid, empty.uuid, onlyRemoved.uuid]);
    // An inspection without live rooms has no entry at all, rather than one of 0 of 0, so callers
    // must expect get to return undefined.
    expect([...completions.keys()]).toEqual([worked.uuid]);
    expect(completions.get(worked.uuid)).toMatchObject({ reviewed: 5, total: 12, band: 'red' });
    // pct is a fraction: 5 / 12 = 0.4167, which rounds to 42 once multiplied by 100.
    expect(Math.round((completions.get(worked.uuid)?.pct ?? 0) * 100)).toBe(42);
  });

  it('is empty for no inspections', async () => {
    expect((await inspectionCompletions(db, [])).size).toBe(0);
  });
});

describe('countLiveDefects', () => {
  it('counts live defects in live and removed rooms, and none of another inspection', async () => {
    const inspection = await putInspection(db);
    const live = await putRoom(db, inspection.uuid, 'living');
    const removed = await putRoom(db, inspection.uuid, 'kitchen', REMOVED);
    await putDefect(db, live.uuid);
    await putDefect(db, live.uuid, REMOVED);
    await putDefect(db, removed.uuid);
    const other = await putInspection(db);
    await putDefect(db, (await putRoom(db, other.uuid, 'living')).uuid);
    // The two are the live defect in the living room and the one in the removed kitchen. The
    // removed defect and the other inspection's defect stay out.
    expect(await countLiveDefects(db, inspection.uuid)).toBe(2);
    expect(await countLiveDefects(db, 'no-such-inspection')).toBe(0);
  });
});

describe('readWaterQuality', () => {
  it('is nothing before the first save, then the saved pair', async () => {
    const inspection = await putInspection(db);
    expect(await readWaterQuality(db, inspection.uuid)).toBeUndefined();
    // A tds of 0 is a real reading and must come back as 0, not be taken for a missing value.
    await saveWaterQuality(db, inspection.uuid, 7.2, 0);
    expect(await readWaterQuality(db, inspection.uuid)).toMatchObject({ ph: 7.2, tds: 0 });
  });
});

/** Completion worked out from every room and defect: what the kept tallies must always agree with. */
async function completionsFromEveryRecord(db: TqDb, inspectionUuids: readonly string[]): Promise<Map<string, Progress>> {
  const [rooms, defects] = await Promise.all([db.inspectionRooms.toArray(), db.defects.toArray()]);
  const completions = new Map<string, Progress>();
  for (const uuid of inspectionUuids) {
    const live = rooms.filter((room) => room.inspectionUuid === uuid && room.deletedAt == null);
    // Leaves the inspection out of the map, as inspectionCompletions does; an entry of zero here
    // would make the two maps differ.
    if (live.length === 0) continue;
    // Passes the live defects, where inspectionCompletions passes an empty list, so the comparison
    // also shows that defects do not alter the result.
    completions.set(uuid, inspectionProgress(live, (room) => defects.filter((d) => d.roomUuid === room.uuid && d.deletedAt == null)));
  }
  return completions;
}

describe('inspectionCompletions, kept on every write', () => {
  const SECTIONS = ['doors', 'windows', 'wall_ceiling', 'plumbing', 'sanitary'] as const;
  const STATUSES = ['complete', 'skipped', 'in_progress'] as const;

  /** Every way the app, a pull or a restore writes rooms and defects, chosen at random. */
  async function randomWrite(db: TqDb, pick: <T>(list: readonly T[]) => T, inspections: readonly string[]): Promise<string> {
    const rooms = await db.inspectionRooms.toArray();
    const defects = await db.defects.toArray();
    const room = rooms.length > 0 ? pick(rooms) : undefined;
    const defect = defects.length > 0 ? pick(defects) : undefined;
    // Repeated names weigh the choice: of 14 entries three are "defect" and two "room", so records
    // build up faster than the deletes remove them.
    const kind = pick(['room', 'room', 'defect', 'defect', 'defect', 'status', 'move', 'section', 'softDelete', 'hardDelete', 'pull', 'modify', 'both', 'clear']);
    switch (kind) {
      case 'room':
        await putRoom(db, pick(inspections), pick(['bathroom', 'kitchen', 'bedroom_2']));
        break;
      case 'defect':
        if (room) await putDefect(db, room.uuid, { parameterKey: pick(SECTIONS) });
        else await putDefect(db, 'room-not-yet-pulled', { parameterKey: 'doors' });
        break;
      case 'status':
        if (room) await db.inspectionRooms.update(room.uuid, { phaseStatus: { ...room.phaseStatus, [pick(SECTIONS)]: pick(STATUSES) } });
        break;
      case 'move':
        if (defect && room) await db.defects.update(defect.uuid, { roomUuid: room.uuid });
        break;
      case 'section':
        // Puts the whole record back instead of updating one field, and may leave it without a
        // section, as parameterKey can be undefined here.
        if (defect) await db.defects.put({ ...defect, parameterKey: pick([...SECTIONS, undefined]) });
        break;
      case 'softDelete':
        if (defect) await db.defects.update(defect.uuid, REMOVED);
        // Takes the room along about half the time, so live defects also end up in removed rooms.
        if (room && pick([true, false])) await db.inspectionRooms.update(room.uuid, REMOVED);
        break;
      case 'hardDelete':
        if (defect) await db.defects.delete(defect.uuid);
        if (room && pick([true, false])) await db.inspectionRooms.delete(room.uuid);
        break;
      case 'pull': {
        // A pulled page: a room and its defects in one bulk write each, defects possibly first.
        const pulled = roomRecord(pick(inspections), 'living', { phaseStatus: { doors: 'complete' } });
        const arrivals = [defectRecord(pulled.uuid, { parameterKey: 'windows' }), defectRecord(pulled.uuid, { parameterKey: 'doors' })];
        await db.defects.bulkPut(arrivals);
        // Besides the new room, an existing one arrives with deletedAt null, which brings it back
        // if it was removed; its tally has to become live again.
        await db.inspectionRooms.bulkPut([pulled, ...(room ? [{ ...room, deletedAt: null }] : [])]);
        break;
      }
      case 'modify':
        await db.defects.where('roomUuid').equals(room?.uuid ?? '').modify({ parameterKey: 'sanitary' });
        await db.inspectionRooms.where('inspectionUuid').equals(pick(inspections)).modify((each) => {
          each.phaseStatus = { ...each.phaseStatus, doors: 'complete' };
        });
        break;
      case 'both':
        // Room and defects change in one transaction, and an older defect moves into a room that
        // is not yet committed.
        await db.transaction('rw', db.inspectionRooms, db.defects, async () => {
          const added = await putRoom(db, pick(inspections), 'bathroom');
          await putDefect(db, added.uuid, { parameterKey: 'sanitary' });
          if (defect) await db.defects.update(defect.uuid, { roomUuid: added.uuid });
        });
        break;
      case 'clear':
        // Empties a table in about one of four draws, so that most runs of "clear" keep the
        // records gathered so far.
        if (pick([true, false, false, false])) await (pick([true, false]) ? db.defects.clear() : db.inspectionRooms.clear());
        break;
    }
    return kind;
  }

  it.each([[1], [2], [3], [4], [5]])('agree with a count over every record after 60 random writes (seed %i)', async (seed) => {
    // The seed fixes the sequence of random numbers, and the failure message names it together
    // with the kinds of write done.
    const random = seeded(seed);
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const inspections = [(await putInspection(db)).uuid, (await putInspection(db)).uuid, (await putInspection(db)).uuid];
    const done: string[] = [];
    for (let step = 0; step < 60; step++) {
      done.push(await randomWrite(db, pick, inspections));
      // Comparing after each write, not once at the end, makes the last kind in the message the
      // write that broke the agreement.
      expect(await inspectionCompletions(db, inspections), `seed ${seed}, after ${done.join(', ')}`).toEqual(await completionsFromEveryRecord(db, inspections));
    }
  });

  it('roll back with the write to a room whose transaction failed', async () => {
    const inspection = await putInspection(db);
    const room = await putRoom(db, inspection.uuid, 'bathroom');
    await expect(
      db.transaction('rw', db.inspectionRooms, async () => {
        await db.inspectionRooms.update(room.uuid, { phaseStatus: { doors: 'complete' } });
        throw new Error('capture failed');
      }),
    ).rejects.toThrow('capture failed');
    expect(await db.roomTallies.get(room.uuid)).toMatchObject({ phaseStatus: {} });
    // The full count reads the room as rolled back, with doors not done. A tally kept from the
    // failed write would report one section more and differ.
    expect(await inspectionCompletions(db, [inspection.uuid])).toEqual(await completionsFromEveryRecord(db, [inspection.uuid]));
  });
});
