/*
 * Checks over real HTTP connections that the server turns away requests that are unauthorised, too
 * large, too deeply nested or too slow, and that ordinary traffic close to those rules still
 * passes. Most tests share one server and three access tokens, which are filled in before the
 * first test runs. The tests of timeouts and connection counts start a server of their own with
 * much tighter settings. Where a request must announce more than it sends, or send it slowly, the
 * test writes raw bytes to a socket and judges the answer by the text received once the connection
 * has closed.
 */
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './testing';
import { callApi, rawExchange, startTestServer } from './testing';

const PASSWORD = 'correct horse battery';
const MiB = 1024 * 1024;

/**
 * These four are assigned in beforeAll, which runs after Vitest has collected the tests. The
 * it.each tables are built during collection, so they hold functions such as () => viewer; a plain
 * viewer there would be captured while still undefined.
 */
let server: TestServer;
let inspector: string;
let viewer: string;
let admin: string;

beforeAll(async () => {
  server = await startTestServer({ dataDir: ':memory:' });
  await server.createUser({ email: 'inspector@example.org', password: PASSWORD, role: 'inspector' });
  await server.createUser({ email: 'viewer@example.org', password: PASSWORD, role: 'viewer' });
  await server.createUser({ email: 'admin@example.org', password: PASSWORD, role: 'org_admin' });
  inspector = (await server.signIn('inspector@example.org', PASSWORD)).access;
  viewer = (await server.signIn('viewer@example.org', PASSWORD)).access;
  admin = (await server.signIn('admin@example.org', PASSWORD)).access;
});
afterAll(() => server.close());

/**
 * Builds the request line and headers as raw text, closed by the blank line that ends an HTTP
 * head. Nothing is added or corrected besides a default host, so a caller can announce a
 * content-length that its body never reaches. A host entry in headers replaces the default because
 * it is spread later.
 */
function head(method: string, path: string, headers: Record<string, string>): string {
  const lines = Object.entries({ host: 'test', ...headers }).map(([name, value]) => `${name}: ${value}`);
  return `${method} ${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`;
}

/**
 * received is a function because text keeps arriving after the object is returned; each call reads
 * what has come in so far. closed only ever resolves, also when the connection ends in an error.
 */
type Watched = { socket: Socket; received: () => string; closed: Promise<void> };

/**
 * Returns before the connection is established. Node queues anything written in the meantime, so
 * callers can write at once, but the server may not have seen the connection yet.
 */
function open(baseUrl: string): Watched {
  const { hostname, port } = new URL(baseUrl);
  const socket = connect(Number(port), hostname);
  let text = '';
  // latin1 turns each byte into exactly one character, so a chunk boundary in the middle of a
  // multi-byte character cannot upset the decoding.
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  // A socket error without a listener would be thrown and end the test run. A reset is possible
  // here, as the server may close while the client is still writing; close follows the error, so
  // the closed promise still settles.
  socket.on('error', () => undefined);
  // The listener is attached straight away rather than when a test starts waiting, so a connection
  // that closes early is not missed.
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  return { socket, received: () => text, closed };
}

describe('a caller who may not use a route', () => {
  // The second column is a function that yields the token, or undefined for a caller who sends no
  // authorization header at all. The two cases must stay apart: an unknown caller gets 401, a
  // known one with the wrong role gets 403.
  it.each([
    ['without a sign-in', undefined, '401'],
    ['whose role may not push', () => viewer, '403'],
  ])('is refused %s before the server reads the body it announced', async (_case, token, status) => {
    const caller = open(server.baseUrl);
    const authorization: Record<string, string> = token ? { authorization: `Bearer ${token()}` } : {};
    // Announces 30 * 1,048,576 = 31,457,280 bytes, while the next write sends only 65,549 of them:
    // 13 characters of JSON and 65,536 spaces. That length is also above the 8 MiB push limit
    // tested below, so a 401 or 403 here shows that the caller is judged before the size.
    caller.socket.write(head('POST', '/api/v1/sync/push', { 'content-type': 'application/json', 'content-length': String(30 * MiB), ...authorization }));
    caller.socket.write('{"records": [' + ' '.repeat(64 * 1024));
    // The rest of the 30 MiB is never sent: an answer can only come if the server did not wait for it.
    await caller.closed;
    // The pattern is anchored at the start of everything received, so the refusal has to be the
    // first thing the server sent on this connection.
    expect(caller.received()).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(caller.received()).toContain('"error":{"code":');
  });
});

