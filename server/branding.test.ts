/*
 * Exercises the branding and logo endpoints over HTTP against one in-memory server shared by the
 * whole run. The admin saves through one helper, which sends a fresh authenticator code, and the
 * checks then read the result back as the admin or as an ordinary inspector. State carries over
 * from test to test, so order matters: the first test needs an organisation with nothing saved
 * yet, and later ones build on the names, identity or logo already there. Blocks after the first
 * sign in again before they start.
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
 * A function rather than a stored string, because a save must carry a code computed at the moment
 * it is sent.
 */
let code: () => string;

// Two accounts cover both sides: the admin, who is enrolled with an authenticator, saves, while
// the inspector stands for a device that only reads. Both access tokens go into shared variables
// that the helpers below use.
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
 * The defaults form a valid body and come before the spread, so a test names just the field it
 * wants to change. Identity fields and the logo are left out of the defaults on purpose of the
 * keep-what-was-saved rule: a plain save({}) leaves both as they were.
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
    // With no branding row the console gets an empty object, while the device configuration below
    // gets null for the same state.
    expect(answer.body).toEqual({ displayName: 'Test organisation', legalName: 'Test organisation', branding: {} });
    const config = (await callApi(server.baseUrl, '/api/admin/config', { token: handset })).body as OrgConfigEnvelope;
    expect(config.branding).toBeNull();
    // Until then the organisation record's name issues its reports.
    expect(config.orgName).toBe('Test organisation');
  });

  it('saves the trimmed names and upper-case colours, which devices then read with the configuration', async () => {
    // Spaces surround three of the values and both colours are in lower case, so the expected
    // object below differs from the input in each of those respects.
    const answer = await save({ displayName: '  Acme Inspections ', tagline: ' Every flat, every time ', primary: '#0b5fcc', accent: ' #2c5aa0 ' });
    expect(answer.status).toBe(200);
    const saved = {
      displayName: 'Acme Inspections',
      tagline: 'Every flat, every time',
      theme: { primary: '#0B5FCC', accent: '#2C5AA0' },
      identity: { legalName: '', address: '', phone: '', email: '', website: '', registration: '' },
      logo: null,
    };
    // The outer displayName stays that of the organisation record even after a save; the new one
    // appears inside branding. The outer legalName also falls back to the record, because the
    // saved identity holds an empty one.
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
    // Each row spoils one field of an otherwise valid body, so the exact list of keys shows both
    // that the bad field is named and that no other field is blamed.
    expect(answer.status).toBe(422);
    expect(Object.keys((answer.body as { error: { fields: Record<string, string> } }).error.fields)).toEqual([field]);
  });

  it('takes the nearest passing grey, #767676', async () => {
    // One step darker than the refused grey is enough: against white, #777777 gives about 4.48:1
    // and #767676 about 4.54:1, on either side of the 4.5:1 minimum.
    expect((await save({ primary: '#767676' })).status).toBe(200);
  });

  it('records each save with what it replaced', async () => {
    // This first save only sets a known colour, so that the second has a definite value to
    // replace.
    await save({ primary: '#0B5FCC' });
    await save({ primary: '#1A4D8F' });
    const trail = (await callApi(server.baseUrl, '/api/admin/audit?entity=branding', { token: admin })).body as {
      data: { action: string; before_json: { theme: { primary: string } }; after_json: { theme: { primary: string } } }[];
    };
    // Entry 0 is the latest save, so the trail is expected newest first. Its before value is what
    // the first save left, and its after value is what the second stored.
    expect(trail.data[0]).toMatchObject({ action: 'branding.save', before_json: { theme: { primary: '#0B5FCC' } }, after_json: { theme: { primary: '#1A4D8F' } } });
  });
});

const svgLogo = (svg: string) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
/**
 * The default is evaluated at each call, so it picks up the inspector's token as renewed by the
 * latest sign-in.
 */
const logoAnswer = (token = handset) => callApi(server.baseUrl, '/api/admin/branding/logo', { token });
/**
 * The xlink prefix is declared here because some rows below use xlink:href; with an undeclared
 * prefix the picture would not be namespace-well-formed and could be refused instead of cleaned.
 */
const SVG_OPEN = '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 10 10">';
/**
 * The id is what the tests look for in the served picture to tell that this logo, or this part of
 * it, is still there.
 */
const MARK = '<rect id="mark" width="10" height="10" fill="#0B5FCC"/>';

