import type { ErrorBody } from '../src/sync/protocol';

/** An answer the server gives on purpose; anything else thrown becomes a 500 with a log reference. */
export type ApiFailure = Error & {
  statusCode: number;
  code: string;
  fields?: Record<string, string>;
  extra?: Record<string, unknown>;
  /** Tells these apart from the framework's own errors, which also carry a status and a code. */
  isApiFailure: true;
};

export function apiFailure(
  statusCode: number,
  code: string,
  message: string,
  more: { fields?: Record<string, string>; extra?: Record<string, unknown> } = {},
): ApiFailure {
  return Object.assign(new Error(message), { statusCode, code, ...more, isApiFailure: true as const });
}

export function isApiFailure(error: unknown): error is ApiFailure {
  return error instanceof Error && (error as Partial<ApiFailure>).isApiFailure === true;
}

export function errorBody(code: string, message: string, reference: string, fields?: Record<string, string>): { error: ErrorBody } {
  return { error: { code, message, reference, ...(fields ? { fields } : {}) } };
}

export const unauthenticated = (): ApiFailure => apiFailure(401, 'UNAUTHENTICATED', 'Sign in to continue.');
export const forbidden = (message = 'Your role does not allow this.'): ApiFailure => apiFailure(403, 'FORBIDDEN', message);
export const invalid = (message: string, fields?: Record<string, string>): ApiFailure =>
  apiFailure(422, 'VALIDATION_FAILED', message, fields ? { fields } : {});
