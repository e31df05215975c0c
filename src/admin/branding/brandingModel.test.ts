/*
 * Checks the pure functions behind the branding form, following the data from the device's cache
 * through the server's reply to the body that is saved. No page is rendered and no request is
 * made. The cases concentrate on which source wins for each field and on how missing or wrongly
 * typed values fall back.
 */
import { describe, expect, it } from 'vitest';
import { initialForm, initialLetter, isBrandingReply, saveBody, savedColours, withServerValues } from './brandingModel';

describe('the branding page', () => {
  it('starts from the device’s cached name, logo and colours, with the built-in names and tagline for the rest', () => {
    // No accent is cached here, so the expected one comes from the defaults.
    expect(initialForm({ name: 'Acme', logoUrl: 'data:image/png;base64,AA', primaryColor: '#123456' })).toEqual({
      displayName: 'Acme',
      legalName: 'Tolvane',
      tagline: 'Precision Property Quality Attestation',
      logo: 'data:image/png;base64,AA',
      primary: '#123456',
      accent: '#2C5AA0',
    });
    expect(initialForm(null).displayName).toBe('Tolvane');
  });

  it('takes the server’s names and upper-cased colours, keeping the device’s logo and its tagline when the server has none', () => {
    const form = initialForm({ logoUrl: 'https://example.com/logo.png' });
    // The blank tagline and the absent accent must both leave the form's values standing, while
    // the lower-case primary must come back in upper case.
    const reply = { displayName: 'Record name', legalName: 'Acme Pvt Ltd', branding: { tagline: '', theme: { primary: '#0b5fcc' } } };
    expect(isBrandingReply(reply)).toBe(true);
    expect(withServerValues(form, reply)).toMatchObject({
      displayName: 'Record name',
      legalName: 'Acme Pvt Ltd',
      tagline: 'Precision Property Quality Attestation',
      logo: 'https://example.com/logo.png',
      primary: '#0B5FCC',
      accent: '#2C5AA0',
    });
    // A name inside `branding` outranks the one on the record itself.
    expect(withServerValues(form, { ...reply, branding: { displayName: 'Saved name' } }).displayName).toBe('Saved name');
    // The numeric e-mail is dropped on its own; the valid address beside it still gets through.
    const withIdentity = withServerValues(form, { ...reply, branding: { identity: { address: '12 MG Road', email: 7 } } });
    expect(withIdentity).toMatchObject({ address: '12 MG Road' });
    expect(withIdentity.email).toBeUndefined();
  });

  // The rows fail for different reasons: not an object, no `branding`, an array in its place, and
  // a name that isn't text.
  it.each([[null], [{ displayName: 'A', legalName: 'B' }], [{ displayName: 'A', legalName: 'B', branding: [] }], [{ displayName: 1, legalName: 'B', branding: {} }]])(
    'refuses the reply %j',
    (reply) => expect(isBrandingReply(reply)).toBe(false),
  );

  it('sends trimmed names and contact, upper-case colours and the logo only when it changed, and keeps the colours as the server stored them', () => {
    const form = { displayName: ' Acme ', legalName: ' Acme Pvt Ltd ', tagline: ' Best ', logo: '', primary: '#0b5fcc', accent: '#2c5aa0', phone: ' +91 80 4000 1234 ' };
    const body = saveBody(form);
    // Only the phone is in the form, yet all the contact keys are expected, blank where unset.
    const contact = { address: '', phone: '+91 80 4000 1234', email: '', website: '', registration: '' };
    expect(body).toEqual({ displayName: 'Acme', legalName: 'Acme Pvt Ltd', tagline: 'Best', primary: '#0B5FCC', accent: '#2C5AA0', ...contact });
    // Null must survive into the body as the request for removal, unlike the omitted argument
    // above.
    expect(saveBody(form, null)).toMatchObject({ logo: null });
    expect(savedColours({ branding: { theme: { primary: '#1a2b3c', accent: '#aabbcc' } } }, body)).toEqual({ primary: '#1A2B3C', accent: '#AABBCC' });
    // With no reply to read, the colours that were sent are used.
    expect(savedColours(undefined, body)).toEqual({ primary: '#0B5FCC', accent: '#2C5AA0' });
  });

  // Spaces trim to nothing, which leaves the fallback letter.
  it.each([
    ['acme', 'A'],
    ['   ', 'T'],
  ])('marks %j with %s', (name, letter) => expect(initialLetter(name)).toBe(letter));
});
