/*
 * Checks how `adoptOrgBranding` merges the organisation's saved branding into what the device
 * already holds: which parts replace, which are kept, which are removed, and when listeners stay
 * silent. Each test starts from the same device branding in memory settings and reads the result
 * through `getTenantBranding`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installSettingsStorage, memorySettings } from '../platform';
import { adoptOrgBranding, getTenantBranding, setTenantBranding, subscribeTenantBranding } from './branding';

beforeEach(() => {
  installSettingsStorage(memorySettings());
  // Needed besides the new storage, because the branding module caches its value and would go on
  // answering with the last test's.
  setTenantBranding({ name: 'Device name', logoUrl: 'data:image/png;base64,AA', primaryColor: '#111111' });
});
// An empty branding also removes the colour properties from the document root, which outlives a
// single test.
afterEach(() => setTenantBranding({}));

describe('the organisation’s branding read with the configuration', () => {
  it('re-colours the app with the saved name and colours and keeps this device’s logo while the server has none to say', async () => {
    // No `logo` key at all means the server says nothing about it, unlike `null`, so the device's
    // logo stays. The lower-case `#0b5fcc` is stored as `#0B5FCC`.
    await adoptOrgBranding({ displayName: 'Acme Inspections', tagline: 'x', theme: { primary: '#0b5fcc', accent: '#2C5AA0' } });
    expect(getTenantBranding()).toEqual({ name: 'Acme Inspections', logoUrl: 'data:image/png;base64,AA', primaryColor: '#0B5FCC', accentColor: '#2C5AA0' });
    expect(document.documentElement.style.getPropertyValue('--tint')).toBe('#0B5FCC');
    expect(document.documentElement.style.getPropertyValue('--accent')).toBe('#2C5AA0');
  });

  // In the last case the blank name is empty once trimmed, and `red` and `#abc` both fail the
  // six-digit colour pattern, so nothing differs from the current branding and nothing is written.
  it.each([
    ['none saved yet', null],
    ['an unreadable answer', 'blue'],
    ['colours that are not colours', { displayName: ' ', theme: { primary: 'red', accent: '#abc' } }],
  ])('changes nothing for %s, and tells no one', async (_case, saved) => {
    let told = 0;
    const stop = subscribeTenantBranding(() => (told += 1));
    await adoptOrgBranding(saved);
    stop();
    expect(told).toBe(0);
    expect(getTenantBranding()).toEqual({ name: 'Device name', logoUrl: 'data:image/png;base64,AA', primaryColor: '#111111' });
  });
});

describe('the organisation that issues this device’s reports', () => {
  it('is named by its record until it saves branding, so the stand-in never prints for it, nor another organisation’s contact', async () => {
    setTenantBranding({ name: 'Acme', legalName: 'Acme Inspections Pvt Ltd', phone: '+91 80 4000 1234' });
    // `null` together with a record name clears the identity fields, so the earlier `legalName`
    // and `phone` go.
    await adoptOrgBranding(null, 'Sthira Inspections LLP');
    expect(getTenantBranding()).toEqual({ name: 'Sthira Inspections LLP' });
    // A saved display name wins over the record's.
    await adoptOrgBranding({ displayName: 'Sthira', tagline: '', theme: { primary: '#0B5FCC', accent: '#2C5AA0' } }, 'Sthira Inspections LLP');
    expect(getTenantBranding()?.name).toBe('Sthira');
  });

  it('takes the identity the reports print and drops a logo the organisation removed', async () => {
    const identity = { legalName: 'Acme Inspections Pvt Ltd', address: '12 MG Road', phone: '+91 80 4000 1234', email: 'r@acme.example', website: 'acme.example', registration: 'KA-2291' };
    setTenantBranding({ name: 'Acme', logoUrl: 'data:image/png;base64,AA', logoDigest: 'old' });
    // `logo: null` states that there is none: the image and its digest are both dropped, with no
    // fetch.
    await adoptOrgBranding({ displayName: 'Acme', tagline: '', theme: { primary: '#0B5FCC', accent: '#2C5AA0' }, identity, logo: null });
    expect(getTenantBranding()).toEqual({ name: 'Acme', primaryColor: '#0B5FCC', accentColor: '#2C5AA0', ...identity });
  });
});
