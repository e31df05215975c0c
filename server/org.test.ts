/*
 * Drives a running server over HTTP and checks organisation configuration, step-up proof, report
 * issuing, invitations, the audit log, telemetry, request handling and the serving of built files.
 * One server, three signed-in tokens and one enrolled authenticator are set up once and shared, so
 * what one test publishes is still there for the next. A publish usually follows one path: a code
 * goes to the verify route, the step-up token from the answer goes into a header, and a second
 * read confirms the result. Tests that need other server options start their own server and close
 * it in a finally block. Two step-up tests also move the shared clock forward, so order matters.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrgConfigEnvelope, StepUpAnswer } from '../src/protocol';
import type { TestServer } from './testing';
import { totpCodeAt } from './stepUp';
import { callApi, startTestServer } from './testing';

const PASSWORD = 'correct horse battery';

let server: TestServer;
/**
 * Not fixed after setup: the lapse test moves the clock, signs in again and replaces this token
 * for the tests that follow.
 */
let admin: string;
let inspector: string;
let outsider: string;
/**
 * Belongs to the admin account alone. The inspector has none, which the not-enrolled test depends
 * on.
 */
let authenticator: ReturnType<TestServer['enrolTotp']>;

beforeAll(async () => {
  server = await startTestServer();
  // Comes first because the outsider account needs its id. The other two accounts name no
  // organisation and share one, so the inspector can read what admin publishes.
  const otherOrg = server.createOrg();
  await server.createUser({ email: 'admin@example.org', password: PASSWORD, role: 'org_admin' });
  await server.createUser({ email: 'field@example.org', password: PASSWORD, role: 'inspector' });
  await server.createUser({ email: 'outsider@example.org', password: PASSWORD, role: 'org_admin', orgId: otherOrg });
  authenticator = server.enrolTotp('admin@example.org');
  admin = (await server.signIn('admin@example.org', PASSWORD)).access;
  inspector = (await server.signIn('field@example.org', PASSWORD)).access;
  outsider = (await server.signIn('outsider@example.org', PASSWORD)).access;
});
afterAll(() => server.close());

/**
 * Trades a code for a step-up token as admin. The default argument is evaluated at each call, so a
 * code is asked for at that moment and not once for the whole run. The raw answer is returned so
 * that tests can check refusals as well as read the token.
 */
async function stepUp(code = authenticator.code()) {
  return callApi(server.baseUrl, '/api/auth/totp/verify', { token: admin, body: { code } });
}

/**
 * The third argument takes whatever proof a test wants to try: a step-up token, a raw
 * authenticator code or nonsense. When it is missing the header is left out altogether, which
 * gives the case without proof.
 */
async function publish(token: string, body: unknown, stepUpToken?: string) {
  return callApi(server.baseUrl, '/api/admin/config', {
    token,
    body,
    headers: stepUpToken ? { 'x-step-up-token': stepUpToken } : {},
  });
}

/**
 * The cast checks nothing at run time, so pass only tokens that may read; an error body would come
 * back typed as an envelope too.
 */
const readConfig = async (token: string) => (await callApi(server.baseUrl, '/api/admin/config', { token })).body as OrgConfigEnvelope;

