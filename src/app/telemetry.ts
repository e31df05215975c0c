import { connectivity, http, nativeShell, settings } from '../platform';
import { getApiBase } from '../api';
import type { FailureReport } from '../ui';

export type TelemetryKind = 'js_error' | 'unhandled_rejection';

export type TelemetryEvent = {
  kind: TelemetryKind;
  message: string;
  context: Record<string, unknown>;
  at: string;
  appVersion?: string;
};

export const TELEMETRY_KEY = 'tq_telemetry_v1';
export const TELEMETRY_MAX_EVENTS = 50;
export const TELEMETRY_BATCH_SIZE = 25;
const MESSAGE_LIMIT = 200;

export function redactTelemetryText(text: string): string {
  return text
    .replace(/[\w.+-]+@[\w-]+\.[\w.]+/g, '[email]')
    .replace(/\+?\d[\d \t().-]{6,}\d/g, '[phone]')
    .replace(/[?&](token|refresh|access|code)=[^&\s]*/gi, '$1=[redacted]');
}

function readEvents(): TelemetryEvent[] {
  try {
    const stored: unknown = JSON.parse(settings().get(TELEMETRY_KEY) ?? '[]');
    return Array.isArray(stored) ? (stored as TelemetryEvent[]) : [];
  } catch {
    return [];
  }
}

function writeEvents(events: TelemetryEvent[]): void {
  try {
    settings().set(TELEMETRY_KEY, JSON.stringify(events));
  } catch {
    /* the storage refused: these reports are lost, nothing else is */
  }
}

export function recordTelemetry(kind: TelemetryKind, message: string, context: Record<string, unknown> = {}): Promise<void> {
  const shell = nativeShell();
  const event: TelemetryEvent = {
    kind,
    message: redactTelemetryText(message).slice(0, MESSAGE_LIMIT),
    context,
    at: new Date().toISOString(),
    ...(shell ? { appVersion: `cap-${shell.platform}` } : {}),
  };
  writeEvents([...readEvents(), event].slice(-TELEMETRY_MAX_EVENTS));
  return flushTelemetry();
}

let isFlushing = false;

/** Never raises: a failed send leaves the events for the next flush. */
export async function flushTelemetry(): Promise<void> {
  if (isFlushing || !connectivity().isOnline()) return;
  const batch = readEvents().slice(0, TELEMETRY_BATCH_SIZE);
  if (batch.length === 0) return;
  isFlushing = true;
  try {
    const response = await http()(`${getApiBase()}/api/v1/telemetry`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(batch),
    });
    await response.body?.cancel();
    if (response.ok) writeEvents(withoutSent(readEvents(), batch));
  } catch {
    /* offline after all, or the server is away */
  } finally {
    isFlushing = false;
  }
}

/**
 * Removes the sent batch from the front of the list. Recordings during the request may have pushed
 * some of the batch out of the bounded list already, so the front may hold only its tail.
 */
function withoutSent(events: TelemetryEvent[], sent: TelemetryEvent[]): TelemetryEvent[] {
  const same = (a: TelemetryEvent, b: TelemetryEvent) => JSON.stringify(a) === JSON.stringify(b);
  for (let skip = 0; skip < sent.length; skip += 1) {
    const rest = sent.slice(skip);
    if (rest.every((event, i) => events[i] !== undefined && same(event, events[i]))) return events.slice(rest.length);
  }
  return events;
}

type ErrorLike = { message?: unknown; error?: unknown; filename?: unknown; lineno?: unknown; reason?: unknown };

function errorMessage(event: ErrorLike): string {
  const fromError = event.error instanceof Error ? event.error.message : undefined;
  const text = fromError || (typeof event.message === 'string' ? event.message : '');
  return text || 'Unknown error';
}

function rejectionMessage(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  if (reason === undefined || reason === null) return 'unknown';
  if (typeof reason === 'string') return reason;
  try {
    return JSON.stringify(reason) ?? Object.prototype.toString.call(reason);
  } catch {
    return Object.prototype.toString.call(reason);
  }
}

/**
 * A failure a boundary caught: React keeps it from the page's error event, so it is recorded here,
 * with the reference its card shows, to find the report a person reads out.
 */
export function reportFailure(failure: FailureReport): void {
  const message = failure.error instanceof Error ? failure.error.message : rejectionMessage(failure.error);
  void recordTelemetry('js_error', `${failure.where}: ${message}`, {
    source: null,
    line: null,
    boundary: failure.where,
    reference: failure.reference,
  });
}

let isInstalled = false;

/** Once per process; `target` is the page's global scope unless a test gives its own. */
export function installTelemetry(target: EventTarget = globalThis): void {
  if (isInstalled) return;
  isInstalled = true;
  target.addEventListener('error', (event) => {
    const { filename, lineno } = event as ErrorLike;
    void recordTelemetry('js_error', errorMessage(event as ErrorLike), {
      // An error in inline or handler code names the page itself, invitation code in its fragment included.
      source: typeof filename === 'string' && filename !== '' ? redactTelemetryText(filename) : null,
      line: typeof lineno === 'number' ? lineno : null,
    });
  });
  target.addEventListener('unhandledrejection', (event) => {
    void recordTelemetry('unhandled_rejection', rejectionMessage((event as ErrorLike).reason));
  });
  connectivity().subscribe((online) => {
    if (online) void flushTelemetry();
  });
}