describe('body limits', () => {
  // Each row announces one byte more than its route takes: 8,388,609 for a push, 4,194,305 for an
  // upload chunk, 262,145 for a configuration and 65,537 for telemetry. Changing a limit on the
  // server means changing its row here. The tokens belong to roles that may use the route,
  // otherwise the refusal would be about the role and not the size.
  it.each([
    ['a push', '/api/v1/sync/push', 'POST', 'application/json', () => inspector, 8 * MiB + 1],
    ['an upload chunk', '/api/v1/files/00000000-0000-4000-8000-000000000000', 'PATCH', 'application/octet-stream', () => inspector, 4 * MiB + 1],
    ['a configuration publish', '/api/admin/config', 'POST', 'application/json', () => admin, 256 * 1024 + 1],
    ['telemetry', '/api/v1/telemetry', 'POST', 'application/json', () => inspector, 64 * 1024 + 1],
  ])('refuse %s over its limit as soon as its length is announced', async (_case, path, method, type, token, length) => {
    // A single byte of body follows the head, so the 413 can only be based on the announced length
    // and not on counting what arrived.
    const answer = await rawExchange(
      server.baseUrl,
      head(method, path, { authorization: `Bearer ${token()}`, 'content-type': type, 'content-length': String(length) }) + '{',
    );
    expect(answer.status).toBe(413);
    expect(answer.body).toMatchObject({ error: { code: 'PAYLOAD_TOO_LARGE' } });
  });

  // The counterpart to the refusals above: the push limit must leave room for a full ordinary
  // batch. The names alone come to 500 * 2,000 = 1,000,000 characters, and the other fields add
  // little, which stays far below 8 MiB.
  it('take a push of 500 ordinary records', async () => {
    const records = Array.from({ length: 500 }, (_, i) => ({
      table: 'customers',
      uuid: crypto.randomUUID(),
      version: 1,
      updated_at: new Date().toISOString(),
      data: { name: `Customer ${i} `.padEnd(2000, 'x') },
    }));
    const answer = await callApi(server.baseUrl, '/api/v1/sync/push', { token: inspector, body: { records } });
    expect(answer.status).toBe(200);
  });
});

/** JSON text nesting lists `levels` deep, written out by hand: JSON.stringify itself overflows on it. */
const nestedText = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

describe('deeply nested JSON', () => {
  // The nesting has to be what gets refused, so each body stays within its route's size limit. The
  // telemetry text is 2 * 30,000 brackets plus 52 other characters, 60,052 bytes against a limit
  // of 65,536; about 2,750 more levels would turn the expected 400 into a 413.
  it.each([
    ['telemetry, which needs no sign-in', '/api/v1/telemetry', () => undefined, `[{"kind":"js_error","message":"m","context":{"a":${nestedText(30_000)}}}]`],
    [
      'a push with a note nested 10,000 levels deep',
      '/api/v1/sync/push',
      () => inspector,
      `{"records":[{"table":"inspections","uuid":"${crypto.randomUUID()}","version":1,"updated_at":"2026-01-01T00:00:00.000Z","data":{"notes":${nestedText(10_000)}}}]}`,
    ],
  ])('is refused with 400 in the error envelope: %s', async (_case, path, token, text) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    const bearer = token();
    // Without a token the header is left out entirely, since a bearer header holding the word
    // undefined would test a bad sign-in instead of none.
    if (bearer) headers.authorization = `Bearer ${bearer}`;
    const answer = await fetch(`${server.baseUrl}${path}`, { method: 'POST', headers, body: text });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ error: { code: 'NESTED_TOO_DEEP' } });
  });

  it('is taken up to 64 levels deep', async () => {
    // The list of events, the event and its context are three levels.
    const event = (levels: number) => `[{"kind":"js_error","message":"m","context":{"a":${nestedText(levels)}}}]`;
    const post = (text: string) => fetch(`${server.baseUrl}/api/v1/telemetry`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: text });
    // Both sides of the boundary: 61 nested lists and the three levels around them make 64, which
    // is accepted, while 62 and three make 65, which is refused. The innermost empty list counts
    // as a level too.
    expect(await (await post(event(61))).json()).toEqual({ accepted: 1 });
    expect((await post(event(62))).status).toBe(400);
  });
});