describe('organisation configuration', () => {
  it('is readable by every member as the envelope the clients check', async () => {
    const envelope = await readConfig(inspector);
    // Version 1 is what an organisation has before its first publish, so this has to run ahead of
    // the tests that publish.
    expect(envelope).toMatchObject({ configVersion: 1, minSupportedVersion: 0, devicesBelowMinimum: 0 });
    // Date.parse gives NaN for text it cannot read, and isFinite turns that into a failure.
    expect(Number.isFinite(Date.parse(envelope.publishedAt))).toBe(true);
    expect(envelope.config.features.compress_photos).toBe(true);
    expect(envelope.config.watermark).toMatchObject({ enabled: true, position: 'bottom_right' });
    expect((await callApi(server.baseUrl, '/api/admin/config')).status).toBe(401);
  });

  it('is readable by a builder, whose sign-in grants no capability at all', async () => {
    await server.createUser({ email: 'builder@example.org', password: PASSWORD, role: 'builder' });
    const signIn = await server.signIn('builder@example.org', PASSWORD);
    // An empty capability list followed by a 200 shows that reading needs a sign-in and no further
    // right.
    expect(signIn.user.eps).toEqual([]);
    expect((await callApi(server.baseUrl, '/api/admin/config', { token: signIn.access })).status).toBe(200);
  });

  it('merges a published part into a new version and leaves the other parts as they were', async () => {
    // The expected version is worked out from this reading, so the test holds however many
    // publishes came before it.
    const before = await readConfig(admin);
    const { stepUpToken } = (await stepUp()).body as StepUpAnswer;
    // Two parts in one publish make one new version. Only one switch is sent, so the other
    // features must survive, while both area bounds are sent and pass because 5 is below 900.
    const answer = await publish(admin, { features: { geotagging: false }, validation: { area_min_sqft: 5, area_max_sqft: 900 } }, stepUpToken);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ configVersion: before.configVersion + 1 });
    const after = await readConfig(inspector);
    expect(after.config.features).toEqual({ ...before.config.features, geotagging: false });
    expect(after.config.validation).toEqual({ area_min_sqft: 5, area_max_sqft: 900 });
    expect(after.config.watermark).toEqual(before.config.watermark);

    // Uses the step-up token a second time: unlike a raw code, it is good for more than one
    // publish. The enabled setting is not sent and must still be true afterwards.
    const watermark = await publish(admin, { watermark: { tag: 'Handover', opacity: 0.7 } }, stepUpToken);
    expect(watermark.status).toBe(200);
    expect((await readConfig(admin)).config).toMatchObject({ features: { geotagging: false }, watermark: { tag: 'Handover', opacity: 0.7, enabled: true } });
  });

  // Each row fails for its own reason: 1200 against 1200 because the minimum must be strictly
  // lower, 'yes' because a string is no switch, colour because no check exists for it, constructor
  // and toString because only own keys of the check table count, and billing because of its name
  // alone, since its value is an empty object.
  it.each([
    ['a minimum not below the maximum', { validation: { area_min_sqft: 1200, area_max_sqft: 1200 } }],
    ['a switch that is not a boolean', { features: { geotagging: 'yes' } }],
    ['an unknown watermark setting', { watermark: { colour: 'red' } }],
    ['a watermark setting named like a built-in', { watermark: { constructor: 1, toString: 'x' } }],
    ['an unknown part', { billing: {} }],
  ])('refuses %s with 422 and field messages, publishing nothing', async (_case, body) => {
    const before = await readConfig(admin);
    const { stepUpToken } = (await stepUp()).body as StepUpAnswer;
    const answer = await publish(admin, body, stepUpToken);
    expect(answer.status).toBe(422);
    expect((answer.body as { error: { fields?: object } }).error.fields).toBeDefined();
    // An accepted publish raises the version by one, so an equal number means that no row was
    // added.
    expect((await readConfig(admin)).configVersion).toBe(before.configVersion);
  });

  it('keeps each organisation’s configuration to itself', async () => {
    const { stepUpToken } = (await stepUp()).body as StepUpAnswer;
    await publish(admin, { report: { show_contributors: true } }, stepUpToken);
    // The outsider reads its own organisation's defaults, which lack this key, so the value is
    // undefined and not false.
    expect((await readConfig(outsider)).config.report.show_contributors).toBeUndefined();
    // The outsider may publish for its own organisation, but the step-up token was issued to
    // admin. The next line then checks that admin's value is still true and did not become false.
    expect((await publish(outsider, { report: { show_contributors: false } }, stepUpToken)).status).toBe(403);
    expect((await readConfig(admin)).config.report.show_contributors).toBe(true);
  });

  it('refuses members whose role may not publish, whatever proof they bring', async () => {
    // The proof is worthless as well, yet the code is FORBIDDEN and not STEP_UP_REQUIRED, so the
    // answer about the role takes precedence.
    const answer = await publish(inspector, { features: { geotagging: true } }, 'anything');
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ error: { code: 'FORBIDDEN' } });
  });
});

