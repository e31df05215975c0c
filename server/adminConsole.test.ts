/*
 * Drives the admin API over HTTP against one running test server and checks both the answers and
 * the audit trail that changes leave behind. Data builds up from test to test, so order matters:
 * later team tests look up the team an earlier one created, and the rubric refusals count on two
 * versions already being published. Most changes go through write, which first obtains a step-up
 * token, while read needs only an access token. A second organisation with its own administrator
 * shows what must not leak across.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrgConfigEnvelope, StepUpAnswer } from '../src/protocol';
import type { TestServer } from './testing';
import { callApi, startTestServer } from './testing';

const PASSWORD = 'correct horse battery';

let server: TestServer;
/**
 * These three hold access tokens, not user ids; the ids of the four people in the first
 * organisation are kept in ids. beforeAll fills them once for the whole file.
 */
let admin: string;
let inspector: string;
let outsider: string;
let ids: { admin: string; lead: string; inspector: string; fitter: string };
let authenticator: ReturnType<TestServer['enrolTotp']>;
let outsiderAuthenticator: ReturnType<TestServer['enrolTotp']>;

// Accounts are created first because enrolment and sign-in both find people by e-mail address.
beforeAll(async () => {
  server = await startTestServer();
  // Only the outsider is placed in this organisation. The other four are created without an orgId
  // and share the default one, so the first test expects four unassigned names, not five.
  const otherOrg = server.createOrg();
  ids = {
    admin: (await server.createUser({ email: 'admin@example.org', password: PASSWORD, role: 'org_admin', name: 'Anita Admin' })).id,
    lead: (await server.createUser({ email: 'lead@example.org', password: PASSWORD, role: 'team_lead', name: 'Lalit Lead' })).id,
    inspector: (await server.createUser({ email: 'field@example.org', password: PASSWORD, role: 'inspector', name: 'Farah Field' })).id,
    fitter: (await server.createUser({ email: 'fitter@example.org', password: PASSWORD, role: 'inspector', name: 'Faiz Fitter' })).id,
  };
  // Has the same role as the admin, so a different answer for this account comes from its
  // organisation and not from its rights.
  await server.createUser({ email: 'outsider@example.org', password: PASSWORD, role: 'org_admin', orgId: otherOrg });
  authenticator = server.enrolTotp('admin@example.org');
  outsiderAuthenticator = server.enrolTotp('outsider@example.org');
  admin = (await server.signIn('admin@example.org', PASSWORD)).access;
  inspector = (await server.signIn('field@example.org', PASSWORD)).access;
  outsider = (await server.signIn('outsider@example.org', PASSWORD)).access;
});
afterAll(() => server.close());

/**
 * Trades the admin's current authenticator code for a step-up token and returns it as a header
 * object that callApi can take as it is.
 */
async function proof(): Promise<Record<string, string>> {
  const answer = await callApi(server.baseUrl, '/api/auth/totp/verify', { token: admin, body: { code: authenticator.code() } });
  return { 'x-step-up-token': (answer.body as StepUpAnswer).stepUpToken };
}

/**
 * Changing token changes only the caller: the step-up proof still belongs to the admin. A change
 * made as somebody else therefore has to use callApi with its own headers. The full answer is
 * returned so that refusals can be checked by status.
 */
const write = async (path: string, body?: unknown, token = admin) =>
  callApi(server.baseUrl, path, { token, method: 'POST', body, headers: await proof() });
/**
 * Returns the body alone, cast to T without a check. A refused read shows up as a body that does
 * not match, not as a status.
 */
const read = async <T>(path: string, token = admin) => (await callApi(server.baseUrl, path, { token })).body as T;

type Entry = { action: string; entity_type: string; before_json: unknown; after_json: unknown };
/**
 * Relies on the audit answer being newest first, and gives undefined when the entity has no entry.
 * Call it straight after the change under test, before another change to the same entity.
 */
const latestAudit = async (entity: string) => (await read<{ data: Entry[] }>(`/api/admin/audit?entity=${entity}`)).data[0];

type TeamsAnswer = {
  teams: { id: string; name: string; lead_name: string | null }[];
  members: { team_id: string; user_id: string; name: string; role: string; trade_keys: string[] }[];
  trades: { key: string; name: string; parameter_keys: string[]; room_type_keys: string[] }[];
  unassigned: { id: string; name: string }[];
};

