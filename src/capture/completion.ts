import type { SectionStatus, TqDb } from '../store';
import { isLive, nowIso, stamp } from './envelope';
import { sectionsForRoom, setSectionStatus } from './sections';

/**
 * Marks the inspection completed at `at` unless it already is: the first completion is the one the
 * office's turnaround counts from, so a later review or a re-issued report does not move it.
 */
export async function markInspectionCompleted(db: TqDb, inspectionUuid: string, at: string = nowIso()): Promise<void> {
  await db.transaction('rw', db.inspections, async () => {
    const inspection = await db.inspections.get(inspectionUuid);
    if (!inspection || typeof inspection.completedAt === 'string') return;
    await db.inspections.update(inspectionUuid, { completedAt: at, ...stamp(at) });
  });
}

/** Every section of every live room of the inspection is done or skipped. */
export async function isEveryRoomReviewed(db: TqDb, inspectionUuid: string): Promise<boolean> {
  const rooms = (await db.inspectionRooms.where('inspectionUuid').equals(inspectionUuid).toArray()).filter(isLive);
  return (
    rooms.length > 0 &&
    rooms.every((room) => sectionsForRoom(room).every((key) => room.phaseStatus[key] === 'complete' || room.phaseStatus[key] === 'skipped'))
  );
}

/** A section done, skipped or reopened; the inspection is completed once its last section is ruled on. */
export async function ruleOnSection(db: TqDb, roomUuid: string, sectionKey: string, status: SectionStatus, at: string = nowIso()): Promise<void> {
  await setSectionStatus(db, roomUuid, sectionKey, status);
  if (status !== 'complete' && status !== 'skipped') return;
  const room = await db.inspectionRooms.get(roomUuid);
  if (room && (await isEveryRoomReviewed(db, room.inspectionUuid))) await markInspectionCompleted(db, room.inspectionUuid, at);
}
