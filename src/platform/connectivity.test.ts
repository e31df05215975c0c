/*
 * Tests the in-memory monitor and the one that learns from requests, without real time or a real
 * network. `handTimers` replaces the clock, `switchableNetwork` the server, and `lieFiDevice`
 * wires both to a monitor so that ordinary requests and probes take the same observed path. A test
 * makes a request or changes the device signal, advances the clock, then compares the state, the
 * changes heard, the requests counted and the delays asked for.
 */
import { describe, expect, it } from 'vitest';
import { learningConnectivity, memoryConnectivity, PROBE_FIRST_DELAY_MS, PROBE_MAX_DELAY_MS } from './connectivity';
import type { ProbeTimers } from './connectivity';
import { observedHttp } from './http';
import type { HttpClient } from './http';

it('tells listeners only about real changes until they unsubscribe', () => {
  const monitor = memoryConnectivity(true);
  const heard: boolean[] = [];
  const stop = monitor.subscribe((online) => heard.push(online));
  // Already online, so `setOnline` returns early; that is why `heard` starts with false.
  monitor.setOnline(true);
  monitor.setOnline(false);
  monitor.setOnline(true);
  stop();
  monitor.setOnline(false);
  expect(heard).toEqual([false, true]);
  expect(monitor.isOnline()).toBe(false);
});

/** Timers the test moves on by hand; remembers the delay of every timer set. */
function handTimers(): ProbeTimers & { delays: number[]; advance(ms: number): Promise<void> } {
  let now = 0;
  let nextId = 1;
  const due = new Map<number, { at: number; run: () => void }>();
  // `setImmediate` runs after the pending promise callbacks, so a probe's whole chain has
  // finished, including setting the next timer, before the clock goes on.
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    delays: [],
    setTimeout(run, ms) {
      // `this` is the returned object, so the monitor has to call this as
      // `timers.setTimeout(...)`; a detached copy would lose `delays`.
      this.delays.push(ms);
      const id = nextId++;
      due.set(id, { at: now + ms, run });
      return id;
    },
    clearTimeout: (id) => void due.delete(id as number),
    async advance(ms) {
      const until = now + ms;
      for (;;) {
        // The list is sorted afresh each round because a timer that just ran may have set another
        // one that also falls due before `until`.
        const [id, next] = [...due.entries()].sort((a, b) => a[1].at - b[1].at)[0] ?? [];
        if (id === undefined || next.at > until) break;
        due.delete(id);
        // The clock stands at the timer's own due time while it runs, so a follow-up delay counts
        // from there: a probe at 5 s that asks for 10 s more is due at 15 s.
        now = next.at;
        next.run();
        await settle();
      }
      now = until;
      await settle();
    },
  };
}

const SERVER = 'http://server.test/api/v1/auth/providers';

/** A network the test switches between carrying requests and dropping them, as dead Wi-Fi does. */
function switchableNetwork() {
  const network = { isUp: false, requests: 0 };
  const transport: HttpClient = () => {
    network.requests += 1;
    return network.isUp ? Promise.resolve(new Response('{}', { status: 200 })) : Promise.reject(new TypeError('Failed to fetch'));
  };
  return { network, transport };
}

function lieFiDevice() {
  const timers = handTimers();
  const device = memoryConnectivity(true);
  const { network, transport } = switchableNetwork();
  let adapter: HttpClient = transport;
  // Reads `adapter` when called, not now: the monitor needs the probe, and the observed adapter
  // needs the monitor's `noteRequest`. Probes are therefore observed too, and the monitor's guards
  // against a second timer keep one failed probe from scheduling two.
  const probe = () => adapter(SERVER).then(
    () => true,
    () => false,
  );
  const monitor = learningConnectivity({ device, probe, timers });
  adapter = observedHttp(() => transport, monitor.noteRequest);
  const heard: boolean[] = [];
  monitor.subscribe((online) => heard.push(online));
  return { timers, device, network, monitor, heard, request: () => adapter(SERVER) };
}

