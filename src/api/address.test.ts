import { describe, expect, it, vi } from 'vitest';
import { TqDb } from '../store';
import { builtInApiBase, validateApiBase } from './address';

describe('validateApiBase', () => {
  it.each([
    ['  HTTPS://Server.Example.COM:443/  ', { ok: true, value: 'https://server.example.com' }],
    ['http://192.168.1.10:8787', { ok: true, value: 'http://192.168.1.10:8787' }],
    ['http://LAN-box:80', { ok: true, value: 'http://lan-box' }],
    ['   ', { ok: false, message: 'Enter the server address, for example http://192.168.1.10:8787' }],
    ['ftp://files.example.com', { ok: false, message: 'Start with http:// or https://' }],
    ['server.example.com', { ok: false, message: 'Start with http:// or https://' }],
    ['http://', { ok: false, message: 'That is not a valid address.' }],
    ['http://exa mple.com', { ok: false, message: 'That is not a valid address.' }],
    ['http://admin:secret@server.example.com', { ok: false, message: 'Remove the username and password from the address.' }],
    ['http://server.example.com/?x=1', { ok: false, message: 'Enter just the server address — no ? or # parts.' }],
    ['http://server.example.com#top', { ok: false, message: 'Enter just the server address — no ? or # parts.' }],
    ['http://server.example.com/?', { ok: false, message: 'Enter just the server address — no ? or # parts.' }],
    ['http://server.example.com:8787/api', { ok: false, message: 'Enter just the server address — no path after the port.' }],
  ])('%j gives %o', (typed, check) => {
    expect(validateApiBase(typed)).toEqual(check);
  });
});

describe('the address in use', () => {
  it('takes the stored override at start and keeps it for the run, even after a new one is saved', async () => {
    vi.resetModules();
    const fresh = await import('./address');
    const db = new TqDb(`api-${crypto.randomUUID()}`);
    await fresh.writeApiBaseOverride('http://10.0.0.5:8787', db);
    const waiting = [fresh.apiBase(), fresh.apiBase()];
    expect(fresh.getApiBase()).toBe(builtInApiBase());
    await fresh.initApi(db);
    expect(await Promise.all(waiting)).toEqual(['http://10.0.0.5:8787', 'http://10.0.0.5:8787']);

    await fresh.writeApiBaseOverride('http://10.0.0.9:8787', db);
    expect(fresh.getApiBase()).toBe('http://10.0.0.5:8787');
    expect(await fresh.readApiBaseOverride(db)).toBe('http://10.0.0.9:8787');

    vi.resetModules();
    const nextStart = await import('./address');
    await nextStart.initApi(db);
    expect(nextStart.getApiBase()).toBe('http://10.0.0.9:8787');
    await nextStart.clearApiBaseOverride(db);
    expect(await nextStart.readApiBaseOverride(db)).toBeUndefined();
  });

  it('keeps the built-in address when the store cannot be read', async () => {
    vi.resetModules();
    const fresh = await import('./address');
    const db = new TqDb(`api-${crypto.randomUUID()}`);
    db.close();
    await fresh.initApi(db);
    expect(await fresh.apiBase()).toBe(builtInApiBase());
  });

  it('takes the build setting without its trailing slash, else the reference server', () => {
    vi.stubEnv('VITE_API_BASE', 'https://api.tolvane.example/');
    expect(builtInApiBase()).toBe('https://api.tolvane.example');
    vi.stubEnv('VITE_API_BASE', '');
    expect(builtInApiBase()).toBe('http://127.0.0.1:8787');
    vi.unstubAllEnvs();
  });
});