describe('teams and trades', () => {
  // Has to run before a team exists, since it expects an empty team list and nobody assigned.
  it('starts every organisation with trades that cover the nine parameters between them, and everyone unassigned', async () => {
    const answer = await read<TeamsAnswer>('/api/admin/teams');
    expect(answer.teams).toEqual([]);
    // Two trades may cover the same parameter, so the keys go through a set; sorting them keeps
    // the check independent of the order of trades.
    const covered = new Set(answer.trades.flatMap((trade) => trade.parameter_keys));
    expect([...covered].sort()).toEqual(
      ['doors', 'electrical', 'flooring', 'handrails_grills', 'modular_kitchen', 'plumbing', 'sanitary_ware', 'wall_finish', 'windows'],
    );
    // The expected order is by name. The accounts were created as Anita, Lalit, Farah, Faiz, so
    // creation order would fail here.
    expect(answer.unassigned.map((user) => user.name)).toEqual(['Anita Admin', 'Faiz Fitter', 'Farah Field', 'Lalit Lead']);
  });

  it('creates a team with its lead and members, records it, and lists it with their trades', async () => {
    // The name has spaces around it that must be trimmed, and the lead is also named as a member,
    // which must not produce a second membership.
    const created = await write('/api/admin/teams', { name: '  Hyderabad West ', leadUserId: ids.lead, memberUserIds: [ids.inspector, ids.lead] });
    expect(created.status).toBe(201);
    const teamId = (created.body as { id: string }).id;
    // Plumbing is sent twice and must be stored once, so three keys go in and two come back.
    const trades = await write(`/api/admin/teams/${teamId}/members`, { userId: ids.inspector, tradeKeys: ['plumbing', 'tiling', 'plumbing'] });
    expect(trades.body).toEqual({ tradeKeys: ['plumbing', 'tiling'] });

    const answer = await read<TeamsAnswer>('/api/admin/teams');
    expect(answer.teams).toEqual([{ id: teamId, name: 'Hyderabad West', lead_user_id: ids.lead, lead_name: 'Lalit Lead' }]);
    // The lead comes first although the request named the inspector first and Farah sorts before
    // Lalit by name.
    expect(answer.members.map(({ name, role, trade_keys }) => ({ name, role, trade_keys }))).toEqual([
      { name: 'Lalit Lead', role: 'team_lead', trade_keys: [] },
      { name: 'Farah Field', role: 'inspector', trade_keys: ['plumbing', 'tiling'] },
    ]);
    expect(answer.unassigned.map((user) => user.name)).toEqual(['Anita Admin', 'Faiz Fitter']);

    // Two team entries exist by now, the creation and the trades change, so the creation is found
    // by its action instead of by position.
    const teamAudit = (await read<{ data: Entry[] }>('/api/admin/audit?entity=team')).data;
    expect(teamAudit.find((entry) => entry.action === 'team.create')).toMatchObject({
      before_json: null,
      after_json: { name: 'Hyderabad West', lead_user_id: ids.lead, members: [{ user_id: ids.lead }, { user_id: ids.inspector }] },
    });
    const audit = await latestAudit('team');
    expect(audit.action).toBe('team.member_trades');
    // A change of trades is recorded as the state of the whole team. The inspector already appears
    // in the earlier state, with no trades, because creating the team made the membership.
    expect(audit.before_json).toMatchObject({ members: [{ user_id: ids.lead, trade_keys: [] }, { user_id: ids.inspector, trade_keys: [] }] });
    expect(audit.after_json).toMatchObject({ members: [{ user_id: ids.lead }, { user_id: ids.inspector, trade_keys: ['plumbing', 'tiling'] }] });
  });

  // Setting trades doubles as joining: the fitter was left out when the team was created, yet the
  // call answers 200 and the fitter is then listed as a member.
  it('adds someone of the organisation who is not in the team yet when their trades are set', async () => {
    const { teams } = await read<TeamsAnswer>('/api/admin/teams');
    expect((await write(`/api/admin/teams/${teams[0].id}/members`, { userId: ids.fitter, tradeKeys: ['electrical'] })).status).toBe(200);
    const { members } = await read<TeamsAnswer>('/api/admin/teams');
    expect(members.find((member) => member.user_id === ids.fitter)?.trade_keys).toEqual(['electrical']);
  });

  // The table is built while tests are collected, before beforeAll has filled ids. The word 'lead'
  // therefore stands in for the real id until the test body runs.
  it.each([
    ['a blank name', { name: '   ', leadUserId: 'lead' }, 422],
    ['a taken name in another letter case', { name: 'HYDERABAD WEST', leadUserId: 'lead' }, 409],
    ['a lead who is not in the organisation', { name: 'Elsewhere', leadUserId: randomUUID() }, 422],
    ['a member who is not in the organisation', { name: 'Mixed', leadUserId: 'lead', memberUserIds: [randomUUID()] }, 422],
  ])('refuses a team with %s', async (_case, body, status) => {
    // Swaps the placeholder for the lead's id; the row with a random id passes through unchanged.
    const resolved = { ...body, leadUserId: body.leadUserId === 'lead' ? ids.lead : body.leadUserId };
    expect((await write('/api/admin/teams', resolved)).status).toBe(status);
    // The one team is the one created earlier, so a refusal must leave no half-made team behind.
    expect((await read<TeamsAnswer>('/api/admin/teams')).teams).toHaveLength(1);
  });

  it.each([
    ['an unknown trade', { tradeKeys: ['welding'] }, 422],
    ['trades that are not a list', { tradeKeys: 'plumbing' }, 422],
    ['a member of another organisation', { userId: randomUUID(), tradeKeys: [] }, 422],
  ])('refuses member trades with %s', async (_case, body, status) => {
    const { teams } = await read<TeamsAnswer>('/api/admin/teams');
    // The row is spread last, so a userId in it replaces the inspector's; the rows without one
    // keep the inspector and test the trades alone.
    expect((await write(`/api/admin/teams/${teams[0].id}/members`, { userId: ids.inspector, ...body })).status).toBe(status);
  });

  it('keeps each organisation’s teams to itself', async () => {
    const { teams } = await read<TeamsAnswer>('/api/admin/teams');
    expect((await read<TeamsAnswer>('/api/admin/teams', outsider)).teams).toEqual([]);
    const answer = await callApi(server.baseUrl, `/api/admin/teams/${teams[0].id}/members`, {
      token: outsider,
      body: { userId: ids.inspector, tradeKeys: [] },
      headers: { 'x-step-up-token': outsiderAuthenticator.code() },
    });
    expect(answer.status).toBe(404);
    // An id that matches no team gets the same 404 as a team of another organisation, so the
    // status does not tell the two apart.
    expect((await write('/api/admin/teams/not-a-team/members', { userId: ids.inspector, tradeKeys: [] })).status).toBe(404);
  });
});

