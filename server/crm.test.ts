/*
 * Drives the CRM endpoints over HTTP as an office user against one in-memory server, from a lead's
 * first stage through quotation, invoice and payment to the dispatch day's bookings. The tests
 * share that server, its clock and the `office` token, so each lead or quotation test makes its
 * own lead and looks only at that one. Order matters in one place: the staleness test moves the
 * shared clock and signs in again, and what follows runs at the later time. The last two tests
 * call the schedule functions directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { conflictsOf, dayStart } from './schedule';
import type { TestServer } from './testing';
import { callApi, startTestServer } from './testing';

const PASSWORD = 'correct horse battery';
let server: TestServer;
let office: string;
let inspectors: { ira: string; kabir: string };

beforeAll(async () => {
  server = await startTestServer({ dataDir: ':memory:' });
  await server.createUser({ email: 'office@example.org', password: PASSWORD, role: 'office', name: 'Olga' });
  // Only the ids are kept: the inspectors never sign in here, they are the people the office
  // books.
  inspectors = {
    ira: (await server.createUser({ email: 'ira@example.org', password: PASSWORD, role: 'inspector', name: 'Ira Menon' })).id,
    kabir: (await server.createUser({ email: 'kabir@example.org', password: PASSWORD, role: 'inspector', name: 'Kabir Das' })).id,
  };
  office = (await server.signIn('office@example.org', PASSWORD)).access;
});
afterAll(() => server.close());

type Lead = { uuid: string; status: string; nextStates: string[]; stale: boolean; daysInStage: number; lostReason: string | null; source: string };

/**
 * Reads `office` at the moment of each call, so a token replaced in the middle of the run is
 * picked up by every helper built on this one.
 */
const call = (path: string, body?: unknown, method?: string) => callApi(server.baseUrl, path, { token: office, body, method });
const newLead = async (name = 'Ananya Reddy') => (await call('/api/v1/crm/leads', { name, phone: ' +91 90000 00000 ', source: 'website' })).body as Lead;
/**
 * Leaves the `reason` key out altogether when none is given, so a missing reason and a blank one
 * can be tested apart.
 */
const move = (lead: Lead, to: string, reason?: string) => call(`/api/v1/crm/leads/${lead.uuid}/transition`, { to, ...(reason === undefined ? {} : { reason }) });
/**
 * The amount is `unknown` so that fractions and zero can be sent as they are; the spaces around
 * the service type are there to be trimmed.
 */
const raise = (lead: Lead, amountPaise: unknown) => call(`/api/v1/crm/leads/${lead.uuid}/quotations`, { amountPaise, serviceType: ' Inspection ' });

