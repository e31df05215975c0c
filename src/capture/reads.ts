import type { Defect, InspectionRoom, Photo, TqDb } from '../store';
import { checkKey, liveRoomChecks, type CheckGroupKey } from './checks';
import { isLive } from './envelope';
import { listRooms } from './inspections';
import type { GuidedDefectItem, GuidedPhotoItem } from './sections';

/*
 * What the capture screens draw, read inside their live queries: store reads only, live records
 * only, so that every screen leaves out removed records the same way.
 */

export type RoomsWithDefects = { rooms: InspectionRoom[]; defects: Defect[] };

const byCreation = (a: { createdAt: string; uuid: string }, b: { createdAt: string; uuid: string }) =>
  a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : a.uuid < b.uuid ? -1 : a.uuid > b.uuid ? 1 : 0;

/** Live defects of the given rooms, in the order they were recorded. */
export async function listLiveDefects(db: TqDb, roomUuids: readonly string[]): Promise<Defect[]> {
  if (roomUuids.length === 0) return [];
  const defects = await db.defects.where('roomUuid').anyOf([...roomUuids]).filter(isLive).toArray();
  return defects.sort(byCreation);
}

/** The inspection's live rooms in room order, and the live defects of all of them. */
export async function readRoomsWithDefects(db: TqDb, inspectionUuid: string): Promise<RoomsWithDefects> {
  const rooms = await listRooms(db, inspectionUuid);
  return { rooms, defects: await listLiveDefects(db, rooms.map((room) => room.uuid)) };
}

/** Live photos of the given rooms, oldest first, so that "the last one read wins" means the newest. */
export async function listLivePhotos(db: TqDb, roomUuids: readonly string[]): Promise<Photo[]> {
  if (roomUuids.length === 0) return [];
  const photos = await db.photos.where('roomUuid').anyOf([...roomUuids]).filter(isLive).toArray();
  return photos.sort(byCreation);
}

/** The defect and photo items guided filling counts, from the live records of one inspection. */
export function guidedItems(
  defects: readonly Defect[],
  photos: readonly Photo[],
): { defects: GuidedDefectItem[]; photos: GuidedPhotoItem[] } {
  const evidenced = new Set<string>();
  for (const photo of photos) if (photo.defectUuid) evidenced.add(photo.defectUuid);
  return {
    defects: defects.map((defect) => ({
      roomUuid: defect.roomUuid,
      parameterKey: defect.parameterKey,
      observationTextSnapshot: defect.observationTextSnapshot,
      hasPhoto: evidenced.has(defect.uuid),
    })),
    photos: photos.map((photo) => ({ roomUuid: photo.roomUuid, parameterKey: photo.parameterKey, defectUuid: photo.defectUuid })),
  };
}

export type RoomCheckValues = Record<CheckGroupKey, Record<string, string>>;

/** A room's live checks by group, each keyed by its normalised key. */
export async function readRoomChecks(db: TqDb, roomUuid: string): Promise<RoomCheckValues> {
  const { brands, materials, dimensions } = await liveRoomChecks(db, roomUuid);
  const byKey = <T>(records: T[], key: (record: T) => string, value: (record: T) => string) =>
    Object.fromEntries(records.map((record) => [checkKey(key(record)), value(record)]));
  return {
    dimension: byKey(dimensions, (r) => r.metric, (r) => r.value),
    material: byKey(materials, (r) => r.element, (r) => r.value),
    brand: byKey(brands, (r) => r.category, (r) => r.brandValue),
  };
}
