/*
 * Runs the torch against a fake device and timers fired by hand, so no light and no five-minute
 * wait is involved. Each test builds its own torch with `createTorch`, which keeps state from
 * leaking between tests, then compares `isOn`, the recorded device calls and the timers still
 * pending.
 */
import { describe, expect, it } from 'vitest';
import type { TorchDevice, TorchResult } from '../../../platform';
import { createTorch, TORCH_AUTO_OFF_MS } from './torch';
import type { Timers } from './torch';

/**
 * `answer` is what each `switchOn` resolves to, while the call itself is recorded at once.
 * `switchedOffOutside` does nothing until the torch has subscribed, and nothing again after it has
 * unsubscribed.
 */
function fakeDevice(answer: TorchResult = { ok: true }) {
  const calls: string[] = [];
  let outside: (() => void) | undefined;
  const device: TorchDevice = {
    switchOn: () => Promise.resolve(void calls.push('on')).then(() => answer),
    switchOff: () => Promise.resolve(void calls.push('off')),
    subscribeOff(listener) {
      outside = listener;
      return () => (outside = undefined);
    },
  };
  return { device, calls, switchedOffOutside: () => outside?.() };
}

/**
 * `fire` runs the callbacks but removes no entry; an entry leaves `pending` only when the torch
 * clears it.
 */
function handTimers() {
  const pending = new Map<number, { run: () => void; ms: number }>();
  let next = 0;
  const timers: Timers = {
    set: (run, ms) => (pending.set(++next, { run, ms }), next),
    clear: (id) => void pending.delete(id as number),
  };
  return { timers, pending, fire: () => [...pending.values()].forEach((timer) => timer.run()) };
}

describe('torch', () => {
  it('switches on, tells its listeners, and off again on the next toggle', async () => {
    const { device, calls } = fakeDevice();
    const torch = createTorch(() => device, handTimers().timers);
    const heard: boolean[] = [];
    torch.subscribe(() => heard.push(torch.isOn()));
    expect(await torch.toggleTorch()).toEqual({ ok: true });
    expect(await torch.toggleTorch()).toEqual({ ok: true });
    expect(calls).toEqual(['on', 'off']);
    expect(heard).toEqual([true, false]);
  });

  it('turns itself off after five minutes, and a toggle in between cancels the timer', async () => {
    const { device, calls } = fakeDevice();
    const { timers, pending, fire } = handTimers();
    const torch = createTorch(() => device, timers);
    await torch.toggleTorch();
    expect([...pending.values()].map((timer) => timer.ms)).toEqual([TORCH_AUTO_OFF_MS]);
    expect(TORCH_AUTO_OFF_MS).toBe(300_000);
    fire();
    await Promise.resolve();
    expect(torch.isOn()).toBe(false);
    expect(calls).toEqual(['on', 'off']);
    // On and off again: an empty map shows that both the fired timer and this cancelled one were
    // cleared.
    await torch.toggleTorch();
    await torch.toggleTorch();
    expect(pending.size).toBe(0);
  });

  it('keeps in step when the torch is switched off outside the app', async () => {
    const { device, switchedOffOutside } = fakeDevice();
    const torch = createTorch(() => device, handTimers().timers);
    await torch.toggleTorch();
    switchedOffOutside();
    // No wait is needed, because the state flips before `switchOff` reaches its first await.
    expect(torch.isOn()).toBe(false);
  });

  it('stays off and passes the reason on when the device has no torch', async () => {
    const { device } = fakeDevice({ ok: false, message: 'This device has no controllable torch.' });
    const { timers, pending } = handTimers();
    const torch = createTorch(() => device, timers);
    expect(await torch.toggleTorch()).toEqual({ ok: false, message: 'This device has no controllable torch.' });
    expect(torch.isOn()).toBe(false);
    // A refusal starts no timer, so nothing fires later for a torch that never came on.
    expect(pending.size).toBe(0);
  });
});
