/*
 * Checks who may call the console's endpoints by sending real HTTP requests to one in-memory
 * server as each role and comparing the answers with tables of expected outcomes. Setup creates
 * and signs in one account per role, and the tests share those accounts, the server and a running
 * counter that keeps names and e-mails unique. Each table row pairs a request with one outcome per
 * role, and outcomeOf reduces an HTTP answer to the same vocabulary. Writes that need a step-up
 * proof are tried without one, with a fresh one and with a wrong one. The last group makes its own
 * accounts, because it ends their sessions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StepUpAnswer } from '../src/protocol';
import type { Role } from './roles';
import { createPhrase } from './catalog';
import { createLead, raiseQuotation } from './crm';
import { createTeam } from './teams';
import type { TestServer } from './testing';
import { callApi, startTestServer } from './testing';

// Who may call each console endpoint, decided by the server whatever the console shows.

const PASSWORD = 'correct horse battery';
/**
 * The order is the column order of every outcome list below: position 0 is tq_super and position 6
 * is builder. Adding or moving a role means changing each list in step, or the expectations shift
 * to the wrong role.
 */
const ROLES: Role[] = ['tq_super', 'org_admin', 'office', 'team_lead', 'inspector', 'viewer', 'builder'];

/**
 * 'step-up' means the role would be let through but has to prove itself with an authenticator
 * first; 'forbidden' means a proof would not help.
 */
type Outcome = 'ok' | 'forbidden' | 'step-up';
/**
 * code is a function because a one-time code depends on the moment, so it has to be computed when
 * it is sent.
 */
type Person = { id: string; access: string; code: () => string };

let server: TestServer;
/**
 * Empty until beforeAll has run. Anything that reads it must do so inside a function called from a
 * test, not while the tables are being built.
 */
const people = {} as Record<Role, Person>;
/**
 * Counts up across the whole run and is never reset, so a name made in one test cannot collide
 * with one from another.
 */
let serial = 0;

beforeAll(async () => {
  server = await startTestServer({ dataDir: ':memory:' });
  for (const role of ROLES) {
    const email = `${role}@example.org`;
    const { id } = await server.createUser({ email, password: PASSWORD, role, name: `The ${role}` });
    const authenticator = server.enrolTotp(id);
    people[role] = { id, access: (await server.signIn(email, PASSWORD)).access, code: () => authenticator.code() };
  }
});
afterAll(() => server.close());

type Call = { method: 'GET' | 'POST' | 'PATCH'; path: string; body?: unknown };

/** Each privileged call gets fresh targets, so a success in one row cannot make the next one fail. */
function freshTeam(): string {
  // Builds the team through createTeam instead of the endpoint, so the setup succeeds whichever
  // role is about to be tested.
  const admin = people.org_admin;
  const principal = { userId: admin.id, orgId: server.orgId, role: 'org_admin' as const, name: 'admin', email: 'org_admin@example.org' };
  return createTeam(server.ctx, principal, { name: `Team ${++serial}`, leadUserId: people.inspector.id }).id;
}

/** Office, team leads and the admins: catalogue and configuration readers. */
const STAFF_READERS: Outcome[] = ['ok', 'ok', 'ok', 'ok', 'forbidden', 'forbidden', 'forbidden'];

/** The office and the admins: the enquiries, quotations and bookings. */
const CRM: Outcome[] = ['ok', 'ok', 'ok', 'forbidden', 'forbidden', 'forbidden', 'forbidden'];

/**
 * These requests can be plain values: their paths are fixed and use neither people nor the server,
 * which do not exist yet when it.each reads the table.
 */
