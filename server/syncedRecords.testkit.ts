/*
 * Builds linked sync records for tests and sends them through the push route. An inspection points
 * to a unit, the unit to a tower and the tower to a project, while rooms point back to the
 * inspection and defects and photos to their room. These links are set by uuid while the records
 * are built, before anything is sent. Building touches no server; pushAll is the step that sends
 * the records and turns a refusal into an error.
 */
import { randomUUID } from 'node:crypto';
import type { SyncRecord } from '../src/protocol';
import type { TestServer } from './testing';
import { callApi } from './testing';

// Records as a handset pushes them, built small and by name, for tests and benchmarks that need
// an organisation's synced work.

export type DefectSpec = { text: string; severity?: 'major' | 'minor' | 'cosmetic'; parameter?: string; typed?: boolean };
export type RoomSpec = { type: string; label?: string; defects?: DefectSpec[]; photos?: { gps?: Record<string, unknown> | null }[] };
export type InspectionSpec = {
  /** A project pushed on its own (projectRecord), shared by several inspections; by default each has its own. */
  project?: ProjectSpec;
  towerUuid?: string;
  flatNo?: string;
  status?: string;
  createdAt?: string;
  completedAt?: string | null;
  inspectorUuid?: string;
  rubricVersionUuid?: string;
  arrivalFix?: Record<string, unknown>;
  submissionFix?: Record<string, unknown>;
  rooms?: RoomSpec[];
};

/**
 * data is spread last, so a caller's created_at or deleted_at replaces the default. Version 1 on a
 * record the server does not hold is stored as 2, and pushing the identical record again is
 * accepted without a write.
 */
const record = (table: string, uuid: string, data: Record<string, unknown>, at: string): SyncRecord => ({
  table,
  uuid,
  version: 1,
  updated_at: at,
  data: { created_at: at, deleted_at: null, ...data },
});

export type ProjectSpec = { uuid: string; name: string; site?: Record<string, unknown> };

export function projectOf(name: string, site?: Record<string, unknown>): ProjectSpec {
  return { uuid: randomUUID(), name, site };
}

export function projectRecord(project: ProjectSpec, at = new Date().toISOString()): SyncRecord {
  return record('projects', project.uuid, { name: project.name, site: project.site ?? null }, at);
}

/** One inspection with its place and its rooms' defects and photos; the first record is the inspection. */
export function inspectionRecords(spec: InspectionSpec = {}): { inspectionUuid: string; records: SyncRecord[] } {
  const at = spec.createdAt ?? new Date().toISOString();
  const project = spec.project ?? projectOf('Aranya Heights');
  const ownProject = spec.project ? [] : [projectRecord(project, at)];
  // A tower record is built even for a given uuid. Inspections that share a tower need the same
  // project and createdAt, or the second tower record differs from the stored one and pushRecords
  // answers with a conflict.
  const towerUuid = spec.towerUuid ?? randomUUID();
  const unitUuid = randomUUID();
  const customerUuid = randomUUID();
  const inspectionUuid = randomUUID();
  const records: SyncRecord[] = [
    record(
      'inspections',
      inspectionUuid,
      {
        unit_uuid: unitUuid,
        customer_uuid: customerUuid,
        inspector_uuid: spec.inspectorUuid ?? null,
        service_type: 'Inspection',
        rubric_version_uuid: spec.rubricVersionUuid ?? 'rubric-v1',
        status: spec.status ?? 'in_progress',
        completed_at: spec.completedAt ?? null,
        arrival_fix: spec.arrivalFix ?? null,
        submission_fix: spec.submissionFix ?? null,
      },
      at,
    ),
    ...ownProject,
    record('towers', towerUuid, { project_uuid: project.uuid, name: 'Tower A' }, at),
    record('units', unitUuid, { tower_uuid: towerUuid, flat_no: spec.flatNo ?? '804', bhk: '2 BHK' }, at),
    record('customers', customerUuid, { name: 'Ananya Reddy' }, at),
  ];
  (spec.rooms ?? []).forEach((room, index) => {
    const roomUuid = randomUUID();
    records.push(record('inspection_rooms', roomUuid, { inspection_uuid: inspectionUuid, room_type_key: room.type, label: room.label ?? room.type, sort_order: index }, at));
    for (const defect of room.defects ?? []) {
      records.push(
        record(
          'defects',
          randomUUID(),
          {
            room_uuid: roomUuid,
            observation_text_snapshot: defect.text,
            free_text: defect.typed ? defect.text : null,
            severity: defect.severity ?? 'minor',
            parameter_key: defect.parameter ?? 'doors',
            status: 'open',
          },
          at,
        ),
      );
    }
    for (const photo of room.photos ?? []) {
      // Without gps, or with gps null, watermark_meta is null as a whole and not an object with an
      // empty gps.
      records.push(record('photos', randomUUID(), { room_uuid: roomUuid, purpose: 'collage', width: 1600, height: 1200, watermark_meta: photo.gps ? { gps: photo.gps } : null }, at));
    }
  });
  return { inspectionUuid, records };
}

/** Pushes records as a signed-in handset does, failing on any the server did not accept. */
export async function pushAll(server: TestServer, access: string, records: readonly SyncRecord[]): Promise<void> {
  // 500 is the most that pushRecords takes in one call: 1200 records go out as 500, 500 and 200.
  // An empty list sends nothing.
  for (let start = 0; start < records.length; start += 500) {
    const answer = await callApi(server.baseUrl, '/api/v1/sync/push', { token: access, body: { records: records.slice(start, start + 500) } });
    const results = (answer.body as { results?: { status: string; reason?: string }[] }).results ?? [];
    const refused = results.filter((result) => result.status !== 'accepted');
    // The server keeps the accepted records of a batch even when others are refused, and earlier
    // batches stay too, so a failure here can leave part of the records stored.
    if (answer.status !== 200 || refused.length > 0) throw new Error(`Push refused: ${answer.status} ${JSON.stringify(refused.length > 0 ? refused : answer.body)}`);
  }
}
