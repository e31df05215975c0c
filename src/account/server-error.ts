/**
 * Reads server answers without throwing on bad content. Refused calls are reduced to an optional
 * code and message, each kept only when it is a string, and a blank message is dropped so that
 * callers can fall back to their own wording. Other bodies come back as `unknown` for the caller
 * to narrow.
 */
export type ServerError = { code?: string; message?: string };

/** The `error` envelope of a refused call; an unreadable or foreign body reads as empty. */
export async function readServerError(response: Response): Promise<ServerError> {
  try {
    const body: unknown = await response.json();
    const error = (body as { error?: unknown } | null)?.error;
    if (typeof error !== 'object' || error === null) return {};
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      code: typeof code === 'string' ? code : undefined,
      message: typeof message === 'string' && message.trim() !== '' ? message : undefined,
    };
  } catch {
    return {};
  }
}

/**
 * Arrays and null are also of type "object", so both are ruled out explicitly.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A body that is not JSON gives undefined, which then fails the caller's shape check. The body can
 * be read only once per response.
 */
export async function readJson(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return undefined;
  }
}
