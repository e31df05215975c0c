/*
 * Exercises three read functions against a fresh database per test, with inspections, rooms and
 * defects written through the fixtures first. Completion is checked over live rooms only, while
 * the defect count must also take in removed rooms. The water-quality case writes through the real
 * save function and reads the pair back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TqDb } from '../store';
import { countLiveDefects, inspectionCompletions, readWaterQuality } from './inspectionReads';
import { saveWaterQuality } from './checks';
import { freshDb, putDefect, putInspection, putRoom } from '../store/fixtures.testkit';

let db: TqDb;
beforeEach(() => {
  db = freshDb();
});
afterEach(() => db.close());

/**
 * Spread into a fixture's overrides, this marks the record as removed.
 */
const REMOVED = { deletedAt: '2026-02-01T00:00:00.000Z' };

describe('inspectionCompletions', () => {
  it('gives each inspection with live rooms its completion over all of them, and leaves out those without', async () => {
    const worked = await putInspection(db);
    // 5 of 12 sections done: 42 %, red.
    await putRoom(db, worked.uuid, 'living', {
      phaseStatus: { doors: 'complete', windows: 'complete', wall_ceiling: 'complete', electrical: 'complete', flooring: 'complete' },
    });
    // No phase is set here, so all 5 reviewed sections come from the living room while the total
    // of 12 spans both rooms.
    const kitchen = await putRoom(db, worked.uuid, 'kitchen', { sortOrder: 1 });
    await putDefect(db, kitchen.uuid, { parameterKey: 'plumbing' });
    // Counting this removed room would push the total past 12.
    await putRoom(db, worked.uuid, 'bedroom', { sortOrder: 2, ...REMOVED });
    const empty = await putInspection(db);
    const onlyRemoved = await putInspection(db);
    await putRoom(db, onlyRemoved.uuid, 'kitchen', REMOVED);

    const completions = await inspectionCompletions(db, [worked.uuid, empty.uuid, onlyRemoved.uuid]);
    expect([...completions.keys()]).toEqual([worked.uuid]);
    expect(completions.get(worked.uuid)).toMatchObject({ reviewed: 5, total: 12, band: 'red' });
    // 5 / 12 is 0.4167, which rounds to 42.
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
    // A live defect in a removed room still counts: one in the living room plus this one gives 2.
    await putDefect(db, removed.uuid);
    const other = await putInspection(db);
    await putDefect(db, (await putRoom(db, other.uuid, 'living')).uuid);
    expect(await countLiveDefects(db, inspection.uuid)).toBe(2);
    expect(await countLiveDefects(db, 'no-such-inspection')).toBe(0);
  });
});

describe('readWaterQuality', () => {
  it('is nothing before the first save, then the saved pair', async () => {
    const inspection = await putInspection(db);
    expect(await readWaterQuality(db, inspection.uuid)).toBeUndefined();
    // The 0 must come back as a reading, not as a missing value.
    await saveWaterQuality(db, inspection.uuid, 7.2, 0);
    expect(await readWaterQuality(db, inspection.uuid)).toMatchObject({ ph: 7.2, tds: 0 });
  });
});
