import { randomBytes } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { errorBody, frameworkFailure } from './errors';

/** How long the HTTP layer waits on a client; defaults in `DEFAULT_TIMEOUTS`. */
export type ConnectionTimeouts = {
  /** From the connection (or the end of the last answer) until every request header is in. */
  headersMs: number;
  /** From the connection until the whole request, body included, is in. */
  requestMs: number;
  /** How long a connection may sit idle between requests. */
  keepAliveMs: number;
};

// A 4 MiB chunk over a poor 2G link (about 40 KB/s) takes some 100 s; anything slower is not an upload.
// Keep-alive outlasts the 60 s idle limit of common reverse proxies, which must close first.
export const DEFAULT_TIMEOUTS: ConnectionTimeouts = { headersMs: 10_000, requestMs: 120_000, keepAliveMs: 72_000 };

/** The HTTP layer checks its timers only this often, so short test timeouts need a short period too. */
export function checkingPeriodMs(timeouts: ConnectionTimeouts): number {
  return Math.max(10, Math.min(1000, Math.floor(Math.min(timeouts.headersMs, timeouts.requestMs) / 4)));
}

export const referenceId = (): string => randomBytes(6).toString('hex');

/**
 * An answer written straight to a socket, for failures the HTTP layer meets before there is a
 * request to answer (a timed-out or unreadable request, one connection too many). It carries the
 * same envelope and security headers as every other answer, and closes the connection.
 */
function rawAnswer(status: number, headers: Readonly<Record<string, string>>, reference: string): string {
  const { code, message } = frameworkFailure(status);
  const body = JSON.stringify(errorBody(code, message, reference));
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

function statusOfClientError(code: string | undefined): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

/** Answers what Node's HTTP parser gives up on: a request that took too long, headers too large, bytes that are not HTTP. */
export function clientErrorAnswerer(
  headers: Readonly<Record<string, string>>,
  log: () => FastifyBaseLogger,
): (error: Error & { code?: string }, socket: Socket) => void {
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = statusOfClientError(error.code);
    const reference = referenceId();
    log().info({ reference, code: error.code, remoteAddress: socket.remoteAddress }, 'connection refused by the HTTP layer');
    if (socket.writable) socket.write(rawAnswer(status, headers, reference));
    socket.destroy();
  };
}
/**
 * At most `max` open connections per client address; one more is answered 503 and closed at once.
 * Slow or idle connections from one address then cannot use up the server's sockets.
 */
export function capConnectionsPerAddress(server: Server, max: number, headers: Readonly<Record<string, string>>): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.end(rawAnswer(503, headers, referenceId()));
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
