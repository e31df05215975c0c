/*
 * Checks the toast service without real time passing. Each test builds its own service, so ids and
 * lists start afresh, and hands it timers that run only when told to. The tests then read two
 * things: the snapshot for what is listed, and the pending timers for what is counting down.
 */
import { describe, expect, it } from 'vitest';
import { createToastService, TOAST_DURATIONS, visibleToasts } from './toast';
import type { ToastTimers } from './toast';

function manualTimers() {
  let next = 1;
  const pending = new Map<number, { run: () => void; ms: number }>();
  const timers: ToastTimers = {
    set: (run, ms) => {
      pending.set(next, { run, ms });
      return next++;
    },
    clear: (handle) => void pending.delete(handle as number),
  };
  const fire = (handle: number) => {
    const timer = pending.get(handle);
    // The entry goes before the callback runs, as with a one-shot timer; the callback dismisses a
    // toast, which may at once set a timer for another.
    pending.delete(handle);
    timer?.run();
  };
  return { timers, pending, fire };
}

describe('toast service', () => {
  it('numbers ids t1, t2, … for the life of the service', () => {
    const service = createToastService(manualTimers().timers);
    expect([service.info('a'), service.offline('b'), service.error('c')]).toEqual(['t1', 't2', 't3']);
  });

  it('coalesces identical action-less toasts into one with a count, restarting its timer', () => {
    const { timers, pending } = manualTimers();
    const service = createToastService(timers);
    const first = service.success('Saved');
    // Copied into an array because the map changes with the repeats below.
    const firstTimer = [...pending.keys()];
    expect(service.success('Saved')).toBe(first);
    expect(service.success('Saved')).toBe(first);
    expect(service.snapshot()).toEqual([{ id: first, type: 'success', message: 'Saved', count: 3 }]);
    expect(pending.size).toBe(1);
    // A restart shows as a new handle: each repeat clears the old timer and sets another, so
    // handle 1 has become 3.
    expect([...pending.keys()]).not.toEqual(firstTimer);
  });

  it.each([
    ['another kind', (s: ReturnType<typeof createToastService>) => s.info('Saved')],
    ['an action', (s: ReturnType<typeof createToastService>) => s.undo('Saved', () => undefined)],
    ['a progress toast', (s: ReturnType<typeof createToastService>) => s.progress('Saved')],
  ])('does not coalesce a success with %s', (_name, add) => {
    const service = createToastService(manualTimers().timers);
    service.success('Saved');
    add(service);
    // Two entries with a count of 1 each mean nothing was merged; a merge would give a single
    // entry with 2.
    expect(service.snapshot().map((t) => t.count)).toEqual([1, 1]);
  });

  it('never coalesces offline or progress toasts, nor toasts with actions, and never times out the untimed', () => {
    const { timers, pending } = manualTimers();
    const service = createToastService(timers);
    service.progress('Working…');
    service.progress('Working…');
    service.offline('Offline');
    // Has to be read before the errors are added, since those are timed and start countdowns.
    expect(pending.size).toBe(0);
    service.error('Failed', { label: 'Retry', run: () => undefined });
    service.error('Failed', { label: 'Retry', run: () => undefined });
    // Two progress, one offline and two errors: the equal texts stay separate.
    expect(service.snapshot()).toHaveLength(5);
  });

  it('runs timers only for the three newest timed toasts; older ones wait their turn', () => {
    const { timers, pending, fire } = manualTimers();
    const service = createToastService(timers);
    const ids = ['one', 'two', 'three', 'four'].map((message) => service.info(message));
    expect(pending.size).toBe(3);
    const durations = [...pending.values()].map((t) => t.ms);
    expect(durations).toEqual([TOAST_DURATIONS.info, TOAST_DURATIONS.info, TOAST_DURATIONS.info]);
    // Adding 'four' pushed 'one' out of the newest three and cleared handle 1, so the lowest left
    // is 2, which belongs to 'two'. Firing it removes 'two', and 'one' moves back among the newest
    // three with a new timer. That is why three are pending again.
    fire(Math.min(...pending.keys()));
    expect(service.snapshot().map((t) => t.id)).toEqual([ids[0], ids[2], ids[3]]);
    expect(pending.size).toBe(3);
  });

  it('updates and resolves live toasts; unknown ids change nothing', () => {
    const service = createToastService(manualTimers().timers);
    const id = service.progress('Uploading 1 of 3');
    service.update(id, 'Uploading 2 of 3');
    // An unknown id returns before the list is replaced, so neither call may disturb the live
    // toast.
    service.update('t99', 'x');
    service.dismiss('t99');
    expect(service.snapshot()[0]?.message).toBe('Uploading 2 of 3');
    service.resolve(id);
    expect(service.snapshot()).toEqual([]);
  });

  it('shows untimed toasts first, then the three newest timed ones oldest first', () => {
    const service = createToastService(manualTimers().timers);
    service.info('a');
    service.info('b');
    service.offline('off');
    service.info('c');
    service.info('d');
    service.progress('prog');
    // Four timed toasts are live, so the oldest, 'a', stays in the list but is not drawn.
    expect(visibleToasts(service.snapshot()).map((t) => t.message)).toEqual(['off', 'prog', 'b', 'c', 'd']);
  });
});
