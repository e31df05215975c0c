/*
 * Renders the toaster with a toast service of its own in each test, so no messages carry over, and
 * checks what the service's calls put on the page. Calls that change the service run inside act,
 * so the new toasts are drawn before they are read.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byText, render, unmountAll } from './render.testkit';
import { createToastService } from './toast';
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
    // Of the four timed toasts only the newest three stay, so "one" drops out; the undo toast
    // counts as timed. Offline was added last but comes first because it has no time limit.
    const texts = [...container.querySelectorAll('.toast-message')].map((el) => el.textContent);
    expect(texts).toEqual(['Offline', 'Defect removed', 'three', 'four']);
    act(() => {
      byText(container, 'button', 'Undo').click();
    });
    expect(undo).toHaveBeenCalledTimes(1);
    expect(container.textContent).not.toContain('Defect removed');
    act(() => {
      // Picks the first Dismiss button on the page, which belongs to Offline because that toast is
      // drawn first.
      container.querySelector<HTMLButtonElement>('[aria-label="Dismiss"]')?.click();
    });
    expect(container.textContent).not.toContain('Offline');
  });
});
