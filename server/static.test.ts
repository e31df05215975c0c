/*
 * Starts a server over a one-page app folder and checks how it answers addresses under /admin.
 * Most cases go through rawRequest, which reports the redirect itself; one uses fetch, which
 * follows it to the page. The other cases pin the edges of the redirect: similar paths, API paths
 * and other methods.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './testing';
import { startTestServer } from './testing';

let site: TestServer;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'tolvane-dist-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tolvane</title>');
  site = await startTestServer({ dataDir: ':memory:', appDir });
});

afterAll(async () => {
  // When the server failed to start, site is still undefined; the ?. lets the folder be removed
  // all the same.
  await site?.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** One request sent byte for byte, its redirect not followed. */
function rawRequest(method: string, path: string): Promise<{ status: number; location?: string; body: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(site.baseUrl);
    httpRequest({ hostname, port, path, method }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, location: response.headers.location, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('the console address as people type it', () => {
  it.each([
    ['GET', '/admin', '/#/admin'],
    ['HEAD', '/admin', '/#/admin'],
    ['GET', '/admin/', '/#/admin/'],
    ['GET', '/admin/people?x=1', '/#/admin/people?x=1'],
    ['HEAD', '/admin/people?x=1', '/#/admin/people?x=1'],
    ['GET', '/admin?section=audit', '/#/admin?section=audit'],
    ['GET', '/admin/people/%E0%A4%85', '/#/admin/people/%E0%A4%85'],
    ['GET', '/admin//elsewhere.example.org', '/#/admin//elsewhere.example.org'],
  ])('%s %s is sent to %s', async (method, path, location) => {
    const answer = await rawRequest(method, path);
    expect(answer.status).toBe(302);
    expect(answer.location).toBe(location);
  });

  it('lands a browser-like client on the app page', async () => {
    const page = await fetch(`${site.baseUrl}/admin/people`);
    // Response.url leaves out the fragment, so a landing on /#/admin/people shows here as the bare
    // root.
    expect(page.url).toBe(`${site.baseUrl}/`);
    expect(await page.text()).toContain('<title>Tolvane</title>');
  });

  it.each([
    ['/administrator', 200],
    ['/api/admin/config', 401],
    ['/api/admin/nothing', 404],
  ])('leaves %s alone', async (path, status) => {
    const answer = await rawRequest('GET', path);
    expect(answer.location).toBeUndefined();
    expect(answer.status).toBe(status);
  });

  it('keeps other methods on the console path from redirecting', async () => {
    const answer = await rawRequest('POST', '/admin/people');
    // The console routes are registered for GET, so a POST reaches the not-found handler, which
    // gives the page only to GET and HEAD.
    expect(answer.status).toBe(404);
    expect(answer.location).toBeUndefined();
  });
});
