/*
 * Exercises the console's requests, its failure wording and the step-up guard, partly against a
 * running test server and partly against canned replies. One server and one administrator serve
 * the whole file, so the server's clock and saved configuration carry over from test to test and
 * the order of tests matters. A new sign-in before each test replaces whatever session the last
 * one left. The installed HTTP client is shared too, so each test that swaps it puts the earlier
 * one back in a `finally` block.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../../../server/testing';
import type { TestServer } from '../../../server/testing';
import { clearSession, getSession, setSession, signInWithPassword } from '../../account';
import { installHttpClient, installSettingsStorage, memorySettings } from '../../platform';
import { TqDb } from '../../store';
import { initApi, writeApiBaseOverride } from '../../api';
import { describeAdminFailure } from './failures';
import { adminRequest, ApiRequestError } from './request';
import { createStepUpGuard, STEP_UP_MARKER_KEY, verifyStepUpCode } from './stepUp';
import type { StepUpDeps } from './stepUp';

/**
 * Account creation and the sign-in before each test must use the same value.
 */
const PASSWORD = 'a long enough test passphrase';

let server: TestServer;
/**
 * Set once the account is enrolled; its `code()` gives the tests a code the server accepts.
 */
let authenticator: ReturnType<TestServer['enrolTotp']>;

beforeAll(async () => {
  server = await startTestServer({ dataDir: ':memory:' });
  const setup = new TqDb(`admin-client-${randomUUID()}`);
  // The server's address has to be stored before `initApi` is given the same database, otherwise
  // requests would not be set up for this server.
  await writeApiBaseOverride(server.baseUrl, setup);
  await initApi(setup);
  // The account must exist before an authenticator can be enrolled for its address.
  await server.createUser({ email: 'admin@example.test', password: PASSWORD, role: 'org_admin', name: 'Anita' });
  authenticator = server.enrolTotp('admin@example.test');
});
afterAll(async () => {
  clearSession();
  await server.close();
});
beforeEach(async () => {
  // Needed before each test because some of them clear the session, replace its token or have it
  // signed out.
  await signInWithPassword('admin@example.test', PASSWORD);
});

/** Answers every request with one canned reply and keeps what was sent. */
function cannedServer(reply: () => Response | Promise<Response>) {
  // `reply` is a function rather than a finished Response because a response body can be read only
  // once, and one test may cause several requests.
  const sent: { url: string; init: RequestInit }[] = [];
  // Installing a client returns the one it replaces, which `restore` later puts back.
  const original = installHttpClient(async (url, init = {}) => {
    sent.push({ url, init });
    return reply();
  });
  return { sent, restore: () => void installHttpClient(original) };
}

async function failureOf(run: Promise<unknown>): Promise<ApiRequestError> {
  // A success is mapped to undefined, so a request that should have failed but did not is reported
  // by the check below instead of passing unnoticed.
  const failure: unknown = await run.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(failure instanceof ApiRequestError)) throw new Error(`Expected an ApiRequestError, got ${String(failure)}`);
  return failure;
}

/** An unsigned token with the given expiry: the device only reads `exp`. */
function tokenExpiringIn(ms: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // `exp` counts whole seconds, so the milliseconds are divided by 1000 and rounded down; the
  // token may lapse up to a second earlier than asked.
  return `${part({ alg: 'HS256' })}.${part({ exp: Math.floor((Date.now() + ms) / 1000) })}.c2lnbmF0dXJl`;
}

