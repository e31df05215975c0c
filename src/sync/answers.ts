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

/** A step that did not go through: its error's text and, when the server answered, the status. */
export type StepFailure = { step: SyncStep; message: string; status?: number };

export function stepFailure(step: SyncStep, error: unknown): StepFailure {
  const message = error instanceof Error ? error.message : String(error);
  const status = refusalStatus(error);
  return status === undefined ? { step, message } : { step, message, status };
}
