import { randomUUID } from 'node:crypto';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE } from '../server/app';
import { createPhrase } from '../server/catalog';
import { refreshFacts } from '../server/facts';
import { callApi, startTestServer } from '../server/testing';
import type { SyncRecord } from '../src/protocol';
import { median, runList } from './harness';
import { LARGE_ORG, seedInBulk, seedLargeOrganisation } from './large-org';

/**
 * The console's reads over a large organisation: 50,000 synced inspections with 400,000 rooms,
 * 2 million defects and 200,000 photos in the server's own SQLite file, with reports, bookings,
 * 50,000 leads and 100,000 audit entries. Seeds in one transaction with the records table's indexes
 * built after (bench/large-org.ts), works the inspections' facts out once, then times each read over real HTTP: every dashboard must answer
 * within 300 ms; the audit trail and the pipeline are timed at their first page and deep in. The catalogue
 * is then grown to 2,000 phrases: its list must answer within 100 ms, the near-duplicates within 300 ms,
 * and a trivial request sent meanwhile must not wait more than 50 ms. Last, the integrity check the
 * server runs at start is timed on this file.
 */

const GOAL_MS = 300;
const RUNS = 9;
const CATALOG_PHRASES = 2_000;
const CATALOG_GOAL_MS = 100;
const DUPLICATES_GOAL_MS = 300;
/** The longest any other request may wait while a catalogue read runs. */
const PROBE_GOAL_MS = 50;
const CATALOG_RUNS = 5;
const PASSWORD = 'benchmark passphrase';

