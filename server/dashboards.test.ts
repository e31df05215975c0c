/*
 * Feeds a test server synced inspections, scheduled jobs, leads and invoices, then compares both
 * dashboards with figures worked out by hand. The first suite shares one server and keeps its data
 * apart by creating an organisation; the headline test starts a server of its own. Fixture times
 * are taken from the server's clock, which starts in mid-month, so the boundaries between months
 * and ages stay predictable. The last suite checks the percentage, median and month arithmetic
 * directly.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { deltaPct, median, monthStart } from './dashboards';
import { inspectionRecords, projectOf, projectRecord, pushAll } from './syncedRecords.testkit';
import type { TestServer } from './testing';
import { callApi, startTestServer } from './testing';

const PASSWORD = 'correct horse battery';
const DAY = 86_400_000;
let server: TestServer;

// Mid-month, so this month and the last are both whole whatever today's date is.
const MID_MONTH = Date.parse('2026-07-15T06:30:00Z');

// Shared by the tests that do not pass a host of their own; its database lives in memory only.
beforeAll(async () => {
  server = await startTestServer({ dataDir: ':memory:', startAt: MID_MONTH });
});
afterAll(() => server.close());

/** An organisation of its own per test, with an admin and a handset. */
async function organisation(host = server) {
  const orgId = host.createOrg(`Org ${randomUUID()}`);
  // Makes the email addresses differ between organisations on the same server.
  const tag = randomUUID().slice(0, 8);
  const adminId = (await host.createUser({ email: `admin-${tag}@example.org`, password: PASSWORD, role: 'org_admin', orgId })).id;
  await host.createUser({ email: `hand-${tag}@example.org`, password: PASSWORD, role: 'inspector', orgId });
  // `admin` and `handset` are access tokens, not user ids; a test that needs the inspector's id
  // has to look it up.
  return {
    orgId,
    adminId,
    admin: (await host.signIn(`admin-${tag}@example.org`, PASSWORD)).access,
    handset: (await host.signIn(`hand-${tag}@example.org`, PASSWORD)).access,
  };
}

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * A count of 0 gives an empty list, which is how the first Lakeview flat comes to have no defects.
 */
const doors = (count: number, severity: 'major' | 'minor' = 'major') => Array.from({ length: count }, () => ({ text: 'Doors: gap', severity, parameter: 'doors' }));

describe('the executive dashboard', () => {
  it('counts this month’s synced work and scores each project, withholding those with fewer than five flats', async () => {
    const org = await organisation();
    const now = server.clock.now();
    const lakeview = projectOf('Lakeview');
    const aranya = projectOf('Aranya');
    await pushAll(server, org.handset, [projectRecord(lakeview, iso(now)), projectRecord(aranya, iso(now))]);
    // Five Lakeview flats with 0, 1, 2, 3 and 4 major door defects in a bedroom: doors 100, 92, 84, 76, 68 → rooms 100, 98.4, 96.8, 95.2, 93.6.
    for (let flat = 0; flat < 5; flat++) {
      await pushAll(server, org.handset, inspectionRecords({ project: lakeview, flatNo: `10${flat}`, createdAt: iso(now), completedAt: iso(now), rooms: [{ type: 'bedroom', defects: doors(flat), photos: [{}, {}] }] }).records);
    }
    // Has no completedAt, so it adds to this month's inspections but not to the completed ones.
    await pushAll(server, org.handset, inspectionRecords({ project: aranya, createdAt: iso(now), rooms: [{ type: 'bedroom', defects: doors(3, 'minor') }] }).records);
    // Aranya: three minor door defects give doors 88, room 97.6; last month's flat with one major gives 98.4.
    // That one counts for its project, not for this month's figures.
    await pushAll(server, org.handset, inspectionRecords({ project: aranya, flatNo: '202', createdAt: iso(monthStart(now) - DAY), rooms: [{ type: 'bedroom', defects: doors(1) }] }).records);

    const answer = await callApi(server.baseUrl, '/api/v1/admin/dashboard', { token: org.admin });
    // This month has 5 + 1 inspections, 0+1+2+3+4 and 3 more defects, and 5 × 2 photos. The 7
    // customers match the seven flats pushed, last month's included. Lakeview averages 10 / 5 = 2
    // defects and 484 / 5 = 96.8; Aranya averages (3 + 1) / 2 = 2 and (97.6 + 98.4) / 2 = 98, but
    // two flats are below the minimum sample of five.
    expect(answer.body).toEqual({
      counts: { inspections: 6, completed: 5, defects: 13, photos: 10, customers: 7 },
      minimumSample: 5,
      projects: [
        { name: 'Lakeview', flats: 5, avgDefects: 2, avgScore: 96.8, suppressed: false },
        { name: 'Aranya', flats: 2, avgDefects: 2, avgScore: 98, suppressed: true },
      ],
    });
  });
});

