import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('server settings', () => {
  it('default to a loopback server with development identities off and the home screen services allowed', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 8787, publicUrl: 'http://127.0.0.1:8787', devIdentity: false, trustProxy: false, corsOrigins: [] });
    expect(settings.connectSources).toEqual(['https://api.open-meteo.com', 'https://api.bigdatacloud.net']);
    expect(settings.google).toBeUndefined();
  });

  it.each([
    ['yes', false],
    ['true', false],
    ['1', true],
  ])('turn development identities on only for exactly "1" (given %s)', (value, on) => {
    expect(readSettings({ TOLVANE_DEV_IDENTITY: value }).devIdentity).toBe(on);
  });

  it('read lists, the public address and Google sign-in only when both of its values are given', () => {
    const settings = readSettings({
      HOST: '0.0.0.0',
      PORT: '9000',
      TOLVANE_CSP_CONNECT: 'https://a.example.org, https://b.example.org',
      TOLVANE_CORS_ORIGINS: 'https://localhost',
      TOLVANE_GOOGLE_CLIENT_ID: 'client',
    });
    expect(settings.publicUrl).toBe('http://127.0.0.1:9000');
    expect(settings.connectSources.slice(2)).toEqual(['https://a.example.org', 'https://b.example.org']);
    expect(settings.corsOrigins).toEqual(['https://localhost']);
    expect(settings.google).toBeUndefined();
    expect(readSettings({ TOLVANE_GOOGLE_CLIENT_ID: 'c', TOLVANE_GOOGLE_REDIRECT_URI: 'https://x.example.org/cb' }).google).toEqual({
      clientId: 'c',
      redirectUri: 'https://x.example.org/cb',
    });
  });

  it('refuse a port that is not a port number', () => {
    expect(() => readSettings({ PORT: '70000' })).toThrow('PORT must be a port number');
  });
});