describe('leads', () => {
  it('start as a lead that may be qualified, quoted or lost, with their source', async () => {
    const lead = await newLead();
    expect(lead).toMatchObject({ status: 'lead', source: 'website', nextStates: ['qualified', 'quoted', 'lost'], stale: false, daysInStage: 0 });
    const unnamed = await call('/api/v1/crm/leads', { name: '  ', source: 'website' });
    expect(unnamed.status).toBe(422);
  });

  // A real stage that cannot be reached from here is a conflict, 409; a word that names no stage
  // is bad input, 422.
  it.each([
    ['lead', 'qualified', 200],
    ['lead', 'paid', 409],
    ['lead', 'report_delivered', 409],
    ['lead', 'nowhere', 422],
  ])('from %s to %s answers %i', async (_from, to, status) => {
    expect((await move(await newLead(), to)).status).toBe(status);
  });

  it('are marked lost only with a reason, and can be reopened', async () => {
    const lead = await newLead();
    // A reason of spaces counts as none. The refusal must leave the lead where it was, or the next
    // move to lost would not start from `lead`.
    expect((await move(lead, 'lost', '   ')).status).toBe(422);
    const lost = (await move(lead, 'lost', ' Went elsewhere ')).body as Lead;
    expect(lost).toMatchObject({ status: 'lost', lostReason: 'Went elsewhere', nextStates: ['lead'] });
    // Reopening clears the reason, so a lead back in play does not carry an old loss with it.
    expect(((await move(lead, 'lead')).body as Lead).lostReason).toBeNull();
  });

  it('go stale after their stage’s days', async () => {
    const lead = await newLead();
    // The clock belongs to the shared server and is never set back. Signing in again on the next
    // line gives this test and the later ones a token issued at the new time.
    server.clock.advance(3 * 86_400_000);
    office = (await server.signIn('office@example.org', PASSWORD)).access;
    const listed = ((await call('/api/v1/crm/leads')).body as { leads: Lead[] }).leads.find((row) => row.uuid === lead.uuid);
    expect(listed).toMatchObject({ stale: true, daysInStage: 3 });
  });

  it('page with cursors, the most recently moved first, none repeated or skipped', async () => {
    // An organisation of its own keeps the other tests' leads out of the count, which must be
    // exactly 230.
    const org = server.createOrg('Busy office');
    await server.createUser({ email: 'busy@example.org', password: PASSWORD, role: 'office', orgId: org });
    const token = (await server.signIn('busy@example.org', PASSWORD)).access;
    const made: string[] = [];
    for (let i = 0; i < 230; i++) made.push(((await callApi(server.baseUrl, '/api/v1/crm/leads', { token, body: { name: `Lead ${i}`, source: 'phone' } })).body as Lead).uuid);
    const seen: string[] = [];
    let cursor: string | null = null;
    // The first request carries no cursor and a null `nextCursor` ends the loop: 230 leads at 100
    // a page come as 100, 100 and 30.
    do {
      const answer = (await callApi(server.baseUrl, `/api/v1/crm/leads?limit=100${cursor ? `&cursor=${cursor}` : ''}`, { token })).body as { leads: Lead[]; nextCursor: string | null };
      seen.push(...answer.leads.map((lead) => lead.uuid));
      cursor = answer.nextCursor;
    } while (cursor);
    // The length and the set are needed together: a lead returned twice would pass the set
    // comparison alone, and one lead repeated in place of another would pass the length alone.
    expect(seen).toHaveLength(230);
    expect(new Set(seen)).toEqual(new Set(made));
  });
});

describe('quotations', () => {
  it('are whole paise above zero, and raising one moves a new lead to quoted', async () => {
    const lead = await newLead();
    expect((await raise(lead, 12.5)).status).toBe(422);
    expect((await raise(lead, 0)).status).toBe(422);
    const quote = (await raise(lead, 750)).body as { uuid: string; amountPaise: number; serviceType: string; status: string };
    expect(quote).toMatchObject({ amountPaise: 750, serviceType: 'Inspection', status: 'draft' });
    const listed = ((await call('/api/v1/crm/leads')).body as { leads: Lead[] }).leads.find((row) => row.uuid === lead.uuid);
    expect(listed?.status).toBe('quoted');
  });

  it('are sent and accepted once; a lead is invoiced for its accepted quotation and paid, and its timeline tells it', async () => {
    const lead = await newLead();
    expect((await move(lead, 'qualified')).status).toBe(200);
    const quote = (await raise(lead, 12_345_678)).body as { uuid: string };
    // Raising the quotation has already moved the lead from qualified to quoted, so this walk
    // starts at `scheduled`.
    for (const to of ['scheduled', 'in_progress', 'report_delivered']) expect((await move(lead, to)).status).toBe(200);
    expect(((await move(lead, 'invoiced')).body as { error: { message: string } }).error.message).toBe('Accept a quotation for this lead before invoicing it.');
    expect((await call(`/api/v1/crm/quotations/${quote.uuid}`, { status: 'sent' }, 'PATCH')).status).toBe(200);
    expect((await call(`/api/v1/crm/quotations/${quote.uuid}`, { status: 'accepted' }, 'PATCH')).status).toBe(200);
    expect((await call(`/api/v1/crm/quotations/${quote.uuid}`, { status: 'sent' }, 'PATCH')).status).toBe(409);
    expect((await move(lead, 'invoiced')).status).toBe(200);
    // A function rather than a value, because the row is read again after payment, when `paid_at`
    // has been filled in.
    const invoice = () => server.ctx.db.prepare('SELECT amount_paise, paid_at FROM invoices WHERE lead_uuid = ?').get(lead.uuid) as { amount_paise: number; paid_at: number | null };
    expect(invoice()).toEqual({ amount_paise: 12_345_678, paid_at: null });
    expect((await move(lead, 'paid')).status).toBe(200);
    expect(invoice().paid_at).not.toBeNull();
    const timeline = ((await call(`/api/v1/crm/leads/${lead.uuid}/activities`)).body as { activities: { kind: string; note: string | null }[] }).activities;
    // Oldest first. Of the four stage changes after `quote_raised`, the first is the automatic
    // move to quoted and the other three are the loop's. The refused attempt to invoice leaves no
    // entry, and the invoice and the payment are each noted before the stage change they come
    // with.
    expect(timeline.map((entry) => entry.kind)).toEqual([
      'lead_created',
      'stage_changed',
      'quote_raised',
      'stage_changed',
      'stage_changed',
      'stage_changed',
      'stage_changed',
      'quote_sent',
      'quote_accepted',
      'invoice_raised',
      'stage_changed',
      'payment_received',
      'stage_changed',
    ]);
    // Entry 2 is `quote_raised`: 12,345,678 paise are 123,456.78 rupees, grouped the Indian way.
    expect(timeline[2].note).toBe('₹1,23,456.78 · Inspection');
  });
});