describe('step-up', () => {
  // Absent and wrong proof must get the same answer. The caller is admin, whose role may publish,
  // so the proof is all that can cause the refusal; undefined makes publish leave the header out.
  it.each([
    ['no proof', undefined],
    ['the console’s signed-out marker', 'quiet-bay-mode-hatch'],
    ['a made-up token', 'Zm9yZ2VkLXRva2VuLXRoYXQtd2FzLW5ldmVyLWlzc3VlZA'],
    ['a wrong code', '000000'],
  ])('answers STEP_UP_REQUIRED for %s', async (_case, proof) => {
    const answer = await publish(admin, { features: { geotagging: true } }, proof);
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ error: { code: 'STEP_UP_REQUIRED' } });
  });

  it('accepts each authenticator code once only', async () => {
    // Kept in a variable so that both calls send the same digits.
    const code = authenticator.code();
    expect((await stepUp(code)).status).toBe(200);
    const replay = await stepUp(code);
    // The verify route answers a spent code with 400, whereas a publish that carries one as its
    // proof gets 403.
    expect(replay.status).toBe(400);
    expect(replay.body).toMatchObject({ error: { code: 'TOTP_INVALID' } });
  });

  it('accepts a code from one step either side of now and none further off', async () => {
    // Past every step the earlier tests spent, so only the window decides.
    server.clock.advance(90_000);
    // A step is 30 000 ms, so the advance above covers three of them. codeAt(-1) is the code that
    // was current 30 seconds ago and codeAt(1) the one due in 30 seconds, both counted from the
    // server's clock and not the machine's.
    const codeAt = (steps: number) => totpCodeAt(authenticator.secret, server.clock.now() + steps * 30_000);
    expect((await stepUp(codeAt(-2))).status).toBe(400);
    expect((await stepUp(codeAt(2))).status).toBe(400);
    // The accepted codes go in rising order, -1 before 1. A server that remembers only the latest
    // step used would refuse them the other way round.
    expect((await stepUp(codeAt(-1))).status).toBe(200);
    expect((await stepUp(codeAt(1))).status).toBe(200);
  });

  it('takes a fresh code as proof directly, once', async () => {
    const code = authenticator.code();
    // The raw code travels in the header that otherwise holds a step-up token, with no call to the
    // verify route. The first publish spends it, so the identical second one is refused.
    expect((await publish(admin, { features: { water_quality: true } }, code)).status).toBe(200);
    expect((await publish(admin, { features: { water_quality: true } }, code)).status).toBe(403);
  });

  it('binds a step-up token to its user and lets it lapse', async () => {
    const { stepUpToken, expiresAt } = (await stepUp()).body as StepUpAnswer;
    expect(Date.parse(expiresAt)).toBeGreaterThan(server.clock.now());
    // An empty features object is a valid patch and the outsider may publish, which leaves the
    // token's owner as the reason for the 403.
    expect((await publish(outsider, { features: {} }, stepUpToken)).status).toBe(403);
    // Moves the clock to one second past expiry: with 300 000 ms left, it would advance by 301
    // 000.
    server.clock.advance(Date.parse(expiresAt) - server.clock.now() + 1000);
    const lapsed = await publish(admin, { features: { geotagging: true } }, stepUpToken);
    expect(lapsed.body).toMatchObject({ error: { code: 'STEP_UP_REQUIRED' } });
    // Signs in again after the jump, so that later tests hold an access token issued at the new
    // time.
    admin = (await server.signIn('admin@example.org', PASSWORD)).access;
  });

  it('tells a user without an authenticator that none is enrolled', async () => {
    // The code has the usual six digits, so the 409 speaks of the missing enrolment and differs
    // from the 400 for a wrong code.
    const answer = await callApi(server.baseUrl, '/api/auth/totp/verify', { token: inspector, body: { code: '123456' } });
    expect(answer.status).toBe(409);
    expect(answer.body).toMatchObject({ error: { code: 'TOTP_NOT_ENROLLED' } });
  });
});

/**
 * Creates a draft inspection on the server as the token's user. The uuid is made on this side, as
 * a syncing device would do, and returned because the report route is addressed by it.
 */
async function pushInspection(token: string): Promise<string> {
  const uuid = randomUUID();
  await callApi(server.baseUrl, '/api/v1/sync/push', {
    token,
    body: { records: [{ table: 'inspections', uuid, version: 1, updated_at: new Date().toISOString(), data: { status: 'draft' } }] },
  });
  return uuid;
}

