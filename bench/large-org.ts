/*
 * Fills a server database with a synthetic organisation big enough to measure queries on. The bulk
 * wrapper takes a synchronous fill function and handles the transaction, indexes and triggers
 * around it; the organisation seeder opens no transaction of its own, so its caller decides how
 * the inserts are grouped. Within the seeder, parents are inserted before children because each
 * insert returns the uuid the next level refers to. Values come from loop counters and the given
 * time, so equal arguments give the same data apart from the uuids.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../server/db';

// A large organisation written straight into the server's database in one transaction, as years of
// handsets' pushes would have left it: the records table with the same rows a push writes (its
// triggers run), reports, bookings, leads, invoices and an audit trail.

export type OrgSize = { inspections: number; roomsPerInspection: number; defectsPerRoom: number; photosPerInspection: number; projects: number };

/**
 * Each inspection makes 55 records: unit, customer, inspection, 8 rooms, 40 defects and 4 photos.
 * With 200 projects of 5 towers that is 50,000 × 55 + 1,200 = 2,751,200 records, 2,000,000 of them
 * defects.
 */
export const LARGE_ORG: OrgSize = { inspections: 50_000, roomsPerInspection: 8, defectsPerRoom: 5, photosPerInspection: 4, projects: 200 };

const DAY = 86_400_000;
const ROOM_TYPES = ['living', 'bedroom', 'bedroom', 'kitchen', 'bathroom', 'bathroom', 'balcony', 'utility'];
const PARAMETERS = ['doors', 'windows', 'flooring', 'wall_ceiling', 'electrical', 'plumbing', 'sanitary', 'kitchen_platform', 'railings'];
/**
 * Minor is listed twice to weight it: half the defects are minor, a quarter major and a quarter
 * cosmetic.
 */
const SEVERITIES = ['major', 'minor', 'minor', 'cosmetic'];
const PHRASES = Array.from({ length: 150 }, (_, i) => `Observation ${i}: ${PARAMETERS[i % PARAMETERS.length]} finish not to specification`);

/**
 * Runs `fill` with the records table's secondary indexes and triggers set aside, then builds them
 * again and marks every inspection's facts stale, as a push would have: one sort per index instead
 * of millions of scattered index inserts. Outside a transaction, in the rollback journal (a WAL
 * would take every new page twice), with the file's usual journal afterwards.
 */
export function seedInBulk<T>(db: Db, fill: () => T): T {
  // Indexes that SQLite makes itself for UNIQUE and PRIMARY KEY constraints have no sql and cannot
  // be dropped, so they stay. The saved sql is the only source for the rebuild, so it is read
  // before anything is dropped.
  const set = db.prepare("SELECT type, name, sql FROM sqlite_master WHERE tbl_name = 'records' AND type IN ('index', 'trigger') AND sql IS NOT NULL").all() as {
    type: string;
    name: string;
    sql: string;
  }[];
  const journal = db.pragma('journal_mode', { simple: true }) as string;
  // SQLite cannot change into or out of WAL inside a transaction, so both switches stand outside
  // it.
  db.pragma('journal_mode = DELETE');
  // Dropping and creating are transactional too: if the fill throws, the rollback brings back the
  // old indexes and triggers along with the old rows. The fill must be synchronous, since the
  // commit comes as soon as this function returns.
  const result = db.transaction(() => {
    for (const { type, name } of set) db.exec(`DROP ${type.toUpperCase()} ${name}`);
    const filled = fill();
    for (const { sql } of set) db.exec(sql);
    // The triggers are recreated only after the rows are in and do not fire for them, so the stale
    // marks are written by hand. This covers every inspection in the table, including earlier
    // ones; those already marked are skipped.
    db.exec("INSERT INTO facts_stale SELECT org_id, uuid FROM records WHERE table_name = 'inspections' ON CONFLICT DO NOTHING");
    return filled;
  })();
  db.pragma(`journal_mode = ${journal}`);
  return result;
}

export type SeededCounts = { records: number; defects: number; reports: number; leads: number; audit: number };

/**
 * Expects at least one inspector id: the first one owns the projects and the audit trail, and the
 * others are picked by index modulo the length.
 */
