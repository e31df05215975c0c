/*
 * Drives readReviewGaps through the capture calls a user's actions would make: every test creates
 * a new inspection, most then change its data, and the result is compared with the expected lines.
 * Those lines are built from the labels listRooms returned, so the tests rely on room order and on
 * there being at least two rooms, but not on what the rooms are called.
 */
import { describe, expect, it } from 'vitest';
import { addDefect, addSubArea, createInspection, listRooms, removeDefect, removeSubArea, saveWaterQuality } from '../capture';
import { TqDb } from '../store';
import { readReviewGaps } from './gaps';

const FORM = { project: 'Aranya Heights', tower: 'Tower B', flatNo: 'B-1204', bhk: '1 BHK', customerName: 'Ananya Reddy', serviceType: 'Inspection' };

/**
 * The random database name keeps one test's rooms and readings out of the next test's counts.
 */
async function freshInspection() {
  const db = new TqDb(`gaps-${crypto.randomUUID()}`);
  const uuid = await createInspection(db, FORM);
  return { db, uuid, rooms: await listRooms(db, uuid) };
}

describe('readReviewGaps', () => {
  it('lists each room without defects or sub-areas, in room order, and nothing once both are there', async () => {
    const { db, uuid, rooms } = await freshInspection();
    const [first, second] = rooms;
    await addDefect(db, first.uuid, { observation: 'Hairline crack above the door', severity: 'minor' });
    await addSubArea(db, second.uuid, 12, 10);
    const { gaps } = await readReviewGaps(db, uuid);
    expect(gaps.slice(0, 2)).toEqual([`${first.label}: dimensions missing`, `${second.label}: no defects recorded`]);
    // An untouched room yields two gaps. The defect closes one in the first room and the sub-area
    // one in the second, hence two fewer than twice the room count.
    expect(gaps).toHaveLength(2 * rooms.length - 2);
  });

  it('counts a defect whose text is still empty as recorded, and a removed one or a removed sub-area as absent', async () => {
    const { db, uuid, rooms } = await freshInspection();
    const [room] = rooms;
    await addDefect(db, room.uuid, { observation: '', severity: 'minor' });
    const removed = await addDefect(db, rooms[1].uuid, { observation: 'Loose switch plate', severity: 'major' });
    await removeDefect(db, removed);
    await addSubArea(db, room.uuid, 5, 4);
    // removeSubArea needs the sub-area's own uuid, so it is read back from the table.
    const [subArea] = await db.roomDimensions.where('roomUuid').equals(room.uuid).toArray();
    await removeSubArea(db, subArea.uuid);
    const { gaps } = await readReviewGaps(db, uuid);
    expect(gaps).not.toContain(`${room.label}: no defects recorded`);
    expect(gaps).toContain(`${room.label}: dimensions missing`);
    expect(gaps).toContain(`${rooms[1].label}: no defects recorded`);
  });

  it('tells whether the inspection has a water-quality reading', async () => {
    const { db, uuid } = await freshInspection();
    expect((await readReviewGaps(db, uuid)).hasWaterReading).toBe(false);
    await saveWaterQuality(db, uuid, 7.2, 180);
    expect((await readReviewGaps(db, uuid)).hasWaterReading).toBe(true);
  });

  it('finds nothing for an inspection that does not exist', async () => {
    const { db } = await freshInspection();
    expect(await readReviewGaps(db, 'no-such-inspection')).toEqual({ gaps: [], hasWaterReading: false });
  });
});