// Each save spends an authenticator code, which moves the test clock on: sign in again before access tokens age out.
async function signInAgain() {
  // Assigning the shared variables is enough to renew the helpers, since they read them when
  // called.
  admin = (await server.signIn('admin@example.org', PASSWORD)).access;
  handset = (await server.signIn('hand@example.org', PASSWORD)).access;
}

describe('organisation identity', () => {
  beforeAll(signInAgain);

  it('stores the identity the reports print, keeps it when a later save sends none, and gives the legal name to the console', async () => {
    // The address has outer spaces and a line break followed by a space. Trimming and collapsing
    // whitespace turn it into the single line expected below, while the other values come back
    // unchanged.
    const identity = {
      legalName: 'Acme Inspections Private Limited',
      address: '  4th Floor, 12 MG Road,\n Bengaluru 560001 ',
      phone: '+91 80 4000 1234',
      email: 'reports@acme.example',
      website: 'www.acme.example',
      registration: 'CIN U74999KA2020PTC123456',
    };
    expect((await save(identity)).status).toBe(200);
    // This save sends no identity field at all, so the values checked next can only have come from
    // the one before it.
    expect((await save({})).status).toBe(200);
    const config = (await callApi(server.baseUrl, '/api/admin/config', { token: handset })).body as OrgConfigEnvelope;
    expect(config.branding?.identity).toEqual({ ...identity, address: '4th Floor, 12 MG Road, Bengaluru 560001' });
    const read = (await callApi(server.baseUrl, '/api/admin/branding', { token: admin })).body as { legalName: string };
    expect(read.legalName).toBe('Acme Inspections Private Limited');
  });

  it.each([
    ['an e-mail without a domain', { email: 'reports@' }, 'email'],
    ['a website that is a script address', { website: 'javascript:alert(1)' }, 'website'],
    ['an address of 301 characters', { address: 'x'.repeat(301) }, 'address'],
    ['a phone sent as a number', { phone: 918040001234 }, 'phone'],
  ])('refuses %s', async (_case, body, field) => {
    const answer = await save(body);
    // The address row is one character over the limit of 300. The phone row has the wrong type,
    // which must be refused rather than converted to text.
    expect(answer.status).toBe(422);
    expect(Object.keys((answer.body as { error: { fields: Record<string, string> } }).error.fields)).toEqual([field]);
  });
});

