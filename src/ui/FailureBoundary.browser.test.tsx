/*
 * Exercises the failure boundary in a real browser by rendering a component that throws while
 * drawing. A small host keeps the broken record and a menu counter in its own state, outside the
 * boundary, so a test can mend the record or use the menu while the card is up. The tests follow a
 * failure from the throw to the card and the report, then out through its two buttons, including
 * from within a sheet.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FailureBoundary, FailureHandlingProvider } from './FailureBoundary';
import type { FailureReport } from './FailureBoundary';
import { Sheet } from './Sheet';
import { byText, interact, render, unmountAll } from './render.testkit';

afterEach(async () => {
  vi.restoreAllMocks();
  await unmountAll();
});

/** Draws a pulled record's date the way a careless reader would: an absent one throws. */
function RecordRow({ record }: { record: { inspectedAt?: string } }) {
  // The `!` is gone at run time, so `{}` makes `trim` throw a TypeError during render, where a
  // boundary can catch it.
  return <p>{record.inspectedAt!.trim()}</p>;
}

/** A screen whose record can be broken or mended, a menu beside it, under one failure handling. */
function Frame({ report, home, where = 'Home' }: { report: (failure: FailureReport) => void; home: () => void; where?: string }) {
  const [record, setRecord] = useState<{ inspectedAt?: string }>({});
  const [menuTaps, setMenuTaps] = useState(0);
  return (
    <FailureHandlingProvider value={{ report, home }}>
      <button type="button" onClick={() => setMenuTaps((n) => n + 1)}>
        Menu {menuTaps}
      </button>
      <button type="button" onClick={() => setRecord({ inspectedAt: '2026-03-04' })}>
        Mend
      </button>
      <FailureBoundary where={where}>
        <RecordRow record={record} />
      </FailureBoundary>
    </FailureHandlingProvider>
  );
}

/**
 * React logs errors that a boundary catches to the console; `afterEach` puts the real
 * `console.error` back.
 */
const quietly = () => vi.spyOn(console, 'error').mockImplementation(() => undefined);

describe('FailureBoundary', () => {
  it('shows what failed with its reference, reports the same reference, and keeps the rest working', async () => {
    quietly();
    const reports: FailureReport[] = [];
    const { container } = await render(<Frame report={(failure) => reports.push(failure)} home={() => undefined} />);

    const card = container.querySelector<HTMLElement>('[role="alert"]');
    expect(card?.querySelector('h2')?.textContent).toBe('Home could not be shown');
    // This is the wording of Chromium's engine; other browsers phrase the same TypeError
    // differently.
    expect(card?.textContent).toContain("Cannot read properties of undefined (reading 'trim')");
    const reference = /ERR-[0-9A-F]{8}/.exec(card?.textContent ?? '')?.[0];
    expect(reference).toBeDefined();
    expect(reports).toHaveLength(1);
    // Equal references show that `componentDidCatch` reuses the one held in state instead of
    // drawing a second random one.
    expect(reports[0]).toMatchObject({ where: 'Home', reference });

    await interact(() => userEvent.click(byText(container, 'button', 'Menu')));
    expect(byText(container, 'button', 'Menu').textContent).toBe('Menu 1');
  });

  // The last column is how many times `home` must run: 0 for a retry, 1 for leaving.
  it.each([
    ['"Try again" draws the place again once its record reads', 'Try again', 0],
    ['"Home" leaves for home', 'Home', 1],
  ])('%s', async (_name, button, homes) => {
    quietly();
    const home = vi.fn();
    const { container } = await render(<Frame report={() => undefined} home={home} />);
    // Mending alone leaves the card up, as `Frame` passes no `resetKey`; without it, the retry
    // would throw again.
    await interact(() => userEvent.click(byText(container, 'button', 'Mend')));
    await interact(() => userEvent.click(byText(container, '[role="alert"] button', button)));
    expect(home).toHaveBeenCalledTimes(homes);
    expect(container.querySelector('[role="alert"]')).toBeNull();
    expect(container.textContent).toContain('2026-03-04');
  });

  it('catches a failure inside a sheet there, and "Home" closes the sheet on the way', async () => {
    quietly();
    const home = vi.fn();
    const onClose = vi.fn();
    const { container } = await render(
      <FailureHandlingProvider value={{ report: () => undefined, home }}>
        <Sheet title="Edit inspection" onClose={onClose}>
          <RecordRow record={{}} />
        </Sheet>
      </FailureHandlingProvider>,
    );
    const dialog = container.querySelector<HTMLElement>('[role="dialog"]');
    expect(dialog?.querySelector('[role="alert"] h2')?.textContent).toBe('Edit inspection could not be shown');
    await interact(() => userEvent.click(byText(dialog!, '[role="alert"] button', 'Home')));
    // Only the calls are checked: neither mock removes the sheet, so its still broken row fails
    // again once the state clears.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(home).toHaveBeenCalledTimes(1);
  });

  it('still shows its card when reporting fails', async () => {
    quietly();
    const { container } = await render(
      <Frame
        report={() => {
          // Thrown inside `componentDidCatch`, which swallows it; the card depends only on state
          // already derived from the render error.
          throw new Error('storage refused');
        }}
        home={() => undefined}
      />,
    );
    expect(container.querySelector('[role="alert"] h2')?.textContent).toBe('Home could not be shown');
  });
});