describe('the business headline', () => {
  it('compares this month with the last, takes the median turnaround, the takings and what needs attention', async () => {
    // Completions 1.5 and 3.5 days back belong to this month only from the fourth day of a month on.
    const midMonth = await startTestServer({ dataDir: ':memory:', startAt: MID_MONTH });
    // Closes the server even when an assertion fails.
    onTestFinished(() => midMonth.close());
    const org = await organisation(midMonth);
    const now = midMonth.clock.now();
    const call = (path: string, body?: unknown, method?: string) => callApi(midMonth.baseUrl, path, { token: org.admin, body, method });
    const handsetId = (midMonth.ctx.db.prepare("SELECT id FROM users WHERE org_id = ? AND role = 'inspector'").get(org.orgId) as { id: string }).id;
    // Three jobs fall in this month and one a day before it began, so the change is (3 − 1) / 1,
    // or 200 %.
    for (const at of [now, now + 60_000, now + 120_000, monthStart(now) - DAY]) {
      await call('/api/v1/crm/schedule/jobs', { inspectorId: handsetId, scheduledAt: iso(at), durationMin: 60 });
    }
    const finished = [1.5, 3.5];
    // Both reports are issued now, giving turnarounds of 1.5 and 3.5 days and a median of 2.5.
    for (const days of finished) {
      const { inspectionUuid, records } = inspectionRecords({ completedAt: iso(now - days * DAY) });
      await pushAll(midMonth, org.handset, records);
      expect((await callApi(midMonth.baseUrl, `/api/v1/inspections/${inspectionUuid}/reports`, { token: org.handset, body: {} })).status).toBe(201);
    }
    // Completed three days ago with no report, so it counts as overdue, and its typed defect is
    // the one awaiting catalogue review. It is also the third completion this month; with none
    // last month, that change is null.
    await pushAll(midMonth, org.handset, inspectionRecords({ completedAt: iso(now - 3 * DAY), rooms: [{ type: 'living', defects: [{ text: 'Peephole upside down', typed: true }] }] }).records);

    const lead = (await call('/api/v1/crm/leads', { name: 'Ananya', source: 'phone' })).body as { uuid: string };
    const quote = (await call(`/api/v1/crm/leads/${lead.uuid}/quotations`, { amountPaise: 12_345_678, serviceType: 'Inspection' })).body as { uuid: string };
    // Invoicing is refused without an accepted quotation, and a draft may be accepted directly.
    await call(`/api/v1/crm/quotations/${quote.uuid}`, { status: 'accepted' }, 'PATCH');
    // "quoted" is not in the list because raising the quotation already moved the lead there. The
    // last step settles the invoice, which makes up the whole of the month's revenue.
    for (const to of ['scheduled', 'in_progress', 'report_delivered', 'invoiced', 'paid']) await call(`/api/v1/crm/leads/${lead.uuid}/transition`, { to });
    // Written straight to the table, as the API fixes the due date itself. These must come after
    // the move to "paid", which would settle every open invoice of this lead. A negative
    // overdueDays means not yet due.
    const owed = (amount: number, overdueDays: number) =>
      midMonth.ctx.db
        .prepare('INSERT INTO invoices (uuid, org_id, lead_uuid, quotation_uuid, amount_paise, issued_at, due_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(randomUUID(), org.orgId, lead.uuid, quote.uuid, amount, now - 100 * DAY, now - overdueDays * DAY);
    owed(1_000, -5);
    owed(2_000, 45);
    owed(3_000, 75);
    owed(4_000, 120);

    const answer = (await call('/api/v1/crm/dashboard')).body as Record<string, unknown>;
    // The four open invoices add up to 10,000 paise, one in each age band; the one due in five
    // days lands in the youngest.
    expect(answer).toMatchObject({
      inspections: { scheduled: 3, completed: 3, scheduledDeltaPct: 200, completedDeltaPct: null },
      turnaroundDays: 2.5,
      revenuePaise: 12_345_678,
      outstanding: { total: 10_000, d0_30: 1_000, d30_60: 2_000, d60_90: 3_000, d90_plus: 4_000 },
    });
    // Only the three invoices past their due date count: 2,000 + 3,000 + 4,000 paise is ₹90.
    expect(answer.attention).toEqual([
      { kind: 'report_overdue', count: 1, detail: 'completed over 2 days ago with no report issued' },
      { kind: 'invoice_overdue', count: 3, detail: '₹90 past its due date' },
      { kind: 'free_text_pending', count: 1, detail: 'typed observations awaiting catalogue review' },
    ]);
  });
});

describe('dashboard arithmetic', () => {
  // The change is measured against last month: (88 − 100) / 100 is −12 %. With nothing last month
  // there is no base to divide by, so the answer is null.
  it.each([
    [88, 100, -12],
    [3, 1, 200],
    [5, 5, 0],
    [4, 0, null],
  ])('%i against %i last month is %s %', (current, previous, pct) => expect(deltaPct(current, previous)).toBe(pct));

  // The inputs are unsorted on purpose of the case: [4, 1, 3] has 3 in the middle only once
  // sorted, and an even count averages the middle two, (2 + 3) / 2.
  it.each([
    [[], null],
    [[3], 3],
    [[4, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
  ])('the median of %j is %s', (values, middle) => expect(median(values)).toBe(middle));

  it('starts months at midnight in India', () => {
    // 20:00 UTC on 31 July is already 1 August in India.
    expect(iso(monthStart(Date.parse('2026-07-31T20:00:00Z')))).toBe('2026-07-31T18:30:00.000Z');
    // An offset of −1 from January has to cross into the previous year. India is 5:30 ahead of
    // UTC, so 1 December there begins at 18:30 UTC on 30 November.
    expect(iso(monthStart(Date.parse('2026-01-10T00:00:00Z'), -1))).toBe('2025-11-30T18:30:00.000Z');
  });
});
