/*
 * Pins how environment values become server settings, and what advice is given about opening the
 * server from a phone. Every case passes its environment and network interfaces as plain objects,
 * so results depend neither on the real process environment nor on the machine's network. The hint
 * cases feed readSettings results into phoneAccessHint, so they also rely on the defaults checked
 * first, such as port 8787 and the loopback host.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { lanAddress, phoneAccessHint, readSettings } from './settings';

describe('server settings', () => {
  it('default to a loopback server with development identities off and no extra connect sources', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 8787, publicUrl: 'http://127.0.0.1:8787', devIdentity: false, trustProxy: false, corsOrigins: [] });
    expect(settings.connectSources).toEqual([]);
    expect(settings.google).toBeUndefined();
  });

  // Each row pairs a value with the expected result; "true" is there to show that a plausible
  // spelling still leaves the switch off.
  it.each([
    ['yes', false],
    ['true', false],
    ['1', true],
  ])('turn development identities on only for exactly "1" (given %s)', (value, on) => {
    expect(readSettings({ TOLVANE_DEV_IDENTITY: value }).devIdentity).toBe(on);
  });

  it('read lists, the public address and Google sign-in only when both of its values are given', () => {
    // Only the client id is given here, so google must stay undefined; the second call below
    // supplies the redirect address as well.
    const settings = readSettings({
      HOST: '0.0.0.0',
      PORT: '9000',
      TOLVANE_CSP_CONNECT: 'https://a.example.org, https://b.example.org',
      TOLVANE_CORS_ORIGINS: 'https://localhost',
      TOLVANE_GOOGLE_CLIENT_ID: 'client',
    });
    expect(settings.publicUrl).toBe('http://127.0.0.1:9000');
    // The second entry follows a comma and a space, so this also covers trimming.
    expect(settings.connectSources).toEqual(['https://a.example.org', 'https://b.example.org']);
    expect(settings.corsOrigins).toEqual(['https://localhost']);
    expect(settings.google).toBeUndefined();
    expect(readSettings({ TOLVANE_GOOGLE_CLIENT_ID: 'c', TOLVANE_GOOGLE_REDIRECT_URI: 'https://x.example.org/cb' }).google).toEqual({
      clientId: 'c',
      redirectUri: 'https://x.example.org/cb',
    });
  });

  it('refuse a port that is not a port number', () => {
    // Port numbers end at 65535.
    expect(() => readSettings({ PORT: '70000' })).toThrow('PORT must be a port number');
  });
});

describe('the public address', () => {
  // The rows cover an IPv6 host, which needs brackets before a port, a network host used as it
  // stands, a trailing slash that is dropped, and a path that is kept.
  it.each([
    [{ HOST: '::1' }, 'http://[::1]:8787'],
    [{ HOST: '192.168.1.20', PORT: '9000' }, 'http://192.168.1.20:9000'],
    [{ TOLVANE_PUBLIC_URL: 'https://tolvane.example.org/' }, 'https://tolvane.example.org'],
    [{ TOLVANE_PUBLIC_URL: 'https://example.org/tolvane' }, 'https://example.org/tolvane'],
  ])('is made from %o as %s', (env, publicUrl) => {
    expect(readSettings(env).publicUrl).toBe(publicUrl);
  });

  // In turn: no scheme, a scheme other than http(s), a query, a fragment, and no host. Links are
  // formed by adding to this address, so each would spoil them.
  it.each(['tolvane.example.org', 'ftp://tolvane.example.org', 'https://tolvane.example.org/?x=1', 'https://tolvane.example.org/#/admin', 'http://'])(
    'refuses %s, which would print links that open nothing',
    (value) => {
      expect(() => readSettings({ TOLVANE_PUBLIC_URL: value })).toThrow('TOLVANE_PUBLIC_URL must be an http(s) address');
    },
  );
});

describe('reaching the server from a phone', () => {
  // One network interface and one loopback interface, told apart by the internal flag as well as
  // by address.
  const lan: NodeJS.Dict<NetworkInterfaceInfo[]> = {
    eth0: [{ address: '192.168.1.20', netmask: '255.255.255.0', family: 'IPv4', mac: '00:00:00:00:00:01', internal: false, cidr: '192.168.1.20/24' }],
  };
  const loopbackOnly: NodeJS.Dict<NetworkInterfaceInfo[]> = {
    lo: [{ address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: true, cidr: '127.0.0.1/8' }],
  };

  it('finds the address a phone on the same network would use, and none on a computer without a network', () => {
    // Loopback is spread in first, so simply taking the first address listed would fail.
    expect(lanAddress({ ...loopbackOnly, ...lan })).toBe('192.168.1.20');
    expect(lanAddress(loopbackOnly)).toBeUndefined();
  });

  it('tells how to open a loopback server to the network, with the address to use', () => {
    // HOST is not set, so the server is on loopback. Port 9000 has to show up in the suggested
    // address.
    const hint = phoneAccessHint(readSettings({ PORT: '9000' }), '192.168.1.20');
    expect(hint).toContain('Only this computer can open it.');
    expect(hint).toContain('HOST=0.0.0.0 TOLVANE_PUBLIC_URL=http://192.168.1.20:9000 npm start');
    // Without a known network address the hint prints a placeholder with the default port, and
    // "localhost" is treated like 127.0.0.1.
    expect(phoneAccessHint(readSettings({ HOST: 'localhost' }), undefined)).toContain('TOLVANE_PUBLIC_URL=http://<this computer’s address>:8787');
  });

  it('asks for the public address when the server listens on the network but its links would point at loopback', () => {
    // The server can be reached here, but its public address still defaults to loopback, so the
    // hint names both addresses and the setting that joins them.
    expect(phoneAccessHint(readSettings({ HOST: '0.0.0.0' }), '192.168.1.20')).toContain(
      'A phone on the same network opens http://192.168.1.20:8787, but links printed here start with http://127.0.0.1:8787: set TOLVANE_PUBLIC_URL=http://192.168.1.20:8787 so they open there too.',
    );
  });

  // All four end up with a plain http public address. The third already has links that open on a
  // phone, which shows that the https advice does not depend on the loopback problem.
  it.each([
    { HOST: '127.0.0.1' },
    { HOST: '0.0.0.0' },
    { HOST: '0.0.0.0', TOLVANE_PUBLIC_URL: 'http://192.168.1.20:8787' },
    { HOST: '192.168.1.20' },
  ])('warns that a phone cannot use a plain http page on a network address (%o)', (env) => {
    expect(phoneAccessHint(readSettings(env), '192.168.1.20')).toContain('serve it over https');
  });

  it('says nothing when phones can open and use the links', () => {
    // Silence takes both conditions: listening on the network and a public address over https.
    expect(phoneAccessHint(readSettings({ HOST: '0.0.0.0', TOLVANE_PUBLIC_URL: 'https://tolvane.example.org' }), '192.168.1.20')).toBeUndefined();
  });
});
