/*
 * Covers what the server sets up by itself and what it writes to its log. The first tests check
 * that starting on an empty database yields one organisation and one admin invitation, and that
 * the signing key survives a restart. The log tests send real requests to a server whose log lines
 * are collected in an array, then search the text for values that must not be there.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { SignInAnswer } from '../src/protocol';
import { buildServer, openContext, serverLogger } from './app';
import { firstStart } from './bootstrap';
import { callApi, startTestServer } from './testing';

const PASSWORD = 'correct horse battery';

describe('first start', () => {
  it('creates one organisation and one admin invitation, and only the first time', () => {
    const ctx = openContext({ dataDir: ':memory:' });
    // The capitals in the address and the slash ending `baseUrl` are deliberate input: the address
    // must come back in lower case and the link must not contain a double slash.
    const options = { adminEmail: 'Owner@Example.org', orgName: 'Sunrise Inspections', baseUrl: 'http://127.0.0.1:8787/' };
    const first = firstStart(ctx, options);
    if (first.kind !== 'created') throw new Error('expected a new organisation');
    expect(first.email).toBe('owner@example.org');
    // 43 base64url characters are what 32 bytes encode to without padding.
    expect(first.link).toMatch(/^http:\/\/127\.0\.0\.1:8787\/#\/accept\?token=[A-Za-z0-9_-]{43}$/);
    // `hasUsers` is false because the invitation has not been accepted yet, so the organisation
    // exists without an account.
    expect(firstStart(ctx, options)).toEqual({ kind: 'existing', orgId: first.orgId, hasUsers: false });
    const stored = ctx.db.prepare('SELECT token_hash, role FROM invites').all() as { token_hash: string; role: string }[];
    expect(stored).toHaveLength(1);
    expect(stored[0].role).toBe('org_admin');
    // The column must hold something other than the token itself, since the link carries the token
    // in plain form.
    expect(first.link).not.toContain(stored[0].token_hash);
    ctx.db.close();
  });
});

describe('access-token signing key', () => {
  // A token signed before the restart is accepted after it only if the key, the user and the
  // session were all kept in the data folder.
  it('is made on first start, readable by the server’s user only, and kept across restarts', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'tolvane-key-'));
    // The server gets a folder that does not exist yet. `mkdtempSync` already makes its own folder
    // private, so checking that one would say nothing about the mode the server sets.
    const dataDir = join(parent, 'data');
    try {
      const first = await startTestServer({ dataDir });
      await first.createUser({ email: 'asha@example.org', password: PASSWORD, role: 'inspector' });
      const { access } = await first.signIn('asha@example.org', PASSWORD);
      await first.close();
      // The mask removes the file-type bits and leaves the permissions: 0o100600 becomes 0o600.
      expect(statSync(join(dataDir, 'signing-key')).mode & 0o777).toBe(0o600);
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);

      const restarted = await startTestServer({ dataDir });
      try {
        expect((await callApi(restarted.baseUrl, '/api/v1/sync/pull', { token: access })).status).toBe(200);
      } finally {
        await restarted.close();
      }
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

/**
 * Keeps the settings of the real `serverLogger` and swaps only its output, so the tests see what
 * the server would log.
 */
function loggingServerOptions(lines: string[], level = 'debug') {
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      // Without this call the stream would hold back all later chunks and `lines` would stop at
      // the first.
      done();
    },
  });
  return { dataDir: ':memory:', logger: { ...(serverLogger(level) as object), stream: sink } };
}

describe('request log', () => {
  it.each([
    ['warn', false],
    ['info', false],
    ['debug', true],
  ])('at level %s, logs requests: %s', async (level, logged) => {
    const lines: string[] = [];
    const options = loggingServerOptions(lines, level);
    const ctx = openContext(options);
    const app = await buildServer(ctx, options);
    // Port 0 lets the system pick a free port, so the real address is known only once `listen`
    // answers.
    const baseUrl = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
    try {
      await callApi(baseUrl, '/api/v1/version?channel=android');
    } finally {
      // The app closes before its database, so no request is still running when the database goes.
      await app.close();
      ctx.db.close();
    }
    expect(lines.some((line) => line.includes('/api/v1/version'))).toBe(logged);
  });

  it('never carries passwords, tokens or codes', async () => {
    const lines: string[] = [];
    const options = loggingServerOptions(lines);
    const ctx = openContext(options);
    // Starts with the fixed values sent below; the ones the server makes are added as they become
    // known.
    const secrets = [PASSWORD, '424242', 'secret-proof'];
    const app = await buildServer(ctx, options);
    const baseUrl = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
    try {
      const start = firstStart(ctx, { adminEmail: 'owner@example.org', orgName: 'Org', baseUrl });
      if (start.kind !== 'created') throw new Error('expected a new organisation');
      // The token sits after the `#`, where `searchParams` does not look. Removing `#/` turns
      // `/#/accept?token=…` into `/accept?token=…`, whose query can be read.
      const token = new URL(start.link.replace('#/', '')).searchParams.get('token') ?? '';
      await callApi(baseUrl, '/api/v1/invites/accept', { body: { token, password: PASSWORD } });
      const signIn = (await callApi(baseUrl, '/api/v1/auth/password/verify', { body: { email: 'owner@example.org', password: PASSWORD } })).body as SignInAnswer;
      secrets.push(token, signIn.refresh, signIn.access);
      await callApi(baseUrl, '/api/v1/auth/refresh', { body: { refresh: signIn.refresh } });
      // Puts a live token into the address, the part of a request most likely to be logged. The
      // answer does not matter here.
      await callApi(baseUrl, `/api/v1/sync/pull?since=x&token=${signIn.refresh}`, { token: signIn.access });
      await callApi(baseUrl, '/api/auth/totp/verify', { token: signIn.access, body: { code: '424242' }, headers: { 'x-step-up-token': 'secret-proof' } });
    } finally {
      await app.close();
      ctx.db.close();
    }
    const log = lines.join('');
    // Shows that requests were logged at all; with an empty log the checks for absent secrets
    // would pass without proving anything.
    expect(log).toContain('/api/v1/auth/refresh');
    for (const secret of secrets) expect(log).not.toContain(secret);
    expect(log).toContain('token=[redacted]');
  });

  it('leaves out the value of every query parameter named like a secret, however it is spelt', async () => {
    // The encoded spellings all decode to `token`: `%74` is `t` and `%6B` is `k`, while
    // `%2574oken` needs two rounds, first to `%74oken` and then to `token`.
    const names = ['access_token', 'refresh_token', 'id_token', 'ID_Token', 'stepUpToken', 'step-up-token', 'otp', 'secret', 'client_secret', 'Password', 'CODE', '%74oken', '%2574oken', 'to%6Ben', 'refresh'];
    const lines: string[] = [];
    const options = loggingServerOptions(lines);
    const ctx = openContext(options);
    const app = await buildServer(ctx, options);
    const baseUrl = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
    try {
      // Every parameter gets its own value, and the closing `x` keeps `leak1x` from matching
      // inside `leak10x`.
      const query = names.map((name, i) => `${name}=leak${i}x`).join('&');
      await callApi(baseUrl, `/api/v1/version?channel=android&${query}`);
    } finally {
      await app.close();
      ctx.db.close();
    }
    const log = lines.join('');
    expect(log).toContain('channel=android');
    // Lists the names whose values leaked, so a failure shows which spelling got through.
    expect(names.filter((_name, i) => log.includes(`leak${i}x`))).toEqual([]);
  });
});
