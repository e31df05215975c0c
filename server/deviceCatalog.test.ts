/*
 * Checks over HTTP that the catalogue a handset receives follows what the office does in the
 * console. One in-memory server, organisation and pair of sign-ins serve both tests: the admin
 * token changes and lists phrases, the inspector token reads them back through the config route.
 * The first test expects the untouched built-in list, so it has to run before the second, which
 * leaves a phrase behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OBSERVATION_CATALOG } from '../src/protocol';
import type { WireCatalogPhrase } from '../src/protocol';
import type { TestServer } from './testing';
import { callApi, startTestServer } from './testing';

const PASSWORD = 'correct horse battery';
let server: TestServer;
let admin: string;
let handset: string;

// Both users belong to the same new organisation; otherwise the handset would not be reading the
// catalogue the admin edits.
beforeAll(async () => {
  server = await startTestServer({ dataDir: ':memory:' });
  const orgId = server.createOrg('Catalogue reach');
  await server.createUser({ email: 'office@example.org', password: PASSWORD, role: 'org_admin', name: 'Anita', orgId });
  await server.createUser({ email: 'field@example.org', password: PASSWORD, role: 'inspector', orgId });
  admin = (await server.signIn('office@example.org', PASSWORD)).access;
  handset = (await server.signIn('field@example.org', PASSWORD)).access;
});
afterAll(() => server.close());

const handsetCatalog = async () => ((await callApi(server.baseUrl, '/api/admin/config', { token: handset })).body as { catalog: WireCatalogPhrase[] }).catalog;
const handsetPhrases = async () => (await handsetCatalog()).map((entry) => entry.phrase);
const consoleList = async () => ((await callApi(server.baseUrl, '/api/admin/catalog', { token: admin })).body as { data: { id: string; phrase: string; usage_count: number }[] }).data;
const add = async (phrase: string) =>
  (await callApi(server.baseUrl, '/api/admin/catalog', { token: admin, body: { phrase, defaultSeverity: 'minor', parameterKey: 'windows', roomTypeKeys: [], active: true } })).body as { id: string };
/**
 * The caller's fields are spread last, so they override these defaults. active is sent only when a
 * test names it.
 */
const patch = (id: string, body: Record<string, unknown>) =>
  callApi(server.baseUrl, `/api/admin/catalog/${id}`, { token: admin, method: 'PATCH', body: { defaultSeverity: 'minor', parameterKey: 'windows', roomTypeKeys: [], ...body } });

describe('the catalogue handsets receive', () => {
  it('starts as the built-in phrases in their order, shown in the console with their use', async () => {
    const catalog = await handsetCatalog();
    // toEqual compares position by position, so a changed order fails as well as a missing phrase.
    expect(catalog.map((entry) => entry.phrase)).toEqual(OBSERVATION_CATALOG.map((seed) => seed.phrase));
    expect(catalog[0]).toEqual({ phrase: OBSERVATION_CATALOG[0].phrase, default_severity: OBSERVATION_CATALOG[0].defaultSeverity, parameter_key: 'flooring', room_type_keys: [] });
    expect(catalog.find((entry) => entry.parameter_key === 'sanitary')?.room_type_keys).toEqual(['bathroom']);
    const listed = await consoleList();
    expect(listed).toHaveLength(OBSERVATION_CATALOG.length);
    expect(listed.every((phrase) => phrase.usage_count === 0)).toBe(true);
  });

  it('follows what the office adds, edits, merges, retires and restores', async () => {
    const gap = await add('Window sealant gap at the sill');
    const gaps = await add('Window sealant gaps at the sill');
    expect(await handsetPhrases()).toEqual(expect.arrayContaining(['Window sealant gap at the sill', 'Window sealant gaps at the sill']));

    expect((await patch(gap.id, { phrase: 'Sealant gap at the window sill' })).status).toBe(200);
    // The kept entry retains its edited wording, while the merged one's phrase must disappear from
    // the handset.
    await callApi(server.baseUrl, '/api/admin/catalog/merge', { token: admin, body: { keepId: gap.id, mergeIds: [gaps.id] } });
    let phrases = await handsetPhrases();
    expect(phrases).toContain('Sealant gap at the window sill');
    expect(phrases).not.toContain('Window sealant gap at the sill');
    expect(phrases).not.toContain('Window sealant gaps at the sill');

    // Retiring hides the phrase without losing the entry: the same id is switched back on just
    // below.
    expect((await patch(gap.id, { phrase: 'Sealant gap at the window sill', active: false })).status).toBe(200);
    expect(await handsetPhrases()).not.toContain('Sealant gap at the window sill');
    await patch(gap.id, { phrase: 'Sealant gap at the window sill', active: true });
    phrases = await handsetPhrases();
    expect(phrases).toContain('Sealant gap at the window sill');
    // Two phrases were added and one was merged away, so the built-in list has grown by exactly
    // one.
    expect(phrases).toHaveLength(OBSERVATION_CATALOG.length + 1);
  });
});
