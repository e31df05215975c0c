/*
 * Checks that saveUnsaved skips pictures that already carry a savedId, counts only the rest in its
 * progress toast, and reports a failure against the whole set. The save callbacks look at the
 * toast store while a save runs, since the progress toast is gone once the call returns.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { toast } from '../../../ui';
import type { PreparedImage } from '../photo-intake/usePhotoIntake';
import { saveUnsaved } from './saveImages';

const image = (savedId?: string): PreparedImage => ({ bytes: new Uint8Array([1]), width: 4, height: 3, ...(savedId ? { savedId } : {}) });

afterEach(() => {
  // The toast store outlives a test, so the error toast left by the failure case would otherwise
  // still be there for the next one.
  for (const shown of toast.snapshot()) toast.dismiss(shown.id);
});

describe('saving what the intake sheet did not', () => {
  it('saves only the pictures not stored yet, counting up in one progress toast that goes away at the end', async () => {
    const seen: string[] = [];
    const saved: number[] = [];
    const images = [image('a'), image(), image('b'), image(), image()];
    const done = await saveUnsaved(images, (picture) => {
      seen.push(toast.snapshot().find((t) => t.type === 'progress')?.message ?? '');
      saved.push(images.indexOf(picture));
      return Promise.resolve();
    });
    expect(done).toBe(true);
    expect(saved).toEqual([1, 3, 4]);
    expect(seen).toEqual(['Saving 1 of 3…', 'Saving 2 of 3…', 'Saving 3 of 3…']);
    expect(toast.snapshot()).toEqual([]);
  });

  it('keeps what was stored and says how far it got when a save fails', async () => {
    let calls = 0;
    // The stored picture counts as 1 and the first save makes 2; the second save rejects, hence "2
    // of 3".
    const done = await saveUnsaved([image('a'), image(), image()], () => (++calls === 2 ? Promise.reject(new Error('disk full')) : Promise.resolve()));
    expect(done).toBe(false);
    expect(toast.snapshot().map((t) => [t.type, t.message])).toEqual([['error', 'Saved 2 of 3 photos, then hit a problem: disk full']]);
  });

  it('shows no progress toast for a single picture', async () => {
    let progress = 0;
    await saveUnsaved([image()], () => {
      progress = toast.snapshot().filter((t) => t.type === 'progress').length;
      return Promise.resolve();
    });
    expect(progress).toBe(0);
  });
});