/**
 * Builds a parameter the server accepts, so a test states only what it varies. The extra fields
 * are spread last and win: parameter('flooring', 6, { active: false }) keeps minorWeight 4 but is
 * inactive. Requests use camelCase names, answers snake_case.
 */
const parameter = (key: string, majorWeight: number, extra: object = {}) => ({
  key,
  name: key,
  majorWeight,
  minorWeight: 4,
  appliesToRoomTypes: ['bedroom_1', 'kitchen'],
  tradeKey: null,
  active: true,
  ...extra,
});

type RubricAnswer = {
  versions: { id: string; version_no: number; is_current: boolean; notes: string | null }[];
  parameters: { key: string; major_weight: number; minor_weight: number; active: boolean; trade_key: string | null }[];
};

describe('rubric versions', () => {
  // Must stay ahead of the first publish. The inspector's token stands for a handset reading the
  // same configuration.
  it('has no version and no parameters before the first publish, and devices get no rubric', async () => {
    expect(await read<RubricAnswer>('/api/admin/rubric')).toEqual({ versions: [], parameters: [] });
    expect((await read<OrgConfigEnvelope>('/api/admin/config', inspector)).rubric).toBeNull();
  });

  it('numbers published versions 1, 2, … and makes the newest current, for the console and for devices', async () => {
    // The notes must come back trimmed as 'first'; the second publish leaves them out and must
    // read back as null.
    const first = await write('/api/admin/rubric/versions', { notes: ' first ', parameters: [parameter('doors', 8), parameter('flooring', 6, { tradeKey: 'tiling' })] });
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ versionNo: 1 });
    const second = await write('/api/admin/rubric/versions', { parameters: [parameter('doors', 12), parameter('flooring', 6, { active: false })] });
    expect(second.body).toMatchObject({ versionNo: 2 });

    const rubric = await read<RubricAnswer>('/api/admin/rubric');
    expect(rubric.versions.map(({ version_no, is_current, notes }) => ({ version_no, is_current, notes }))).toEqual([
      { version_no: 2, is_current: true, notes: null },
      { version_no: 1, is_current: false, notes: 'first' },
    ]);
    // Each publish sent two parameters, and two rows come back instead of four: the answer holds
    // the current version's parameters, here with doors at 12 and not 8.
    expect(rubric.parameters.map(({ key, major_weight, active }) => ({ key, major_weight, active }))).toEqual([
      { key: 'doors', major_weight: 12, active: true },
      { key: 'flooring', major_weight: 6, active: false },
    ]);

    const device = (await read<OrgConfigEnvelope>('/api/admin/config', inspector)).rubric;
    // The inactive parameter is still sent to devices, marked as such. toMatchObject compares
    // arrays by length and position, so dropping it would fail.
    expect(device).toMatchObject({ version_no: 2, parameters: [{ key: 'doors', major_weight: 12, minor_weight: 4, applies_to_room_types: ['bedroom_1', 'kitchen'] }, { key: 'flooring', active: false }] });
    expect((await read<OrgConfigEnvelope>('/api/admin/config', outsider)).rubric).toBeNull();

    const audit = await latestAudit('rubric_version');
    expect(audit.action).toBe('rubric.publish');
    // The earlier state is the version that was current until this publish, so doors reads 8
    // before and 12 after.
    expect(audit.before_json).toMatchObject({ version_no: 1, parameters: [{ key: 'doors', major_weight: 8 }, { key: 'flooring' }] });
    expect(audit.after_json).toMatchObject({ version_no: 2, parameters: [{ key: 'doors', major_weight: 12 }, { key: 'flooring', active: false }] });
  });

  // Both statements use the database handle directly, so the refusal has to come from below the
  // routes. The versions published above give them rows to hit.
  it('never changes a published version, even from inside the server', () => {
    expect(() => server.ctx.db.prepare('UPDATE rubric_parameters SET major_weight = 0').run()).toThrow(/immutable/);
    expect(() => server.ctx.db.prepare('DELETE FROM rubric_versions').run()).toThrow(/immutable/);
  });

  // Each row breaks one rule and is otherwise valid. An inactive parameter is fine beside an
  // active one, as the second publish showed, but not on its own.
  it.each([
    ['a weight above 100', [parameter('doors', 101)]],
    ['a fractional weight', [parameter('doors', 7.5)]],
    ['the same key twice', [parameter('doors', 8), parameter('doors', 4)]],
    ['a key with capitals', [parameter('Doors', 8)]],
    ['no active parameter', [parameter('doors', 8, { active: false })]],
    ['no parameters', []],
  ])('refuses a version with %s and publishes nothing', async (_case, parameters) => {
    const answer = await write('/api/admin/rubric/versions', { parameters });
    expect(answer.status).toBe(422);
    // The two versions are those from the numbering test; a third would mean a refused publish had
    // been stored.
    expect((await read<RubricAnswer>('/api/admin/rubric')).versions).toHaveLength(2);
  });
});