const READS: [string, Call, Outcome[]][] = [
  //                                                                tq_super org_admin office team_lead inspector viewer builder
  ['the configuration', { method: 'GET', path: '/api/admin/config' }, ['ok', 'ok', 'ok', 'ok', 'ok', 'ok', 'ok']],
  ['the member list', { method: 'GET', path: '/api/v1/admin/users' }, ['ok', 'ok', 'ok', 'ok', 'forbidden', 'forbidden', 'forbidden']],
  ['the invitations', { method: 'GET', path: '/api/v1/invites' }, ['ok', 'ok', 'ok', 'ok', 'forbidden', 'forbidden', 'forbidden']],
  ['the teams', { method: 'GET', path: '/api/admin/teams' }, ['ok', 'ok', 'ok', 'ok', 'forbidden', 'forbidden', 'forbidden']],
  ['the rubric', { method: 'GET', path: '/api/admin/rubric' }, ['ok', 'ok', 'forbidden', 'forbidden', 'forbidden', 'forbidden', 'forbidden']],
  ['the audit trail', { method: 'GET', path: '/api/admin/audit' }, ['ok', 'ok', 'forbidden', 'forbidden', 'forbidden', 'forbidden', 'forbidden']],
  ['the presence verdicts', { method: 'GET', path: '/api/admin/presence' }, STAFF_READERS],
  ['the executive dashboard', { method: 'GET', path: '/api/v1/admin/dashboard' }, STAFF_READERS],
  ['the business headline', { method: 'GET', path: '/api/v1/crm/dashboard' }, ['ok', 'ok', 'forbidden', 'forbidden', 'forbidden', 'forbidden', 'forbidden']],
  ['the pipeline', { method: 'GET', path: '/api/v1/crm/leads' }, CRM],
  ['a dispatch day', { method: 'GET', path: '/api/v1/crm/schedule/2026-08-20' }, CRM],
  ['the branding', { method: 'GET', path: '/api/admin/branding' }, STAFF_READERS],
  ['the observation catalogue', { method: 'GET', path: '/api/admin/catalog' }, STAFF_READERS],
  ['the catalogue’s near-duplicates', { method: 'GET', path: '/api/admin/catalog/duplicates' }, STAFF_READERS],
  ['the custom observations awaiting review', { method: 'GET', path: '/api/admin/catalog/pending' }, STAFF_READERS],
];

/**
 * Differs from STAFF_READERS in one place: the office, third in the list, may read the catalogue
 * but not change it, while team leads may do both.
 */
const CATALOG_WRITERS: Outcome[] = ['ok', 'ok', 'forbidden', 'ok', 'forbidden', 'forbidden', 'forbidden'];


/**
 * A function rather than a constant, since people and server are filled in only by beforeAll.
 */
const adminPrincipal = () => ({ userId: people.org_admin.id, orgId: server.orgId, role: 'org_admin' as const, name: 'admin', email: 'org_admin@example.org' });
const freshLead = () => createLead(server.ctx, adminPrincipal(), { name: `Fresh lead ${++serial}`, source: 'phone' }).uuid;
/**
 * Each call makes a new phrase, which the merge row relies on: it calls this twice to get two
 * different ids, one to keep and one to merge away.
 */
const freshPhrase = () => createPhrase(server.ctx, adminPrincipal(), { phrase: `Fresh ${++serial}`, defaultSeverity: 'minor', roomTypeKeys: [] }).id;
/**
 * A quotation belongs to a lead, so a new lead is made first. The amount is in paise: 100_000 is
 * 1,000 rupees.
 */
const freshQuote = () => raiseQuotation(server.ctx, adminPrincipal(), freshLead(), { amountPaise: 100_000, serviceType: 'Inspection' }).uuid;

const ADMINS_ONLY: Outcome[] = ['ok', 'ok', 'forbidden', 'forbidden', 'forbidden', 'forbidden', 'forbidden'];

/**
 * Writes that demand a step-up proof. Each request is built by a function, called anew for every
 * role, so it runs after setup and gets its own targets; a stored request would aim every role at
 * the same invitation or team. The settings row uses the counter's parity to alternate its value:
 * 4 gives true, and the next call, at 5, gives false.
 */
