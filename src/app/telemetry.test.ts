/*
 * Exercises telemetry from text redaction through the bounded list in settings storage to the rows
 * the test server keeps. Every request passes the harness proxy, whose decide function lets a test
 * delay, refuse or fail it. The helpers look at three places: the stored list, the request bodies
 * the proxy saw and the server's table. Recording also tries to flush at once, so tests that need
 * a waiting queue go offline first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeNativeShell, installConnectivity, installNativeShell, installSettingsStorage, memoryConnectivity, memorySettings } from '../platform';
import type { MemoryConnectivity } from '../platform';
import { useSyncHarness } from '../sync/harness.testkit';
import {
  flushTelemetry,
  installTelemetry,
  recordTelemetry,
  redactTelemetryText,
  TELEMETRY_KEY,
  type TelemetryEvent,
} from './telemetry';

/**
 * The exact row counts below, 30 in one test and 6 in a later one, need the harness to begin each
 * test with an empty table.
 */
const h = useSyncHarness();
let network: MemoryConnectivity;
let storage: ReturnType<typeof memorySettings>;

// The telemetry code asks for connectivity and storage at each call, so swapping them here gives
// every test an empty queue without reloading the module.
beforeEach(() => {
  network = memoryConnectivity(true);
  installConnectivity(network);
  storage = memorySettings();
  installSettingsStorage(storage);
  // Takes away the Android shell one test installs; without a shell, an event carries no
  // appVersion.
  installNativeShell(undefined);
});

/**
 * A key never written reads as an empty list, the same as in the module itself.
 */
const stored = (): TelemetryEvent[] => JSON.parse(storage.get(TELEMETRY_KEY) ?? '[]') as TelemetryEvent[];
const sentBatches = () => h.proxy.seen.filter((r) => r.path === '/api/v1/telemetry').map((r) => JSON.parse(r.body.toString()) as TelemetryEvent[]);
const serverCount = () => (h.server.ctx.db.prepare('SELECT count(*) AS n FROM telemetry').get() as { n: number }).n;

describe('redactTelemetryText', () => {
  // A phone match needs at least eight characters from first digit to last, so "12" and "3" in the
  // room text stay. A secret's value ends at the next "&" or space, which is why next=home
  // survives, and the parameter name keeps its own capitals.
  it.each([
    ['Failed for asha.rao+site@example.co.in', 'Failed for [email]'],
    ['Call +91 98765 43210 now', 'Call [phone] now'],
    ['GET /accept?token=abc123&next=home failed', 'GET /accepttoken=[redacted]&next=home failed'],
    ['x&Refresh=r1 y?CODE=42', 'xRefresh=[redacted] yCODE=[redacted]'],
    ['Room 12 has 3 defects', 'Room 12 has 3 defects'],
  ])('%j becomes %j', (text, redacted) => {
    expect(redactTelemetryText(text)).toBe(redacted);
  });
});