describe('adminRequest', () => {
  it('reads a real answer, sending the session and JSON headers on a GET too', async () => {
    const seen: Headers[] = [];
    const original = installHttpClient((url, init) => {
      seen.push(new Headers(init?.headers));
      expect(init?.credentials).toBe('include');
      // Hands the request on to the replaced client, so the answer still comes from the real
      // server while the headers are noted.
      return original(url, init);
    });
    try {
      // The path has no leading slash on purpose: the client adds one before joining it to the
      // base address.
      const answer = await adminRequest<{ configVersion: number }>('api/admin/config');
      expect(answer?.configVersion).toBe(1);
      expect(seen[0].get('content-type')).toBe('application/json');
      expect(seen[0].get('authorization')).toMatch(/^Bearer /);
      // No step-up token was passed, so the header must be absent rather than empty.
      expect(seen[0].has('x-step-up-token')).toBe(false);
    } finally {
      installHttpClient(original);
    }
  });

  it('turns a refusal of the real server into its code, message and status', async () => {
    // The session is valid, but a configuration write without a step-up token is refused with 403.
    const failure = await failureOf(adminRequest('/api/admin/config', { method: 'POST', body: { features: {} } }));
    expect(failure).toMatchObject({ name: 'ApiRequestError', status: 403, code: 'STEP_UP_REQUIRED' });
    expect(failure.message).toMatch(/authenticator/);
  });

  it.each([
    ['a 204', () => new Response(null, { status: 204 }), { result: undefined }],
    ['a 2xx body that is not JSON', () => new Response('<p>ok</p>', { status: 200 }), { result: null }],
    ['a 500 with an HTML body', () => new Response('<h1>Bad gateway</h1>', { status: 500 }), { status: 500, code: 'UNKNOWN', message: 'Request failed with status 500' }],
    [
      'a 422 with fields',
      () => Response.json({ error: { code: 'VALIDATION_FAILED', message: 'No.', fields: { a: 'First.', b: 'Second.', c: 3 } } }, { status: 422 }),
      { status: 422, code: 'VALIDATION_FAILED', message: 'No.', fields: { a: 'First.', b: 'Second.' } },
    ],
    ['an envelope with an empty code', () => Response.json({ error: { code: '', message: 'Gone.' } }, { status: 410 }), { status: 410, code: 'UNKNOWN', message: 'Gone.' }],
    ['no reply at all', () => Promise.reject(new TypeError('Failed to fetch')), { status: 0, code: 'NETWORK_ERROR', message: "Couldn't reach the server. Please check your network connection." }],
  ])('gives %s as %o', async (_case, reply, expected) => {
    const canned = cannedServer(reply);
    try {
      const run = adminRequest('/x');
      // The test looks for the key, not its value, because the 204 case expects a result of
      // undefined, which a plain truth check would take for a failure case.
      if ('result' in expected) expect(await run).toBe(expected.result);
      else expect(await failureOf(run)).toMatchObject(expected);
    } finally {
      canned.restore();
    }
  });

  it('lets the caller’s headers override, keeps the caller’s Authorization and adds the step-up token last', async () => {
    const canned = cannedServer(() => new Response('{}'));
    try {
      // The caller's lower-case `content-type` replaces the default, since header names ignore
      // case. Its own Authorization wins over the signed-in session's.
      await adminRequest('/x', { method: 'PATCH', body: { a: 1 }, headers: { 'content-type': 'text/plain', Authorization: 'Bearer mine' }, stepUpToken: 'proof' });
      const headers = new Headers(canned.sent[0].init.headers);
      expect(canned.sent[0].url).toBe(`${server.baseUrl}/x`);
      expect(canned.sent[0].init).toMatchObject({ method: 'PATCH', body: '{"a":1}' });
      expect([headers.get('content-type'), headers.get('authorization'), headers.get('x-step-up-token')]).toEqual(['text/plain', 'Bearer mine', 'proof']);
    } finally {
      canned.restore();
    }
  });

  it('sends no Authorization once the access token is within 30 seconds of lapsing', async () => {
    // 25 seconds of life is inside the 30-second margin, so the token is already treated as
    // unusable although it has not lapsed.
    setSession({ id: 'u', tenantId: 't', name: 'A', role: 'org_admin', eps: [] }, tokenExpiringIn(25_000), 'r'.repeat(40));
    const canned = cannedServer(() => new Response('{}'));
    try {
      await adminRequest('/x');
      // The canned reply is a 200, so no refresh starts and the first request sent is the one to
      // inspect.
      expect(new Headers(canned.sent[0].init.headers).has('authorization')).toBe(false);
    } finally {
      canned.restore();
    }
  });
});