describe('slow clients', () => {
  // Ten clients stall in their headers and ten in their body, on a server that allows 200 ms for
  // the headers and 400 ms for the request. Every one must get an answer before it is cut off, not
  // just a closed connection.
  it('are answered 408 and let go once their headers or their body take too long, however steadily they trickle', async () => {
    const site = await startTestServer({ dataDir: ':memory:', timeouts: { headersMs: 200, requestMs: 400 } });
    const timers: NodeJS.Timeout[] = [];
    try {
      // Sends first in one go and then one character of bytes every 20 ms. No gap is ever long, so
      // a timeout that restarts with each arriving byte would not fire; only a limit on the total
      // time ends these requests. The 2,000 padding characters alone would take 40 seconds and the
      // 10,000 spaces 200 seconds.
      const trickle = (bytes: string, first = '') => {
        const client = open(site.baseUrl);
        client.socket.write(first);
        let at = 0;
        // The position advances only when a byte is really written, because at++ is reached after
        // both checks. Once the socket is destroyed or the text used up, the timer keeps ticking
        // without effect until it is cleared in the finally block.
        timers.push(setInterval(() => !client.socket.destroyed && at < bytes.length && client.socket.write(bytes[at++]), 20));
        return client;
      };
      const bodyHead = head('POST', '/api/v1/telemetry', { 'content-type': 'application/json', 'content-length': '10000' });
      // The first ten trickle the request head itself and so never finish their headers. The other
      // ten send a complete head at once and trickle the 10,000 bytes of body it announces.
      const clients = [
        ...Array.from({ length: 10 }, () => trickle(head('GET', '/api/v1/auth/providers', { 'x-padding': 'y'.repeat(2000) }))),
        ...Array.from({ length: 10 }, () => trickle(' '.repeat(10_000), bodyHead)),
      ];
      // Resolves only when all twenty connections have closed, and no client closes its own. If
      // the server answered but kept one open, the test would run into its timeout here.
      await Promise.all(clients.map((client) => client.closed));
      for (const client of clients) {
        expect(client.received()).toMatch(/^HTTP\/1.1 408 /);
        expect(client.received()).toContain('"code":"REQUEST_TIMEOUT"');
        expect(client.received()).toContain('x-content-type-options: nosniff');
      }
    } finally {
      // Runs also when an expectation fails, so that no timer goes on writing after the test has
      // ended.
      timers.forEach(clearInterval);
      await site.close();
    }
  });

  // Fills the limit of three, checks that a fourth connection is refused with a proper error
  // answer, then frees one place and checks that it can be used again.
  it('may hold only so many connections from one address', async () => {
    const site = await startTestServer({ dataDir: ':memory:', limits: { connectionsPerAddress: 3 } });
    try {
      const held = [open(site.baseUrl), open(site.baseUrl), open(site.baseUrl)];
      // open returns before the server has accepted anything. The pause gives it time to count all
      // three; without it the next request could be counted before one of them and be let in.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const refused = await rawExchange(site.baseUrl, head('GET', '/api/v1/auth/providers', { connection: 'close' }));
      expect(refused.status).toBe(503);
      expect(refused.body).toMatchObject({ error: { code: 'TOO_MANY_CONNECTIONS' } });
      expect(refused.headers['x-content-type-options']).toBe('nosniff');

      held[0].socket.destroy();
      await held[0].closed;
      // The closed promise reports only the client's side. The server learns of it a moment later
      // and needs that time to give the place back.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Two connections are still held, so this one is the third and just fits the limit.
      expect((await rawExchange(site.baseUrl, head('GET', '/api/v1/auth/providers', { connection: 'close' }))).status).toBe(200);
      held.forEach((client) => client.socket.destroy());
    } finally {
      await site.close();
    }
  });
});
