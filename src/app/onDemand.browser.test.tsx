/*
 * Drives a lazily loaded component through a failed load and then a successful one, in a real DOM.
 * The getter is called again between the two, because that is how a retry begins.
 */
import { act, Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { onDemand } from './onDemand';
import { render } from '../ui/render.testkit';

const Hello = ({ name }: { name: string }) => <p>Hello {name}</p>;
const Failed = ({ name, error }: { name: string; error: unknown }) => (
  <p>
    No {name}: {(error as Error).message}
  </p>
);

/**
 * Loading and redrawing take several promise turns, so this yields to the timer queue five times
 * inside `act`, which flushes React's updates.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('onDemand', () => {
  it('draws the fallback for a failed load instead of throwing, and loads afresh on the next use', async () => {
    let attempts = 0;
    // Only the first attempt fails; the counter later proves how often loading ran.
    const get = onDemand<{ name: string }>(() => {
      attempts += 1;
      return attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Hello });
    }, Failed);
    const First = get();
    const { container, unmount } = await render(
      <Suspense fallback={<p>Loading…</p>}>
        <First name="menu" />
      </Suspense>,
    );
    await settle();
    expect(container.textContent).toBe('No menu: offline');
    await unmount();

    const Second = get();
    // A new component is needed, because React's `lazy` remembers its first outcome.
    expect(Second).not.toBe(First);
    const again = await render(
      <Suspense fallback={<p>Loading…</p>}>
        <Second name="menu" />
      </Suspense>,
    );
    await settle();
    expect(again.container.textContent).toBe('Hello menu');
    expect(attempts).toBe(2);
    // After a success the getter keeps returning the same component, so a redraw doesn't remount
    // it.
    expect(get()).toBe(Second);
  });
});
