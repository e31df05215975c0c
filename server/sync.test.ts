/*
 * These tests drive a real server over HTTP, sending records to the push and pull endpoints and
 * photo bytes to the files endpoint, and reach into its database or disk only to stage a state the
 * API would not produce or to look underneath it. Most cases share one server and its two
 * organisations, and records from earlier cases stay, so a case usually reads the newest change
 * time first and looks only at what came later. Cases that need an untouched organisation or a
 * moved clock start a server of their own.
 */
import { randomUUID } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PullAnswer, PushAnswer, SyncRecord, UploadChunkAnswer, UploadStartAnswer } from '../src/protocol';
import { photoPath } from './files';
import { incarnationOf } from './sync';
import type { TestServer } from './testing';
import { callApi, startTestServer } from './testing';

const PASSWORD = 'correct horse battery';

/**
 * Version 1 is what a device sends for a record the server has never seen. The overrides are
 * spread last, so a case can replace any envelope field, even with a malformed value such as a
 * version of 1.5.
 */
function record(table: string, data: Record<string, unknown>, overrides: Partial<SyncRecord> = {}): SyncRecord {
  return { table, uuid: randomUUID(), version: 1, updated_at: new Date().toISOString(), data, ...overrides };
}

/** Enough of a JPEG for the server: start-of-image marker, some bytes, end-of-image marker. */
function jpegBytes(size: number, fill = 0x11): Uint8Array {
  // The fill byte lets two photos of the same size be told apart when they are read back. Give a
  // size of at least 5: the markers take three bytes at the front and two at the end, and below 3
  // the first set throws a RangeError.
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set([0xff, 0xd8, 0xff], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

/**
 * The server and the three access tokens are set once and shared by the cases below. Anything a
 * case changes on this server beyond adding records, such as a spy or a database row, has to be
 * put back before the next case.
 */
let server: TestServer;
let mine: string;
let theirs: string;
let viewer: string;

beforeAll(async () => {
  server = await startTestServer();
  // The second organisation must exist before its user can join it. That user can write in its own
  // organisation, so what it is refused elsewhere comes from the organisation boundary and not
  // from a read-only role like the viewer's.
  const otherOrg = server.createOrg('Other organisation');
  await server.createUser({ email: 'mine@example.org', password: PASSWORD, role: 'inspector' });
  await server.createUser({ email: 'theirs@example.org', password: PASSWORD, role: 'org_admin', orgId: otherOrg });
  await server.createUser({ email: 'viewer@example.org', password: PASSWORD, role: 'viewer' });
  mine = (await server.signIn('mine@example.org', PASSWORD)).access;
  theirs = (await server.signIn('theirs@example.org', PASSWORD)).access;
  viewer = (await server.signIn('viewer@example.org', PASSWORD)).access;
});
afterAll(() => server.close());

/**
 * A refused record shows in its own result and not in the HTTP status, so a push that was read at
 * all answers 200. The records are typed unknown so that cases can send malformed ones.
 */
async function push(token: string, records: unknown[]): Promise<PushAnswer['results']> {
  const { status, body } = await callApi(server.baseUrl, '/api/v1/sync/push', { token, body: { records } });
  expect(status).toBe(200);
  return (body as PushAnswer).results;
}

/**
 * Follows the cursor from page to page and counts the requests. The status is not checked here, so
 * cases about refusals call the endpoint directly.
 */
async function pullAll(token: string, since = '1970-01-01T00:00:00.000Z', limit?: number): Promise<{ pages: number; records: SyncRecord[] }> {
  const records: SyncRecord[] = [];
  let cursor: string | undefined = since;
  let pages = 0;
  while (cursor !== undefined) {
    const query = `since=${encodeURIComponent(cursor)}${limit ? `&limit=${limit}` : ''}`;
    const { body } = await callApi(server.baseUrl, `/api/v1/sync/pull?${query}`, { token });
    const page = body as PullAnswer;
    pages += 1;
    records.push(...page.records);
    // The last page comes without a cursor, which ends the loop: 25 records at 10 a page take
    // three requests, not four. An empty page ends it too, so a cursor that came with no records
    // could not keep it running forever.
    cursor = page.records.length > 0 ? page.cursor : undefined;
  }
  return { pages, records };
}

describe('push', () => {
  it('accepts new and current records, answers conflicts with the stored copy, one result per record in order', async () => {
    // A device sends the version its edit was based on, and an accepted record is stored one
    // higher: 1 becomes 2.
    const defect = record('defects', { room_uuid: randomUUID(), observation_text_snapshot: 'Door gap', severity: 'minor', status: 'open' });
    const [created] = await push(mine, [defect]);
    expect(created).toEqual({ status: 'accepted', server_version: 2 });

    const edited = { ...defect, version: 2, data: { ...defect.data, severity: 'major' } };
    // By the time this copy is looked at, the edit before it in the same batch has raised the
    // stored version to 3. Version 1 is therefore out of date, and the answer carries the edit's
    // data, not the data first stored.
    const stale = { ...defect, version: 1, data: { ...defect.data, severity: 'cosmetic' } };
    const fresh = record('projects', { name: 'Palm Grove' });
    const results = await push(mine, [edited, stale, fresh]);
    expect(results).toEqual([
      { status: 'accepted', server_version: 3 },
      { status: 'conflict', server_version: 3, server_data: edited.data },
      { status: 'accepted', server_version: 2 },
    ]);
  });

  it('accepts a batch resent after its answer was lost without a conflict or a new version', async () => {
    const customer = record('customers', { name: 'Resent', phone_e164: '+919800000000' });
    expect(await push(mine, [customer])).toEqual([{ status: 'accepted', server_version: 2 }]);
    // The second push still says version 1 while the server holds 2. Equal data is what marks it
    // as a resend, so it gets the earlier answer again; the next push, with the same old version
    // but other data, is a real conflict.
    expect(await push(mine, [customer])).toEqual([{ status: 'accepted', server_version: 2 }]);
    const changed = { ...customer, data: { name: 'Changed meanwhile' } };
    expect((await push(mine, [changed]))[0]).toMatchObject({ status: 'conflict', server_data: customer.data });
  });

  // The table is evaluated while the tests are being collected, before any server runs, so it may
  // use only hoisted functions such as record. The toString case matters because a plain object
  // lookup finds that name on Object.prototype even when no such field is declared.
  it.each([
    ['an unknown table', record('room_scores', { room_uuid: randomUUID() })],
    ['an unknown field', record('projects', { name: 'P', owner: 'x' })],
    ['a field named like a built-in', record('projects', { name: 'P', toString: 'x' })],
    ['a wrong type', record('room_dimensions', { length_ft: '12' })],
    ['a non-UUID id', record('projects', { name: 'P' }, { uuid: '../etc/passwd' })],
    ['a fractional version', record('projects', { name: 'P' }, { version: 1.5 })],
    ['an oversize record', record('projects', { name: 'x'.repeat(70 * 1024) })],
    ['something that is not a record', 'projects'],
  ])('rejects %s and still answers the rest', async (_case, bad) => {
    const good = record('towers', { project_uuid: randomUUID(), name: 'A' });
    // The bad record goes first, so the good one is accepted only if a rejection neither stops the
    // batch nor undoes it.
    const [rejected, accepted] = await push(mine, [bad, good]);
    expect(rejected.status).toBe('rejected');
    expect(accepted.status).toBe('accepted');
  });

  it('stores a record sent twice in one batch as its second copy, on top of the first', async () => {
    const tower = record('towers', { project_uuid: randomUUID(), name: 'A' });
    const renamed = { ...tower, version: 2, data: { ...tower.data, name: 'A1' } };
    // Each copy must be compared with what the one before it left. The first makes version 2 and
    // the second, based on 2, makes 3; the third equals the first but no longer the stored data,
    // so it counts as a conflict and not as a resend.
    expect(await push(mine, [tower, renamed, tower])).toEqual([
      { status: 'accepted', server_version: 2 },
      { status: 'accepted', server_version: 3 },
      { status: 'conflict', server_version: 3, server_data: renamed.data },
    ]);
  });

  it('gives every record of a batch its own change time, after the organisation’s last', async () => {
    // The epoch stands in when nothing has been stored yet, as when this case runs alone.
    const before = (await pullAll(mine)).records.at(-1)?.updated_at ?? '1970-01-01T00:00:00.000Z';
    const batch = Array.from({ length: 5 }, (_, i) => record('towers', { project_uuid: randomUUID(), name: `T${i}` }));
    await push(mine, batch);
    const times = (await pullAll(mine, before)).records.map((pulled) => Date.parse(pulled.updated_at));
    expect(times).toHaveLength(5);
    // slice(1) shifts the list by one, so each time is compared with its predecessor: 1000 must be
    // followed by 1001, then 1002. Distinct times matter because a pull answers only what is later
    // than its cursor; if two records shared a time across a page edge, the second would be
    // skipped.
    expect(times.slice(1).every((time, i) => time === times[i] + 1)).toBe(true);
  });

  it('prepares its statements once, whatever the number of records', async () => {
    // The spy still calls the real prepare and only counts. Clearing it before each push makes the
    // count belong to that push alone.
    const prepare = vi.spyOn(server.ctx.db, 'prepare');
    const preparedFor = async (count: number) => {
      prepare.mockClear();
      await push(mine, Array.from({ length: count }, (_, i) => record('towers', { project_uuid: randomUUID(), name: `B${i}` })));
      return prepare.mock.calls.length;
    };
    try {
      // A first push goes unmeasured, so statements prepared only on first use cannot make the two
      // measured counts differ.
      await preparedFor(1);
      expect(await preparedFor(50)).toBe(await preparedFor(1));
    } finally {
      prepare.mockRestore();
    }
  });

  it('keeps soft deletions and the envelope times in the record', async () => {
    const room = record('inspection_rooms', {
      inspection_uuid: randomUUID(),
      label: 'Kitchen',
      phase_status: { plumbing: 'complete' },
      created_at: '2026-01-01T00:00:00.000Z',
      deleted_at: '2026-01-02T00:00:00.000Z',
    });
    // The answer of this pull is thrown away; what is kept is the wall-clock time after it. The
    // later pull starts one second before that and may bring other records too, which is why the
    // room is looked up by its uuid.
    const [before] = await callApi(server.baseUrl, '/api/v1/sync/pull', { token: mine }).then(() => [Date.now()]);
    await push(mine, [room]);
    const { records } = await pullAll(mine, new Date(before - 1000).toISOString());
    expect(records.find((r) => r.uuid === room.uuid)?.data).toEqual(room.data);
  });

  it('refuses readers and callers without a sign-in', async () => {
    // The list is empty in both calls, so the refusal can only be about the caller: 403 for a
    // known user who may not write, 401 for nobody signed in.
    expect((await callApi(server.baseUrl, '/api/v1/sync/push', { token: viewer, body: { records: [] } })).status).toBe(403);
    expect((await callApi(server.baseUrl, '/api/v1/sync/push', { body: { records: [] } })).status).toBe(401);
  });

  it('never answers 500 to mangled records (seeded)', async () => {
    const seed = 20261222;
    let state = seed;
    // A fixed seed makes the same choices on each run, so a failure can be repeated. The state
    // stays below 2 to the power 31, so the result is at least 0 and below 1, and an index made
    // from it never reaches the length of its list.
    const random = () => ((state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const values: unknown[] = [null, 0, -1, 1e308, 'x', '', [], {}, true, { nested: [1, { deep: 'x' }] }, 'a'.repeat(300)];
    const keys = ['table', 'uuid', 'version', 'updated_at', 'data', 'name', 'label', '__proto__', 'constructor'];
    const batch = Array.from({ length: 60 }, () => {
      const base: Record<string, unknown> = { ...record('customers', { name: 'C', email: 'c@example.org' }) };
      // Exactly one field is overwritten per record, in the envelope or in its data. Some picks
      // leave a valid record, so the case checks only that the request succeeds and that each
      // record gets a result.
      const target = random() < 0.5 ? base : (base.data as Record<string, unknown>);
      target[keys[Math.floor(random() * keys.length)]] = values[Math.floor(random() * values.length)];
      return base;
    });
    const { status, body } = await callApi(server.baseUrl, '/api/v1/sync/push', { token: mine, body: { records: batch } });
    expect(status, `seed ${seed}`).toBe(200);
    expect((body as PushAnswer).results).toHaveLength(batch.length);
  });
});

describe('pull', () => {
  it('returns changes after the cursor in pages, oldest first, with strictly increasing change times', async () => {
    // Change times may run ahead of the wall clock after busy milliseconds, so start from the newest one.
    const since = (await pullAll(mine)).records.at(-1)?.updated_at;
    const batch = Array.from({ length: 25 }, (_, i) => record('customers', { name: `Customer ${i}` }));
    await push(mine, batch);
    const { pages, records } = await pullAll(mine, since, 10);
    expect(pages).toBe(3);
    // Within a batch, change times follow the order sent, so pulling oldest first gives the batch
    // back in its own order across all three pages.
    expect(records.map((r) => r.uuid)).toEqual(batch.map((r) => r.uuid));
    const times = records.map((r) => Date.parse(r.updated_at));
    expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true);
    expect(records[0]).toMatchObject({ table: 'customers', version: 2, data: { name: 'Customer 0' } });
  });

  it('answers nothing after the newest change and refuses an unreadable cursor', async () => {
    const latest = (await pullAll(mine)).records.at(-1)!;
    const { body } = await callApi(server.baseUrl, `/api/v1/sync/pull?since=${encodeURIComponent(latest.updated_at)}`, { token: mine });
    // The cursor is exclusive: asking from the newest change time does not return that record
    // again. The mark is still given on an empty answer, and no cursor comes with it.
    expect(body).toEqual({ records: [], high_water: latest.updated_at, incarnation: incarnationOf(server.ctx.db) });
    expect((await callApi(server.baseUrl, '/api/v1/sync/pull?since=yesterday', { token: mine })).status).toBe(400);
  });
});

describe('the high-water mark', () => {
  it('is the organisation’s newest change time on every page, so a device can tell a server that went backwards', async () => {
    // With two new records and a limit of 1, the page ends long before the newest change, so a
    // mark taken from the page's own last record would fail here.
    await push(mine, [record('customers', { name: 'First' }), record('customers', { name: 'Second' })]);
    const newest = (await pullAll(mine)).records.at(-1)!.updated_at;
    const first = (await callApi(server.baseUrl, '/api/v1/sync/pull?since=1970-01-01T00:00:00.000Z&limit=1', { token: mine })).body as PullAnswer;
    expect(first.records).toHaveLength(1);
    expect(first.high_water).toBe(newest);

    // Another organisation's changes are not this one's.
    await push(theirs, [record('customers', { name: 'Theirs' })]);
    const later = (await callApi(server.baseUrl, `/api/v1/sync/pull?since=${encodeURIComponent(newest)}`, { token: mine })).body as PullAnswer;
    expect(later.high_water).toBe(newest);

    // Restored from an older copy: the mark falls behind the cursor the device holds.
    const orgId = server.orgId;
    const { last_change_ms: kept } = server.ctx.db.prepare('SELECT last_change_ms FROM orgs WHERE id = ?').get(orgId) as { last_change_ms: number };
    // Moves the organisation's stored mark back by 5000 ms, which leaves it behind the cursor used
    // in the next pull, while the records themselves stay.
    server.ctx.db.prepare('UPDATE orgs SET last_change_ms = ? WHERE id = ?').run(Date.parse(newest) - 5000, orgId);
    try {
      const restored = (await callApi(server.baseUrl, `/api/v1/sync/pull?since=${encodeURIComponent(newest)}`, { token: mine })).body as PullAnswer;
      // Comparing the texts is enough, because ISO times in UTC with a fixed width sort as the
      // moments they name.
      expect(restored.high_water! < newest).toBe(true);
    } finally {
      server.ctx.db.prepare('UPDATE orgs SET last_change_ms = ? WHERE id = ?').run(kept, orgId);
    }
  });

  it('comes with every push answer as the batch left it, so a device knows how far what it holds reaches', async () => {
    const { body } = await callApi(server.baseUrl, '/api/v1/sync/push', { token: mine, body: { records: [record('customers', { name: 'Acked' })] } });
    const newest = (await pullAll(mine)).records.at(-1)!.updated_at;
    expect((body as PushAnswer).high_water).toBe(newest);
    // A batch in which nothing was stored leaves the mark where it was.
    const refused = await callApi(server.baseUrl, '/api/v1/sync/push', { token: mine, body: { records: ['not a record'] } });
    expect((refused.body as PushAnswer).high_water).toBe(newest);
  });

  it('moves on with every stored photo file, and a finished upload’s answer carries it', async () => {
    const photo = record('photos', { room_uuid: randomUUID() });
    await push(mine, [photo]);
    const before = (await pullAll(mine)).records.at(-1)!.updated_at;
    const { upload_id: uploadId } = (await callApi(server.baseUrl, '/api/v1/files', {
      token: mine,
      body: { photo_uuid: photo.uuid, size: 100, content_type: 'image/jpeg' },
    })).body as UploadStartAnswer;
    const finished = (await sendChunk(mine, uploadId, 0, jpegBytes(100))).body as UploadChunkAnswer;
    // No record is pushed between the two readings, so only the stored file can have moved the
    // mark.
    expect(finished.high_water! > before).toBe(true);
    const { body } = await callApi(server.baseUrl, `/api/v1/sync/pull?since=${encodeURIComponent(before)}`, { token: mine });
    expect((body as PullAnswer).high_water).toBe(finished.high_water);
  });

  it('is the epoch for an organisation that never changed anything', async () => {
    // The shared organisation already holds changes, so the epoch can only be seen on a new
    // server.
    const site = await startTestServer({ dataDir: ':memory:' });
    try {
      await site.createUser({ email: 'new@example.org', password: PASSWORD, role: 'inspector' });
      const token = (await site.signIn('new@example.org', PASSWORD)).access;
      expect((await callApi(site.baseUrl, '/api/v1/sync/pull', { token })).body).toEqual({ records: [], high_water: '1970-01-01T00:00:00.000Z', incarnation: expect.stringMatching(/^[0-9a-f]{32}$/) as string });
    } finally {
      await site.close();
    }
  });
});

describe('organisation isolation', () => {
  it('lets nobody claim a photo’s uuid by uploading under it before its owner pushes the record', async () => {
    const photoUuid = randomUUID();
    // The last argument keeps the helper from pushing the photo's record first; a record from this
    // organisation would claim the uuid and defeat the case.
    const squat = await startUpload(theirs, photoUuid, 64, false);
    expect(squat.status).toBe(409);
    expect(squat.body).toMatchObject({ error: { code: 'UUID_UNAVAILABLE' } });
    expect(await push(mine, [photoRecord(photoUuid)])).toEqual([{ status: 'accepted', server_version: 2 }]);
    // The code is the same as before the record existed, so the answer does not reveal whether
    // another organisation uses this uuid.
    expect((await startUpload(theirs, photoUuid, 64, false)).body).toMatchObject({ error: { code: 'UUID_UNAVAILABLE' } });
    await uploadWhole(mine, photoUuid, jpegBytes(64, 0x44), 64, false);
    const kept = await fetch(`${server.baseUrl}/api/v1/files/${photoUuid}`, { headers: { authorization: `Bearer ${mine}` } });
    expect(new Uint8Array(await kept.arrayBuffer())).toEqual(jpegBytes(64, 0x44));
  });

  it('gives an upload whose file row another organisation squatted earlier back to the record’s owner', async () => {
    const photoUuid = randomUUID();
    const otherOrg = (server.ctx.db.prepare('SELECT org_id FROM users WHERE email = ?').get('theirs@example.org') as { org_id: string }).org_id;
    // The row is written straight into the database because the API refuses to create it, as the
    // case above shows. The upload that follows must take the row over, so that afterwards the
    // other organisation gets 404.
    server.ctx.db
      .prepare("INSERT INTO files (photo_uuid, org_id, size, content_type, stored_at) VALUES (?, ?, 64, 'image/jpeg', 0)")
      .run(photoUuid, otherOrg);
    await uploadWhole(mine, photoUuid, jpegBytes(64, 0x66));
    const kept = await fetch(`${server.baseUrl}/api/v1/files/${photoUuid}`, { headers: { authorization: `Bearer ${mine}` } });
    expect(new Uint8Array(await kept.arrayBuffer())).toEqual(jpegBytes(64, 0x66));
    expect((await callApi(server.baseUrl, `/api/v1/files/${photoUuid}`, { token: theirs })).status).toBe(404);
  });

  it('keeps one organisation’s records out of another’s pulls and pushes', async () => {
    const secret = record('customers', { name: 'Only ours' });
    await push(mine, [secret]);
    const theirPull = await pullAll(theirs);
    expect(theirPull.records.some((r) => r.uuid === secret.uuid)).toBe(false);

    // Version 2 is the stored version, so the version check alone would let this through; only the
    // organisation stands in the way.
    const hijack = { ...secret, version: 2, data: { name: 'Taken over' } };
    const [result] = await push(theirs, [hijack]);
    // Like a conflict, but with nothing of the record it collided with.
    expect(result).toEqual({ status: 'conflict', code: 'UUID_UNAVAILABLE' });
    const ours = await pullAll(mine);
    expect(ours.records.find((r) => r.uuid === secret.uuid)?.data).toEqual({ name: 'Only ours' });
  });

  it('keeps photo files and reports to their organisation', async () => {
    const photoUuid = randomUUID();
    await uploadWhole(mine, photoUuid, jpegBytes(64));
    const start = await startUpload(theirs, photoUuid, 64, false);
    expect(start.status).toBe(409);
    expect(start.body).toMatchObject({ error: { code: 'UUID_UNAVAILABLE' } });
    // The answer is 404 and not 403, which would confirm that the photo exists.
    expect((await callApi(server.baseUrl, `/api/v1/files/${photoUuid}`, { token: theirs })).status).toBe(404);
    expect((await callApi(server.baseUrl, `/api/v1/files/${photoUuid}`, { token: mine })).status).toBe(200);

    const inspection = record('inspections', { status: 'draft' });
    await push(mine, [inspection]);
    expect((await callApi(server.baseUrl, `/api/v1/inspections/${inspection.uuid}/reports`, { token: theirs, body: {} })).status).toBe(404);
  });
});

/**
 * This constant is not hoisted. The cases above may use it because their bodies run after the
 * whole module has loaded, but a table given to it.each above this line could not.
 */
const photoRecord = (uuid: string) => record('photos', { room_uuid: randomUUID(), purpose: 'defect' }, { uuid });

/** Opens an upload the way a device does, after pushing the photo's record (unless the caller already has). */
async function startUpload(token: string, photoUuid: string, size: number, pushRecordFirst = true) {
  // The push result is not looked at. When a photo is uploaded again, this second record has a new
  // room and version 1, so it conflicts, yet the upload can go on because the first record is
  // still there.
  if (pushRecordFirst) await push(token, [photoRecord(photoUuid)]);
  return callApi(server.baseUrl, '/api/v1/files', { token, body: { photo_uuid: photoUuid, size, content_type: 'image/jpeg' } });
}

async function sendChunk(token: string, uploadId: string, offset: number, bytes: Uint8Array) {
  return callApi(server.baseUrl, `/api/v1/files/${uploadId}`, {
    method: 'PATCH',
    token,
    body: bytes,
    headers: { 'content-type': 'application/octet-stream', 'x-upload-offset': String(offset) },
  });
}

async function uploadWhole(token: string, photoUuid: string, bytes: Uint8Array, chunkSize = bytes.length, pushRecordFirst = true): Promise<UploadChunkAnswer> {
  const { upload_id: uploadId } = (await startUpload(token, photoUuid, bytes.length, pushRecordFirst)).body as UploadStartAnswer;
  let answer: UploadChunkAnswer = { status: 'partial', offset: 0 };
  while (answer.status !== 'complete') {
    // Each chunk starts where the server's last answer says, not where the client counts. For 5000
    // bytes in chunks of 2048 the offsets are 0, 2048 and 4096, and subarray cuts the last chunk
    // to 904 bytes. The status check ends the loop if a chunk is refused.
    const response = await sendChunk(token, uploadId, answer.offset, bytes.subarray(answer.offset, answer.offset + chunkSize));
    expect(response.status).toBe(200);
    answer = response.body as UploadChunkAnswer;
  }
  return answer;
}

describe('photo upload', () => {
  it('takes a photo in chunks and serves back the same bytes', async () => {
    const photoUuid = randomUUID();
    const bytes = jpegBytes(5000);
    expect(await uploadWhole(mine, photoUuid, bytes, 2048)).toEqual({ status: 'complete', offset: 5000, high_water: expect.any(String) as string, incarnation: expect.any(String) as string });
    const stored = await fetch(`${server.baseUrl}/api/v1/files/${photoUuid}`, { headers: { authorization: `Bearer ${mine}` } });
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(bytes);
  });

  it('answers a chunk at the wrong offset with 409 and the offset to continue from', async () => {
    const { upload_id: uploadId } = (await startUpload(mine, randomUUID(), 100)).body as UploadStartAnswer;
    expect((await sendChunk(mine, uploadId, 0, jpegBytes(100).subarray(0, 40))).body).toEqual({ status: 'partial', offset: 40 });
    // Repeats the first chunk, as a device does when its answer was lost. The server already holds
    // 40 bytes, so it takes nothing and names 40 as the place to go on from.
    const wrong = await sendChunk(mine, uploadId, 0, jpegBytes(100).subarray(0, 40));
    expect(wrong.status).toBe(409);
    expect(wrong.body).toMatchObject({ error: { code: 'OFFSET_MISMATCH' }, offset: 40 });
  });

  it('forgets an upload left unfinished for a day', async () => {
    const site = await startTestServer({ dataDir: ':memory:' });
    try {
      await site.createUser({ email: 'slow@example.org', password: PASSWORD, role: 'inspector' });
      // The shared helpers talk to the shared server, so this case pushes and opens uploads on its
      // own. Its own server also keeps the clock jump away from the tokens the other cases hold.
      const open = async (token: string) => {
        const photo = photoRecord(randomUUID());
        await callApi(site.baseUrl, '/api/v1/sync/push', { token, body: { records: [photo] } });
        const start = await callApi(site.baseUrl, '/api/v1/files', { token, body: { photo_uuid: photo.uuid, size: 100, content_type: 'image/jpeg' } });
        return (start.body as UploadStartAnswer).upload_id;
      };
      const abandoned = await open((await site.signIn('slow@example.org', PASSWORD)).access);
      site.clock.advance(24 * 3600_000 + 1);
      // A new sign-in after the jump keeps the final 404 about the upload and not about an old
      // token. Another upload is opened before the late chunk is sent, so the case does not show
      // that the passing of time alone is enough.
      const token = (await site.signIn('slow@example.org', PASSWORD)).access;
      await open(token);
      const late = await callApi(site.baseUrl, `/api/v1/files/${abandoned}`, {
        method: 'PATCH',
        token,
        body: jpegBytes(100),
        headers: { 'content-type': 'application/octet-stream', 'x-upload-offset': '0' },
      });
      expect(late.status).toBe(404);
    } finally {
      await site.close();
    }
  });

  it('refuses a finished file that is not a JPEG', async () => {
    const { upload_id: uploadId } = (await startUpload(mine, randomUUID(), 10)).body as UploadStartAnswer;
    // All 10 bytes arrive at once, so this chunk completes the file and its content is judged in
    // the same answer.
    const answer = await sendChunk(mine, uploadId, 0, new Uint8Array(10).fill(0x41));
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ error: { code: 'NOT_A_JPEG' } });
  });

  it.each([
    ['a size above the limit', { size: 26 * 1024 * 1024, content_type: 'image/jpeg' }],
    ['another content type', { size: 100, content_type: 'image/png' }],
    ['a negative size', { size: -5, content_type: 'image/jpeg' }],
  ])('refuses to start an upload with %s', async (_case, body) => {
    // No record was pushed for this uuid, which alone would give 409, so 422 also shows that size
    // and type are checked first.
    const { status } = await callApi(server.baseUrl, '/api/v1/files', { token: mine, body: { photo_uuid: randomUUID(), ...body } });
    expect(status).toBe(422);
  });

  it('starts an upload again from byte 0 when its partial file was lost, instead of failing', async () => {
    const bytes = jpegBytes(100);
    const { upload_id: uploadId } = (await startUpload(mine, randomUUID(), 100)).body as UploadStartAnswer;
    expect((await sendChunk(mine, uploadId, 0, bytes.subarray(0, 40))).body).toEqual({ status: 'partial', offset: 40 });
    rmSync(join(server.ctx.filesDir, 'partial', `${uploadId}.part`));
    // Offset 40 is what the last answer asked for, but the bytes behind it are gone. The server
    // goes by what is on disk and answers 0, and the same upload id then takes the whole file.
    const lost = await sendChunk(mine, uploadId, 40, bytes.subarray(40));
    expect(lost.status).toBe(409);
    expect(lost.body).toMatchObject({ error: { code: 'OFFSET_MISMATCH' }, offset: 0 });
    expect((await sendChunk(mine, uploadId, 0, bytes)).body).toEqual({ status: 'complete', offset: 100, high_water: expect.any(String) as string, incarnation: expect.any(String) as string });
  });

  it.each([
    ['a file shorter than its row says', (path: string) => writeFileSync(path, jpegBytes(10)), 200, 10],
    ['a file gone from the disk', (path: string) => rmSync(path), 404, undefined],
  ])('serves %s with its real length or not at all, never a length it cannot send', async (_case, damage, status, length) => {
    const photoUuid = randomUUID();
    await uploadWhole(mine, photoUuid, jpegBytes(1000));
    // The damage is done after the upload is complete, so the database row still says 1000 bytes
    // while the disk holds 10 or nothing.
    damage(photoPath(server.ctx, server.orgId, photoUuid));
    const answer = await fetch(`${server.baseUrl}/api/v1/files/${photoUuid}`, { headers: { authorization: `Bearer ${mine}` } });
    expect(answer.status).toBe(status);
    const body = Buffer.from(await answer.arrayBuffer());
    if (length === undefined) {
      expect(JSON.parse(body.toString())).toMatchObject({ error: { code: 'NOT_FOUND' } });
    } else {
      expect(answer.headers.get('content-length')).toBe(String(length));
      expect(body).toHaveLength(length);
    }
  });

  it('replaces the stored photo when it is uploaded again', async () => {
    const photoUuid = randomUUID();
    await uploadWhole(mine, photoUuid, jpegBytes(300, 0x22));
    // The second photo is shorter and has another fill byte, so bytes left over from the first
    // would show in both length and content.
    const second = jpegBytes(200, 0x33);
    await uploadWhole(mine, photoUuid, second);
    const stored = await fetch(`${server.baseUrl}/api/v1/files/${photoUuid}`, { headers: { authorization: `Bearer ${mine}` } });
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(second);
  });
});
