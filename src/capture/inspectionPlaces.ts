import type { TqDb } from '../store';
import { listInspectionSummaries, type InspectionSummary } from './inspections';

/** Where an inspection took place, as people tell inspections apart: never by a code alone. */
export type InspectionPlace = { project: string; tower: string; flat: string; bhk: string };

/** A field another client may have left out or written as something other than text. */
const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function byUuid<T extends { uuid: string }>(rows: readonly T[]): Map<string, T> {
  return new Map(rows.map((row) => [row.uuid, row]));
}

/**
 * The place of every inspection on the device, by inspection uuid. Four whole-table reads joined
 * here: each list shows every inspection, and a lookup per inspection costs a read each.
 */
export async function inspectionPlaces(db: TqDb): Promise<Map<string, InspectionPlace>> {
  const [inspections, units, towers, projects] = await Promise.all([db.inspections.toArray(), db.units.toArray(), db.towers.toArray(), db.projects.toArray()]);
  const [unitOf, towerOf, projectOf] = [byUuid(units), byUuid(towers), byUuid(projects)];
  const places = new Map<string, InspectionPlace>();
  for (const inspection of inspections) {
    const unit = unitOf.get(textOf(inspection.unitUuid));
    const tower = unit && towerOf.get(textOf(unit.towerUuid));
    const project = tower && projectOf.get(textOf(tower.projectUuid));
    places.set(inspection.uuid, { project: textOf(project?.name), tower: textOf(tower?.name), flat: textOf(unit?.flatNo), bhk: textOf(unit?.bhk) });
  }
  return places;
}

/** "Aranya Heights · Tower B · Flat 1204", leaving out what is not known; empty when nothing is. */
export function placeLine(place: InspectionPlace | undefined): string {
  if (!place) return '';
  return [place.project, place.tower, place.flat ? `Flat ${place.flat}` : ''].filter(Boolean).join(' · ');
}

/** A summary as the lists show it: with its place, and the job's own name when one was given. */
export type PlacedSummary = InspectionSummary & { place?: InspectionPlace; title?: string };

/** Every live inspection's summary with its place, newest first. */
export async function listPlacedSummaries(db: TqDb): Promise<PlacedSummary[]> {
  const [summaries, places, inspections] = await Promise.all([listInspectionSummaries(db), inspectionPlaces(db), db.inspections.toArray()]);
  const titles = new Map(inspections.map((inspection) => [inspection.uuid, textOf(inspection.title)]));
  return summaries.map((summary) => ({ ...summary, place: places.get(summary.uuid), ...(titles.get(summary.uuid) && { title: titles.get(summary.uuid) }) }));
}
