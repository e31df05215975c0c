import { refusalStatus } from '../api';

export function isRecordObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function readJsonAnswer(response: Response, path: string): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new Error(`Unreadable answer on ${path}`);
  }
  if (!isRecordObject(body)) throw new Error(`Unreadable answer on ${path}`);
  return body;
}

export type SyncStep = 'outbox' | 'push' | 'pull' | 'upload';

/**
 * A step that did not go through: its error's text and, when the server answered, the status;
 * `isUnreached` when the network carried no answer (the browser's own words for that, such as
 * "Failed to fetch", mean nothing to a person).
 */
export type StepFailure = { step: SyncStep; message: string; status?: number; isUnreached?: true };

// fetch raises a TypeError, and only that, when the network gives no answer.
const isUnreached = (error: unknown) => error instanceof TypeError;

export function stepFailure(step: SyncStep, error: unknown): StepFailure {
  const message = error instanceof Error ? error.message : String(error);
  const status = refusalStatus(error);
  if (status !== undefined) return { step, message, status };
  return isUnreached(error) ? { step, message, isUnreached: true } : { step, message };
}