describe('report issuing', () => {
  // The empty body names no snapshot, so each successful call takes a new number.
  const issue = (token: string, uuid: string) => callApi(server.baseUrl, `/api/v1/inspections/${uuid}/reports`, { token, body: {} });

  it('numbers the issued reports of a synced inspection 1, 2, …', async () => {
    const uuid = await pushInspection(inspector);
    expect((await issue(inspector, uuid)).body).toMatchObject({ versionNo: 1 });
    expect((await issue(inspector, uuid)).body).toMatchObject({ versionNo: 2 });
  });

  it('numbers a named snapshot once however often it is issued, and refuses a malformed name', async () => {
    const uuid = await pushInspection(inspector);
    const [first, second] = [randomUUID(), randomUUID()];
    const issueSnapshot = (snapshotUuid: unknown) =>
      callApi(server.baseUrl, `/api/v1/inspections/${uuid}/reports`, { token: inspector, body: { snapshotUuid } });
    const answers = [];
    // Sent one after another because the numbers depend on arrival order. The upper-case spelling
    // of the first uuid must count as the same snapshot.
    for (const snapshotUuid of [first, first, second, first.toUpperCase(), second]) answers.push(await issueSnapshot(snapshotUuid));
    // 201 marks a newly numbered report and 200 a repeat: first takes 1 and then repeats it,
    // second takes 2, and the last two calls give 1 and 2 again.
    expect(answers.map((answer) => [answer.status, (answer.body as { versionNo: number }).versionNo])).toEqual([
      [201, 1],
      [200, 1],
      [201, 2],
      [200, 1],
      [200, 2],
    ]);
    // Without a name the next free number is used. That is 3, since the two snapshots took 1 and 2
    // and the repeats took none.
    expect((await issue(inspector, uuid)).body).toMatchObject({ versionNo: 3 });
    // Covers a string of the wrong shape and a value that is no string at all.
    for (const malformed of ['not-a-uuid', 42]) expect((await issueSnapshot(malformed)).status).toBe(400);
  });

  it('answers 403 to a role that may not issue reports', async () => {
    await server.createUser({ email: 'reader@example.org', password: PASSWORD, role: 'viewer' });
    const reader = (await server.signIn('reader@example.org', PASSWORD)).access;
    // The inspector pushes the inspection first so that it exists; otherwise the refusal could be
    // about a missing inspection and not about the role.
    const answer = await issue(reader, await pushInspection(inspector));
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ error: { code: 'FORBIDDEN' } });
  });

  it('answers 404 for an inspection the server has not seen', async () => {
    expect((await issue(inspector, randomUUID())).status).toBe(404);
  });

  it('answers 403 to non-owners when the organisation issues owner-only', async () => {
    const uuid = await pushInspection(inspector);
    const { stepUpToken } = (await stepUp()).body as StepUpAnswer;
    await publish(admin, { report: { owner_only_issuing: true } }, stepUpToken);
    // The switch applies to the whole shared organisation, so the finally block turns it off even
    // when an expectation fails. Otherwise the inspector would stay barred from issuing.
    try {
      // The inspector pushed this inspection and is still refused while admin is let through, so
      // having pushed it does not make someone an owner in this sense.
      expect((await issue(inspector, uuid)).status).toBe(403);
      // Number 1 also shows that the refused attempt before it used up no number.
      expect((await issue(admin, uuid)).body).toMatchObject({ versionNo: 1 });
    } finally {
      await publish(admin, { report: { owner_only_issuing: false } }, stepUpToken);
    }
  });
});

