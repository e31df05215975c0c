import { useEffect, useMemo } from 'react';
import { useLiveQuery } from 'dexie-react-hooks';
import { listLiveDefects, listLivePhotos, listRooms } from '../../../capture';
import type { RoomsWithDefects } from '../../../capture';
import { getDb } from '../../../store';
import type { Defect, InspectionRoom, Photo } from '../../../store';

/**
 * The inspection's rooms and defects, and the live photos of the room on screen (of every room while
 * guided, to find the stops). `isFresh` is false while the screen shows what was last read, before
 * its own reads have answered.
 */
export type CaptureData = RoomsWithDefects & { photos: Photo[]; isFresh: boolean };

type RoomRead = { rooms: InspectionRoom[]; room: InspectionRoom | undefined; defects: Defect[]; photos: Photo[] };
type OthersRead = { defects: Defect[]; photos: Photo[] };

/*
 * What the capture screens last read, by inspection and room. Moving to another room makes a new
 * screen, which draws at once from here while its own live reads run and replace it a moment later.
 */
const lastRead = {
  inspectionUuid: '',
  rooms: [] as InspectionRoom[],
  defects: new Map<string, Defect[]>(),
  photos: new Map<string, Photo[]>(),
};

function forInspection(inspectionUuid: string) {
  if (lastRead.inspectionUuid !== inspectionUuid) {
    Object.assign(lastRead, { inspectionUuid, rooms: [], defects: new Map(), photos: new Map() });
  }
  return lastRead;
}

function rememberByRoom<T extends { roomUuid: string }>(into: Map<string, T[]>, roomUuids: readonly string[], records: readonly T[]) {
  for (const uuid of roomUuids) into.set(uuid, records.filter((record) => record.roomUuid === uuid));
}

function remembered(inspectionUuid: string, roomUuid: string, withEveryRoomsPhotos: boolean): CaptureData | undefined {
  const last = forInspection(inspectionUuid);
  const room = last.rooms.find((r) => r.uuid === roomUuid) ?? last.rooms[0];
  if (!room) return undefined;
  const photoRooms = withEveryRoomsPhotos ? last.rooms : [room];
  const defects = last.rooms.map((r) => last.defects.get(r.uuid));
  const photos = photoRooms.map((r) => last.photos.get(r.uuid));
  if (defects.some((list) => !list) || photos.some((list) => !list)) return undefined;
  return { rooms: last.rooms, defects: defects.flatMap((list) => list ?? []), photos: photos.flatMap((list) => list ?? []), isFresh: false };
}

/**
 * Two live reads: the room on screen with the rooms list, and everything else. A change in this room
 * (a defect picked, a photo described) re-reads only the first, a few dozen records, not the whole
 * inspection: the second observes the other rooms' records only.
 */
export function useCaptureData(inspectionUuid: string, roomUuid: string, withEveryRoomsPhotos: boolean): CaptureData | undefined {
  const here = useLiveQuery(async (): Promise<RoomRead> => {
    const db = getDb();
    // The room on screen is almost always the one the path names: its records are read beside the rooms.
    const [rooms, defects, photos] = await Promise.all([listRooms(db, inspectionUuid), listLiveDefects(db, [roomUuid]), listLivePhotos(db, [roomUuid])]);
    const room = rooms.find((r) => r.uuid === roomUuid) ?? rooms[0];
    if (!room || room.uuid === roomUuid) return { rooms, room, defects, photos };
    const [fallbackDefects, fallbackPhotos] = await Promise.all([listLiveDefects(db, [room.uuid]), listLivePhotos(db, [room.uuid])]);
    return { rooms, room, defects: fallbackDefects, photos: fallbackPhotos };
  }, [inspectionUuid, roomUuid]);

  const otherRooms = here?.rooms.filter((r) => r.uuid !== here.room?.uuid).map((r) => r.uuid);
  const othersKey = otherRooms?.join(',');
  const others = useLiveQuery(
    async (): Promise<OthersRead | undefined> => {
      if (!otherRooms) return undefined;
      const db = getDb();
      const [defects, photos] = await Promise.all([listLiveDefects(db, otherRooms), withEveryRoomsPhotos ? listLivePhotos(db, otherRooms) : []]);
      return { defects, photos };
    },
    // The uuids stand for the list: a fresh array of the same rooms must not start the read again.
    [othersKey, withEveryRoomsPhotos],
  );

  const isFresh = here !== undefined && others !== undefined && here.room !== undefined;
  if (isFresh && here.room && otherRooms) {
    const last = forInspection(inspectionUuid);
    last.rooms = here.rooms;
    rememberByRoom(last.defects, [here.room.uuid], here.defects);
    rememberByRoom(last.photos, [here.room.uuid], here.photos);
    rememberByRoom(last.defects, otherRooms, others.defects);
    if (withEveryRoomsPhotos) rememberByRoom(last.photos, otherRooms, others.photos);
  }

  // Once the screen stands, the other rooms' photos are read once in the background, so that going to any of them draws at once.
  useEffect(() => {
    if (!isFresh) return undefined;
    const last = forInspection(inspectionUuid);
    const missing = last.rooms.filter((r) => !last.photos.has(r.uuid)).map((r) => r.uuid);
    if (missing.length === 0) return undefined;
    let isCurrent = true;
    const read = () =>
      void listLivePhotos(getDb(), missing).then(
        (photos) => {
          if (!isCurrent || lastRead.inspectionUuid !== inspectionUuid) return;
          rememberByRoom(
            last.photos,
            missing.filter((uuid) => !last.photos.has(uuid)),
            photos,
          );
        },
        () => undefined,
      );
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(read, 200);
      return () => {
        isCurrent = false;
        clearTimeout(timer);
      };
    }
    const idle = requestIdleCallback(read);
    return () => {
      isCurrent = false;
      cancelIdleCallback(idle);
    };
  }, [isFresh, inspectionUuid]);

  const merged = useMemo(
    (): CaptureData | undefined =>
      here && others && here.room
        ? {
            rooms: here.rooms,
            defects: [...here.defects, ...others.defects],
            photos: withEveryRoomsPhotos ? [...here.photos, ...others.photos] : here.photos,
            isFresh: true,
          }
        : undefined,
    [here, others, withEveryRoomsPhotos],
  );
  if (merged) return merged;
  if (here && !here.room) return { rooms: [], defects: [], photos: [], isFresh: true };
  return remembered(inspectionUuid, roomUuid, withEveryRoomsPhotos);
}