describe('the books', () => {
  it('hold one accepted quotation per lead', async () => {
    const lead = await newLead();
    const [first, second] = [(await raise(lead, 5_000)).body as { uuid: string }, (await raise(lead, 6_000)).body as { uuid: string }];
    // A draft can be accepted without being sent first. The refusal of the second quotation must
    // leave it a draft, which the last check confirms.
    expect((await call(`/api/v1/crm/quotations/${first.uuid}`, { status: 'accepted' }, 'PATCH')).status).toBe(200);
    const again = await call(`/api/v1/crm/quotations/${second.uuid}`, { status: 'accepted' }, 'PATCH');
    expect([again.status, (again.body as { error: { code: string } }).error.code]).toEqual([409, 'QUOTE_SETTLED']);
    const quotes = ((await call(`/api/v1/crm/leads/${lead.uuid}/quotations`)).body as { quotations: { status: string }[] }).quotations;
    expect(quotes.map((quote) => quote.status)).toEqual(['accepted', 'draft']);
  });

  it('take no quotation on a closed lead', async () => {
    const lead = await newLead();
    await raise(lead, 5_000);
    for (const to of ['scheduled', 'in_progress', 'report_delivered', 'follow_up', 'closed']) expect((await move(lead, to)).status).toBe(200);
    const late = await raise(lead, 5_000);
    expect([late.status, (late.body as { error: { code: string } }).error.code]).toEqual([409, 'LEAD_CLOSED']);
    // Still one quotation, the one raised before closing: the refused one stored nothing.
    expect(((await call(`/api/v1/crm/leads/${lead.uuid}/quotations`)).body as { quotations: unknown[] }).quotations).toHaveLength(1);
  });
});

