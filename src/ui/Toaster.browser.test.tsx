/*
 * Sends messages through a toast service and checks what the mounted toaster shows: which toasts,
 * in what order and with which role. Each test creates its own service, so messages do not carry
 * over. The last test mounts a sheet as a separate tree and measures the layout, since the toaster
 * has to react to a dialog it does not contain.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byText, render, unmountAll } from './render.testkit';
import { createToastService } from './toast';
import { Sheet } from './Sheet';
import { Toaster } from './Toaster';

afterEach(unmountAll);

describe('Toaster', () => {
  it('folds three identical messages into one "×3" toast and announces errors as alerts', async () => {
    const service = createToastService();
    const { container } = await render(<Toaster service={service} />);
    act(() => {
      service.success('Saved');
      service.success('Saved');
      service.success('Saved');
      service.error('Upload failed');
    });
    const toasts = container.querySelectorAll('.toast');
    expect(toasts).toHaveLength(2);
    expect(toasts[0]?.textContent).toContain('Saved ×3');
    // The two roles differ in urgency: a screen reader waits for a pause before reading a status,
    // but an alert interrupts.
    expect(toasts[0]?.getAttribute('role')).toBe('status');
    expect(toasts[1]?.getAttribute('role')).toBe('alert');
  });

  it('runs an action then dismisses, and shows untimed toasts before the three newest timed ones', async () => {
    const service = createToastService();
    const undo = vi.fn();
    const { container } = await render(<Toaster service={service} />);
    act(() => {
      service.info('one');
      service.undo('Defect removed', undo);
      service.info('three');
      service.info('four');
      service.offline('Offline');
    });
    const texts = [...container.querySelectorAll('.toast-message')].map((el) => el.textContent);
    // Offline was sent last yet stands first, because it has no time limit. Of the four timed
    // messages the newest three remain, so "one" drops out.
    expect(texts).toEqual(['Offline', 'Defect removed', 'three', 'four']);
    act(() => {
      byText(container, 'button', 'Undo').click();
    });
    expect(undo).toHaveBeenCalledTimes(1);
    expect(container.textContent).not.toContain('Defect removed');
    act(() => {
      // Picks the first Dismiss button in document order, which fits Offline being at the top. If
      // there were none, nothing would be clicked and the check below would fail.
      container.querySelector<HTMLButtonElement>('[aria-label="Dismiss"]')?.click();
    });
    expect(container.textContent).not.toContain('Offline');
  });

  it('shows only the newest toast while a sheet is open, clear of the sheet, and the pile again once it closes', async () => {
    const service = createToastService();
    await render(<Toaster service={service} />);
    const sheet = await render(
      <Sheet title="Tall sheet" onClose={() => undefined}>
        <div style={{ height: `${Math.round(window.innerHeight * 0.7)}px` }} />
      </Sheet>,
    );
    act(() => {
      service.info('one');
      service.info('two');
      service.info('three');
    });
    // Gives the layout a frame and then some time to settle, as positions measured mid-movement
    // would be unreliable.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 400))));
    // A toast hidden with `display: none` stays in the document but has no client rectangles, so
    // this counts what is visible. It queries afresh on each call, before and after the sheet
    // closes.
    const shown = () => [...document.querySelectorAll<HTMLElement>('.toast')].filter((toast) => toast.getClientRects().length > 0);
    expect(shown().map((toast) => toast.querySelector('.toast-message')?.textContent)).toEqual(['three']);
    const panel = document.querySelector('.ui-sheet')!.getBoundingClientRect();
    expect(shown()[0].getBoundingClientRect().bottom).toBeLessThanOrEqual(panel.top);
    // A sheet is open for as long as it is drawn, so unmounting it is what closes it.
    await sheet.unmount();
    expect(shown()).toHaveLength(3);
  });
});
