/*
 * Runs the field tools button in a real browser against a fake torch device. The fake logs each
 * switch in a shared list and replies with whatever the shared answer holds, so a test can make
 * the torch refuse. Setup resets both along with the toasts, and teardown puts the torch out,
 * because its state lives in a module and would carry over into the next test. Sheets are found by
 * their heading, and the checks wait for them to be drawn.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { installTorchDevice } from '../../../platform';
import type { TorchResult } from '../../../platform';
import { interact, render, unmountAll } from '../../../ui/render.testkit';
import { clearToasts, settleUntil, toastMessages } from '../shared/screens.testkit';
import { FieldToolsButton, TORCH_HOLD_MS } from './FieldToolsButton';
import { torch } from './torch';

/**
 * Read only when the fake is asked to light, so a test can replace it after setup has installed
 * the device.
 */
let answer: TorchResult = { ok: true };
const switched: string[] = [];

beforeEach(() => {
  clearToasts();
  switched.length = 0;
  answer = { ok: true };
  // Attempts are logged before the answer is given, so a refused switch-on would be in the list as
  // well.
  installTorchDevice({
    switchOn: () => Promise.resolve(void switched.push('on')).then(() => answer),
    switchOff: () => Promise.resolve(void switched.push('off')),
    subscribeOff: () => () => undefined,
  });
});

afterEach(async () => {
  // Toggling is right only while the torch is lit; without the check it would light a dark one.
  if (torch.isOn()) await torch.toggleTorch();
  await unmountAll();
});

const toolsButton = () => document.querySelector<HTMLButtonElement>('button[aria-label="Field tools"]');
const dialogNamed = (name: string) => [...document.querySelectorAll('[role="dialog"]')].find((dialog) => dialog.querySelector('h2')?.textContent === name);

/**
 * Plays a press by hand: down, a real wait, up, then a click. Dispatched pointer events do not
 * produce a click themselves, whereas a browser sends one after a real release, so the explicit
 * click tests that a long hold does not also open the tools.
 */
async function holdButton(ms: number) {
  const button = toolsButton()!;
  const at = { bubbles: true, isPrimary: true, pointerId: 3, clientX: 10, clientY: 10 };
  await act(async () => {
    button.dispatchEvent(new PointerEvent('pointerdown', at));
    await new Promise((resolve) => setTimeout(resolve, ms));
    button.dispatchEvent(new PointerEvent('pointerup', at));
    button.click();
  });
}

describe('field tools button', () => {
  it('a tap opens the tools; a press held for 450 ms lights the torch instead, and shows it on the button', async () => {
    await render(<FieldToolsButton activeUuid="insp-1" roomUuid={undefined} />);
    expect(TORCH_HOLD_MS).toBe(450);
    // 550 ms is past the 450 ms threshold, so the torch lights and the click that follows must
    // leave the grid closed; the 100 ms press further down counts as a tap.
    await holdButton(TORCH_HOLD_MS + 100);
    await settleUntil(() => document.querySelector('[aria-label="Torch on"]') !== null, 'the torch mark');
    expect(switched).toEqual(['on']);
    expect(dialogNamed('Tools')).toBeUndefined();

    await holdButton(100);
    await settleUntil(() => dialogNamed('Tools') !== undefined, 'the tools grid');
    // The button is not drawn while the grid is open, so it has to be looked up afresh for each
    // press.
    expect(toolsButton()).toBeNull();
    const torchEntry = [...dialogNamed('Tools')!.querySelectorAll('button')].find((button) => button.textContent?.includes('Torch'))!;
    expect(torchEntry.textContent).toContain('Torch · on');
    // Switching the torch leaves the grid in place, which is why the same element can be watched
    // until its label changes.
    await interact(() => userEvent.click(torchEntry));
    await settleUntil(() => torchEntry.textContent?.includes('Torch · on') === false, 'the torch off');
    expect(switched).toEqual(['on', 'off']);
  });

  it('says why the torch did not light', async () => {
    answer = { ok: false, message: 'This device has no controllable torch.' };
    await render(<FieldToolsButton activeUuid="insp-1" roomUuid={undefined} />);
    await holdButton(TORCH_HOLD_MS + 100);
    await settleUntil(() => toastMessages().includes('error: This device has no controllable torch.'));
    expect(document.querySelector('[aria-label="Torch on"]')).toBeNull();
  });

  it('without an inspection the calculator and notes ask for one, and guided fill is not offered', async () => {
    // A guided handler is passed on purpose: the missing inspection alone must keep guided fill
    // out of the list.
    await render(<FieldToolsButton activeUuid={undefined} roomUuid={undefined} onGuided={() => undefined} />);
    await interact(() => userEvent.click(toolsButton()!));
    await settleUntil(() => dialogNamed('Tools') !== undefined, 'the tools grid');
    const labels = [...dialogNamed('Tools')!.querySelectorAll('button.tools-grid-entry')].map((button) => button.textContent);
    // textContent includes the icons, although aria-hidden keeps them from screen readers.
    expect(labels).toEqual(['🔦Torch', '📐Level', '🧭Compass', '🧮Calculator', '📏Converter', '📍Location', '📝Notes']);
    const calculator = [...dialogNamed('Tools')!.querySelectorAll('button')].find((button) => button.textContent?.includes('Calculator'))!;
    await interact(() => userEvent.click(calculator));
    await settleUntil(() => dialogNamed('Tools')?.textContent?.includes('Start an inspection to use this.') === true, 'the note');
  });

  it('offers guided fill first when an inspection is active and a walk can be opened', async () => {
    await render(<FieldToolsButton activeUuid="insp-1" roomUuid={undefined} onGuided={() => undefined} />);
    await interact(() => userEvent.click(toolsButton()!));
    await settleUntil(() => dialogNamed('Tools') !== undefined, 'the tools grid');
    // querySelector returns the first match in document order, so this proves the position as well
    // as the presence.
    expect(dialogNamed('Tools')!.querySelector('button.tools-grid-entry')?.textContent).toBe('🧭Guided fill');
  });
});
