import type { ServerContext } from './context';
import { readFix, readSite, verdictOf } from './presence';
import type { Verdict } from './presence';
import { overallScore, rubricReader } from './quality';
import type { ScoredRoom } from './quality';

// The synced records are kept as devices send them; the console's figures are read from one row of
// facts per inspection instead. Triggers on the records table (migration 5) mark an inspection
// stale whenever one of its records, or the place it is at, changes; a read of the figures first
// works out the stale ones again, so the figures always follow the records.

type Row = { uuid: string; org_id: string; data: string; changed_ms: number; pushed_by: string | null };
type RoomRow = { uuid: string; type: string | null; deleted: string | null; changed_ms: number };
type ContentRow = { room: string; data: string; changed_ms: number };
type Defect = { room: string; text: string; typed: boolean; severity: string; parameter: string | null; changed_ms: number };

const textOf = (value: unknown) => (typeof value === 'string' ? value : null);

/** The live records of the rooms, parsed. */
function liveContent(rows: ContentRow[]): { room: string; fields: Record<string, unknown>; changed_ms: number }[] {
  return rows
    .map((row) => ({ room: row.room, fields: JSON.parse(row.data) as Record<string, unknown>, changed_ms: row.changed_ms }))
    .filter((row) => typeof row.fields.deleted_at !== 'string');
}

/** Live defects with an observation text: one captured as a bare photo waiting for words scores nothing. */
function describedDefects(rows: ContentRow[]): Defect[] {
  return liveContent(rows).flatMap(({ room, fields, changed_ms }) => {
    const text = textOf(fields.observation_text_snapshot);
    if (!text || text.trim() === '') return [];
    const typed = textOf(fields.free_text);
    return [{ room, text, typed: typed !== null && typed.trim() !== '', severity: textOf(fields.severity) ?? '', parameter: textOf(fields.parameter_key), changed_ms }];
  });
}

const BATCH = 500;

function parsedTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

const uuidIn = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value.toLowerCase() : null);

