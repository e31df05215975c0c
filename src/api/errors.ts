import type { ErrorBody, ErrorCode } from '../protocol';

/** The text callers and people read of a refused request. */
function describeRefusal(status: number, path: string): string {
  return `API ${status} on ${path}`;
}

/**
 * A server answer outside 200–299 (and not 304). Its message is "API {status} on {path}"; what
 * the server said of the refusal, when its answer carried the error envelope, rides along.
 */
export class ApiError extends Error {
  readonly status: number;
  readonly path: string;
  readonly code: ErrorCode | undefined;
  /** The server's own explanation, meant for people. */
  readonly serverMessage: string | undefined;
  /** The server's log reference for this answer, for support. */
  readonly reference: string | undefined;
  readonly fields: Record<string, string> | undefined;

  constructor(status: number, path: string, body: Partial<ErrorBody> = {}) {
    super(describeRefusal(status, path));
    this.name = 'ApiError';
    this.status = status;
    this.path = path;
    this.code = body.code;
    this.serverMessage = body.message;
    this.reference = body.reference;
    this.fields = body.fields;
  }
}

/** The status of a refused request; nothing for any other failure (no answer at all, for one). */
export function refusalStatus(error: unknown): number | undefined {
  return error instanceof ApiError ? error.status : undefined;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

function textFields(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entries = Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
  return entries.length > 0 ? Object.fromEntries(entries) : undefined;
}

/** The `error` envelope of a refused answer, as far as it is readable; a foreign body reads as empty. */
export async function readErrorBody(response: Response): Promise<Partial<ErrorBody>> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return {};
  }
  const error = (body as { error?: unknown } | null)?.error;
  if (typeof error !== 'object' || error === null) return {};
  const { code, message, reference, fields } = error as Record<string, unknown>;
  const read: Partial<ErrorBody> = {};
  if (isText(code)) read.code = code as ErrorCode;
  if (isText(message)) read.message = message;
  if (isText(reference)) read.reference = reference;
  const named = textFields(fields);
  if (named) read.fields = named;
  return read;
}
