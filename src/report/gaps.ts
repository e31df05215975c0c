import { listRooms } from '../capture';
import type { TqDb } from '../store';

export type ReviewGaps = {
  /** "{room}: no defects recorded" and "{room}: dimensions missing", rooms in their list order. */
  gaps: string[];
  hasWaterReading: boolean;
};

const isLive = (record: { deletedAt?: string | null }) => record.deletedAt == null;

/**
 * What is worth a second look before a report leaves the device. A defect whose text is still empty counts as
 * recorded: the inspector has started on the room, even though the report leaves that defect out.
 */
export async function readReviewGaps(db: TqDb, inspectionUuid: string): Promise<ReviewGaps> {
  const rooms = await listRooms(db, inspectionUuid);
  const perRoom = await Promise.all(
    rooms.map(async (room) => {
      const [defects, subAreas] = await Promise.all([
        db.defects.where('roomUuid').equals(room.uuid).toArray(),
        db.roomDimensions.where('roomUuid').equals(room.uuid).toArray(),
      ]);
      const found: string[] = [];
      if (!defects.some(isLive)) found.push(`${room.label}: no defects recorded`);
      if (!subAreas.some(isLive)) found.push(`${room.label}: dimensions missing`);
      return found;
    }),
  );
  const readings = await db.waterQuality.where('inspectionUuid').equals(inspectionUuid).toArray();
  return { gaps: perRoom.flat(), hasWaterReading: readings.some(isLive) };
}
