/*
 * Sends hand-written HTTP/1.1 bytes to a test server and checks that refusals made before a route
 * does its work still carry the error envelope and the security headers. Raw bytes are used
 * because an ordinary client would correct or reject several of these requests itself. The server
 * gets a temporary app folder, so file serving takes part as well.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RawAnswer, TestServer } from './testing';
import { rawExchange, startTestServer } from './testing';

let server: TestServer;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'tolvane-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html>');
  server = await startTestServer({ dataDir: ':memory:', appDir });
});
// The server is closed before the folder it serves from is removed.
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Closes the header block and asks the server to hang up after answering. Further header lines can
 * follow the request line in head.
 */
const request = (head: string, body = '') => `${head}\r\nHost: test\r\nConnection: close\r\n\r\n${body}`;
const LONG_ID = 'a'.repeat(3000);

function expectEnvelopeAndHeaders(answer: RawAnswer, status: number, code: string): void {
  expect(answer.status).toBe(status);
  const { error } = answer.body as { error: { code: string; message: string; reference: string } };
  expect(error.code).toBe(code);
  expect(error.message).not.toBe('');
  // Only the reference's form is checked, twelve hex digits, since its value differs per request.
  expect(error.reference).toMatch(/^[0-9a-f]{12}$/);
  expect(answer.headers['x-content-type-options']).toBe('nosniff');
  expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(answer.headers['referrer-policy']).toBe('no-referrer');
}

describe('answers the framework and the HTTP layer give on their own', () => {
  // The oversized body declares 100,000 bytes but sends one, so the declared length must be enough
  // for a refusal. The 20,000-character filler exceeds Node's 16 KiB header limit. The
  // 3,000-character ids must reach their routes, hence 401 and not 404.
  it.each([
    ['an address that cannot be decoded', request('GET /%c0%ae%c0%ae/etc/passwd HTTP/1.1'), 400, 'BAD_REQUEST'],
    ['an address with nothing behind it', request('GET /api/v1/nothing HTTP/1.1'), 404, 'NOT_FOUND'],
    ['a body of a type no route reads', request('POST /api/v1/telemetry HTTP/1.1\r\nContent-Type: application/xml\r\nContent-Length: 4', '<a/>'), 415, 'UNSUPPORTED_MEDIA_TYPE'],
    [
      'a body over its limit',
      request('POST /api/v1/telemetry HTTP/1.1\r\nContent-Type: application/json\r\nContent-Length: 100000', '['),
      413,
      'PAYLOAD_TOO_LARGE',
    ],
    ['a header line that is not HTTP', request('GET /api/v1/auth/providers HTTP/1.1\r\nNo colon here'), 400, 'BAD_REQUEST'],
    ['headers past the size the server reads', request(`GET /api/v1/auth/providers HTTP/1.1\r\nX-Filler: ${'x'.repeat(20_000)}`), 431, 'HEADERS_TOO_LARGE'],
    ['a request without Host', 'GET /api/v1/auth/providers HTTP/1.1\r\nConnection: close\r\n\r\n', 400, 'BAD_REQUEST'],
    ['an address that climbs out of the app folder', request('GET /%2e%2e/%2e%2e/etc/passwd HTTP/1.1'), 403, 'FORBIDDEN'],
    ['a route parameter of 3,000 characters, unsigned', request(`GET /api/v1/crm/leads/${LONG_ID}/activities HTTP/1.1`), 401, 'UNAUTHENTICATED'],
    ['an upload id of 3,000 characters, unsigned', request(`PATCH /api/v1/files/${LONG_ID} HTTP/1.1`), 401, 'UNAUTHENTICATED'],
  ])('%s carries the error envelope and the security headers', async (_case, bytes, status, code) => {
    expectEnvelopeAndHeaders(await rawExchange(server.baseUrl, bytes), status, code);
  });
});
