import { displayPhrase, sectionOrder, sectionsForRoom, SECTION_LABELS } from '../../../capture';
import type { GuidedMode, GuidedStop } from '../../../capture';
import type { Defect, InspectionRoom, ParameterKey, Photo } from '../../../store';
import { plural } from '../capture-kit/words';

/** One line of a section: a defect (with its photo, when one names it) or a photo that waits for a comment. */
export type CaptureRow =
  | { kind: 'defect'; uuid: string; defect: Defect; photo: Photo | undefined }
  | { kind: 'photo'; uuid: string; photo: Photo };

/** How the describe view remembers a row: its own uuid and the uuid of its photo, to follow it through a change of kind. */
export type RowRef = { uuid: string; photoUuid?: string };

export function sectionLabel(key: string): string {
  return Object.hasOwn(SECTION_LABELS, key) ? SECTION_LABELS[key as ParameterKey] : key;
}

/** The room's sections in the order the room screen steps through them. */
export function roomSections(room: Pick<InspectionRoom, 'roomTypeKey'>): ParameterKey[] {
  const applies = new Set(sectionsForRoom(room));
  return sectionOrder.filter((key) => applies.has(key));
}

/**
 * The section's defects first, in store order, each with the newest live photo that names it; then
 * the loose photos filed under the section. `photos` are the room's live photos, oldest first.
 */
export function sectionRows(defects: readonly Defect[], photos: readonly Photo[], section: string): CaptureRow[] {
  const photoOf = new Map<string, Photo>();
  for (const photo of photos) if (photo.defectUuid) photoOf.set(photo.defectUuid, photo);
  const rows: CaptureRow[] = [];
  for (const defect of defects) {
    if (defect.parameterKey === section) rows.push({ kind: 'defect', uuid: defect.uuid, defect, photo: photoOf.get(defect.uuid) });
  }
  for (const photo of photos) {
    if (!photo.defectUuid && photo.parameterKey === section) rows.push({ kind: 'photo', uuid: photo.uuid, photo });
  }
  return rows;
}

export function isUnfinished(row: CaptureRow): boolean {
  return row.kind === 'photo' || row.defect.observationTextSnapshot.trim() === '' || !row.photo;
}

export function refOf(row: CaptureRow): RowRef {
  return { uuid: row.uuid, photoUuid: row.photo?.uuid };
}

/**
 * The row a remembered reference now stands for: by its uuid, else by its photo (a loose photo that
 * has become a defect, or a blanked defect whose photo went back to the section).
 */
export function followRow(rows: readonly CaptureRow[], ref: RowRef): CaptureRow | undefined {
  return rows.find((row) => row.uuid === ref.uuid) ?? (ref.photoUuid ? rows.find((row) => row.photo?.uuid === ref.photoUuid) : undefined);
}

/** The text a row shows, empty for a loose photo or a defect still without words. */
export function rowText(row: CaptureRow): string {
  return row.kind === 'defect' ? displayPhrase(row.defect.observationTextSnapshot.trim()) : '';
}

export function doneButtonText(defectCount: number): string {
  return defectCount === 0 ? 'Done · nothing wrong here' : `Done · ${plural(defectCount, 'defect')}`;
}

export function doneHeading(section: string, isSkipped: boolean): string {
  return `${sectionLabel(section)} ${isSkipped ? 'skipped' : 'done'}`;
}

export function doneLine(isSkipped: boolean, defectCount: number): string {
  if (isSkipped && defectCount > 0) {
    return `Marked as not inspected. The ${plural(defectCount, 'defect')} you already recorded here still appear in the report.`;
  }
  if (isSkipped) return 'Marked as not inspected — it stops counting towards this room, and you can come back to it.';
  if (defectCount === 0) return 'Recorded as checked, with nothing wrong.';
  return `${plural(defectCount, 'defect')} recorded.`;
}

/** Where the done view leads: the room's next section, else the next room, else nowhere. */
export type ForwardStep = { kind: 'section'; key: string; label: string } | { kind: 'room'; uuid: string; label: string };

export function forwardStep(
  sections: readonly string[],
  section: string,
  rooms: readonly Pick<InspectionRoom, 'uuid' | 'label'>[],
  roomUuid: string,
): ForwardStep | undefined {
  const next = sections[sections.indexOf(section) + 1];
  if (next) return { kind: 'section', key: next, label: sectionLabel(next) };
  const room = rooms[rooms.findIndex((r) => r.uuid === roomUuid) + 1];
  return room && { kind: 'room', uuid: room.uuid, label: room.label };
}

/** "Stop 3 of 12" for a full walk, "5 left" for the half-done one. */
export function guidedProgress(mode: GuidedMode, stops: readonly GuidedStop[], roomUuid: string, section: string): string {
  if (mode === 'unfinished') return `${stops.length} left`;
  const at = stops.findIndex((stop) => stop.roomUuid === roomUuid && stop.param === section);
  return `Stop ${Math.max(1, at + 1)} of ${stops.length}`;
}

/** The describe view's main button in guided mode: the next section when it is in a room of this name, else the next room. */
export function guidedNextText(next: GuidedStop | undefined, roomLabel: string): string {
  if (!next) return 'Finish';
  return `Next · ${next.roomLabel === roomLabel ? sectionLabel(next.param) : next.roomLabel}`;
}