describe('adminRequest on a lapsed session', () => {
  const ACCESS_LIFE_MS = 15 * 60_000;

  /** Sends every request on to the real server and notes its path. */
  function countingServer() {
    const paths: string[] = [];
    // Notes the path before passing the request on, so refused requests, refreshes and repeats are
    // all counted.
    const original = installHttpClient((url, init) => {
      paths.push(new URL(url).pathname);
      return original(url, init);
    });
    return { paths, restore: () => void installHttpClient(original) };
  }

  it('refreshes the session once and sends the request again, for two requests at once too', async () => {
    // Puts the server 16 minutes ahead, one minute past the token's life, so the session from the
    // sign-in has lapsed there without any waiting.
    server.clock.advance(ACCESS_LIFE_MS + 60_000);
    const before = getSession().accessToken;
    const counted = countingServer();
    try {
      // Both requests start before either answer arrives, so both meet a 401 and have to share one
      // refresh.
      const [first, second] = await Promise.all([adminRequest<{ configVersion: number }>('/api/admin/config'), adminRequest<{ data: unknown[] }>('/api/admin/audit')]);
      expect(first?.configVersion).toBe(1);
      expect(Array.isArray(second?.data)).toBe(true);
      expect(counted.paths.filter((path) => path === '/api/v1/auth/refresh')).toHaveLength(1);
      // Two calls for one request: the refused attempt and the repeat after the refresh.
      expect(counted.paths.filter((path) => path === '/api/admin/config')).toHaveLength(2);
      expect(getSession().accessToken).not.toBe(before);
    } finally {
      counted.restore();
    }
  });

  it('gives the 401 to the screen when the refresh is refused, and signs the session out', async () => {
    // The refresh gets the same 401 as the request itself, which is what makes it fail.
    const canned = cannedServer(() => Response.json({ error: { code: 'UNAUTHENTICATED', message: 'Sign in to continue.' } }, { status: 401 }));
    try {
      expect(await failureOf(adminRequest('/x'))).toMatchObject({ status: 401, code: 'UNAUTHENTICATED' });
      // The path appears once only: after a failed refresh the request is not sent again.
      expect(canned.sent.map((sent) => new URL(sent.url).pathname)).toEqual(['/x', '/api/v1/auth/refresh']);
      expect(getSession().user).toBeNull();
    } finally {
      canned.restore();
    }
  });

  it('leaves a request that carries its own Authorization alone', async () => {
    const canned = cannedServer(() => Response.json({}, { status: 401 }));
    try {
      // The lower-case name shows that the caller's own header is recognised whatever its case.
      expect((await failureOf(adminRequest('/x', { headers: { authorization: 'Bearer mine' } }))).status).toBe(401);
      // A single request means that neither a refresh nor a repeat followed the 401.
      expect(canned.sent).toHaveLength(1);
    } finally {
      canned.restore();
    }
  });
});

describe('describeAdminFailure', () => {
  // The screen's own sentence, expected at the front of every message below.
  const lead = 'Nothing was saved.';
  it.each([
    ['a refused step-up', new ApiRequestError(403, 'STEP_UP_REQUIRED', 'x'), 'STEP_UP_REQUIRED', `${lead} Your two-factor confirmation was not accepted — confirm again with your authenticator app.`, true],
    ['a wrong code', new ApiRequestError(403, 'TOTP_INVALID', 'x'), 'STEP_UP_REQUIRED', `${lead} That authenticator code was wrong or has expired — confirm again with the code your app shows now.`, true],
    ['no reply', new ApiRequestError(0, 'NETWORK_ERROR', 'x'), 'OFFLINE', `${lead} The server could not be reached — check your connection and try again.`, false],
    ['an ended session', new ApiRequestError(401, 'UNAUTHENTICATED', 'x'), 'UNAUTHORIZED', `${lead} Your session has ended — sign in again and retry.`, true],
    ['a refused role', new ApiRequestError(403, 'FORBIDDEN', 'Your role does not allow this.'), 'FORBIDDEN', `${lead} Your role does not allow this.`, false],
    ['two field messages', new ApiRequestError(422, 'VALIDATION_FAILED', 'Bad.', { a: 'First.', b: 'Second.' }), 'INVALID', `${lead} First. Second.`, false],
    ['a 422 without fields', new ApiRequestError(422, 'VALIDATION_FAILED', 'Bad.'), 'UNKNOWN', `${lead} Bad.`, false],
    ['a server failure', new ApiRequestError(500, 'INTERNAL', 'Quote ref 1.'), 'UNKNOWN', `${lead} Quote ref 1.`, false],
    ['a plain error', new Error('Disk full.'), 'UNKNOWN', `${lead} Disk full.`, false],
    ['no error at all', undefined, 'UNKNOWN', `${lead} The server sent an unexpected response.`, false],
  ])('reads %s', (_case, error, kind, message, requiresFreshStepUp) => {
    // The step-up codes are checked before the status, so a 403 with `TOTP_INVALID` asks for a new
    // confirmation while a 403 with `FORBIDDEN` shows the server's own text.
    expect(describeAdminFailure(error, lead)).toMatchObject({ kind, message, requiresFreshStepUp });
  });

  it('passes the fields of an invalid write on', () => {
    // The message joins the field texts, but the fields are also kept by name so that a form can
    // place each beside its input.
    expect(describeAdminFailure(new ApiRequestError(422, 'V', 'm', { a: 'A.' }), lead).fields).toEqual({ a: 'A.' });
  });
});

