/*
 * Holds one on/off state over the platform's torch. A second toggle, the five-minute timer and the
 * device's own off signal all end in `switchOff`, which updates the state and tells the listeners
 * before it waits for the device. `torch` is the single instance the app shares; `createTorch`
 * takes its device and timers as arguments so that others can be put in.
 */
import { torchDevice } from '../../../platform';
import type { TorchDevice, TorchResult } from '../../../platform';

export const TORCH_AUTO_OFF_MS = 5 * 60_000;

export type Timers = { set: (run: () => void, ms: number) => unknown; clear: (timer: unknown) => void };

export type Torch = {
  isOn: () => boolean;
  subscribe: (listener: () => void) => () => void;
  toggleTorch: () => Promise<TorchResult>;
};

const browserTimers: Timers = { set: (run, ms) => setTimeout(run, ms), clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>) };

/**
 * The torch's state for the app's run: shared by the tools button and the tools grid, switched off
 * by itself after five minutes so a forgotten torch does not drain the battery.
 */
export function createTorch(device: () => TorchDevice, timers: Timers = browserTimers): Torch {
  let isOn = false;
  let offTimer: unknown;
  let stopHearing: (() => void) | undefined;
  const listeners = new Set<() => void>();
  const set = (next: boolean) => {
    // Clearing first keeps at most one timer pending, so an old one cannot cut a new session
    // short.
    if (offTimer !== undefined) timers.clear(offTimer);
    offTimer = undefined;
    isOn = next;
    if (next) offTimer = timers.set(() => void switchOff(), TORCH_AUTO_OFF_MS);
    // The copy keeps the round steady when a listener subscribes or unsubscribes while it runs.
    for (const listener of [...listeners]) listener();
  };
  async function switchOff() {
    if (!isOn) return;
    stopHearing?.();
    stopHearing = undefined;
    set(false);
    await device().switchOff();
  }
  return {
    isOn: () => isOn,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async toggleTorch() {
      if (isOn) {
        await switchOff();
        return { ok: true };
      }
      const result = await device().switchOn();
      if (result.ok) {
        set(true);
        stopHearing = device().subscribeOff(() => void switchOff());
      }
      return result;
    },
  };
}

export const torch = createTorch(torchDevice);
