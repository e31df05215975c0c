import type { Defect, TqDb, WaterQualityReading } from '../store';
import { isLive } from './envelope';
import { progressBand, roomProgress } from './sections';
import type { Progress } from './sections';

function groupBy<T>(items: readonly T[], keyOf: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

/** Live defects by room uuid, for the given rooms, in one read. */
async function liveDefectsByRoom(db: TqDb, roomUuids: readonly string[]): Promise<Map<string, Defect[]>> {
  if (roomUuids.length === 0) return new Map();
  const defects = (await db.defects.where('roomUuid').anyOf(roomUuids).toArray()).filter(isLive);
  return groupBy(defects, (defect) => defect.roomUuid);
}

/**
 * The completion of each listed inspection that has live rooms; inspections without any are left
 * out. Read from the room tallies the store keeps on every write, one small row per room, so the
 * cost follows the rooms held and not the defects: the lists show every inspection on the device.
 * Defects are not needed: a section counts as done only by its status. The whole table in one read:
 * a lookup by two thousand keys took 350 ms on a phone-speed CPU.
 */
export async function inspectionCompletions(db: TqDb, inspectionUuids: readonly string[]): Promise<Map<string, Progress>> {
  const completions = new Map<string, Progress>();
  if (inspectionUuids.length === 0) return completions;
  const listed = new Set(inspectionUuids);
  const sums = new Map<string, { reviewed: number; total: number }>();
  for (const tally of await db.roomTallies.toArray()) {
    if (!tally.isLive || !listed.has(tally.inspectionUuid)) continue;
    const room = roomProgress(tally, []);
    const sum = sums.get(tally.inspectionUuid) ?? { reviewed: 0, total: 0 };
    sum.reviewed += room.reviewed;
    sum.total += room.total;
    sums.set(tally.inspectionUuid, sum);
  }
  for (const [uuid, { reviewed, total }] of sums) completions.set(uuid, progressBand(reviewed, total, false));
  return completions;
}

/** Live defects in every room of the inspection, removed rooms included: removing the inspection would hide them all. */
export async function countLiveDefects(db: TqDb, inspectionUuid: string): Promise<number> {
  const roomUuids = await db.inspectionRooms.where('inspectionUuid').equals(inspectionUuid).primaryKeys();
  const byRoom = await liveDefectsByRoom(db, roomUuids);
  return [...byRoom.values()].reduce((count, defects) => count + defects.length, 0);
}

/** The inspection's one water-quality reading, or nothing before the first save. */
export async function readWaterQuality(db: TqDb, inspectionUuid: string): Promise<WaterQualityReading | undefined> {
  return db.waterQuality.where('inspectionUuid').equals(inspectionUuid).first();
}
