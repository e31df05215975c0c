/*
 * Checks the audit trail at three levels: the listing functions called directly, the HTTP
 * endpoint, and the database table itself. A last group checks the location verdicts shown for a
 * pushed inspection. One server and one signed-in administrator serve the whole file, so entries
 * pile up from test to test. The tests therefore filter by kind, use an organisation of their own,
 * or compare against a snapshot instead of expecting an empty table.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listAudit, recordAudit } from './audit';
import { inspectionRecords, projectOf, projectRecord, pushAll } from './syncedRecords.testkit';
import type { TestServer } from './testing';
import { callApi, startTestServer } from './testing';

const PASSWORD = 'correct horse battery';
let server: TestServer;
let admin: string;
let adminId: string;
/**
 * Asks the enrolled authenticator for a code at the moment of the call, since a one-time code is
 * valid only briefly.
 */
let code: () => string;

beforeAll(async () => {
  server = await startTestServer({ dataDir: ':memory:' });
  adminId = (await server.createUser({ email: 'admin@example.org', password: PASSWORD, role: 'org_admin', name: 'Anita Rao' })).id;
  // The authenticator is enrolled before signing in, and its codes later serve as step-up proof.
  const authenticator = server.enrolTotp('admin@example.org');
  code = () => authenticator.code();
  admin = (await server.signIn('admin@example.org', PASSWORD)).access;
});
afterAll(() => server.close());

/**
 * A function rather than a constant, because adminId and server get their values only when
 * beforeAll runs.
 */
const principal = () => ({ userId: adminId, orgId: server.orgId, role: 'org_admin' as const, name: 'Anita Rao', email: 'admin@example.org' });
/**
 * Reads the table directly, past the listing code, so a change that the endpoint would hide still
 * shows.
 */
const allRows = () => server.ctx.db.prepare('SELECT * FROM audit_log ORDER BY id').all() as { id: number }[];

describe('the audit trail', () => {
  it('pages newest first with cursors, of everything or of one kind, without repeating or skipping an entry', () => {
    // An organisation of its own keeps entries from the other tests out of the exact lists
    // expected below.
    const org = server.createOrg('Paged');
    const someone = { ...principal(), orgId: org };
    // Every third entry is of kind branding: steps 0, 3, 6 up to 117, which makes 40 of the 120.
    for (let i = 0; i < 120; i++) recordAudit(server.ctx, someone, { action: `step.${i}`, entityType: i % 3 === 0 ? 'branding' : 'config', detail: {} });
    // Follows the cursors until none is returned and collects the actions in order. With 50 to a
    // page, 120 entries take pages of 50, 50 and 20, so an entry repeated or lost at a page edge
    // shows up in the list.
    const pages = (entityType?: string) => {
      const seen: string[] = [];
      let cursor: string | undefined;
      do {
        const page = listAudit(server.ctx, org, { entityType, cursor, limit: 50 });
        seen.push(...page.data.map((entry) => entry.action));
        // The last page has a null cursor, which becomes undefined here and ends the loop.
        cursor = page.nextCursor ?? undefined;
      } while (cursor);
      return seen;
    };
    // Entries written in the same millisecond keep the order of their ids.
    expect(pages()).toEqual(Array.from({ length: 120 }, (_, i) => `step.${119 - i}`));
    // The newest branding entry is step 117 and the numbers fall by three down to 0. All 40 fit on
    // one page, so this checks the filter, not the paging.
    expect(pages('branding')).toEqual(Array.from({ length: 40 }, (_, i) => `step.${117 - 3 * i}`));
  });

  it('answers one page over HTTP with the cursor of the next, and refuses a cursor it did not make', async () => {
    // Three entries against a limit of two leave exactly one of them for the second page.
    for (let i = 0; i < 3; i++) recordAudit(server.ctx, principal(), { action: `http.${i}`, entityType: 'config', detail: {} });
    const first = (await callApi(server.baseUrl, '/api/admin/audit?entity=config&limit=2', { token: admin })).body as { data: { action: string }[]; nextCursor: string };
    expect(first.data.map((entry) => entry.action)).toEqual(['http.2', 'http.1']);
    const second = (await callApi(server.baseUrl, `/api/admin/audit?entity=config&limit=2&cursor=${first.nextCursor}`, { token: admin })).body as { data: { action: string }[] };
    expect(second.data[0].action).toBe('http.0');
    // A cursor that does not decode to a time and an id is answered with 400, not treated as a
    // request for the first page.
    expect((await callApi(server.baseUrl, '/api/admin/audit?cursor=bm90LWEtY3Vyc29y', { token: admin })).status).toBe(400);
  });

  it('cannot be changed or emptied by any statement', () => {
    // Writes an entry first, so that the two statements below have a row to act on.
    recordAudit(server.ctx, principal(), { action: 'kept', entityType: 'config', detail: {}, before: { a: 1 }, after: { a: 2 } });
    // The statement runs straight on the database, so the refusal has to come from there and holds
    // for any server code as well.
    expect(() => server.ctx.db.prepare("UPDATE audit_log SET action = 'forged'").run()).toThrow('append-only');
    expect(() => server.ctx.db.prepare('DELETE FROM audit_log').run()).toThrow('append-only');
    expect(allRows().length).toBeGreaterThan(0);
  });

  it('has no endpoint that writes to it, and no call to any endpoint alters an entry already made', async () => {
    await callApi(server.baseUrl, '/api/admin/config', { token: admin, headers: { 'x-step-up-token': code() }, body: { features: { geotagging: false } } });
    await callApi(server.baseUrl, '/api/admin/catalog', { token: admin, body: { phrase: 'Hinge loose', defaultSeverity: 'minor', parameterKey: 'doors', roomTypeKeys: [] } });
    // The two calls above leave real entries behind; this snapshot is what must survive everything
    // that follows.
    const before = allRows();
    // HEAD routes are left out so that reading the trail counts as a single GET in the next check.
    const routes = server.routes().filter((route) => route.method !== 'HEAD' && route.path.startsWith('/api/'));
    expect(routes.filter((route) => route.path.includes('audit')).map((route) => route.method)).toEqual(['GET']);

    // The rows are sorted by id, so the last one is the newest entry and a real target for the
    // forged calls.
    const lastEntry = String(before.at(-1)!.id);
    // The fields use the table's own column names, so a handler that copied body fields into a row
    // would be caught.
    const forged = { id: lastEntry, action: 'forged', entity_type: 'config', before_json: null, after_json: null, at: 0, deleted: true };
    // Ending the session and failing a password change go last: everything before needs the sign-in.
    const lastOnes = ['/api/v1/auth/logout', '/api/v1/auth/password/change'];
    // Subtracting the two booleans as numbers gives 1, 0 or -1, which moves the two listed paths
    // to the end. The sort is stable, so the other routes keep their order.
    routes.sort((a, b) => Number(lastOnes.includes(a.path)) - Number(lastOnes.includes(b.path)));
    // Each route is tried twice, with the entry's id and with a random one in place of its
    // parameters. Then four methods are tried on the audit address and on the entry's own address,
    // whether or not such a route exists.
    const tried = [
      ...routes.flatMap((route) => [lastEntry, randomUUID()].map((id) => ({ method: route.method, path: route.path.replace(/:[^/]+/g, id) }))),
      ...['PUT', 'PATCH', 'DELETE', 'POST'].flatMap((method) => [{ method, path: '/api/admin/audit' }, { method, path: `/api/admin/audit/${lastEntry}` }]),
    ];
    // One step-up token is fetched up front and sent with every call, so that routes asking for it
    // are reached instead of refusing early.
    const proof = ((await callApi(server.baseUrl, '/api/auth/totp/verify', { token: admin, body: { code: code() } })).body as { stepUpToken: string }).stepUpToken;
    const statuses: number[] = [];
    for (const call of tried) {
      // GET and DELETE go without a body; the other methods carry the forged entry.
      const body = call.method === 'GET' || call.method === 'DELETE' ? undefined : forged;
      const answer = await callApi(server.baseUrl, call.path, { method: call.method, token: admin, body, headers: { 'x-step-up-token': proof } });
      statuses.push(answer.status);
    }
    // Two session-ending paths tried with two ids make four calls, which is where the 401
    // allowance below comes from.
    expect(statuses.filter((status) => status >= 500)).toEqual([]);
    // Signed in and past the step-up throughout, short of the final sign-out.
    expect(statuses.filter((status) => status === 401).length).toBeLessThanOrEqual(4);
    // The calls may rightly add entries of their own, so only the rows that existed before are
    // compared.
    expect(allRows().slice(0, before.length)).toEqual(before);
  });
});