const server = await startTestServer();
try {
  const adminId = (await server.createUser({ email: 'admin@example.org', password: PASSWORD, role: 'org_admin', name: 'Bench Admin' })).id;
  const inspectorIds = [adminId];
  for (let i = 0; i < 20; i++) inspectorIds.push((await server.createUser({ email: `inspector${i}@example.org`, password: PASSWORD, role: 'inspector', name: `Inspector ${i}` })).id);

  // Seeding only: a 2.5 GB transaction spills its pages to the WAL unless the cache can hold them.
  server.ctx.db.pragma('cache_size = -2000000');
  const seedStarted = performance.now();
  const counts = seedInBulk(server.ctx.db, () => seedLargeOrganisation(server.ctx.db, server.orgId, inspectorIds, server.clock.now()));
  const seedMs = performance.now() - seedStarted;
  const factsStarted = performance.now();
  const worked = await refreshFacts(server.ctx, server.orgId);
  const factsMs = performance.now() - factsStarted;
  server.ctx.db.pragma('cache_size = -2000');
  const fileMb = statSync(join(server.ctx.filesDir, '..', DATABASE_FILE)).size / 1e6;
  console.log(
    `Seeded ${counts.records.toLocaleString('en-IN')} records (${counts.defects.toLocaleString('en-IN')} defects), ${counts.reports.toLocaleString('en-IN')} reports, ` +
      `${counts.leads.toLocaleString('en-IN')} leads, ${counts.audit.toLocaleString('en-IN')} audit entries in ${(seedMs / 1000).toFixed(1)} s; ` +
      `facts of ${worked.toLocaleString('en-IN')} inspections in ${(factsMs / 1000).toFixed(1)} s; database ${fileMb.toFixed(0)} MB`,
  );
  if (worked !== LARGE_ORG.inspections) throw new Error(`worked out ${worked} inspections, not ${LARGE_ORG.inspections}`);

  const access = (await server.signIn('admin@example.org', PASSWORD)).access;
  const timed = async (path: string) => {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const started = performance.now();
      const answer = await callApi(server.baseUrl, path, { token: access });
      times.push(performance.now() - started);
      if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    }
    return times;
  };
  const deepCursor = (sql: string) => Buffer.from((server.ctx.db.prepare(sql).pluck().get(server.orgId) as string)).toString('base64url');
  const auditDeep = deepCursor("SELECT at || ':' || id FROM audit_log WHERE org_id = ? ORDER BY at DESC, id DESC LIMIT 1 OFFSET 90000");
  const leadsDeep = deepCursor("SELECT updated_at || ':' || uuid FROM leads WHERE org_id = ? ORDER BY updated_at DESC, uuid DESC LIMIT 1 OFFSET 45000");

  const reads: [string, string, boolean][] = [
    ['executive dashboard', '/api/v1/admin/dashboard', true],
    ['business headline', '/api/v1/crm/dashboard', true],
    ['location presence', '/api/admin/presence', false],
    ['audit trail, first page', '/api/admin/audit', false],
    ['audit trail, page after 90,000 entries', `/api/admin/audit?cursor=${auditDeep}`, false],
    ['audit trail of one kind, first page', '/api/admin/audit?entity=branding', false],
    ['pipeline, first page', '/api/v1/crm/leads', false],
    ['pipeline, page after 45,000 leads', `/api/v1/crm/leads?cursor=${leadsDeep}`, false],
    ['dispatch day', `/api/v1/crm/schedule/${new Date(server.clock.now()).toISOString().slice(0, 10)}`, false],
    ['observation catalogue', '/api/admin/catalog', false],
  ];
  let missed = 0;
  for (const [name, path, isDashboard] of reads) {
    const times = await timed(path);
    const worst = Math.max(...times);
    const verdict = isDashboard ? ` (goal ≤ ${GOAL_MS} ms every run: ${worst <= GOAL_MS ? 'met' : 'MISSED'})` : '';
    if (isDashboard && worst > GOAL_MS) missed += 1;
    console.log(`${name}: median ${median(times).toFixed(1)} ms, worst ${worst.toFixed(1)} ms${verdict} [${runList(times, 1)}]`);
  }

  // The catalogue grown to 2,000 phrases, each added as the console adds one. While each catalogue
  // read runs, a trivial request is sent: it must not wait behind the read.
  const principal = { userId: adminId, orgId: server.orgId, role: 'org_admin' as const, name: 'Bench Admin', email: 'admin@example.org' };
  const parts = ['Door shutter', 'Window sash', 'Floor tile', 'Wall plaster', 'Ceiling paint', 'Switch plate', 'Basin trap', 'Kitchen slab', 'Balcony railing', 'Skirting'];
  const faults = ['hairline crack', 'gap at the joint', 'chipped edge', 'stain marks', 'loose fixing', 'hollow sound', 'uneven level', 'rust spots', 'seepage', 'misaligned'];
  const places = ['near the entrance', 'by the window', 'in the corner', 'above the door', 'along the skirting', 'under the sill', 'at the threshold', 'beside the switchboard', 'over the sink', 'at mid height'];
  const addStarted = performance.now();
  const existing = server.ctx.db.prepare('SELECT count(*) FROM catalog_phrases WHERE org_id = ?').pluck().get(server.orgId) as number;
  for (let i = existing; i < CATALOG_PHRASES; i++) {
    createPhrase(server.ctx, principal, { phrase: `${parts[i % 10]}: ${faults[Math.floor(i / 10) % 10]} ${places[Math.floor(i / 100) % 10]}, bay ${Math.floor(i / 1000) + 1}`, defaultSeverity: 'minor' });
  }
  console.log(`catalogue grown to ${CATALOG_PHRASES.toLocaleString('en-IN')} phrases in ${((performance.now() - addStarted) / 1000).toFixed(1)} s`);
  const probeWaits: number[] = [];
  const catalogueReads: [string, string, number][] = [
    ['observation catalogue at 2,000 phrases', '/api/admin/catalog', CATALOG_GOAL_MS],
    ['near-duplicates at 2,000 phrases', '/api/admin/catalog/duplicates', DUPLICATES_GOAL_MS],
    ['typed observations awaiting review', '/api/admin/catalog/pending', CATALOG_GOAL_MS],
  ];
  for (const [name, path, goal] of catalogueReads) {
    const times: number[] = [];
    for (let run = 0; run < CATALOG_RUNS; run++) {
      const started = performance.now();
      const read = callApi(server.baseUrl, path, { token: access }).then((answer) => {
        times.push(performance.now() - started);
        if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
      });
      // Due 5 ms after the read was sent, as another person's click would be. Client and server share
      // this process, so a server that holds the event loop also delays the sending: the wait counts from when it was due.
      const due = performance.now() + 5;
      await new Promise((resolve) => setTimeout(resolve, 5));
      await callApi(server.baseUrl, '/api/v1/auth/providers');
      probeWaits.push(performance.now() - due);
      await read;
    }
    const worst = Math.max(...times);
    if (worst > goal) missed += 1;
    console.log(`${name}: median ${median(times).toFixed(1)} ms, worst ${worst.toFixed(1)} ms (goal ≤ ${goal} ms every run: ${worst <= goal ? 'met' : 'MISSED'}) [${runList(times, 1)}]`);
  }
  const worstProbe = Math.max(...probeWaits);
  if (worstProbe > PROBE_GOAL_MS) missed += 1;
  console.log(`a trivial request sent during those reads: worst wait ${worstProbe.toFixed(1)} ms (goal ≤ ${PROBE_GOAL_MS} ms: ${worstProbe <= PROBE_GOAL_MS ? 'met' : 'MISSED'}) [${runList(probeWaits, 1)}]`);

  // A handset's push of 500 defects into 100 inspections: the next read works those out first.
  const handset = (await server.signIn('inspector0@example.org', PASSWORD)).access;
  const rooms = server.ctx.db.prepare("SELECT uuid FROM records WHERE table_name = 'inspection_rooms' AND org_id = ? LIMIT 800").pluck().all(server.orgId) as string[];
  const at = new Date(server.clock.now()).toISOString();
  const pushed: SyncRecord[] = Array.from({ length: 500 }, (_, i) => ({
    table: 'defects',
    uuid: randomUUID(),
    version: 1,
    updated_at: at,
    data: { room_uuid: rooms[(i % 100) * 8], observation_text_snapshot: 'Hairline crack near the window', severity: 'minor', parameter_key: 'wall_ceiling', status: 'open', created_at: at },
  }));
  const push = await callApi(server.baseUrl, '/api/v1/sync/push', { token: handset, body: { records: pushed } });
  if (push.status !== 200) throw new Error(`push answered ${push.status}`);
  const started = performance.now();
  const after = await callApi(server.baseUrl, '/api/v1/admin/dashboard', { token: access });
  const afterMs = performance.now() - started;
  if (after.status !== 200) throw new Error(`dashboard after the push answered ${after.status}`);
  console.log(`executive dashboard right after a 500-defect push (its 100 inspections worked out first): ${afterMs.toFixed(1)} ms (goal ≤ ${GOAL_MS} ms: ${afterMs <= GOAL_MS ? 'met' : 'MISSED'})`);
  if (afterMs > GOAL_MS) missed += 1;

  // What the start's integrity check costs on a file this size: the quick one reads every page, the full one also every index against its table.
  for (const check of ['quick_check', 'integrity_check']) {
    const checkStarted = performance.now();
    const result = server.ctx.db.pragma(`${check}(3)`, { simple: true });
    const seconds = (performance.now() - checkStarted) / 1000;
    console.log(`PRAGMA ${check} of the ${fileMb.toFixed(0)} MB database: ${seconds.toFixed(1)} s, ${(fileMb / seconds).toFixed(0)} MB/s (${String(result)})`);
  }
  if (missed > 0) process.exitCode = 1;
} finally {
  await server.close();
}
