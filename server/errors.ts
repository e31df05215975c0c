import type { ErrorBody, ErrorCode } from '../src/protocol';

/** An answer the server gives on purpose; anything else thrown becomes a 500 with a log reference. */
export type ApiFailure = Error & {
  statusCode: number;
  code: ErrorCode;
  fields?: Record<string, string>;
  extra?: Record<string, unknown>;
  /** Tells these apart from the framework's own errors, which also carry a status and a code. */
  isApiFailure: true;
};

export function apiFailure(
  statusCode: number,
  code: ErrorCode,
  message: string,
  more: { fields?: Record<string, string>; extra?: Record<string, unknown> } = {},
): ApiFailure {
  return Object.assign(new Error(message), { statusCode, code, ...more, isApiFailure: true as const });
}

export function isApiFailure(error: unknown): error is ApiFailure {
  return error instanceof Error && (error as Partial<ApiFailure>).isApiFailure === true;
}

export function errorBody(code: ErrorCode, message: string, reference: string, fields?: Record<string, string>): { error: ErrorBody } {
  return { error: { code, message, reference, ...(fields ? { fields } : {}) } };
}

const FRAMEWORK_FAILURES: Record<number, { code: ErrorCode; message: string }> = {
  400: { code: 'BAD_REQUEST', message: 'The request could not be read.' },
  // The file server refuses an address that climbs out of its folder.
  403: { code: 'FORBIDDEN', message: 'There is nothing to serve at this address.' },
  404: { code: 'NOT_FOUND', message: 'There is nothing at this address.' },
  408: { code: 'REQUEST_TIMEOUT', message: 'The request took too long to arrive. Try again on a steadier connection.' },
  413: { code: 'PAYLOAD_TOO_LARGE', message: 'That request is too large.' },
  415: { code: 'UNSUPPORTED_MEDIA_TYPE', message: 'The request could not be read.' },
  431: { code: 'HEADERS_TOO_LARGE', message: 'The request headers are too large.' },
  503: { code: 'TOO_MANY_CONNECTIONS', message: 'Too many connections from this address. Try again in a moment.' },
};

/**
 * The status, code and message for a refusal the framework or the HTTP layer makes on its own; a
 * status without a code of its own is answered as 400, so status and code always agree.
 */
export function frameworkFailure(status: number): { status: number; code: ErrorCode; message: string } {
  return Object.hasOwn(FRAMEWORK_FAILURES, status) ? { status, ...FRAMEWORK_FAILURES[status] } : { status: 400, ...FRAMEWORK_FAILURES[400] };
}

export const unauthenticated = (): ApiFailure => apiFailure(401, 'UNAUTHENTICATED', 'Sign in to continue.');
export const forbidden = (message = 'Your role does not allow this.'): ApiFailure => apiFailure(403, 'FORBIDDEN', message);
export const invalid = (message: string, fields?: Record<string, string>): ApiFailure =>
  apiFailure(422, 'VALIDATION_FAILED', message, fields ? { fields } : {});