const WRITES: [string, () => Call, Outcome[]][] = [
  ['publishing settings', () => ({ method: 'POST', path: '/api/admin/config', body: { features: { geotagging: serial++ % 2 === 0 } } }), ADMINS_ONLY],
  [
    'creating an invitation',
    () => ({ method: 'POST', path: '/api/v1/invites', body: { name: 'New', roleKey: 'inspector', email: `new${++serial}@example.org` } }),
    ADMINS_ONLY,
  ],
  [
    'revoking an invitation',
    () => ({ method: 'POST', path: `/api/v1/invites/${server.createInvite({ role: 'viewer', email: `revoke${++serial}@example.org` }).id}/revoke` }),
    ADMINS_ONLY,
  ],
  ['creating a team', () => ({ method: 'POST', path: '/api/admin/teams', body: { name: `Created ${++serial}`, leadUserId: people.office.id } }), ADMINS_ONLY],
  [
    'changing a member’s trades',
    () => ({ method: 'POST', path: `/api/admin/teams/${freshTeam()}/members`, body: { userId: people.inspector.id, tradeKeys: ['tiling'] } }),
    ADMINS_ONLY,
  ],
  [
    'saving the branding',
    () => ({ method: 'PATCH', path: '/api/admin/branding', body: { displayName: `Brand ${++serial}`, tagline: '', primary: '#0B5FCC', accent: '#2C5AA0' } }),
    ADMINS_ONLY,
  ],
  [
    'publishing a rubric version',
    () => ({
      method: 'POST',
      path: '/api/admin/rubric/versions',
      body: {
        parameters: [{ key: 'doors', name: 'Doors', majorWeight: 8, minorWeight: 4, appliesToRoomTypes: ['bedroom_1'], tradeKey: null, active: true }],
      },
    }),
    ADMINS_ONLY,
  ],
];

/** Calls that ask no step-up proof, reads of one record among them: the capability alone decides. */
const PLAIN_WRITES: [string, () => Call, Outcome[]][] = [
  ['adding a catalogue phrase', () => ({ method: 'POST', path: '/api/admin/catalog', body: { phrase: `Phrase ${++serial}`, defaultSeverity: 'minor', parameterKey: 'doors', roomTypeKeys: [] } }), CATALOG_WRITERS],
  ['editing a catalogue phrase', () => ({ method: 'PATCH', path: `/api/admin/catalog/${freshPhrase()}`, body: { phrase: `Edited ${++serial}`, defaultSeverity: 'major', parameterKey: null, roomTypeKeys: [] } }), CATALOG_WRITERS],
  ['merging catalogue phrases', () => ({ method: 'POST', path: '/api/admin/catalog/merge', body: { keepId: freshPhrase(), mergeIds: [freshPhrase()] } }), CATALOG_WRITERS],
  ['reading a lead’s timeline', () => ({ method: 'GET', path: `/api/v1/crm/leads/${freshLead()}/activities` }), CRM],
  ['reading a lead’s quotations', () => ({ method: 'GET', path: `/api/v1/crm/leads/${freshLead()}/quotations` }), CRM],
  ['entering a lead', () => ({ method: 'POST', path: '/api/v1/crm/leads', body: { name: `Lead ${++serial}`, source: 'phone' } }), CRM],
  ['moving a lead', () => ({ method: 'POST', path: `/api/v1/crm/leads/${freshLead()}/transition`, body: { to: 'qualified' } }), CRM],
  ['raising a quotation', () => ({ method: 'POST', path: `/api/v1/crm/leads/${freshLead()}/quotations`, body: { amountPaise: 250_000, serviceType: 'Inspection' } }), CRM],
  ['sending a quotation', () => ({ method: 'PATCH', path: `/api/v1/crm/quotations/${freshQuote()}`, body: { status: 'sent' } }), CRM],
  ['booking a job', () => ({ method: 'POST', path: '/api/v1/crm/schedule/jobs', body: { inspectorId: people.inspector.id, scheduledAt: '2026-08-20T10:00:00+05:30', durationMin: 60 } }), CRM],
];

/**
 * Reduces an answer to one word for comparison with the tables. A 403 is split by its error code,
 * because both a missing right and a missing proof use that status. Anything else comes back as
 * the raw number, so an unexpected 404 or 500 matches no outcome and shows up in the failed
 * comparison.
 */
function outcomeOf(answer: { status: number; body: unknown }): Outcome | number {
  if (answer.status >= 200 && answer.status < 300) return 'ok';
  const code = (answer.body as { error?: { code?: string } } | null)?.error?.code;
  if (answer.status === 403 && code === 'STEP_UP_REQUIRED') return 'step-up';
  if (answer.status === 403 && code === 'FORBIDDEN') return 'forbidden';
  return answer.status;
}

