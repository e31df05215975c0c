import { describe, expect, it } from 'vitest';
import { backoffDelay, createBackoff, retryWhenDue, type RetryTimers } from './backoff';
import { runSync } from './run';
import { useEngineFixtures } from './engine.testkit';

const { h, defect, jpeg, storePhoto } = useEngineFixtures();

function fakeClock(start = 1_000_000) {
  let at = start;
  return { now: () => at, advance: (ms: number) => void (at += ms) };
}

describe('the back-off schedule', () => {
  it.each([
    [1, 0.5, 5_000],
    [2, 0.5, 10_000],
    [3, 0.5, 20_000],
    [6, 0.5, 160_000],
    [7, 0.5, 300_000],
    [40, 0.5, 300_000],
    [1, 0, 4_000],
    [1, 0.999999, 6_000],
    [3, 0, 16_000],
    [7, 0.999999, 300_000],
  ])('waits after failure %i (random %d) %i ms', (failures, random, ms) => {
    expect(backoffDelay(failures, () => random)).toBe(ms);
  });

  it('keeps each step to its own wait, lengthens it on every failure in a row and forgets it on a success', () => {
    const clock = fakeClock();
    const backoff = createBackoff({ now: clock.now, random: () => 0.5 });
    backoff.note('upload', true);
    expect([backoff.isDue('upload'), backoff.isDue('pull'), backoff.isDue('push')]).toEqual([false, true, true]);
    expect(backoff.nextDueAt()).toBe(clock.now() + 5_000);
    clock.advance(4_999);
    expect(backoff.isDue('upload')).toBe(false);
    clock.advance(1);
    expect(backoff.isDue('upload')).toBe(true);
    backoff.note('upload', true);
    clock.advance(9_999);
    expect(backoff.isDue('upload')).toBe(false);
    backoff.note('pull', true);
    expect(backoff.nextDueAt()).toBe(clock.now() + 1);
    backoff.note('upload', false);
    expect(backoff.isDue('upload')).toBe(true);
    expect(backoff.nextDueAt()).toBe(clock.now() + 5_000);
    backoff.note('pull', false);
    expect(backoff.nextDueAt()).toBeUndefined();
  });

  it('keeps one wake-up, set for the earliest step whose wait ends', () => {
    const clock = fakeClock();
    const backoff = createBackoff({ now: clock.now, random: () => 0.5 });
    const pending = new Map<number, { run: () => void; ms: number }>();
    let next = 0;
    const timers: RetryTimers = {
      setTimeout: (run, ms) => (pending.set((next += 1), { run, ms }), next),
      clearTimeout: (handle) => void pending.delete(handle as number),
    };
    let runs = 0;
    const schedule = retryWhenDue(backoff, timers, clock.now, () => (runs += 1));
    schedule();
    expect(pending.size).toBe(0);
    backoff.note('upload', true);
    schedule();
    backoff.note('upload', true);
    schedule();
    expect([...pending.values()].map(({ ms }) => ms)).toEqual([10_000]);
    const [[handle, due]] = [...pending];
    pending.delete(handle);
    due.run();
    expect(runs).toBe(1);
    expect(pending.size).toBe(0);
  });
});

describe('runs that back off', () => {
  const uploadStarts = () => h.proxy.seen.filter((r) => r.method === 'POST' && r.path === '/api/v1/files').length;

  it('starts no background run while a failed step waits, then tries again, and tries at once for a person', async () => {
    await h.signIn();
    await storePhoto(jpeg(100));
    await h.db.defects.add(defect());
    const clock = fakeClock();
    const deps = { ...h.deps, backoff: createBackoff({ now: clock.now, random: () => 0.5 }) };
    h.proxy.decide = (r) => (r.path.startsWith('/api/v1/files') ? { kind: 'refuse' } : { kind: 'pass' });

    expect(await runSync(deps)).toMatchObject({ pushed: 2, photosFailed: 1 });
    expect(uploadStarts()).toBe(1);
    h.proxy.seen.length = 0;
    // A connection that comes back, a small request that answers: each asks for a run; none goes yet.
    for (let i = 0; i < 5; i += 1) await runSync(deps);
    clock.advance(4_999);
    await runSync(deps);
    expect(h.proxy.seen).toEqual([]);

    clock.advance(1);
    await h.db.defects.add(defect());
    expect(await runSync(deps)).toMatchObject({ pushed: 1, photosFailed: 1 });
    expect(uploadStarts()).toBe(1);
    clock.advance(9_999);
    await runSync(deps);
    expect(uploadStarts()).toBe(1);
    await runSync(deps, { isPersonAsking: true });
    expect(uploadStarts()).toBe(2);

    h.proxy.decide = () => ({ kind: 'pass' });
    expect(await runSync(deps, { isPersonAsking: true })).toMatchObject({ photosUploaded: 1, failures: [] });
    expect(deps.backoff.nextDueAt()).toBeUndefined();
  });

  it('sends nothing at all while every step waits', async () => {
    await h.signIn();
    await h.db.defects.add(defect());
    const clock = fakeClock();
    const deps = { ...h.deps, backoff: createBackoff({ now: clock.now, random: () => 0.5 }) };
    h.proxy.decide = () => ({ kind: 'refuse' });
    expect((await runSync(deps)).failures.map((failure) => failure.step)).toEqual(['push', 'pull']);
    h.proxy.seen.length = 0;
    expect(await runSync(deps)).toMatchObject({ pushed: 0, failures: [] });
    expect(h.proxy.seen).toEqual([]);
    clock.advance(5_000);
    h.proxy.decide = () => ({ kind: 'pass' });
    expect(await runSync(deps)).toMatchObject({ pushed: 1, failures: [] });
  });
});