describe('verifyStepUpCode', () => {
  it('exchanges a good code for the server’s token, and falls back to the typed code for a wrong one', async () => {
    const good = await verifyStepUpCode(authenticator.code());
    expect(good.stepUpToken).toMatch(/^[\w-]{40,}$/);
    expect(Date.parse(good.expiresAt)).toBeGreaterThan(Date.now());
    const now = Date.now();
    // A fixed time is passed in so that the expected expiry can be compared to the millisecond. A
    // wrong code does not reject: the typed code itself is returned as the token, with ten minutes
    // to live.
    const wrong = await verifyStepUpCode('000000', () => now);
    expect(wrong).toEqual({ stepUpToken: '000000', expiresAt: new Date(now + 10 * 60_000).toISOString() });
  });

  it('keeps the server’s token and assumes ten minutes when it names no expiry', async () => {
    const canned = cannedServer(() => Response.json({ stepUpToken: 'tok' }));
    try {
      // With the time at 0, ten minutes is 600,000 ms after the epoch.
      expect(await verifyStepUpCode('123456', () => 0)).toEqual({ stepUpToken: 'tok', expiresAt: new Date(600_000).toISOString() });
    } finally {
      canned.restore();
    }
  });
});

/**
 * An object rather than a number, so a test can move the time after the guard has been built.
 */
type FakeClock = { at: number };

/**
 * Builds a guard on a hand-moved clock with a fake exchange. `overrides` is spread last, so a test
 * that brings its own `verify` leaves `verified` empty.
 */
function guardWith(overrides: Partial<StepUpDeps> = {}, clock: FakeClock = { at: 1_000_000 }) {
  const verified: string[] = [];
  const deps: StepUpDeps = {
    now: () => clock.at,
    hasSession: () => true,
    marker: () => 'marker',
    verify: (code) => {
      verified.push(code);
      // The token lives five minutes from the moment of the exchange, by the same fake clock the
      // guard reads.
      return Promise.resolve({ stepUpToken: `token-for-${code}`, expiresAt: new Date(clock.at + 5 * 60_000).toISOString() });
    },
    ...overrides,
  };
  return { guard: createStepUpGuard(deps), verified, clock };
}

