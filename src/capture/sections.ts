import type { Defect, InspectionRoom, ParameterKey, SectionStatus, TqDb } from '../store';
import { OBSERVATION_CATALOG } from './catalog';
import { stamp } from './envelope';

export type SectionState = SectionStatus;
export type SectionBand = 'green' | 'yellow' | 'gray';
export type ProgressBand = 'gray' | 'green' | 'yellow' | 'red';

export type Progress = { reviewed: number; total: number; pct: number; band: ProgressBand; skipped: boolean };

export type SectionInfo = { state: SectionState; band: SectionBand; recorded: number };

export type GuidedStop = { roomUuid: string; roomLabel: string; param: string; unfinished: number };

export type GuidedMode = 'all' | 'unfinished';

/** What section derivations read of a room. */
export type SectionRoom = Pick<InspectionRoom, 'roomTypeKey'> & { phaseStatus?: InspectionRoom['phaseStatus'] };

export type GuidedRoom = SectionRoom & Pick<InspectionRoom, 'uuid' | 'label'>;

export type SectionDefect = Pick<Defect, 'parameterKey'>;

/** One live defect of the inspection, as guided filling sees it. */
export type GuidedDefectItem = {
  roomUuid: string;
  parameterKey?: string;
  observationTextSnapshot: string;
  hasPhoto: boolean;
};

/** One live photo of the inspection, as guided filling sees it. */
export type GuidedPhotoItem = { roomUuid: string; parameterKey?: string; defectUuid?: string };

export type DefectLookup<R> = ReadonlyMap<string, readonly SectionDefect[]> | ((room: R) => readonly SectionDefect[]);

/** The order in which the room screen shows and steps through sections. */
export const sectionOrder: readonly ParameterKey[] = [
  'doors',
  'windows',
  'wall_ceiling',
  'electrical',
  'flooring',
  'plumbing',
  'sanitary',
  'kitchen_platform',
  'railings',
];

export const SECTION_LABELS: Readonly<Record<ParameterKey, string>> = {
  doors: 'Doors',
  windows: 'Windows',
  wall_ceiling: 'Walls & Ceiling',
  electrical: 'Electrical',
  flooring: 'Floor',
  plumbing: 'Plumbing',
  sanitary: 'Sanitary',
  kitchen_platform: 'Kitchen',
  railings: 'Railings',
};

export const STATE_LABELS: Readonly<Record<SectionState, string>> = {
  complete: 'Done',
  in_progress: 'In progress',
  skipped: 'Skipped',
  not_started: 'Not started',
};

/** "Bedroom_2" and "bedroom" share their sections. */
export function normalizeRoomType(roomTypeKey: string): string {
  return roomTypeKey.trim().toLowerCase().replace(/_\d+$/, '');
}

export function appliesToRoomType(roomTypes: readonly string[], normalizedType: string): boolean {
  return roomTypes.includes('*') || roomTypes.includes(normalizedType);
}

/** In catalog order, which is why guided filling starts at the floor while the room screen starts at doors. */
export function sectionsForRoom(room: Pick<InspectionRoom, 'roomTypeKey'>): ParameterKey[] {
  const type = normalizeRoomType(room.roomTypeKey);
  const keys: ParameterKey[] = [];
  for (const entry of OBSERVATION_CATALOG) {
    if (!keys.includes(entry.parameterKey) && appliesToRoomType(entry.roomTypes, type)) keys.push(entry.parameterKey);
  }
  return keys;
}

/**
 * Read and write in one transaction: two sections finished in quick succession would otherwise both
 * copy the old map, and the later write would drop the earlier section's status.
 */
export async function setSectionStatus(
  db: TqDb,
  roomUuid: string,
  sectionKey: string,
  status: SectionStatus,
): Promise<void> {
  await db.transaction('rw', db.inspectionRooms, async () => {
    const room = await db.inspectionRooms.get(roomUuid);
    if (!room) return;
    await db.inspectionRooms.update(roomUuid, {
      phaseStatus: { ...room.phaseStatus, [sectionKey]: status },
      ...stamp(),
    });
  });
}

export function sectionState(stored: SectionStatus | undefined, recorded: number): SectionState {
  if (stored === 'skipped' || stored === 'complete') return stored;
  return recorded > 0 ? 'in_progress' : 'not_started';
}

export function sectionBand(state: SectionState): SectionBand {
  if (state === 'complete') return 'green';
  if (state === 'in_progress') return 'yellow';
  return 'gray';
}