describe('a connectivity monitor that learns from requests', () => {
  it('goes offline when the device says online but a request cannot reach anything, and back when a probe answers', async () => {
    const { timers, network, monitor, heard, request } = lieFiDevice();
    expect(monitor.isOnline()).toBe(true);

    await expect(request()).rejects.toThrow('Failed to fetch');
    // The second failure changes nothing: offline is not announced again, and the timer already
    // set is kept.
    await expect(request()).rejects.toThrow('Failed to fetch');
    expect(monitor.isOnline()).toBe(false);

    // One millisecond short of the first delay, so the count stays at the two requests made above.
    await timers.advance(PROBE_FIRST_DELAY_MS - 1);
    expect(network.requests).toBe(2);
    network.isUp = true;
    await timers.advance(1);
    expect(network.requests).toBe(3);
    expect(monitor.isOnline()).toBe(true);
    expect(heard).toEqual([false, true]);
  });

  it('backs off from 5 s to a minute between probes while nothing answers, and starts again from 5 s', async () => {
    const { timers, network, monitor, request } = lieFiDevice();
    await request().catch(() => undefined);
    await timers.advance(10 * 60_000);
    // Probes run at 5, 15, 35, 75 and 135 s, then every minute; doubling 40 s would give 80 s,
    // which is capped at 60 s.
    expect(timers.delays.slice(0, 7)).toEqual([5_000, 10_000, 20_000, 40_000, PROBE_MAX_DELAY_MS, PROBE_MAX_DELAY_MS, PROBE_MAX_DELAY_MS]);
    network.isUp = true;
    await timers.advance(PROBE_MAX_DELAY_MS);
    expect(monitor.isOnline()).toBe(true);

    network.isUp = false;
    // Emptied in place because `setTimeout` keeps pushing to this same array.
    timers.delays.length = 0;
    await request().catch(() => undefined);
    expect(timers.delays).toEqual([PROBE_FIRST_DELAY_MS]);
  });

  it('trusts the device saying offline, probes nothing meanwhile, and probes at once when the device is back', async () => {
    const { timers, device, network, monitor, heard, request } = lieFiDevice();
    network.isUp = true;
    device.setOnline(false);
    expect(monitor.isOnline()).toBe(false);
    await request();
    // The request was answered, but an answer is ignored while the device itself says offline.
    expect(monitor.isOnline()).toBe(false);
    await timers.advance(10 * 60_000);
    expect(network.requests).toBe(1);

    device.setOnline(true);
    // No timer is involved: the probe started inside `setOnline(true)`, and advancing by zero only
    // lets its promises settle.
    await timers.advance(0);
    expect(network.requests).toBe(2);
    expect(monitor.isOnline()).toBe(true);
    expect(heard).toEqual([false, true]);
  });

  it('stays offline when the device comes back but the server still does not answer', async () => {
    const { timers, device, monitor, heard } = lieFiDevice();
    device.setOnline(false);
    device.setOnline(true);
    await timers.advance(0);
    expect(monitor.isOnline()).toBe(false);
    // Going offline also marked the server unreachable, so the device's return announces nothing
    // until a probe succeeds.
    expect(heard).toEqual([false]);
  });

  it('learns from a check at start when nothing else has asked the server', async () => {
    const { timers, monitor, heard } = lieFiDevice();
    // The monitor starts out believing the device, so without this it would stay online until some
    // request failed.
    monitor.check();
    await timers.advance(0);
    expect(monitor.isOnline()).toBe(false);
    expect(heard).toEqual([false]);
  });

  it('learns nothing from a request its caller aborted', async () => {
    const timers = handTimers();
    const monitor = learningConnectivity({ device: memoryConnectivity(true), probe: () => Promise.resolve(true), timers });
    const aborting: HttpClient = () => Promise.reject(new DOMException('The operation was aborted.', 'AbortError'));
    await expect(observedHttp(() => aborting, monitor.noteRequest)(SERVER)).rejects.toThrow('aborted');
    expect(monitor.isOnline()).toBe(true);
    // No delay was asked for, so the abort did not schedule a probe either.
    expect(timers.delays).toEqual([]);
  });

  it('stops probing once stopped', async () => {
    const { timers, network, monitor, request } = lieFiDevice();
    await request().catch(() => undefined);
    monitor.stop();
    await timers.advance(10 * 60_000);
    // The one request is the failed one above; `stop()` cancelled the probe it had scheduled.
    expect(network.requests).toBe(1);
  });
});