type UsersAnswer = { data: { id: string; name: string; devices: { label: string; last_sync_at: string }[]; last_sync_at: string | null }[] };

/**
 * Ends the sign-ins so their devices leave the people list. The device tests share one person, and
 * each expects to start from none.
 */
const signOut = async (sessions: { refresh: string }[]) => {
  for (const { refresh } of sessions) await callApi(server.baseUrl, '/api/v1/auth/logout', { body: { refresh } });
};

describe('people', () => {
  it('lists each member’s signed-in devices with their last sync, and drops a device whose sign-in ended', async () => {
    const handset = await server.signIn('fitter@example.org', PASSWORD);
    const before = (await read<UsersAnswer>('/api/v1/admin/users')).data.find((user) => user.id === ids.fitter);
    // Signing in does not list a device by itself; it appears with the first sync pull.
    expect(before).toMatchObject({ devices: [], last_sync_at: null });

    const phone = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0 Mobile Safari/537.36';
    const pull = await callApi(server.baseUrl, '/api/v1/sync/pull', { token: handset.access, headers: { 'user-agent': phone } });
    expect(pull.status).toBe(200);
    const after = (await read<UsersAnswer>('/api/v1/admin/users')).data.find((user) => user.id === ids.fitter);
    expect(after?.devices).toEqual([expect.objectContaining({ label: 'Android · Chrome' })]);
    // A missing time becomes an empty string, which parses to NaN, and NaN is not greater than
    // zero, so the check fails as it should.
    expect(Date.parse(after?.last_sync_at ?? '')).toBeGreaterThan(0);

    await callApi(server.baseUrl, '/api/v1/auth/logout', { body: { refresh: handset.refresh } });
    expect((await read<UsersAnswer>('/api/v1/admin/users')).data.find((user) => user.id === ids.fitter)?.devices).toEqual([]);
  });

  // Each entry is one sign-in followed by two pulls. In the first row four pulls over two sign-ins
  // still make one device, because the id is the same; without a usable id the two sign-ins count
  // as two.
  it.each([
    ['one handset that names itself, signing in again', ['handset-one-0000001', 'handset-one-0000001'], 1],
    ['two handsets of one person', ['handset-one-0000001', 'handset-two-0000002'], 2],
    ['a client that sends no id, counted per sign-in', [undefined, undefined], 2],
    ['an id too short to be one, taken as none', ['x', 'x'], 2],
  ])('counts %s', async (_case, deviceIds, count) => {
    const sessions = [];
    for (const deviceId of deviceIds) {
      const session = await server.signIn('fitter@example.org', PASSWORD);
      sessions.push(session);
      // Without an id the header is left out altogether, not sent empty.
      const headers: Record<string, string> = deviceId ? { 'x-device-id': deviceId } : {};
      for (let sync = 0; sync < 2; sync += 1) {
        expect((await callApi(server.baseUrl, '/api/v1/sync/pull', { token: session.access, headers })).status).toBe(200);
      }
    }
    const devices = (await read<UsersAnswer>('/api/v1/admin/users')).data.find((user) => user.id === ids.fitter)?.devices ?? [];
    expect(devices).toHaveLength(count);
    await signOut(sessions);
  });

  // The first pull carries no id and is counted under the sign-in; the second names the handset
  // within the same session. One device must remain, not two.
  it('folds the row a sign-in made before its handset named itself into that handset', async () => {
    const session = await server.signIn('fitter@example.org', PASSWORD);
    await callApi(server.baseUrl, '/api/v1/sync/pull', { token: session.access });
    await callApi(server.baseUrl, '/api/v1/sync/pull', { token: session.access, headers: { 'x-device-id': 'handset-one-0000001' } });
    const devices = (await read<UsersAnswer>('/api/v1/admin/users')).data.find((user) => user.id === ids.fitter)?.devices ?? [];
    expect(devices).toHaveLength(1);
    await signOut([session]);
  });

  it('records an invitation and its revocation with their before and after states, and the revoked link stops working', async () => {
    const created = await write('/api/v1/invites', { name: 'Priya', roleKey: 'team_lead', email: 'priya@example.org' });
    const { id, token } = created.body as { id: string; token: string };
    const listed = (await read<{ data: { id: string; role_name: string; pending: boolean }[] }>('/api/v1/invites')).data.find((row) => row.id === id);
    expect(listed).toMatchObject({ role_name: 'Team lead', pending: true });
    expect(await latestAudit('invite')).toMatchObject({ action: 'invite.create', before_json: null, after_json: { id, pending: true } });

    expect((await write(`/api/v1/invites/${id}/revoke`)).status).toBe(204);
    expect(await latestAudit('invite')).toMatchObject({
      action: 'invite.revoke',
      before_json: { id, pending: true, revoked_at: null },
      after_json: { id, pending: false },
    });
    // A revoked invitation can't be revoked again: the second call answers 404 and not another
    // 204.
    expect((await write(`/api/v1/invites/${id}/revoke`)).status).toBe(404);
    // Accepting needs no access token, only the invitation's own. The password is one the other
    // accounts use, so the refusal points at the link.
    const accept = await callApi(server.baseUrl, '/api/v1/invites/accept', { body: { token, password: PASSWORD } });
    expect(accept.body).toMatchObject({ error: { code: 'INVITE_INVALID' } });
  });

  // The refusal has to be tied to the phone field, so a form can show it there.
  it('refuses a phone-only invitation, since this server signs people in by e-mail', async () => {
    const answer = await write('/api/v1/invites', { name: 'Ravi', roleKey: 'inspector', phone: '+919000000000' });
    expect(answer.status).toBe(422);
    expect((answer.body as { error: { fields: Record<string, string> } }).error.fields.phone).toMatch(/e-mail/);
  });
});

describe('settings', () => {
  it('records a publish with the whole document before and after', async () => {
    await write('/api/admin/config', { features: { water_quality: false } });
    const audit = await latestAudit('config');
    // True is the value in force before this publish, as no earlier test here changes the
    // configuration.
    expect(audit.before_json).toMatchObject({ features: { water_quality: true } });
    expect(audit.after_json).toMatchObject({ features: { water_quality: false } });
  });
});
