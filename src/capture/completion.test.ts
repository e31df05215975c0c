/*
 * Exercises the completion rules against an in-memory IndexedDB, which the auto import installs as
 * globals. Each test seeds one inspection with two rooms, rules on sections or marks completion
 * directly, then reads the stored record back to check completedAt.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { freshDb, putInspection, putRoom } from '../store/fixtures.testkit';
import { markInspectionCompleted, ruleOnSection } from './completion';
import { sectionsForRoom } from './sections';

async function twoRooms() {
  const db = freshDb('completion');
  const inspection = await putInspection(db);
  const rooms = [await putRoom(db, inspection.uuid, 'bedroom'), await putRoom(db, inspection.uuid, 'balcony')];
  return { db, inspection, rooms };
}

const completedAt = async (db: Awaited<ReturnType<typeof twoRooms>>['db'], uuid: string) => (await db.inspections.get(uuid))?.completedAt;

describe('completing an inspection', () => {
  it('happens when the last section of the last room is done or skipped, not before', async () => {
    const { db, inspection, rooms } = await twoRooms();
    const [bedroom, balcony] = rooms;
    // Awaited one by one; with the balcony still open, finishing the bedroom must not complete the
    // inspection.
    for (const key of sectionsForRoom(bedroom)) await ruleOnSection(db, bedroom.uuid, key, 'complete', '2026-08-13T10:00:00.000Z');
    const [last, ...others] = sectionsForRoom(balcony);
    for (const key of others) await ruleOnSection(db, balcony.uuid, key, 'skipped', '2026-08-13T10:05:00.000Z');
    // A status other than complete or skipped returns before the all-rooms check, so completedAt
    // stays unset.
    await ruleOnSection(db, balcony.uuid, last, 'in_progress', '2026-08-13T10:06:00.000Z');
    expect(await completedAt(db, inspection.uuid)).toBeUndefined();
    await ruleOnSection(db, balcony.uuid, last, 'complete', '2026-08-13T10:07:00.000Z');
    const stored = await db.inspections.get(inspection.uuid);
    // The time is that of the ruling that closed the last section, 10:07, not the earlier 10:00 or
    // 10:05.
    expect(stored).toMatchObject({ completedAt: '2026-08-13T10:07:00.000Z', dirty: true });
  });

  it('keeps the first completion when a report is issued later', async () => {
    const { db, inspection } = await twoRooms();
    await markInspectionCompleted(db, inspection.uuid, '2026-08-13T11:00:00.000Z');
    // Finds completedAt already a string and returns without writing.
    await markInspectionCompleted(db, inspection.uuid, '2026-08-14T09:00:00.000Z');
    expect(await completedAt(db, inspection.uuid)).toBe('2026-08-13T11:00:00.000Z');
    // An unknown inspection must resolve quietly; a rejection would fail the test.
    await markInspectionCompleted(db, 'no-such-inspection');
  });
});
