import type { Defect, TqDb, WaterQualityReading } from '../store';
import { isLive } from './envelope';
import { inspectionProgress } from './sections';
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
 * out. The lists show every inspection on the device, so both tables are read whole, in two reads:
 * a lookup by two thousand room keys took 350 ms on a phone-speed CPU, reading both tables 30 ms.
 */
export async function inspectionCompletions(db: TqDb, inspectionUuids: readonly string[]): Promise<Map<string, Progress>> {
  const completions = new Map<string, Progress>();
  if (inspectionUuids.length === 0) return completions;
  const listed = new Set(inspectionUuids);
  const [allRooms, allDefects] = await Promise.all([db.inspectionRooms.toArray(), db.defects.toArray()]);
  const rooms = allRooms.filter((room) => listed.has(room.inspectionUuid) && isLive(room));
  const defects = groupBy(allDefects.filter(isLive), (defect) => defect.roomUuid);
  for (const [uuid, ofInspection] of groupBy(rooms, (room) => room.inspectionUuid)) {
    completions.set(uuid, inspectionProgress(ofInspection, defects));
  }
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