export function seedLargeOrganisation(db: Db, orgId: string, inspectorIds: readonly string[], now: number, size: OrgSize = LARGE_ORG): SeededCounts {
  const record = db.prepare(
    'INSERT INTO records (table_name, uuid, org_id, version, data, client_updated_at, changed_ms, pushed_by) VALUES (?, ?, ?, 2, ?, ?, ?, ?)',
  );
  let records = 0;
  let defects = 0;
  let changed = now - 90 * DAY;
  // Inserts one record and returns its uuid for children to refer to. Each call raises the change
  // stamp by 1 ms, so stamps are unique and follow insertion order, whatever creation time is
  // passed in.
  const put = (table: string, data: Record<string, unknown>, by: string, at: string) => {
    const uuid = randomUUID();
    record.run(table, uuid, orgId, JSON.stringify({ created_at: at, deleted_at: null, ...data }), at, (changed += 1), by);
    records += 1;
    return uuid;
  };
  const report = db.prepare('INSERT INTO reports (org_id, inspection_uuid, version_no, issued_by, issued_at) VALUES (?, ?, 1, ?, ?)');
  let reports = 0;

  const projects = Array.from({ length: size.projects }, (_, p) => {
    const at = new Date(now - 90 * DAY).toISOString();
    const project = put('projects', { name: `Project ${p}`, builder_name: `Builder ${p % 40}`, site: { lat: 17.4 + p / 1000, lng: 78.39, radius_m: 150 } }, inspectorIds[0], at);
    const towers = Array.from({ length: 5 }, (_, t) => put('towers', { project_uuid: project, name: `Tower ${t + 1}` }, inspectorIds[0], at));
    return { project, towers, lat: 17.4 + p / 1000 };
  });

  for (let i = 0; i < size.inspections; i++) {
    const by = inspectorIds[i % inspectorIds.length];
    const place = projects[i % projects.length];
    // Spread over the last 60 days: about half of them this month.
    const createdMs = now - Math.floor((i / size.inspections) * 60 * DAY);
    const at = new Date(createdMs).toISOString();
    const unit = put('units', { tower_uuid: place.towers[i % 5], flat_no: String(100 + (i % 900)), bhk: '3 BHK' }, by, at);
    const customer = put('customers', { name: `Customer ${i}` }, by, at);
    // Every fifth inspection stays in progress; this null also decides its status, its missing
    // submission fix and that it gets no report.
    const completed = i % 5 !== 0 ? new Date(createdMs + 2 * 3_600_000).toISOString() : null;
    // The project's site has a radius of 150 m. An offset of 0.0002° of latitude is about 22 m,
    // inside it; every seventh inspection is 0.02° off, about 2.2 km, well outside.
    const fix = { lat: place.lat + (i % 7 === 0 ? 0.02 : 0.0002), lng: 78.39, accuracy_m: 15 };
    const inspection = put(
      'inspections',
      { unit_uuid: unit, customer_uuid: customer, inspector_uuid: by, service_type: 'Inspection', rubric_version_uuid: 'rubric-v1', status: completed ? 'completed' : 'in_progress', completed_at: completed, arrival_fix: fix, submission_fix: completed ? fix : null },
      by,
      at,
    );
    const rooms = Array.from({ length: size.roomsPerInspection }, (_, r) =>
      put('inspection_rooms', { inspection_uuid: inspection, room_type_key: ROOM_TYPES[r % ROOM_TYPES.length], label: `Room ${r + 1}`, sort_order: r }, by, at),
    );
    for (const [r, room] of rooms.entries()) {
      for (let d = 0; d < size.defectsPerRoom; d++) {
        // One defect in 50 is typed by hand and fills free_text. The others reuse a catalogue
        // phrase word for word: i = 1, r = 2, d = 3 gives 1 + 14 + 3 = phrase 18.
        const typed = (i + r + d) % 50 === 0;
        const text = typed ? `Typed finding ${(i + d) % 300}` : PHRASES[(i + r * 7 + d) % PHRASES.length];
        put('defects', { room_uuid: room, observation_text_snapshot: text, free_text: typed ? text : null, severity: SEVERITIES[(i + d) % 4], parameter_key: PARAMETERS[(r + d) % PARAMETERS.length], status: 'open' }, by, at);
        defects += 1;
      }
    }
    for (let p = 0; p < size.photosPerInspection; p++) {
      // Photos go to the first rooms in turn, and only the odd-numbered ones carry a position.
      put('photos', { room_uuid: rooms[p % rooms.length], purpose: 'defect', width: 1600, height: 1200, watermark_meta: p % 2 ? { gps: fix } : null }, by, at);
    }
    // Of the completed inspections, those divisible by 3 have no report, which leaves 26,667 of
    // 50,000 with one. Issue follows creation by one to four days: two days for i = 1.
    if (completed && i % 3 !== 0) {
      report.run(orgId, inspection, by, createdMs + (1 + (i % 4)) * DAY);
      reports += 1;
    }
  }

  const job = db.prepare("INSERT INTO jobs (uuid, org_id, inspector_id, scheduled_at, duration_min, site, status, created_at) VALUES (?, ?, ?, ?, 90, ?, 'booked', ?)");
  // Bookings, leads and audit entries have fixed counts that do not scale with the size argument.
  for (let j = 0; j < 4_000; j++) job.run(randomUUID(), orgId, inspectorIds[j % inspectorIds.length], now - Math.floor((j / 4_000) * 60 * DAY), `Project ${j % 200}`, now);

  const lead = db.prepare(
    'INSERT INTO leads (uuid, org_id, name, phone, source, status, stage_entered_at, created_at, updated_at) VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?)',
  );
  const quote = db.prepare("INSERT INTO quotations (uuid, org_id, lead_uuid, amount_paise, service_type, status, created_at, updated_at) VALUES (?, ?, ?, ?, 'Inspection', 'accepted', ?, ?)");
  const invoice = db.prepare('INSERT INTO invoices (uuid, org_id, lead_uuid, quotation_uuid, amount_paise, issued_at, due_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const stages = ['lead', 'qualified', 'quoted', 'scheduled', 'in_progress', 'report_delivered', 'invoiced', 'paid', 'closed', 'lost'];
  const leads = 50_000;
  for (let l = 0; l < leads; l++) {
    const uuid = randomUUID();
    const at = now - Math.floor((l / leads) * 120 * DAY);
    const status = stages[l % stages.length];
    lead.run(uuid, orgId, `Lead ${l}`, 'website', status, at, at, at);
    // Two of the ten stages get a quotation and an invoice, so 10,000 of each. Lead 7 is paid:
    // 250,000 + 7 × 10,000 = 320,000 paise, or ₹3,200, on both rows.
    if (status === 'invoiced' || status === 'paid') {
      const quoteUuid = randomUUID();
      const paise = 250_000 + (l % 50) * 10_000;
      quote.run(quoteUuid, orgId, uuid, paise, at, at);
      invoice.run(randomUUID(), orgId, uuid, quoteUuid, paise, at, at + 15 * DAY, status === 'paid' ? at + 10 * DAY : null);
    }
  }

  const audit = db.prepare("INSERT INTO audit_log (org_id, user_id, action, entity_type, detail, before_json, after_json, at) VALUES (?, ?, ?, ?, '{}', ?, ?, ?)");
  const auditCount = 100_000;
  const kinds = ['config', 'branding', 'observation_catalog', 'rubric_version', 'invite'];
  for (let a = 0; a < auditCount; a++) {
    // One entry a minute, oldest first, the last a minute before now; 100,000 of them reach back
    // about 69 days.
    audit.run(orgId, inspectorIds[0], `${kinds[a % 5]}.change`, kinds[a % 5], JSON.stringify({ n: a }), JSON.stringify({ n: a + 1 }), now - (auditCount - a) * 60_000);
  }
  // Has to follow the last record insert, so that the organisation's stamp equals the highest
  // changed_ms written.
  db.prepare('UPDATE orgs SET last_change_ms = ? WHERE id = ?').run(changed, orgId);
  const phrase = db.prepare("INSERT INTO catalog_phrases (id, org_id, phrase, default_severity, parameter_key, room_type_keys, active, created_at, updated_at) VALUES (?, ?, ?, 'minor', 'doors', '[]', 1, ?, ?)");
  // The same texts the defects used, so untyped defects match a catalogue phrase exactly.
  for (const text of PHRASES) phrase.run(randomUUID(), orgId, text, now, now);
  return { records, defects, reports, leads, audit: auditCount };
}