/**
 * Leaving out the person sends the request without an access token, which is how the tests play a
 * stranger. The proof header is added only when a token is given.
 */
async function send(call: Call, person?: Person, stepUpToken?: string) {
  return callApi(server.baseUrl, call.path, {
    method: call.method,
    token: person?.access,
    body: call.body,
    headers: stepUpToken ? { 'x-step-up-token': stepUpToken } : {},
  });
}

/**
 * Trades a current authenticator code for a step-up token. The status is asserted here so that a
 * failed exchange is reported as such, and not later as a puzzling 'step-up' outcome.
 */
async function stepUpTokenOf(person: Person): Promise<string> {
  const answer = await callApi(server.baseUrl, '/api/auth/totp/verify', { token: person.access, body: { code: person.code() } });
  expect(answer.status).toBe(200);
  return (answer.body as StepUpAnswer).stepUpToken;
}

describe('console reads', () => {
  it.each(READS)('%s: each role gets what its capabilities allow, a stranger nothing', async (_name, call, expected) => {
    const outcomes = [];
    // Roles are tried one after another, so results land in the order of ROLES and line up with
    // the expected list.
    for (const role of ROLES) outcomes.push(outcomeOf(await send(call, people[role])));
    expect(outcomes).toEqual(expected);
    // 401 and not 403: a caller without a token is unknown, which is a different answer from a
    // known role lacking the right.
    expect((await send(call)).status).toBe(401);
  });
});

describe('the step-up exchange', () => {
  it('gives every signed-in role with an authenticator a token, since the write itself checks the role', async () => {
    const outcomes = [];
    for (const role of ROLES) {
      const answer = await callApi(server.baseUrl, '/api/auth/totp/verify', { token: people[role].access, body: { code: people[role].code() } });
      outcomes.push(outcomeOf(answer));
    }
    // Even roles that can write nothing get a token here. The proof only confirms the person, and
    // the write tests below show that it adds no rights.
    expect(outcomes).toEqual(ROLES.map(() => 'ok'));
    expect((await callApi(server.baseUrl, '/api/auth/totp/verify', { body: { code: '123456' } })).status).toBe(401);
  });
});

describe('console writes', () => {
  it.each(WRITES)('%s: without a step-up proof only the roles that may write are asked for one', async (_name, call, expected) => {
    const outcomes = [];
    for (const role of ROLES) outcomes.push(outcomeOf(await send(call(), people[role])));
    // Turns the table into what is expected without a proof: 'ok' becomes 'step-up' and
    // 'forbidden' stays. ADMINS_ONLY thus reads step-up twice, then forbidden five times, which
    // pins the order of the checks: a role without the right is refused outright and never asked
    // for a code.
    expect(outcomes).toEqual(expected.map((outcome) => (outcome === 'ok' ? 'step-up' : outcome)));
    expect((await send(call())).status).toBe(401);
  });

  it.each(WRITES)('%s: with a fresh step-up proof the capability alone decides', async (_name, call, expected) => {
    const outcomes = [];
    // Every role brings a valid proof of its own, so a 'forbidden' here can come only from the
    // missing right.
    for (const role of ROLES) outcomes.push(outcomeOf(await send(call(), people[role], await stepUpTokenOf(people[role]))));
    expect(outcomes).toEqual(expected);
  });

  it.each(WRITES)('%s: the console’s signed-out marker and another person’s proof are refused', async (_name, call) => {
    // A fixed string that no exchange issued has to get the same answer as no proof at all.
    expect(outcomeOf(await send(call(), people.org_admin, 'quiet-bay-mode-hatch'))).toBe('step-up');
    // tq_super may make each of these writes itself, so the refusal is about whose proof it is,
    // not about what its owner may do.
    expect(outcomeOf(await send(call(), people.org_admin, await stepUpTokenOf(people.tq_super)))).toBe('step-up');
  });

  it.each(PLAIN_WRITES)('%s: needs no step-up proof, and the capability alone decides', async (_name, call, expected) => {
    // No proof is sent, so an endpoint that began to demand one would show 'step-up' where the
    // table says 'ok'.
    const outcomes = [];
    for (const role of ROLES) outcomes.push(outcomeOf(await send(call(), people[role])));
    expect(outcomes).toEqual(expected);
    expect((await send(call())).status).toBe(401);
  });

  // The account is created without the enrolTotp call the others get. Its outcome is the same
  // 'step-up' as for a missing proof, so only the message tells the two cases apart, which is why
  // the text is checked as well.
  it('asks an admin without an authenticator to have one enrolled', async () => {
    await server.createUser({ email: 'unenrolled@example.org', password: PASSWORD, role: 'org_admin' });
    const access = (await server.signIn('unenrolled@example.org', PASSWORD)).access;
    const answer = await callApi(server.baseUrl, '/api/admin/config', { token: access, body: { features: {} }, headers: { 'x-step-up-token': '123456' } });
    expect(outcomeOf(answer)).toBe('step-up');
    expect((answer.body as { error: { message: string } }).error.message).toMatch(/No authenticator is enrolled/);
  });
});

