/*
 * Checks branding over HTTP against one in-memory server shared by the whole file. An admin saves
 * with a step-up code, and an inspector's token reads the same values back through the
 * configuration. Saved branding persists from test to test, so the order matters: the first test
 * needs an organisation that has saved nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrgConfigEnvelope } from '../src/protocol';
import type { TestServer } from './testing';
import { callApi, startTestServer } from './testing';

const PASSWORD = 'correct horse battery';
let server: TestServer;
let admin: string;
let handset: string;
/**
 * A function rather than a stored string, so that each save asks the authenticator for a code at
 * that moment.
 */
let code: () => string;

beforeAll(async () => {
  server = await startTestServer({ dataDir: ':memory:' });
  await server.createUser({ email: 'admin@example.org', password: PASSWORD, role: 'org_admin', name: 'Anita' });
  await server.createUser({ email: 'hand@example.org', password: PASSWORD, role: 'inspector' });
  const authenticator = server.enrolTotp('admin@example.org');
  code = () => authenticator.code();
  admin = (await server.signIn('admin@example.org', PASSWORD)).access;
  handset = (await server.signIn('hand@example.org', PASSWORD)).access;
});
afterAll(() => server.close());

/**
 * Sends a complete, valid body with the caller's fields laid over it, so a test that changes one
 * field can be refused for that field alone.
 */
const save = (body: Record<string, unknown>) =>
  callApi(server.baseUrl, '/api/admin/branding', {
    method: 'PATCH',
    token: admin,
    headers: { 'x-step-up-token': code() },
    body: { displayName: 'Acme Inspections', tagline: '', primary: '#0B5FCC', accent: '#2C5AA0', ...body },
  });

describe('branding', () => {
  it('reads the organisation record’s names before anything is saved', async () => {
    const answer = await callApi(server.baseUrl, '/api/admin/branding', { token: admin });
    // With nothing saved, the console gets an empty object here, while the device configuration
    // below gets null.
    expect(answer.body).toEqual({ displayName: 'Test organisation', legalName: 'Test organisation', branding: {} });
    const config = (await callApi(server.baseUrl, '/api/admin/config', { token: handset })).body as OrgConfigEnvelope;
    expect(config.branding).toBeNull();
  });

  it('saves the trimmed names and upper-case colours, which devices then read with the configuration', async () => {
    const answer = await save({ displayName: '  Acme Inspections ', tagline: ' Every flat, every time ', primary: '#0b5fcc', accent: ' #2c5aa0 ' });
    expect(answer.status).toBe(200);
    const saved = { displayName: 'Acme Inspections', tagline: 'Every flat, every time', theme: { primary: '#0B5FCC', accent: '#2C5AA0' } };
    // The top-level names still come from the organisation record; saving changes only the nested
    // `branding`.
    expect(answer.body).toEqual({ displayName: 'Test organisation', legalName: 'Test organisation', branding: saved });
    const config = (await callApi(server.baseUrl, '/api/admin/config', { token: handset })).body as OrgConfigEnvelope;
    expect(config.branding).toEqual(saved);
  });

  it.each([
    ['grey #777777, just under 4.5:1', { primary: '#777777' }, 'primary'],
    ['a three-digit colour', { accent: '#abc' }, 'accent'],
    ['a colour name', { primary: 'navy' }, 'primary'],
    ['a blank display name', { displayName: '   ' }, 'displayName'],
  ])('refuses %s', async (_case, body, field) => {
    const answer = await save(body);
    expect(answer.status).toBe(422);
    // Comparing the whole key list also fails the test if a valid field is reported.
    expect(Object.keys((answer.body as { error: { fields: Record<string, string> } }).error.fields)).toEqual([field]);
  });

  // White on #767676 is about 4.54:1, while #777777 reaches only about 4.48:1, so the two greys
  // sit on either side of the limit.
  it('takes the nearest passing grey, #767676', async () => {
    expect((await save({ primary: '#767676' })).status).toBe(200);
  });

  it('records each save with what it replaced', async () => {
    // This first save fixes the `before` value, whatever earlier tests left behind.
    await save({ primary: '#0B5FCC' });
    await save({ primary: '#1A4D8F' });
    const trail = (await callApi(server.baseUrl, '/api/admin/audit?entity=branding', { token: admin })).body as {
      data: { action: string; before_json: { theme: { primary: string } }; after_json: { theme: { primary: string } } }[];
    };
    // Entry 0 must be the second save, so the trail is expected newest first.
    expect(trail.data[0]).toMatchObject({ action: 'branding.save', before_json: { theme: { primary: '#0B5FCC' } }, after_json: { theme: { primary: '#1A4D8F' } } });
  });
});
