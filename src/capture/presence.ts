import type { TqDb } from '../store';
import { nowIso, stamp } from './envelope';

/** A location reading as the inspection keeps it (`arrival_fix`, `submission_fix`): a sample, never a track. */
export type SiteFix = { lat: number; lng: number; accuracy_m: number };

/** The radius a site proposed from the first arrival gets: one building and its compound. */
export const PROPOSED_SITE_RADIUS_M = 100;

const hasFix = (value: unknown) => typeof value === 'object' && value !== null && typeof (value as { lat?: unknown }).lat === 'number';

/**
 * The first reading on opening the inspection on site. Its project's site, when nobody has set one,
 * is proposed from it, so verdicts can be given at all; the office can correct it later.
 */
export async function recordArrival(db: TqDb, inspectionUuid: string, fix: SiteFix, at: string = nowIso()): Promise<void> {
  await db.transaction('rw', db.inspections, db.units, db.towers, db.projects, async () => {
    const inspection = await db.inspections.get(inspectionUuid);
    if (!inspection || hasFix(inspection.arrivalFix)) return;
    await db.inspections.update(inspectionUuid, { arrivalFix: { ...fix, at }, ...stamp(at) });
    const unit = await db.units.get(inspection.unitUuid);
    const tower = unit && (await db.towers.get(unit.towerUuid));
    const project = tower && (await db.projects.get(tower.projectUuid));
    if (project && !hasFix(project.site)) {
      await db.projects.update(project.uuid, { site: { lat: fix.lat, lng: fix.lng, radius_m: PROPOSED_SITE_RADIUS_M }, ...stamp(at) });
    }
  });
}

/** The reading when the report is issued; a later issue of the same inspection takes a new one. */
export async function recordSubmission(db: TqDb, inspectionUuid: string, fix: SiteFix, at: string = nowIso()): Promise<void> {
  const inspection = await db.inspections.get(inspectionUuid);
  if (!inspection) return;
  await db.inspections.update(inspectionUuid, { submissionFix: { ...fix, at }, ...stamp(at) });
}

/** Whether the inspection still waits for its arrival reading. */
export async function needsArrival(db: TqDb, inspectionUuid: string): Promise<boolean> {
  const inspection = await db.inspections.get(inspectionUuid);
  return inspection !== undefined && !hasFix(inspection.arrivalFix);
}