function statements(ctx: ServerContext) {
  const db = ctx.db;
  return {
    stale: db.prepare('SELECT inspection_uuid FROM facts_stale WHERE org_id = ? LIMIT ?').pluck(),
    done: db.prepare('DELETE FROM facts_stale WHERE org_id = ? AND inspection_uuid = ?'),
    record: db.prepare('SELECT uuid, org_id, data, changed_ms, pushed_by FROM records WHERE table_name = ? AND uuid = ?'),
    rooms: db.prepare(
      `SELECT uuid, json_extract(data, '$.room_type_key') AS type, json_extract(data, '$.deleted_at') AS deleted, changed_ms
       FROM records WHERE table_name = 'inspection_rooms' AND lower(json_extract(data, '$.inspection_uuid')) = ? AND org_id = ?`,
    ),
    // From the room list into each room's index entries (CROSS JOIN keeps that order): left to
    // itself the planner scans every record of the organisation instead. The data is parsed here
    // once a row; json_extract would parse it again for every field.
    defects: db.prepare(
      `SELECT room.value AS room, d.data, d.changed_ms FROM json_each(?) AS room CROSS JOIN records d
       WHERE d.table_name = 'defects' AND lower(json_extract(d.data, '$.room_uuid')) = room.value AND d.org_id = ?`,
    ),
    photos: db.prepare(
      `SELECT room.value AS room, p.data, p.changed_ms FROM json_each(?) AS room CROSS JOIN records p
       WHERE p.table_name = 'photos' AND lower(json_extract(p.data, '$.room_uuid')) = room.value AND p.org_id = ?`,
    ),
    // Version 1 is the first issued; min(issued_at) would have the planner walk the time index instead.
    firstReport: db.prepare('SELECT issued_at FROM reports WHERE org_id = ? AND inspection_uuid = ? ORDER BY version_no LIMIT 1').pluck(),
    forget: db.prepare('DELETE FROM inspection_facts WHERE org_id = ? AND uuid = ?'),
    forgetTexts: db.prepare('DELETE FROM inspection_texts WHERE org_id = ? AND inspection_uuid = ?'),
    write: db.prepare(
      `INSERT OR REPLACE INTO inspection_facts (uuid, org_id, live, unit_uuid, tower_uuid, project_uuid, inspector_uuid, inspector_id, status,
         created_ms, completed_ms, reported_ms, last_ms, rooms, defects, photos, score, arrival, submission, photos_on_site, photos_near_site)
       VALUES (@uuid, @org_id, @live, @unit_uuid, @tower_uuid, @project_uuid, @inspector_uuid, @inspector_id, @status, @created_ms, @completed_ms,
         @reported_ms, @last_ms, @rooms, @defects, @photos, @score, @arrival, @submission, @photos_on_site, @photos_near_site)`,
    ),
    // Each phrase counts an inspection once, whichever of its texts (its own or one merged into it) the defects use.
    phraseUses: db.prepare(
      `UPDATE catalog_phrases SET usage_count = usage_count + @delta WHERE usage_count IS NOT NULL AND id IN (
         SELECT coalesce(c.merged_into, c.id) FROM inspection_texts t CROSS JOIN catalog_phrases c ON c.org_id = t.org_id AND c.phrase = t.text COLLATE NOCASE
         WHERE t.org_id = @org AND t.inspection_uuid = @uuid)`,
    ),
    // One statement per text, each a lookup by key: a set-wise update here would read every typed text of the organisation.
    typedOf: db.prepare('SELECT text, uses, severity, parameter_key FROM inspection_texts WHERE org_id = ? AND inspection_uuid = ? AND +typed = 1'),
    untype: db.prepare('UPDATE typed_texts SET uses = uses - ? WHERE org_id = ? AND text = ?'),
    retype: db.prepare(
      `INSERT INTO typed_texts (org_id, text, uses, severity, parameter_key) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (org_id, text) DO UPDATE SET uses = typed_texts.uses + excluded.uses`,
    ),
    untyped: db.prepare('DELETE FROM typed_texts WHERE org_id = ? AND uses <= 0'),
    writeText: db.prepare(
      `INSERT INTO inspection_texts (inspection_uuid, org_id, text, typed, severity, parameter_key, uses)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
  };
}

type Statements = ReturnType<typeof statements>;

function dataOf(row: Row | undefined, orgId: string): Record<string, unknown> | undefined {
  if (!row || row.org_id !== orgId) return undefined;
  return JSON.parse(row.data) as Record<string, unknown>;
}

const COMPLETED_STATUSES = ['completed', 'complete', 'submitted'];

/** When the inspection was finished: as its device said, else its last change once marked completed, else its first report. */
function completedAt(inspection: Record<string, unknown>, row: Row, firstReport: number | null): number | null {
  const said = parsedTime(inspection.completed_at);
  if (said !== null) return said;
  if (typeof inspection.status === 'string' && COMPLETED_STATUSES.includes(inspection.status)) return row.changed_ms;
  return firstReport;
}

type TypedRow = { text: string; uses: number; severity: string | null; parameter_key: string | null };

type TextTally = { typed: boolean; severity: string | null; parameter: string | null; uses: number };

function refreshOne(sql: Statements, scoring: ReturnType<typeof rubricReader>, uuid: string, orgId: string): void {
  const row = sql.record.get('inspections', uuid) as Row | undefined;
  const inspection = dataOf(row, orgId);
  sql.forgetTexts.run(orgId, uuid);
  if (!row || !inspection) {
    sql.forget.run(orgId, uuid);
    return;
  }
  const place = (table: string, id: string | null) => (id ? dataOf(sql.record.get(table, id) as Row | undefined, orgId) : undefined);
  const unitUuid = uuidIn(inspection.unit_uuid);
  const towerUuid = uuidIn(place('units', unitUuid)?.tower_uuid);
  const projectUuid = uuidIn(place('towers', towerUuid)?.project_uuid);
  const site = readSite(place('projects', projectUuid)?.site);

  const rooms = (sql.rooms.all(uuid, orgId) as RoomRow[]).filter((room) => room.deleted === null);
  const roomList = JSON.stringify(rooms.map((room) => room.uuid));
  const defects = describedDefects(sql.defects.all(roomList, orgId) as ContentRow[]);
  const photos = liveContent(sql.photos.all(roomList, orgId) as ContentRow[]);

  const byRoom = new Map<string, ScoredRoom>(rooms.map((room) => [room.uuid, { roomTypeKey: room.type ?? '', defects: [] }]));
  const texts = new Map<string, TextTally>();
  for (const defect of defects) {
    (byRoom.get(defect.room)?.defects as { parameterKey: string | null; severity: string }[] | undefined)?.push({ parameterKey: defect.parameter, severity: defect.severity });
    const tally = texts.get(defect.text) ?? { typed: false, severity: defect.severity, parameter: defect.parameter, uses: 0 };
    tally.typed ||= defect.typed;
    tally.uses += 1;
    texts.set(defect.text, tally);
  }
  let onSite = 0;
  let nearSite = 0;
  for (const photo of photos) {
    const meta = photo.fields.watermark_meta as Record<string, unknown> | null | undefined;
    const verdict: Verdict | null = verdictOf(readFix(meta?.gps), site);
    if (verdict === 'on_site') onSite += 1;
    else if (verdict === 'near_site') nearSite += 1;
  }
  const firstReport = (sql.firstReport.get(orgId, uuid) as number | undefined) ?? null;
  // A loop, not Math.max(...all): an inspection may hold hundreds of thousands of photos, past what a call's arguments can carry.
  let lastMs = row.changed_ms;
  for (const list of [rooms, defects, photos]) for (const item of list) lastMs = Math.max(lastMs, item.changed_ms);
  sql.write.run({
    uuid,
    org_id: orgId,
    live: typeof inspection.deleted_at === 'string' ? 0 : 1,
    unit_uuid: unitUuid,
    tower_uuid: towerUuid,
    project_uuid: projectUuid,
    inspector_uuid: uuidIn(inspection.inspector_uuid),
    // The device's inspector is a record of its own; the server knows the person who pushed the inspection.
    inspector_id: row.pushed_by,
    status: typeof inspection.status === 'string' ? inspection.status : null,
    created_ms: parsedTime(inspection.created_at) ?? row.changed_ms,
    completed_ms: completedAt(inspection, row, firstReport),
    reported_ms: firstReport,
    last_ms: lastMs,
    rooms: rooms.length,
    defects: defects.length,
    photos: photos.length,
    score: overallScore([...byRoom.values()], scoring(inspection.rubric_version_uuid)),
    arrival: verdictOf(readFix(inspection.arrival_fix), site),
    submission: verdictOf(readFix(inspection.submission_fix), site),
    photos_on_site: onSite,
    photos_near_site: nearSite,
  });
  if (typeof inspection.deleted_at === 'string') return;
  for (const [phrase, tally] of texts) sql.writeText.run(uuid, orgId, phrase, tally.typed ? 1 : 0, tally.severity, tally.parameter, tally.uses);
}

/** How long one slice of the work may hold the event loop before other requests get their turn. */
const SLICE_MS = 20;

const otherRequestsTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Does `work` for each item, one transaction per slice of the event loop's time, with other requests let in between slices. */
export async function inSlices<T>(ctx: ServerContext, items: readonly T[], work: (item: T) => void): Promise<void> {
  let next = 0;
  while (next < items.length) {
    const sliceEnd = performance.now() + SLICE_MS;
    ctx.db.transaction(() => {
      while (next < items.length) {
        work(items[next]);
        next += 1;
        if (performance.now() > sliceEnd) break;
      }
    })();
    if (next < items.length) await otherRequestsTurn();
  }
}

/**
 * Works out again every stale inspection of the organisation; returns how many it did. Done in
 * slices, each committed on its own, so a read after a large push (or the first after an upgrade,
 * with every inspection stale) never holds up the server's other requests for long.
 */
export async function refreshFacts(ctx: ServerContext, orgId: string): Promise<number> {
  const sql = statements(ctx);
  const scoring = rubricReader(ctx, orgId);
  let done = 0;
  for (;;) {
    const batch = sql.stale.all(orgId, BATCH) as string[];
    if (batch.length === 0) return done;
    const sliceEnd = performance.now() + SLICE_MS;
    ctx.db.transaction(() => {
      for (const uuid of batch) {
        // The catalogue's counts move by what this inspection's texts were and now are.
        sql.phraseUses.run({ delta: -1, org: orgId, uuid });
        for (const row of sql.typedOf.all(orgId, uuid) as TypedRow[]) sql.untype.run(row.uses, orgId, row.text);
        refreshOne(sql, scoring, uuid, orgId);
        sql.phraseUses.run({ delta: 1, org: orgId, uuid });
        for (const row of sql.typedOf.all(orgId, uuid) as TypedRow[]) sql.retype.run(orgId, row.text, row.uses, row.severity, row.parameter_key);
        sql.done.run(orgId, uuid);
        done += 1;
        if (performance.now() > sliceEnd) break;
      }
      sql.untyped.run(orgId);
    })();
    await otherRequestsTurn();
  }
}