describe('the dispatch day', () => {
  const at = (time: string) => `2026-08-20T${time}:00.000+05:30`;
  const book = (inspectorId: string, time: string, durationMin: number, site?: string) => call('/api/v1/crm/schedule/jobs', { inspectorId, scheduledAt: at(time), durationMin, site });

  it('warns of overlaps and too little travel time, and counts each inspector’s load', async () => {
    await book(inspectors.ira, '09:00', 90, 'Aranya Heights');
    await book(inspectors.ira, '10:15', 60, 'Lakeview');
    await book(inspectors.ira, '11:25', 60, 'Green Acres');
    await book(inspectors.ira, '12:25', 60, 'Green Acres');
    await book(inspectors.kabir, '10:00', 120);
    const day = (await call('/api/v1/crm/schedule/2026-08-20')).body as {
      jobs: { inspectorName: string; scheduledAt: string; conflicts: { kind: string; shortfallMin: number }[] }[];
      load: { inspectorName: string; slots: number; busyMinutes: number; conflicts: number }[];
    };
    // Ira's first job ends at 10:30, 15 minutes into the 10:15 one, and both carry the overlap.
    // The 10:15 job ends at 11:15, only 10 minutes before the next site's start, which is 20 short
    // of the 30 needed; only the later job is warned. The 12:25 job follows at once at the same
    // site and needs no gap.
    const warnings = day.jobs.map((job) => [job.inspectorName, job.conflicts.map((conflict) => `${conflict.kind} ${conflict.shortfallMin}`)]);
    expect(warnings).toEqual([
      ['Ira Menon', ['double_booked 15']],
      ['Kabir Das', []],
      ['Ira Menon', ['double_booked 15']],
      ['Ira Menon', ['travel_time 20']],
      ['Ira Menon', []],
    ]);
    // Ira's minutes are the booked lengths added up, 90 + 60 + 60 + 60 = 270, with the overlap not
    // taken off.
    expect(day.load).toEqual([
      { inspectorId: inspectors.ira, inspectorName: 'Ira Menon', slots: 4, busyMinutes: 270, conflicts: 3 },
      { inspectorId: inspectors.kabir, inspectorName: 'Kabir Das', slots: 1, busyMinutes: 120, conflicts: 0 },
    ]);
  });

  it('refuses a booking for someone outside the organisation or of no length, and a day that does not exist', async () => {
    const stranger = (await server.createUser({ email: 'x@example.org', password: PASSWORD, role: 'inspector', orgId: server.createOrg() })).id;
    expect((await book(stranger, '09:00', 60)).status).toBe(422);
    expect((await book(inspectors.ira, '09:00', 5)).status).toBe(422);
    expect((await call('/api/v1/crm/schedule/2026-02-30')).status).toBe(400);
  });

  // Several of these are dates JavaScript itself can read: a time without an offset is taken as
  // the machine's local time, a bare day as midnight UTC, and the year 275760 case is the last
  // instant a `Date` can hold. A check that only asks whether the text parses would let them
  // through.
  it.each([
    ['30 February', '2026-02-30T10:00:00+05:30'],
    ['29 February of a common year', '2027-02-29T10:00:00+05:30'],
    ['the 25th hour', '2026-08-20T24:30:00+05:30'],
    ['a year past 2100', '+275760-09-13T00:00:00.000Z'],
    ['a year before 2000', '1999-12-31T23:00:00Z'],
    ['no offset', '2026-08-20T10:00:00'],
    ['a bare day', '2026-08-20'],
  ])('refuses a booking on %s with 422, booking nothing', async (_case, scheduledAt) => {
    const before = server.ctx.db.prepare('SELECT count(*) FROM jobs').pluck().get();
    const answer = await call('/api/v1/crm/schedule/jobs', { inspectorId: inspectors.kabir, scheduledAt, durationMin: 60 });
    // Exactly one field is blamed, which shows that the inspector and the length were accepted and
    // the date alone caused the refusal.
    expect([answer.status, Object.keys((answer.body as { error: { fields: object } }).error.fields)]).toEqual([422, ['scheduledAt']]);
    expect(server.ctx.db.prepare('SELECT count(*) FROM jobs').pluck().get()).toBe(before);
  });

  it('books 29 February of a leap year, and the last minute of 2100 in India', async () => {
    for (const scheduledAt of ['2028-02-29T10:00:00+05:30', '2100-12-31T23:59:00+05:30']) {
      expect((await call('/api/v1/crm/schedule/jobs', { inspectorId: inspectors.kabir, scheduledAt, durationMin: 60 })).status).toBe(201);
    }
  });

  it('runs days from midnight in India', () => {
    // India is five and a half hours ahead of UTC, so its 21 August begins at 18:30 UTC on the
    // 20th.
    expect(new Date(dayStart('2026-08-21')!).toISOString()).toBe('2026-08-20T18:30:00.000Z');
    expect([dayStart('21-08-2026'), dayStart('2026-02-29'), dayStart('1999-12-31'), dayStart('2101-01-01')]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('needs no travel time between two bookings at the same site, in any letter case', () => {
    const job = (uuid: string, start: number, site: string) => ({ uuid, inspector_id: 'i', inspector_name: null, scheduled_at: start * 60_000, duration_min: 60, site, status: 'booked' });
    // Starts are in minutes and each job lasts 60. From a to b there are 5 minutes, enough because
    // the site is the same; from b, ending at 125, to c at 130 there are also 5, which is 25 short
    // of 30.
    const found = conflictsOf([job('a', 0, 'Lakeview'), job('b', 65, 'lakeview'), job('c', 130, 'Aranya')]);
    expect([found.get('b'), found.get('c')]).toEqual([[], [{ kind: 'travel_time', shortfallMin: 25, withSlotId: 'b' }]]);
  });
});