describe('StepUpGuard', () => {
  it('asks once, then reuses the token until a minute before the server’s expiry', async () => {
    const { guard, verified, clock } = guardWith();
    const first = guard.acquire();
    // The prompt is visible at once, before anything is awaited, so a dialog can open straight
    // away.
    expect(guard.getState()).toEqual({ prompting: true, error: null, isSubmitting: false });
    // The blanks are removed before the digits are checked and sent, as people often type codes in
    // groups.
    await guard.submit('12 34 56');
    expect(await first).toBe('token-for-123456');
    expect(guard.getState().prompting).toBe(false);
    // The token lapses at five minutes and is reused until four. At three minutes it is still
    // handed out; the further minute below reaches the limit and the guard asks again.
    clock.at += 3 * 60_000;
    expect(await guard.acquire()).toBe('token-for-123456');
    clock.at += 60_000;
    // Left unawaited because nobody answers this prompt; awaiting it would hang the test.
    void guard.acquire();
    expect(guard.getState().prompting).toBe(true);
    // One entry for three calls to `acquire`: the second reused the token and the third is still
    // waiting for a code.
    expect(verified).toEqual(['123456']);
  });

  it.each([['12345'], ['1234567'], ['abcdef']])('keeps the dialog open for %j with the 6-digit message', async (code) => {
    const { guard, verified } = guardWith();
    void guard.acquire();
    await guard.submit(code);
    // Nothing is sent for a malformed code, so the dialog is ready for another try at once.
    expect(guard.getState()).toEqual({ prompting: true, error: 'Please enter a 6-digit verification code.', isSubmitting: false });
    expect(verified).toEqual([]);
  });

  it('yields none on cancel and asks again next time', async () => {
    const { guard } = guardWith();
    const waiting = guard.acquire();
    guard.cancel();
    // Cancelling resolves with undefined instead of rejecting, so a caller has to check for a
    // missing token before it writes.
    expect(await waiting).toBeUndefined();
    void guard.acquire();
    expect(guard.getState().prompting).toBe(true);
  });

  it('gives nine minutes to a token whose expiry cannot be read', async () => {
    const clock = { at: 0 };
    // "soon" does not parse as a date, so the guard must choose a lifetime of its own.
    const { guard } = guardWith({ verify: () => Promise.resolve({ stepUpToken: 't', expiresAt: 'soon' }) }, clock);
    const first = guard.acquire();
    await guard.submit('123456');
    await first;
    // Nine minutes from 0 is 540,000 ms: the token is still given out at 539,999 and no longer at
    // 540,000.
    clock.at = 9 * 60_000 - 1;
    expect(await guard.acquire()).toBe('t');
    clock.at = 9 * 60_000;
    void guard.acquire();
    expect(guard.getState().prompting).toBe(true);
  });

  it('stays open with the failure’s message when the exchange itself throws', async () => {
    const { guard } = guardWith({ verify: () => Promise.reject(new Error('Clock skew.')) });
    void guard.acquire();
    await guard.submit('123456');
    // `isSubmitting` must drop back to false after the failure, or the dialog could not take
    // another code.
    expect(guard.getState()).toEqual({ prompting: true, error: 'Clock skew.', isSubmitting: false });
  });

  it('holds the marker without a dialog when nobody is signed in, and the marker is a setting', async () => {
    installSettingsStorage(memorySettings());
    // Without a session the guard has nobody to ask for a code, so it hands out the marker instead
    // of opening the dialog.
    clearSession();
    expect(await createStepUpGuard().acquire()).toBe('quiet-bay-mode-hatch');
    // Only the marker's key is answered and every other setting reads as null, which ties the
    // result to that one setting.
    installSettingsStorage({ ...memorySettings(), get: (key) => (key === STEP_UP_MARKER_KEY ? 'our-own-marker' : null) });
    const guard = createStepUpGuard();
    expect(await guard.acquire()).toBe('our-own-marker');
    expect(guard.getState().prompting).toBe(false);
  });

  it('forgets a token the real server refuses, so the next write asks again', async () => {
    // Only the exchange reaches the real server; the guard's clock stays at its small fake time.
    // The token's expiry, taken from real time, therefore lies far ahead, and only the server's
    // refusal can make the guard drop it.
    const { guard } = guardWith({ verify: (code) => verifyStepUpCode(code) });
    const waiting = guard.acquire();
    await guard.submit('000000');
    const token = await waiting;
    // The exchange failed and fell back to the typed code, so the refusal comes later, at the
    // write.
    expect(token).toBe('000000');
    const failure = await failureOf(guard.write(token!, '/api/admin/config', { method: 'POST', body: { features: {} } }));
    // The typed code was the proof, so the refusal reads as a wrong code.
    expect(failure.code).toBe('TOTP_INVALID');
    void guard.acquire();
    // The refused token is gone, so the guard prompts instead of offering it again.
    expect(guard.getState().prompting).toBe(true);
  });

  it('keeps a token through a failure that has nothing to do with it', async () => {
    const { guard } = guardWith({ verify: (code) => verifyStepUpCode(code) });
    const waiting = guard.acquire();
    await guard.submit(authenticator.code());
    const token = (await waiting)!;
    // The server accepts the token but rejects the content with a 422, which says nothing against
    // the confirmation.
    const failure = await failureOf(guard.write(token, '/api/admin/config', { method: 'POST', body: { billing: {} } }));
    expect(failure.status).toBe(422);
    // Getting the same token back without a new code shows that the guard kept it.
    expect(await guard.acquire()).toBe(token);
    // This write raises the configuration version from 1 to 2 on the shared server, so tests that
    // expect version 1 have to run earlier.
    expect(await guard.write(token, '/api/admin/config', { method: 'POST', body: { features: { geotagging: false } } })).toMatchObject({ configVersion: 2 });
  });

  it('answers one waiting caller at a time: a second acquire releases the first with none', async () => {
    const { guard } = guardWith();
    const first = guard.acquire();
    const second = guard.acquire();
    // The first caller is released with undefined, as on cancel, so it is not left waiting for a
    // code that now belongs to the second.
    expect(await first).toBeUndefined();
    await guard.submit('123456');
    expect(await second).toBe('token-for-123456');
  });
});
