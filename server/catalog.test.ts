/*
 * Drives the observation catalogue through the admin API while inspections are pushed as a device
 * would push them, then checks how the two meet: usage counts, typed texts awaiting review,
 * near-duplicates, merging and the audit trail. The tests in the first block share one in-memory
 * server and its accumulating phrases, so they use distinct wording and filter for their own rows.
 * Similarity is also tested directly as a function, and rate limiting gets a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OBSERVATION_CATALOG } from '../src/protocol';
import { trigramSimilarity } from './catalog';
import { inspectionRecords, pushAll } from './syncedRecords.testkit';
import type { TestServer } from './testing';
import { callApi, startTestServer } from './testing';

const PASSWORD = 'correct horse battery';
let server: TestServer;
let admin: string;
let handset: string;

beforeAll(async () => {
  server = await startTestServer({ dataDir: ':memory:' });
  await server.createUser({ email: 'admin@example.org', password: PASSWORD, role: 'org_admin', name: 'Anita' });
  await server.createUser({ email: 'hand@example.org', password: PASSWORD, role: 'inspector' });
  admin = (await server.signIn('admin@example.org', PASSWORD)).access;
  handset = (await server.signIn('hand@example.org', PASSWORD)).access;
});
afterAll(() => server.close());

type Phrase = { id: string; phrase: string; usage_count: number; active: boolean; default_severity: string; room_type_keys: string[] };

const get = async <T>(path: string) => (await callApi(server.baseUrl, path, { token: admin })).body as { data: T[] };
/**
 * Supplies a valid phrase body apart from the text, with overrides last. It returns the whole
 * answer unchecked, so tests can use it for refusals as well as successes.
 */
const add = (body: Record<string, unknown>) =>
  callApi(server.baseUrl, '/api/admin/catalog', { token: admin, body: { defaultSeverity: 'major', parameterKey: 'doors', roomTypeKeys: [], active: true, ...body } });
const listed = async () => (await get<Phrase>('/api/admin/catalog')).data;
/**
 * Matches the exact text, letter case included, and gives undefined when the phrase is not listed.
 */
const find = async (text: string) => (await listed()).find((phrase) => phrase.phrase === text);

/** Inspections whose doors section holds these texts. */
async function typedInField(...defects: { text: string; typed?: boolean }[][]) {
  // Each argument is one inspection with a single bedroom. They are pushed one after another, so
  // two arguments mean two separate inspections for the usage counts.
  for (const texts of defects) await pushAll(server, handset, inspectionRecords({ rooms: [{ type: 'bedroom', defects: texts.map((d) => ({ ...d, parameter: 'doors' })) }] }).records);
}

