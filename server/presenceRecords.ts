/*
 * Answers the console's presence list from inspection_facts, one row per live inspection of an
 * organisation, latest activity first. The facts are refreshed before they are read, then names
 * are joined on and the row is shaped for the screen.
 */
import type { ServerContext } from './context';
import { refreshFacts } from './facts';

/** The most recent inspections listed; presence is a view of the field's current work, not an archive. */
export const PRESENCE_LIMIT = 500;

type PresenceRow = {
  uuid: string;
  inspector: string | null;
  flat: string | null;
  tower: string | null;
  project: string | null;
  arrival: string | null;
  submission: string | null;
  photos: number;
  photos_on_site: number;
  photos_near_site: number;
  last_ms: number | null;
};

/** Each live inspection's arrival and submission verdicts and its photos judged on or near the site. */
export async function listPresence(ctx: ServerContext, orgId: string) {
  // Must finish before the query, which reads only the facts table and would otherwise list
  // outdated verdicts and counts.
  await refreshFacts(ctx, orgId);
  // The joins are left joins that repeat org_id: a unit uuid naming another organisation's record
  // gives null instead of its flat, and the inspection is still listed.
  const rows = ctx.db
    .prepare(
      `SELECT f.uuid, u.name AS inspector, json_extract(unit.data, '$.flat_no') AS flat, json_extract(tower.data, '$.name') AS tower,
         json_extract(project.data, '$.name') AS project, f.arrival, f.submission, f.photos, f.photos_on_site, f.photos_near_site, f.last_ms
       FROM inspection_facts f
       LEFT JOIN users u ON u.id = f.inspector_id
       LEFT JOIN records unit ON unit.table_name = 'units' AND unit.uuid = f.unit_uuid AND unit.org_id = f.org_id
       LEFT JOIN records tower ON tower.table_name = 'towers' AND tower.uuid = f.tower_uuid AND tower.org_id = f.org_id
       LEFT JOIN records project ON project.table_name = 'projects' AND project.uuid = f.project_uuid AND project.org_id = f.org_id
       WHERE f.org_id = ? AND f.live = 1 ORDER BY f.last_ms DESC LIMIT ?`,
    )
    .all(orgId, PRESENCE_LIMIT) as PresenceRow[];
  // Missing parts of the property drop out: flat 1203 in Tower A without a project reads "Flat
  // 1203 · Tower A".
  return rows.map((row) => ({
    inspectionId: row.uuid,
    inspector: row.inspector ?? 'Unknown inspector',
    property: [row.flat ? `Flat ${row.flat}` : '', row.tower ?? '', row.project ?? ''].filter(Boolean).join(' · ') || 'Unknown property',
    start: row.arrival,
    submit: row.submission,
    summary: { onSite: row.photos_on_site, nearSite: row.photos_near_site },
    photos: row.photos,
    lastAt: row.last_ms === null ? null : new Date(row.last_ms).toISOString(),
  }));
}