describe('location presence', () => {
  it('lists each inspection’s verdicts, the person who pushed it, its place and its photos on or near the site', async () => {
    await server.createUser({ email: 'ira@example.org', password: PASSWORD, role: 'inspector', name: 'Ira Menon' });
    // The records are pushed with the inspector's token, which is how the expected name gets into
    // the row, while the administrator reads it.
    const handset = (await server.signIn('ira@example.org', PASSWORD)).access;
    // The site has a radius of 100 m. The arrival fix is 0.0005 degrees of latitude away, about 56
    // m, so on site; the submission fix is 0.1 degrees away, about 11 km, so off site.
    const project = projectOf('Lakeview Towers', { lat: 17.4126, lng: 78.3891, radius_m: 100 });
    await pushAll(server, handset, [projectRecord(project)]);
    // The first photo lies at the site's centre and the second about 270 m north of it, which
    // counts as near. The third has no position, so it is in the photo total of 3 but in neither
    // summary count.
    const { inspectionUuid, records } = inspectionRecords({
      project,
      flatNo: '1204',
      arrivalFix: { lat: 17.4131, lng: 78.3891, accuracy_m: 15 },
      submissionFix: { lat: 17.5126, lng: 78.3891, accuracy_m: 20 },
      rooms: [{ type: 'living', photos: [{ gps: { lat: 17.4126, lng: 78.3891, accuracy_m: 5 } }, { gps: { lat: 17.4150, lng: 78.3891, accuracy_m: 5 } }, {}] }],
    });
    await pushAll(server, handset, records);
    const answer = await callApi(server.baseUrl, '/api/admin/presence', { token: admin });
    const row = (answer.body as { data: { inspectionId: string }[] }).data.find((entry) => entry.inspectionId === inspectionUuid);
    expect(row).toMatchObject({
      inspector: 'Ira Menon',
      property: 'Flat 1204 · Tower A · Lakeview Towers',
      start: 'on_site',
      submit: 'off_site',
      summary: { onSite: 1, nearSite: 1 },
      photos: 3,
    });
  });
});