describe('a step-up proof', () => {
  type Session = { access: string; refresh: string };
  // Ways for a session to end, each worded to complete the test title. Every function gets both
  // sessions of the same account: earner, which obtained the proof, and other, which did not.
  const ENDINGS: [string, (earner: Session, other: Session, email: string) => Promise<unknown>][] = [
    ['signs out', (earner) => callApi(server.baseUrl, '/api/v1/auth/logout', { body: { refresh: earner.refresh } })],
    [
      'is ended by a password change in another session',
      (_earner, other) => callApi(server.baseUrl, '/api/v1/auth/password/change', { token: other.access, body: { currentPassword: PASSWORD, newPassword: 'another long passphrase' } }),
    ],
    [
      'has its refresh token copied and used twice',
      async (earner) => {
        await callApi(server.baseUrl, '/api/v1/auth/refresh', { body: { refresh: earner.refresh } });
        // The same refresh token is presented again after the clock has moved on, so that the
        // second use counts as a copy and not as a repeat of the first request.
        clockPastRepeatWindow();
        await callApi(server.baseUrl, '/api/v1/auth/refresh', { body: { refresh: earner.refresh } });
      },
    ],
  ];
  // Moves the test server's clock, so nothing really waits. The server is shared and the clock is
  // not moved back, so later tests run at the advanced time. Defining it after the table works
  // because the row calls it only while a test runs.
  const clockPastRepeatWindow = () => server.clock.advance(60_000);

  it.each(ENDINGS)('no longer authorises anything once the session that earned it %s', async (_name, end) => {
    // Each case needs an account of its own, since it ends sessions and may change the password;
    // doing that to the shared people would break other tests.
    const email = `admin-${++serial}@example.org`;
    await server.createUser({ email, password: PASSWORD, role: 'org_admin' });
    const authenticator = server.enrolTotp(email);
    const earner = await server.signIn(email, PASSWORD);
    // A second sign-in of the same account, to tell a proof tied to the person from one tied to
    // the session.
    const other = await server.signIn(email, PASSWORD);
    const proof = await stepUpTokenOf({ id: '', access: earner.access, code: () => authenticator.code() });
    // Always sends the proof earned by the first session and varies only the access token, so
    // differences between the answers come from the session used. The guest e-mail is new each
    // time, so a repeated address cannot be the cause of a refusal.
    const invite = (token: string) => send({ method: 'POST', path: '/api/v1/invites', body: { email: `guest-${++serial}@example.org`, roleKey: 'inspector' } }, { id: '', access: token, code: () => '' }, proof);
    // Shows that the proof works before the session ends; without this the later refusals would
    // prove nothing.
    expect(outcomeOf(await invite(earner.access))).toBe('ok');
    // Same account and same proof, but another session: the proof does not carry over.
    expect(outcomeOf(await invite(other.access))).toBe('step-up');
    await end(earner, other, email);
    // Still 'step-up' and not 401: the other session stays signed in, even when it was the one
    // that changed the password, but it cannot use the proof.
    expect(outcomeOf(await invite(other.access))).toBe('step-up');
    // The session that earned the proof is itself over, so its access token is turned away before
    // any question of a proof arises.
    expect((await invite(earner.access)).status).toBe(401);
  });
});