describe('logo', () => {
  beforeAll(signInAgain);
  it('serves a PNG to every member as a picture that may run nothing and load nothing', async () => {
    // Kept as a buffer so that the served bytes can be compared with it at the end: a PNG has to
    // come back unchanged.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8cfc0f01f0005000201a2d5e3c60000000049454e44ae426082', 'hex');
    expect((await save({ logo: `data:image/png;base64,${png.toString('base64')}` })).status).toBe(200);
    const config = (await callApi(server.baseUrl, '/api/admin/config', { token: handset })).body as OrgConfigEnvelope;
    expect(config.branding?.logo).toMatchObject({ type: 'image/png' });
    const response = await fetch(`${server.baseUrl}/api/admin/branding/logo`, { headers: { authorization: `Bearer ${handset}` } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    // A missing header becomes an empty string, which then fails the next expectation.
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain('sandbox');
    expect(policy).not.toMatch(/script-src|https:/);
    expect(Buffer.from(await response.arrayBuffer()).equals(png)).toBe(true);
    // Any member may read the logo, but a request without a token is refused.
    expect((await callApi(server.baseUrl, '/api/admin/branding/logo')).status).toBe(401);
  });

  it('keeps the logo when a save sends none, and removes it on null', async () => {
    expect((await save({ logo: svgLogo(`${SVG_OPEN}${MARK}</svg>`) })).status).toBe(200);
    // The digest stands for the picture's content, so finding the same one after an empty save
    // shows that the logo was left alone.
    const digest = ((await callApi(server.baseUrl, '/api/admin/config', { token: handset })).body as OrgConfigEnvelope).branding?.logo?.digest;
    await save({});
    expect(((await callApi(server.baseUrl, '/api/admin/config', { token: handset })).body as OrgConfigEnvelope).branding?.logo?.digest).toBe(digest);
    await save({ logo: null });
    // After removal the file answers 404 and the configuration says null, so a device can learn
    // there is no logo without asking for the file.
    expect((await logoAnswer()).status).toBe(404);
    expect(((await callApi(server.baseUrl, '/api/admin/config', { token: handset })).body as OrgConfigEnvelope).branding?.logo).toBeNull();
  });

  // Each hostile part sits beside the mark, which must survive: the logo is cleaned, not refused.
  it.each([
    ['a script', '<script>alert(1)</script>', /script|alert/],
    ['an event handler', '<circle r="4" onload="alert(1)"/>', /onload|alert/],
    ['an outside image', '<image href="https://evil.example/x.png" width="10" height="10"/>', /evil|<image/],
    ['an xlink:href to outside', '<use xlink:href="https://evil.example/sprite.svg#a"/>', /evil|<use/],
    ['a filter image', '<filter id="f"><feImage href="https://evil.example/t.png"/></filter>', /evil|feImage/],
    ['an @import in a style', '<style>@import url(https://evil.example/a.css);</style>', /evil|@import/],
    ['an outside url() in a style', '<style>rect { fill: url(https://evil.example/p.svg#g) }</style>', /evil/],
    ['an outside paint', '<circle r="3" fill="url(https://evil.example/g.svg#p)"/>', /evil/],
    ['a style attribute loading from outside', '<circle r="3" style="fill:url(\'https://evil.example/g.svg#p\')"/>', /evil/],
    ['a link', '<a href="https://evil.example/"><circle r="2"/></a>', /evil|<a[\s>]/],
    ['a script link', '<a xlink:href="javascript:alert(1)"><circle r="2"/></a>', /javascript|alert/],
    ['a foreign object', '<foreignObject><iframe xmlns="http://www.w3.org/1999/xhtml" src="https://evil.example/"/></foreignObject>', /evil|foreignObject|iframe/],
    ['a data address in an href', '<image href="data:image/svg+xml;base64,PHN2Zy8+"/>', /data:|<image/],
  ])('takes %s out of an SVG and serves the rest', async (_case, hostile, left) => {
    // The mark comes first and the hostile part after it, inside the same root element. A pass
    // needs three things: the save is accepted, the row's pattern no longer matches what is
    // served, and the mark is still present.
    expect((await save({ logo: svgLogo(`${SVG_OPEN}${MARK}${hostile}</svg>`) })).status).toBe(200);
    const answer = await logoAnswer();
    expect(answer.headers.get('content-type')).toBe('image/svg+xml');
    const served = String(answer.body);
    expect(served).not.toMatch(left);
    expect(served).toContain('id="mark"');
  });

  it('keeps a paint that points inside the picture', async () => {
    // The counterpart to the outside paints above: url(#g) refers to a gradient in the same
    // document, so cleaning must not drop every url() it meets.
    const gradient = '<defs><linearGradient id="g"><stop offset="0" stop-color="#000"/></linearGradient></defs><circle r="3" fill="url(#g)"/>';
    expect((await save({ logo: svgLogo(`${SVG_OPEN}${gradient}</svg>`) })).status).toBe(200);
    expect(String((await logoAnswer()).body)).toContain('fill="url(#g)"');
  });
});

describe('logo refusals', () => {
  beforeAll(async () => {
    await signInAgain();
    // Stores a good logo for the refusals to be measured against. The sign-in has to come first,
    // because this save uses the admin's token.
    expect((await save({ logo: svgLogo(`${SVG_OPEN}${MARK}</svg>`) })).status).toBe(200);
  });

  it.each([
    ['an SVG declaring entities', svgLogo('<!DOCTYPE svg [<!ENTITY a "aaaa">]><svg xmlns="http://www.w3.org/2000/svg">&a;</svg>')],
    ['an SVG that is not well formed', svgLogo('<svg xmlns="http://www.w3.org/2000/svg"><rect></svg>')],
    ['an HTML page called an SVG', svgLogo('<html><body><script>alert(1)</script></body></html>')],
    ['text called a PNG', `data:image/png;base64,${Buffer.from('not a picture at all, really').toString('base64')}`],
    ['a PNG called a JPEG', `data:image/jpeg;base64,${Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64')}`],
    ['a GIF', `data:image/gif;base64,${Buffer.from('GIF89a').toString('base64')}`],
    ['an outside address', 'https://evil.example/logo.png'],
    ['a logo over 160 KB', `data:image/png;base64,${Buffer.alloc(161 * 1024, 1).toString('base64')}`],
  ])('refuses %s and keeps the logo before it', async (_case, logo) => {
    const answer = await save({ logo });
    // Either status counts as a refusal. The oversized row is 161 × 1024 = 164,864 bytes before
    // base64 lengthens it by a third, so it may be turned away for its size rather than as an
    // invalid field.
    expect([422, 413]).toContain(answer.status);
    // Finding the mark shows that the refused save neither replaced nor removed the stored logo.
    expect(String((await logoAnswer()).body)).toContain('id="mark"');
  });
});
