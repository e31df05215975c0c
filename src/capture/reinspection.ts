import type { Defect, DefectStatus, Inspection, InspectionRoom, Severity, TqDb } from '../store';
import { isLive, newEnvelope, nowIso, stamp } from './envelope';
import { inspectorFields, type InspectorIdentity } from './inspections';

export type CarryOver = { parentDefectUuid: string; roomKey: string; severity: Severity; status: 'open' };

/** `status` is plain text: pulled records may carry statuses this build does not know. */
export type CarryOverCandidate = { uuid: string; roomKey: string; severity: Severity; status: string };

const STILL_TO_FIX: readonly string[] = ['open', 'partially_fixed'];

/** The defects a re-inspection has to look at again, in the order given; unknown statuses are not carried. */
export function carryOverDefects(defects: readonly CarryOverCandidate[]): CarryOver[] {
  return defects
    .filter((defect) => STILL_TO_FIX.includes(defect.status))
    .map((defect) => ({ parentDefectUuid: defect.uuid, roomKey: defect.roomKey, severity: defect.severity, status: 'open' }));
}

/**
 * Compares ISO timestamps as text, which agrees with time order as long as they share one format.
 * Defects with equal timestamps keep the order in which they were read.
 */
function byCreation(a: Defect, b: Defect): number {
  return a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0;
}

/** Whoever the parent names, for a re-inspection started with nobody signed in. */
function parentInspector(parent: Inspection): InspectorIdentity | undefined {
  const name = typeof parent.inspectorName === 'string' ? parent.inspectorName : '';
  return name ? { id: parent.inspectorUuid, name, role: typeof parent.inspectorRole === 'string' ? parent.inspectorRole : '' } : undefined;
}

/**
 * A new inspection of the same flat with the parent's live rooms and, as open defects linked to the ones
 * they continue, the parent's defects that were not fixed. Nothing of the parent changes.
 */
export async function startReinspection(db: TqDb, parentUuid: string, by?: InspectorIdentity): Promise<string> {
  const parent = await db.inspections.get(parentUuid);
  if (!parent) throw new Error(`No inspection ${parentUuid} to re-inspect`);
  const now = nowIso();
  const envelope = () => newEnvelope(now, parent.orgId);

  const base = envelope();
  const inspection: Inspection = {
    ...base,
    unitUuid: parent.unitUuid,
    customerUuid: parent.customerUuid,
    inspectorUuid: by?.id ?? parent.inspectorUuid,
    serviceType: parent.serviceType,
    rubricVersionUuid: parent.rubricVersionUuid,
    parentInspectionUuid: parent.uuid,
    status: 'draft',
    inspectedAt: now,
    verificationCode: `RI-${base.uuid.slice(0, 8).toUpperCase()}`,
    reportVersion: 1,
    ...(by ? inspectorFields(by) : inspectorFields(parentInspector(parent))),
  };
  await db.inspections.add(inspection);

  const parentRooms = (await db.inspectionRooms.where('inspectionUuid').equals(parent.uuid).sortBy('sortOrder')).filter(
    isLive,
  );
  const newRoomOf = new Map<string, string>();
  const rooms: InspectionRoom[] = parentRooms.map((room) => {
    const copy: InspectionRoom = {
      ...envelope(),
      inspectionUuid: inspection.uuid,
      roomTypeKey: room.roomTypeKey,
      label: room.label,
      sortOrder: room.sortOrder,
      phaseStatus: {},
    };
    newRoomOf.set(room.uuid, copy.uuid);
    return copy;
  });
  await db.inspectionRooms.bulkAdd(rooms);

  const parentDefects: Defect[] = [];
  for (const room of parentRooms) {
    const defects = await db.defects.where('roomUuid').equals(room.uuid).toArray();
    parentDefects.push(...defects.filter(isLive).sort(byCreation));
  }
  const parentDefectOf = new Map(parentDefects.map((defect) => [defect.uuid, defect]));
  const carried: Defect[] = [];
  for (const entry of carryOverDefects(parentDefects.map((d) => ({ ...d, roomKey: d.roomUuid })))) {
    const source = parentDefectOf.get(entry.parentDefectUuid);
    const roomUuid = newRoomOf.get(entry.roomKey);
    if (!source || !roomUuid) continue;
    const defect: Defect = {
      ...envelope(),
      roomUuid,
      observationTextSnapshot: source.observationTextSnapshot,
      severity: source.severity,
      status: 'open',
      parentDefectUuid: source.uuid,
    };
    if (source.observationUuid) defect.observationUuid = source.observationUuid;
    if (source.parameterKey) defect.parameterKey = source.parameterKey;
    if (source.freeText) defect.freeText = source.freeText;
    if (source.surface) defect.surface = source.surface;
    carried.push(defect);
  }
  await db.defects.bulkAdd(carried);
  return inspection.uuid;
}

/** The outcomes a re-inspection records for a carried defect, in the order the inspector is offered them. */
export const DEFECT_OUTCOMES: readonly { status: DefectStatus; label: string }[] = [
  { status: 'fixed', label: 'Fixed' },
  { status: 'partially_fixed', label: 'Partially fixed' },
  { status: 'open', label: 'Still open' },
];

/** What the inspector found of a carried defect; this is the one operation that changes a defect's status. */
export async function setDefectOutcome(db: TqDb, defectUuid: string, status: DefectStatus): Promise<void> {
  const at = nowIso();
  await db.defects.update(defectUuid, { status, recheckedAt: at, ...stamp(at) });
}

export type ReinspectionProgress = { carried: number; rechecked: number };

/** Of the live carried defects, how many have an outcome recorded. */
export function reinspectionProgress(defects: readonly Pick<Defect, 'parentDefectUuid' | 'recheckedAt' | 'deletedAt'>[]): ReinspectionProgress {
  const carried = defects.filter((defect) => defect.parentDefectUuid && !defect.deletedAt);
  return { carried: carried.length, rechecked: carried.filter((defect) => Boolean(defect.recheckedAt)).length };
}