describe('recording and flushing', () => {
  it('keeps at most 50 events while offline and sends nothing', async () => {
    network.setOnline(false);
    // The 51st recording pushes the list over its limit of 50 and the oldest goes, so "Error 2" is
    // then at the front.
    for (let i = 1; i <= 51; i += 1) await recordTelemetry('js_error', `Error ${i}`);
    expect(stored()).toHaveLength(50);
    expect(stored()[0].message).toBe('Error 2');
    expect(sentBatches()).toHaveLength(0);
  });

  it('stores a redacted message cut to 200 characters with the time of recording', async () => {
    network.setOnline(false);
    // Redaction runs before the cut; the other way round, an address sliced at the limit might no
    // longer match its pattern. Here the redacted start is 24 characters long, so 176 of the 300
    // x's remain.
    await recordTelemetry('unhandled_rejection', `Mail priya@example.com or 9876543210 ${'x'.repeat(300)}`);
    const [event] = stored();
    expect(event).toMatchObject({ kind: 'unhandled_rejection', context: {} });
    expect(event.message.startsWith('Mail [email] or [phone] ')).toBe(true);
    expect(event.message).toHaveLength(200);
    expect(event.appVersion).toBeUndefined();
    expect(Date.parse(event.at)).not.toBeNaN();
  });

  it('sends the oldest 25 of 30 in one flush and the rest in the next', async () => {
    network.setOnline(false);
    for (let i = 1; i <= 30; i += 1) await recordTelemetry('js_error', `Error ${i}`);
    // Going online sends nothing by itself here, because only installTelemetry subscribes to
    // connectivity. Each batch in this test comes from an explicit flush.
    network.setOnline(true);
    await flushTelemetry();
    expect(sentBatches().map((batch) => batch.length)).toEqual([25]);
    expect(stored().map((e) => e.message)).toEqual(['Error 26', 'Error 27', 'Error 28', 'Error 29', 'Error 30']);
    await flushTelemetry();
    expect(stored()).toEqual([]);
    expect(serverCount()).toBe(30);
  });

  it('keeps the events when the server refuses them', async () => {
    // Without an ok response the list is not rewritten, and recordTelemetry still resolves because
    // the flush swallows the failure. The flushing flag is cleared each time as well, or the last
    // flush would return without sending.
    h.proxy.decide = () => ({ kind: 'status', status: 500 });
    await recordTelemetry('js_error', 'Boom');
    expect(stored()).toHaveLength(1);
    h.proxy.decide = () => ({ kind: 'refuse' });
    await recordTelemetry('js_error', 'Boom again');
    expect(stored()).toHaveLength(2);
    h.proxy.decide = () => ({ kind: 'pass' });
    await flushTelemetry();
    expect(stored()).toEqual([]);
  });

  it('keeps events recorded while a flush is on its way', async () => {
    h.proxy.decide = () => ({ kind: 'delay', ms: 80 });
    // Not awaited on purpose: the call runs as far as its request before returning, so the flush
    // is already marked as running when "Second" is recorded. That recording's own flush then
    // returns at once, and "Second" waits in the list.
    const first = recordTelemetry('js_error', 'First');
    await recordTelemetry('js_error', 'Second');
    await first;
    // The finished flush reads the list afresh and removes just what it sent. Writing back the
    // list it had read before the request would lose "Second".
    expect(stored().map((e) => e.message)).toEqual(['Second']);
    expect(sentBatches()).toHaveLength(1);
  });

  it('names the native shell’s platform', async () => {
    installNativeShell(fakeNativeShell({}, 'android'));
    network.setOnline(false);
    await recordTelemetry('js_error', 'In the shell');
    expect(stored()[0].appVersion).toBe('cap-android');
  });
});

describe('installTelemetry', () => {
  // Installation works once per loaded module, so a further test with its own target would get no
  // listeners. That is why all the event shapes and the reconnection share this one test.
  it('records uncaught errors and rejections once, and flushes on reconnection', async () => {
    const page = new EventTarget();
    network.setOnline(false);
    installTelemetry(page);
    // If the second call attached listeners again, the six events below would be stored twice.
    installTelemetry(page);
    // A plain Event has none of the browser's error fields, so they are assigned by hand. The
    // message of the nested Error comes before the event's own.
    const error = Object.assign(new Event('error'), { error: new Error('Cannot read x of undefined'), filename: 'https://app/main.js', lineno: 12 });
    page.dispatchEvent(error);
    page.dispatchEvent(Object.assign(new Event('error'), { message: '' }));
    // The file name goes into the context, which message redaction does not touch, so it has to be
    // redacted separately.
    page.dispatchEvent(Object.assign(new Event('error'), { message: 'Uncaught Error: x', filename: 'https://app/#/accept?token=INV-7Q2K', lineno: 1 }));
    page.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new Error('Network down') }));
    page.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'plain text' }));
    page.dispatchEvent(new Event('unhandledrejection'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stored().map(({ kind, message, context }) => ({ kind, message, context }))).toEqual([
      { kind: 'js_error', message: 'Cannot read x of undefined', context: { source: 'https://app/main.js', line: 12 } },
      { kind: 'js_error', message: 'Unknown error', context: { source: null, line: null } },
      { kind: 'js_error', message: 'Uncaught Error: x', context: { source: 'https://app/#/accepttoken=[redacted]', line: 1 } },
      { kind: 'unhandled_rejection', message: 'Network down', context: {} },
      { kind: 'unhandled_rejection', message: 'plain text', context: {} },
      { kind: 'unhandled_rejection', message: 'unknown', context: {} },
    ]);
    network.setOnline(true);
    // The subscription starts the flush without handing back a promise, hence the polling. The
    // list empties after the server has answered, so the row count is final by then.
    await expect.poll(() => stored().length).toBe(0);
    expect(serverCount()).toBe(6);
  });
});
