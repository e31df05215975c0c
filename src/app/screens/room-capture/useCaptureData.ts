import { useLiveQuery } from 'dexie-react-hooks';
import { listLivePhotos, readRoomsWithDefects } from '../../../capture';
import type { RoomsWithDefects } from '../../../capture';
import { getDb } from '../../../store';
import type { Photo } from '../../../store';

/** The inspection's rooms and defects, and the live photos of the room on screen (of every room while guided, to find the stops). */
export type CaptureData = RoomsWithDefects & { photos: Photo[] };

export function useCaptureData(inspectionUuid: string, roomUuid: string, withEveryRoomsPhotos: boolean): CaptureData | undefined {
  return useLiveQuery(async () => {
    const db = getDb();
    const read = await readRoomsWithDefects(db, inspectionUuid);
    const room = read.rooms.find((r) => r.uuid === roomUuid) ?? read.rooms[0];
    const photoRooms = withEveryRoomsPhotos ? read.rooms.map((r) => r.uuid) : room ? [room.uuid] : [];
    return { ...read, photos: await listLivePhotos(db, photoRooms) };
  }, [inspectionUuid, roomUuid, withEveryRoomsPhotos]);
}
