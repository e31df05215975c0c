import { observeRequests, type RequestOutcome } from './http';

/** Whether the device can reach a network now, and a way to hear when that changes. */
export type Connectivity = {
  isOnline(): boolean;
  subscribe(listener: (online: boolean) => void): () => void;
};

export type MemoryConnectivity = Connectivity & { setOnline(online: boolean): void };

/** For tests and for runtimes without a network signal: online until told otherwise. */
export function memoryConnectivity(initial = true): MemoryConnectivity {
  let online = initial;
  const listeners = new Set<(online: boolean) => void>();
  return {
    isOnline: () => online,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    setOnline(next) {
      if (next === online) return;
      online = next;
      for (const listener of [...listeners]) listener(online);
    },
  };
}

/** The operating system's own signal, as `navigator.onLine` and the page's online/offline events give it. */
export function deviceNetworkSignal(win: Window): Connectivity {
  return {
    // navigator.onLine is only ever wrong in the optimistic direction, so "offline" can be trusted.
    isOnline: () => win.navigator.onLine !== false,
    subscribe(listener) {
      const toOnline = () => listener(true);
      const toOffline = () => listener(false);
      win.addEventListener('online', toOnline);
      win.addEventListener('offline', toOffline);
      return () => {
        win.removeEventListener('online', toOnline);
        win.removeEventListener('offline', toOffline);
      };
    },
  };
}

export type ProbeTimers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const PROBE_FIRST_DELAY_MS = 5_000;
export const PROBE_MAX_DELAY_MS = 60_000;

export type LearningConnectivityDeps = {
  device: Connectivity;
  /** One light request to the server; true when anything answered. */
  probe: () => Promise<boolean>;
  timers: ProbeTimers;
};

export type LearningConnectivity = Connectivity & {
  /** Tells the monitor what a request just found out. */
  noteRequest: (outcome: RequestOutcome) => void;
  /** Asks the server now, for when the device's own signal cannot be trusted (at start, say). */
  check: () => void;
  stop: () => void;
};

/**
 * Online when the device says so and the last request got an answer. A phone on dead Wi-Fi, or a
 * browser reloaded under a simulated outage (Chromium 150), keeps `navigator.onLine` true while
 * every request fails; so a request that reaches nothing counts as going offline, and only an
 * answer (a probe's or any other request's) brings the device back.
 */
export function learningConnectivity({ device, probe, timers }: LearningConnectivityDeps): LearningConnectivity {
  let isDeviceOnline = device.isOnline();
  let isReachable = isDeviceOnline;
  const announced = memoryConnectivity(isDeviceOnline);
  let delay = PROBE_FIRST_DELAY_MS;
  let timer: unknown;
  let isProbing = false;
  let isStopped = false;

  const announce = () => announced.setOnline(isDeviceOnline && isReachable);
  const cancelTimer = () => {
    if (timer === undefined) return;
    timers.clearTimeout(timer);
    timer = undefined;
  };
  const scheduleProbe = () => {
    if (isStopped || timer !== undefined || isProbing || !isDeviceOnline) return;
    timer = timers.setTimeout(() => {
      timer = undefined;
      runProbe();
    }, delay);
    delay = Math.min(delay * 2, PROBE_MAX_DELAY_MS);
  };
  const answered = () => {
    // The device's "offline" is trusted even against an answer that was already under way.
    if (!isDeviceOnline) return;
    cancelTimer();
    delay = PROBE_FIRST_DELAY_MS;
    isReachable = true;
    announce();
  };
  const unreachable = () => {
    isReachable = false;
    announce();
    scheduleProbe();
  };
  const runProbe = () => {
    if (isStopped || isProbing || !isDeviceOnline) return;
    cancelTimer();
    isProbing = true;
    void probe()
      .catch(() => false)
      .then((ok) => {
        isProbing = false;
        if (isStopped) return;
        if (ok) answered();
        else unreachable();
      });
  };

  const stopDevice = device.subscribe((online) => {
    isDeviceOnline = online;
    if (!online) {
      cancelTimer();
      isReachable = false;
      delay = PROBE_FIRST_DELAY_MS;
      announce();
      return;
    }
    runProbe();
  });

  return {
    isOnline: () => announced.isOnline(),
    subscribe: (listener) => announced.subscribe(listener),
    noteRequest(outcome) {
      if (isStopped) return;
      if (outcome === 'answered') answered();
      else unreachable();
    },
    check: runProbe,
    stop() {
      isStopped = true;
      cancelTimer();
      stopDevice();
    },
  };
}

/** The browser's signal corrected by what every request through `http()` finds out. */
export function browserConnectivity(win: Window, probe: () => Promise<boolean>): LearningConnectivity {
  const monitor = learningConnectivity({
    device: deviceNetworkSignal(win),
    probe,
    timers: { setTimeout: (run, ms) => win.setTimeout(run, ms), clearTimeout: (handle) => win.clearTimeout(handle as number) },
  });
  const stopObserving = observeRequests(monitor.noteRequest);
  return {
    ...monitor,
    stop() {
      stopObserving();
      monitor.stop();
    },
  };
}

let current: Connectivity | undefined;

/** The installed monitor; until the app installs one, the browser's own signal (memory in Node). */
export function connectivity(): Connectivity {
  current ??=
    typeof window !== 'undefined' && typeof window.addEventListener === 'function'
      ? deviceNetworkSignal(window)
      : memoryConnectivity(true);
  return current;
}

export function installConnectivity(next: Connectivity): void {
  current = next;
}