describe('console invitations', () => {
  it('creates an invitation with step-up that lists as pending and can be revoked', async () => {
    const { stepUpToken } = (await stepUp()).body as StepUpAnswer;
    const created = await callApi(server.baseUrl, '/api/v1/invites', {
      token: admin,
      body: { name: 'New Person', roleKey: 'office', email: 'new@example.org' },
      headers: { 'x-step-up-token': stepUpToken },
    });
    expect(created.status).toBe(200);
    const { id, token } = created.body as { id: string; token: string };
    expect(token.length).toBeGreaterThanOrEqual(43);
    const list = (await callApi(server.baseUrl, '/api/v1/invites', { token: admin })).body as { data: { id: string; pending: boolean }[] };
    expect(list.data.find((row) => row.id === id)?.pending).toBe(true);
    // The outsider administers another organisation, so it may list invitations but finds none of
    // these: an empty list, not a refusal.
    expect((await callApi(server.baseUrl, '/api/v1/invites', { token: outsider })).body).toEqual({ data: [] });
    // Runs before admin's own revoke, while there is still a pending invitation to act on.
    expect((await callApi(server.baseUrl, `/api/v1/invites/${id}/revoke`, { token: outsider, method: 'POST', headers: { 'x-step-up-token': stepUpToken } })).status).toBe(403);
    // The console labels even bodiless requests as JSON.
    const revoke = await callApi(server.baseUrl, `/api/v1/invites/${id}/revoke`, {
      token: admin,
      method: 'POST',
      headers: { 'x-step-up-token': stepUpToken, 'content-type': 'application/json' },
    });
    expect(revoke.status).toBe(204);
    // Accepting needs no sign-in, because the invitation's token in the body stands for the
    // person. Once revoked, that token must no longer work.
    const accept = await callApi(server.baseUrl, '/api/v1/invites/accept', { body: { token, password: PASSWORD } });
    expect(accept.body).toMatchObject({ error: { code: 'INVITE_INVALID' } });
  });

  it('invites an e-mail that has an account in another organisation like any other, which the person learns only on accepting', async () => {
    // Takes a new step-up for each invitation, so every call spends one authenticator code.
    const invite = async (email: string) => {
      const { stepUpToken } = (await stepUp()).body as StepUpAnswer;
      return callApi(server.baseUrl, '/api/v1/invites', { token: admin, body: { roleKey: 'inspector', email }, headers: { 'x-step-up-token': stepUpToken } });
    };
    const elsewhere = await invite('outsider@example.org');
    const unknown = await invite('nobody-yet@example.org');
    expect(elsewhere.status).toBe(unknown.status);
    // Compares the names and order of the keys but not their values, as each invitation has its
    // own id and token. A difference here would tell the inviter that the address has an account
    // elsewhere.
    expect(Object.keys(elsewhere.body as object)).toEqual(Object.keys(unknown.body as object));
    const accept = await callApi(server.baseUrl, '/api/v1/invites/accept', { body: { token: (elsewhere.body as { token: string }).token, password: PASSWORD } });
    // The clash comes out only now, to whoever holds the invitation's token.
    expect(accept.status).toBe(409);
    expect(accept.body).toMatchObject({ error: { code: 'EMAIL_TAKEN' } });

    // This address belongs to the inviter's own organisation, where the clash is reported at
    // creation.
    const colleague = await invite('field@example.org');
    expect(colleague.status).toBe(409);
    expect(colleague.body).toMatchObject({ error: { code: 'EMAIL_TAKEN' } });
  });

  it('refuses to create one without step-up', async () => {
    const created = await callApi(server.baseUrl, '/api/v1/invites', { token: admin, body: { name: 'X', roleKey: 'inspector', email: 'x@example.org' } });
    expect(created.body).toMatchObject({ error: { code: 'STEP_UP_REQUIRED' } });
  });
});

describe('audit log', () => {
  // The two snapshots are unknown because their shape depends on the action. They arrive as parsed
  // objects and not as JSON text, so the test reads into them after a cast.
  type Entry = { action: string; entity_type: string; actor_name: string | null; before_json: unknown; after_json: unknown };

  it('lists privileged changes of the caller’s organisation, newest first, filterable by area', async () => {
    const { stepUpToken } = (await stepUp()).body as StepUpAnswer;
    // Makes a change just before reading, so that this publish is the newest entry and must come
    // first.
    await publish(admin, { watermark: { tag: 'Audited' } }, stepUpToken);
    const all = (await callApi(server.baseUrl, '/api/admin/audit', { token: admin })).body as { data: Entry[] };
    const [latest] = all.data;
    // No name was given when the account was created; the expected actor name equals the part of
    // its e-mail before the @.
    expect(latest).toMatchObject({ action: 'config.publish', entity_type: 'config', actor_name: 'admin' });
    expect((latest.after_json as { watermark: { tag: string } }).watermark.tag).toBe('Audited');
    // Checked only for being different, so it holds whichever tag was in force before.
    expect((latest.before_json as { watermark: { tag: string } }).watermark.tag).not.toBe('Audited');
    const invites = (await callApi(server.baseUrl, '/api/admin/audit?entity=invite', { token: admin })).body as { data: Entry[] };
    expect(invites.data.every((entry) => entry.entity_type === 'invite')).toBe(true);
    // The outsider's refused publishes and refused revoke left no entries behind, and the null
    // cursor says there is no further page.
    expect((await callApi(server.baseUrl, '/api/admin/audit', { token: outsider })).body).toEqual({ data: [], nextCursor: null });
    expect((await callApi(server.baseUrl, '/api/admin/audit', { token: inspector })).status).toBe(403);
  });
});