describe('the observation catalogue', () => {
  it('adds a trimmed phrase, edits it, and refuses a second copy in any letter case', async () => {
    // The padding and the repeated bedroom_1 are both deliberate: the phrase is expected trimmed,
    // and the room list with the repeat dropped and its order kept.
    const created = await add({ phrase: '  Door closer not fitted ', roomTypeKeys: ['bedroom_1', 'bedroom_1', 'kitchen'] });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ phrase: 'Door closer not fitted', room_type_keys: ['bedroom_1', 'kitchen'], active: true, usage_count: 0 });
    // Only the letter case differs from the stored phrase, which is enough for a conflict.
    const again = await add({ phrase: 'DOOR CLOSER NOT FITTED' });
    expect(again.status).toBe(409);
    const id = (created.body as Phrase).id;
    const edited = await callApi(server.baseUrl, `/api/admin/catalog/${id}`, {
      method: 'PATCH',
      token: admin,
      body: { phrase: 'Door closer missing', defaultSeverity: 'minor', parameterKey: 'doors', roomTypeKeys: [] },
    });
    expect(edited.status).toBe(200);
    // The empty room list in the edit replaces the two rooms given at creation rather than leaving
    // them.
    expect(await find('Door closer missing')).toMatchObject({ default_severity: 'minor', room_type_keys: [] });
  });

  it.each([
    ['a blank phrase', { phrase: '   ' }, 'phrase'],
    ['an unknown severity', { phrase: 'x y z', defaultSeverity: 'severe' }, 'defaultSeverity'],
    ['a parameter key that is not a key', { phrase: 'x y z', parameterKey: 'Doors & frames' }, 'parameterKey'],
    ['rooms that are not a list of keys', { phrase: 'x y z', roomTypeKeys: 'kitchen' }, 'roomTypeKeys'],
  ])('refuses %s, naming the field', async (_case, body, field) => {
    const answer = await add(body);
    // In the last three rows the phrase itself is acceptable, so the one key expected below can
    // only come from the field being tried.
    expect(answer.status).toBe(422);
    expect(Object.keys((answer.body as { error: { fields: Record<string, string> } }).error.fields)).toEqual([field]);
  });

  it('counts each inspection using a phrase once, and lists what was typed outside the catalogue for review', async () => {
    await add({ phrase: 'Hinge screws loose' });
    // The first inspection has the hinge phrase twice and the second has it once in lower case.
    // Counted once per inspection and without regard to case, that makes 2, not 3.
    await typedInField(
      [{ text: 'Hinge screws loose' }, { text: 'Hinge screws loose' }, { text: 'Door stopper missing', typed: true }],
      [{ text: 'hinge screws loose' }, { text: 'Door stopper missing', typed: true }, { text: 'Peephole fitted upside down', typed: true }],
    );
    expect((await find('Hinge screws loose'))?.usage_count).toBe(2);
    const pending = (await get<{ phrase: string; count: number; default_severity: string; parameter_key: string }>('/api/admin/catalog/pending')).data;
    // The door stopper was typed in both inspections and the peephole in one, and the more
    // frequent text is expected first. The hinge phrase is absent because the catalogue already
    // has it.
    expect(pending).toEqual([
      { phrase: 'Door stopper missing', count: 2, default_severity: 'minor', parameter_key: 'doors' },
      { phrase: 'Peephole fitted upside down', count: 1, default_severity: 'minor', parameter_key: 'doors' },
    ]);

    await add({ phrase: 'Door stopper missing' });
    // Adding a text as inactive also settles it: it leaves the review list without being offered
    // as an active phrase.
    await add({ phrase: 'Peephole fitted upside down', active: false });
    expect((await get('/api/admin/catalog/pending')).data).toEqual([]);
    // The inspection that typed this text before it was in the catalogue still counts towards its
    // usage.
    expect(await find('Peephole fitted upside down')).toMatchObject({ active: false, usage_count: 1 });
  });

  it('finds near-duplicates and merges one into the other, whose usage then counts both', async () => {
    await add({ phrase: 'Window sealant gap at the sill' });
    await add({ phrase: 'Window sealant gaps at the sill' });
    // One inspection for each wording, so each starts with a usage of 1 and the merged total can
    // be told apart from either.
    await typedInField([{ text: 'Window sealant gap at the sill' }], [{ text: 'Window sealant gaps at the sill' }]);
    const pairs = (await get<{ a_id: string; b_id: string; a_phrase: string; b_phrase: string; sim: number; a_used: number; b_used: number }>('/api/admin/catalog/duplicates')).data;
    // Picks the pair by its wording, since phrases from elsewhere in the catalogue may form pairs
    // too.
    const pair = pairs.find((p) => p.a_phrase.startsWith('Window sealant'))!;
    expect(pair).toMatchObject({ a_phrase: 'Window sealant gap at the sill', b_phrase: 'Window sealant gaps at the sill', a_used: 1, b_used: 1 });
    expect(pair.sim).toBeGreaterThan(0.7);

    const merged = await callApi(server.baseUrl, '/api/admin/catalog/merge', { token: admin, body: { keepId: pair.a_id, mergeIds: [pair.b_id] } });
    expect(merged.status).toBe(200);
    expect(await find('Window sealant gaps at the sill')).toBeUndefined();
    // The kept phrase now counts both inspections, 1 + 1 = 2, although one of them recorded the
    // wording that was merged away.
    expect((await find('Window sealant gap at the sill'))?.usage_count).toBe(2);
    expect((await get<{ a_id: string }>('/api/admin/catalog/duplicates')).data.some((p) => p.a_id === pair.a_id)).toBe(false);
    // The same request again names a phrase that no longer exists, so it is answered 404 instead
    // of passing as a harmless repeat.
    const again = await callApi(server.baseUrl, '/api/admin/catalog/merge', { token: admin, body: { keepId: pair.a_id, mergeIds: [pair.b_id] } });
    expect(again.status).toBe(404);
  });

  it('keeps usage and the texts awaiting review right as the field changes its defects', async () => {
    await add({ phrase: 'Latch does not engage' });
    // The records are kept in a variable because the steps below push changed versions of these
    // same rows.
    const { records } = inspectionRecords({ rooms: [{ type: 'bedroom', defects: [{ text: 'Latch does not engage' }, { text: 'Frame paint peeling', typed: true }] }] });
    await pushAll(server, handset, records);
    // A second inspection uses the phrase in capitals. It is never changed afterwards, so usage
    // should not fall below 1.
    await typedInField([{ text: 'LATCH DOES NOT ENGAGE' }]);
    // Reads both figures afresh at each call, keeping only the pending texts that start with Frame
    // so that other tests' leftovers do not matter.
    const state = async () => ({
      used: (await find('Latch does not engage'))?.usage_count,
      pending: (await get<{ phrase: string; count: number }>('/api/admin/catalog/pending')).data.filter((row) => row.phrase.startsWith('Frame')).map(({ phrase, count }) => ({ phrase, count })),
    });
    expect(await state()).toEqual({ used: 2, pending: [{ phrase: 'Frame paint peeling', count: 1 }] });

    // Relies on the defects coming out in the order they were given above: the latch first, the
    // paint second.
    const [latch, paint] = records.filter((row) => row.table === 'defects');
    const at = new Date().toISOString();
    // Rewrites the latch defect to the paint text under a higher version. Spreading the old data
    // keeps its other columns as they were.
    await pushAll(server, handset, [
      { ...latch, version: 2, updated_at: at, data: { ...latch.data, observation_text_snapshot: 'Frame paint peeling', free_text: 'Frame paint peeling' } },
    ]);
    // Usage drops from 2 to 1, as this inspection no longer has the latch phrase. Pending rises to
    // 2 although both defects belong to one inspection: texts awaiting review are counted by
    // defect, not by inspection.
    expect(await state()).toEqual({ used: 1, pending: [{ phrase: 'Frame paint peeling', count: 2 }] });

    // Deletion is an ordinary update that sets deleted_at, and it must take this defect out of the
    // count.
    await pushAll(server, handset, [{ ...paint, version: 2, updated_at: at, data: { ...paint.data, deleted_at: at } }]);
    expect(await state()).toEqual({ used: 1, pending: [{ phrase: 'Frame paint peeling', count: 1 }] });

    // The remaining paint defect is not marked deleted itself; only its room is. The empty pending
    // list shows that defects in a deleted room stop counting.
    const room = records.find((row) => row.table === 'inspection_rooms')!;
    await pushAll(server, handset, [{ ...room, version: 2, updated_at: at, data: { ...room.data, deleted_at: at } }]);
    expect(await state()).toEqual({ used: 1, pending: [] });
  });

  it('finds a phrase’s near-duplicates again when its text is edited', async () => {
    const first = ((await add({ phrase: 'Skirting tile cracked near door' })).body as Phrase).id;
    const second = ((await add({ phrase: 'Balcony drain outlet choked' })).body as Phrase).id;
    // Looks on both sides of a pair, because a phrase may be listed as either a or b.
    const pairsOf = async (id: string) =>
      (await get<{ a_id: string; b_id: string; b_phrase: string }>('/api/admin/catalog/duplicates')).data.filter((pair) => pair.a_id === id || pair.b_id === id);
    // Establishes that the second phrase starts without a pair, so the one found after the edit
    // comes from the new text.
    expect(await pairsOf(second)).toEqual([]);
    await callApi(server.baseUrl, `/api/admin/catalog/${second}`, {
      method: 'PATCH',
      token: admin,
      body: { phrase: 'Skirting tiles cracked near door', defaultSeverity: 'minor', parameterKey: 'flooring', roomTypeKeys: [] },
    });
    // The exact list allows this one pair and no other, and b_phrase must show the edited wording.
    expect(await pairsOf(second)).toEqual([expect.objectContaining({ a_id: first, b_id: second, b_phrase: 'Skirting tiles cracked near door' })]);
    await callApi(server.baseUrl, `/api/admin/catalog/${second}`, {
      method: 'PATCH',
      token: admin,
      body: { phrase: 'Balcony drain outlet choked', defaultSeverity: 'minor', parameterKey: 'flooring', roomTypeKeys: [] },
    });
    // Returning to the old wording must remove the pair as well; a pair kept from the earlier text
    // would show up here.
    expect(await pairsOf(second)).toEqual([]);
  });

  it('records every change in the audit trail with its before and after', async () => {
    const created = (await add({ phrase: 'Architrave joint open' })).body as Phrase;
    const trail = (await get<{ action: string; before_json: unknown; after_json: { phrase: string } }>('/api/admin/audit?entity=observation_catalog')).data;
    // The newest entry comes first, and an addition has nothing before it, hence null.
    expect(trail[0]).toMatchObject({ action: 'catalog.add', before_json: null, after_json: { id: created.id, phrase: 'Architrave joint open' } });
    // This test makes only an addition. The other actions were recorded by the tests above on the
    // same server, so it fails when run alone.
    expect(trail.map((entry) => entry.action)).toEqual(expect.arrayContaining(['catalog.edit', 'catalog.merge', 'catalog.dismiss']));
  });
});

