/*
 * Checks how an organisation's saved branding merges into the device's own, looking at the stored
 * value, the CSS properties on the document and the notifications. It needs a real document,
 * because the colours are read back from the root element.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installSettingsStorage, memorySettings } from '../platform';
import { adoptOrgBranding, getTenantBranding, setTenantBranding, subscribeTenantBranding } from './branding';

beforeEach(() => {
  // Storage is replaced first because the next call writes to it. That call also overwrites the
  // module's cached value, which would otherwise carry over between tests.
  installSettingsStorage(memorySettings());
  setTenantBranding({ name: 'Device name', logoUrl: 'data:image/png;base64,AA', primaryColor: '#111111' });
});
// An empty branding removes the CSS properties again.
afterEach(() => setTenantBranding({}));

describe('the organisation’s branding read with the configuration', () => {
  it('re-colours the app with the saved name and colours and keeps this device’s logo', () => {
    adoptOrgBranding({ displayName: 'Acme Inspections', tagline: 'x', theme: { primary: '#0b5fcc', accent: '#2C5AA0' } });
    expect(getTenantBranding()).toEqual({ name: 'Acme Inspections', logoUrl: 'data:image/png;base64,AA', primaryColor: '#0B5FCC', accentColor: '#2C5AA0' });
    expect(document.documentElement.style.getPropertyValue('--tint')).toBe('#0B5FCC');
    expect(document.documentElement.style.getPropertyValue('--accent')).toBe('#2C5AA0');
  });

  it.each([
    ['none saved yet', null],
    ['an unreadable answer', 'blue'],
    ['colours that are not colours', { displayName: ' ', theme: { primary: 'red', accent: '#abc' } }],
  ])('changes nothing for %s, and tells no one', (_case, saved) => {
    let told = 0;
    // Subscribing after the setup means that only a change made by the adoption is counted.
    const stop = subscribeTenantBranding(() => (told += 1));
    adoptOrgBranding(saved);
    stop();
    expect(told).toBe(0);
    expect(getTenantBranding()).toEqual({ name: 'Device name', logoUrl: 'data:image/png;base64,AA', primaryColor: '#111111' });
  });
});