describe('version and telemetry', () => {
  it('answers a version code no build is below while no release is published', async () => {
    // Must come before the insert below, since the 0 is the answer for a channel without a
    // release. Zero is below every positive version code, so no build is told to update.
    expect((await callApi(server.baseUrl, '/api/v1/version?channel=android')).body).toEqual({ version_code: 0 });
    // Puts the release straight into the table, with the manifest stored as JSON text, so the test
    // needs no publishing route.
    server.ctx.db
      .prepare("INSERT INTO releases (channel, manifest, updated_at) VALUES ('android', ?, 0)")
      .run(JSON.stringify({ version_code: 10203, version_name: '1.2.3', notes: '', url: 'https://example.org/a.apk', sha256: 'a'.repeat(64) }));
    expect((await callApi(server.baseUrl, '/api/v1/version?channel=android')).body).toMatchObject({ version_code: 10203 });
  });

  it('takes telemetry without a sign-in and keeps only well-formed events', async () => {
    // Only the first entry is well formed. The second has an unknown kind and the third is no
    // object; both are dropped without failing the batch, hence 202 and a count of 1.
    const events = [
      { kind: 'js_error', message: 'x is undefined', context: { source: null, line: 3 }, at: new Date().toISOString() },
      { kind: 'something_else', message: 'dropped' },
      'not an event',
    ];
    const answer = await callApi(server.baseUrl, '/api/v1/telemetry', { body: events });
    expect(answer.status).toBe(202);
    expect(answer.body).toEqual({ accepted: 1 });
  });

  it('refuses an oversize telemetry body', async () => {
    // The messages alone come to 400 × 200 = 80 000 characters, before the JSON around them is
    // counted.
    const events = Array.from({ length: 400 }, () => ({ kind: 'js_error', message: 'y'.repeat(200) }));
    expect((await callApi(server.baseUrl, '/api/v1/telemetry', { body: events })).status).toBe(413);
  });
});

describe('request handling', () => {
  // Both bodies are given as raw text. The first stops in the middle of an array, and the second
  // needs its key spelt out, because __proto__ written in an object literal sets the prototype and
  // JSON.stringify would then leave it out.
  it.each([
    ['unreadable JSON', '{"records": ['],
    ['a prototype-poisoning body', '{"__proto__": {"admin": true}}'],
  ])('answers %s with 400 in the error envelope', async (_case, text) => {
    const response = await fetch(`${server.baseUrl}/api/v1/sync/push`, {
      method: 'POST',
      headers: { authorization: `Bearer ${inspector}`, 'content-type': 'application/json' },
      body: text,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { code: 'BAD_REQUEST' } });
  });

  it('lets only the configured origins call across origins', async () => {
    // The allowed origins are a start option, so this needs a server of its own.
    const site = await startTestServer({ dataDir: ':memory:', corsOrigins: ['https://localhost'] });
    try {
      // Plays the browser's part by hand: the request asks permission to POST with an
      // authorization header before any real call is made.
      const preflight = (origin: string) =>
        fetch(`${site.baseUrl}/api/v1/sync/push`, {
          method: 'OPTIONS',
          headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
        });
      const allowed = await preflight('https://localhost');
      expect(allowed.status).toBe(204);
      expect(allowed.headers.get('access-control-allow-origin')).toBe('https://localhost');
      expect(allowed.headers.get('access-control-allow-headers')).toContain('x-step-up-token');
      // A signed-out field app sends the development headers; refused here they would hide the 401.
      expect(allowed.headers.get('access-control-allow-headers')).toContain('x-dev-user');
      // The console sends credentials; without this the browser drops every answer.
      expect(allowed.headers.get('access-control-allow-credentials')).toBe('true');
      // The missing headers are what count here: without an allowed origin in the answer, a
      // browser does not go on to the real request.
      const refused = await preflight('https://elsewhere.example');
      expect(refused.headers.get('access-control-allow-origin')).toBeNull();
      expect(refused.headers.get('access-control-allow-credentials')).toBeNull();
    } finally {
      await site.close();
    }
  });
});