export function sectionStates(room: SectionRoom, defects: readonly SectionDefect[]): Record<string, SectionInfo> {
  const counts = new Map<string, number>();
  for (const defect of defects) {
    if (defect.parameterKey) counts.set(defect.parameterKey, (counts.get(defect.parameterKey) ?? 0) + 1);
  }
  const states: Record<string, SectionInfo> = {};
  for (const key of sectionsForRoom(room)) {
    const recorded = counts.get(key) ?? 0;
    const state = sectionState(room.phaseStatus?.[key], recorded);
    states[key] = { state, band: sectionBand(state), recorded };
  }
  return states;
}

export function roomProgress(room: SectionRoom, defects: readonly SectionDefect[]): Progress {
  const counted = Object.values(sectionStates(room, defects)).filter((s) => s.state !== 'skipped');
  return progressBand(counted.filter((s) => s.state === 'complete').length, counted.length, false);
}

/** `defectsOf` is a map from room uuid, or a function of the room. */
export function inspectionProgress<R extends SectionRoom & { uuid: string }>(
  rooms: readonly R[],
  defectsOf: DefectLookup<R>,
): Progress {
  let reviewed = 0;
  let total = 0;
  for (const room of rooms) {
    const defects = typeof defectsOf === 'function' ? defectsOf(room) : (defectsOf.get(room.uuid) ?? []);
    const progress = roomProgress(room, defects);
    reviewed += progress.reviewed;
    total += progress.total;
  }
  return progressBand(reviewed, total, false);
}

export function progressBand(reviewed: number, total: number, skipped: boolean): Progress {
  const totalCount = Math.max(0, total);
  const reviewedCount = Math.min(Math.max(0, reviewed), totalCount);
  const pct = totalCount === 0 ? 0 : reviewedCount / totalCount;
  let band: ProgressBand;
  if (reviewedCount === 0 || totalCount === 0) band = 'gray';
  else if (pct >= 1) band = 'green';
  else if (pct >= 0.5) band = 'yellow';
  else band = 'red';
  return { reviewed: reviewedCount, total: totalCount, pct, band, skipped };
}

function inSection(item: { roomUuid: string; parameterKey?: string }, roomUuid: string, sectionKey: string): boolean {
  return item.roomUuid === roomUuid && (item.parameterKey ?? '') === sectionKey;
}

/** Rows that still need the inspector: defects without text or without photo, and photos without defect. */
export function unfinishedCount(
  roomUuid: string,
  sectionKey: string,
  defects: readonly GuidedDefectItem[],
  photos: readonly GuidedPhotoItem[],
): number {
  const defectRows = defects.filter(
    (d) => inSection(d, roomUuid, sectionKey) && (d.observationTextSnapshot.trim() === '' || !d.hasPhoto),
  ).length;
  const loosePhotos = photos.filter((p) => inSection(p, roomUuid, sectionKey) && !p.defectUuid).length;
  return defectRows + loosePhotos;
}

export function guidedStops(
  rooms: readonly GuidedRoom[],
  defects: readonly GuidedDefectItem[],
  photos: readonly GuidedPhotoItem[],
  mode: GuidedMode,
): GuidedStop[] {
  const stops: GuidedStop[] = [];
  for (const room of rooms) {
    for (const param of sectionsForRoom(room)) {
      const unfinished = unfinishedCount(room.uuid, param, defects, photos);
      const stored = room.phaseStatus?.[param];
      const isOpen = stored !== 'complete' && stored !== 'skipped';
      if (mode === 'all' || unfinished > 0 || isOpen) {
        stops.push({ roomUuid: room.uuid, roomLabel: room.label, param, unfinished });
      }
    }
  }
  return stops;
}

/**
 * The stop after (room, section). When that stop has dropped out of an "unfinished" list, its place is
 * found in `reference` (the "all" list) so that the walk carries on forward instead of starting over.
 */
export function nextGuidedStop(
  guided: readonly GuidedStop[],
  roomUuid: string,
  sectionKey: string,
  reference: readonly GuidedStop[] = guided,
): GuidedStop | undefined {
  const isCurrent = (s: GuidedStop) => s.roomUuid === roomUuid && s.param === sectionKey;
  const at = guided.findIndex(isCurrent);
  if (at >= 0) return guided[at + 1];
  const refAt = reference.findIndex(isCurrent);
  if (refAt < 0) return guided[0];
  const positionOf = (s: GuidedStop) => reference.findIndex((r) => r.roomUuid === s.roomUuid && r.param === s.param);
  return guided.find((s) => positionOf(s) > refAt);
}