describe('trigram similarity', () => {
  // Two empty texts score 0 even though they are equal, so blank phrases do not count as
  // duplicates of each other.
  it.each([
    ['the same text in another case', 'Door gap', 'DOOR GAP', 1],
    ['nothing alike', 'abc', 'xyz', 0],
    ['two empty texts', '', '', 0],
  ])('of %s is %s', (_case, a, b, expected) => {
    expect(trigramSimilarity(a, b)).toBe(expected);
  });

  it('ranks a one-letter change above a different finding', () => {
    // Compares two scores instead of fixing their values: one added letter must leave the texts
    // closer than a different finding that shares just the first word.
    expect(trigramSimilarity('Tile hollow sound', 'Tiles hollow sound')).toBeGreaterThan(trigramSimilarity('Tile hollow sound', 'Tile lippage'));
  });
});

describe('adding phrases', () => {
  it('is limited per address, answered 429 in the error envelope, and what was refused is not added', async () => {
    // A separate server, because a limit of two additions a minute would make the tests above
    // fail.
    const limited = await startTestServer({ dataDir: ':memory:', limits: { phraseAddsPerMinute: 2 } });
    try {
      await limited.createUser({ email: 'admin@example.org', password: PASSWORD, role: 'org_admin' });
      const token = (await limited.signIn('admin@example.org', PASSWORD)).access;
      // Leaves out the parameter and the rooms, which the two successful answers show to be
      // optional.
      const addTo = (phrase: string) => callApi(limited.baseUrl, '/api/admin/catalog', { token, body: { phrase, defaultSeverity: 'minor', active: true } });
      // The awaits inside the array run in order, so these two additions use up the limit before
      // the third is sent.
      expect([(await addTo('First phrase')).status, (await addTo('Second phrase')).status]).toEqual([201, 201]);
      const refused = await addTo('Third phrase');
      expect([refused.status, (refused.body as { error: { code: string } }).error.code]).toEqual([429, 'RATE_LIMITED']);
      const phrases = (await callApi(limited.baseUrl, '/api/admin/catalog', { token })).body as { data: { phrase: string }[] };
      // Added after the built-in phrases a new organisation starts with.
      expect(phrases.data.map((row) => row.phrase).slice(OBSERVATION_CATALOG.length)).toEqual(['First phrase', 'Second phrase']);
    } finally {
      // Runs even when an expectation throws, so the extra server is not left open.
      await limited.close();
    }
  });
});