describe('serving the built app', () => {
  it('serves pages with security headers, a fallback to index.html and long caching only for hashed assets', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'tolvane-dist-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tolvane</title>');
    writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    // 14 characters repeated 200 times give 2 800 very repetitive bytes, a file that compresses
    // well for the gzip check below.
    writeFileSync(join(appDir, 'assets', 'main-AbCd1234.js'), 'console.log(1)'.repeat(200));
    const site = await startTestServer({ dataDir: ':memory:', appDir });
    try {
      // No such file exists in the folder, so the page has to come from the index.html fallback.
      const page = await fetch(`${site.baseUrl}/admin/settings`);
      expect(await page.text()).toContain('<title>Tolvane</title>');
      expect(page.headers.get('cache-control')).toBe('no-cache');
      // The empty fallback lets a missing header fail in the comparisons below. script-src is
      // compared as a whole directive after splitting, so one extra source would fail the test,
      // while the other directives are matched as substrings.
      const csp = page.headers.get('content-security-policy') ?? '';
      // WebAssembly may compile, but no script text is ever evaluated or inlined.
      expect(csp.split(';').map((directive) => directive.trim())).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(csp).toContain("img-src 'self' blob: data: https:");
      expect(csp).toContain("worker-src 'self' blob:");
      // Home's weather and place name come straight from their services, whatever the server's settings.
      expect(csp).toContain("connect-src 'self' https://api.open-meteo.com https://api.bigdatacloud.net");
      // That directive makes browsers fetch the page's own files over https, which would break the
      // app on a server reached over plain http.
      expect(csp).not.toContain('upgrade-insecure-requests');
      expect(page.headers.get('x-content-type-options')).toBe('nosniff');
      expect(page.headers.get('referrer-policy')).toBe('no-referrer');

      // The name of this file stays the same when its content changes, so browsers must ask again
      // each time; an asset with a hash in its name can be kept for good.
      expect((await fetch(`${site.baseUrl}/sw.js`)).headers.get('cache-control')).toBe('no-cache');
      const asset = await fetch(`${site.baseUrl}/assets/main-AbCd1234.js`, { headers: { 'accept-encoding': 'gzip' } });
      expect(asset.headers.get('cache-control')).toContain('immutable');
      expect(asset.headers.get('content-encoding')).toBe('gzip');
      // A missing asset or API route must not get the index.html fallback, or a script request
      // would be answered with a page.
      expect((await fetch(`${site.baseUrl}/assets/missing-AbCd1234.js`)).status).toBe(404);
      expect((await fetch(`${site.baseUrl}/api/v1/nothing`)).status).toBe(404);
    } finally {
      await site.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });

  it('serves nothing from outside the app folder, however the path is spelt', async () => {
    // The app folder sits one level below this one, so outside.txt is where a single step up from
    // the app folder would lead.
    const parent = mkdtempSync(join(tmpdir(), 'tolvane-outside-'));
    const appDir = join(parent, 'dist');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tolvane</title>');
    writeFileSync(join(parent, 'outside.txt'), 'must stay private');
    // Lies inside the app folder, so it tests hidden files and not climbing out. It has the same
    // text as the outside file, so one check covers both.
    writeFileSync(join(appDir, '.env'), 'must stay private');
    const site = await startTestServer({ dataDir: ':memory:', appDir });
    // Sent byte for byte: fetch would tidy the dot segments away before they reach the server.
    const rawGet = (path: string) =>
      new Promise<string>((resolve, reject) => {
        const { hostname, port } = new URL(site.baseUrl);
        httpRequest({ hostname, port, path, method: 'GET' }, (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          // Resolves with the body alone and ignores the status, so a 404 and a fallback page both
          // pass as long as the private text is not in them.
          response.on('end', () => resolve(text));
        })
          .on('error', reject)
          .end();
      });
    try {
      // Shows that raw requests do reach files; without it, the negative checks below would also
      // pass on empty answers.
      expect(await rawGet('/index.html')).toContain('<title>Tolvane</title>');
      // %2e is a dot, %2f a slash and %5c a backslash, so the list mixes plain, partly encoded and
      // fully encoded ways of climbing one level up, plus a detour through a subfolder.
      for (const path of ['/../outside.txt', '/%2e%2e/outside.txt', '/..%2foutside.txt', '/%2e%2e%2foutside.txt', '/..%5coutside.txt', '/assets/../../outside.txt', '/.env']) {
        expect(await rawGet(path), path).not.toContain('must stay private');
      }
    } finally {
      await site.close();
      // Removing the parent takes the app folder inside it along.
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
