import { randomBytes } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { errorBody, frameworkFailure } from './errors';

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
