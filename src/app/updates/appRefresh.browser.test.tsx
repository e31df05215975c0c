/*
 * Checks when a tap on "Reload" may hand the page to a waiting new version. Each test builds its
 * own refresh object around a fake worker and the real document, whose open dialogs and focused
 * field decide what happens. The usual order is start, then becomeReady, then reload, and a
 * stubbed question stands for the user's answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppWorker } from '../../platform';
import { createAppRefresh, UNSAVED_TEXT_QUESTION } from './appRefresh';

/**
 * Keeps the callback passed to start, so a test chooses the moment the new version is ready.
 * Calling becomeReady before start does nothing.
 */
function fakeWorker() {
  let ready: (() => void) | undefined;
  const takeOver = vi.fn();
  const worker: AppWorker = { start: (onReady) => void (ready = onReady), takeOver };
  return { worker, takeOver, becomeReady: () => ready?.() };
}

// The unsaved-text check searches the whole document, so a dialog left behind would change the
// next test's result.
afterEach(() => document.body.replaceChildren());

/**
 * The role attribute is what makes the check treat the field as part of an open sheet.
 */
function openDialogWith(field: string) {
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  dialog.innerHTML = field;
  document.body.append(dialog);
  return dialog;
}

describe('reloading into a new version', () => {
  it('does nothing until a new version waits, then takes over on the tap', () => {
    const { worker, takeOver, becomeReady } = fakeWorker();
    const refresh = createAppRefresh(() => document, () => true);
    const heard = vi.fn();
    refresh.subscribe(heard);
    refresh.start(worker);
    // Too early: the worker is known but has not reported a waiting version, so this tap is
    // ignored and not remembered for later.
    refresh.reload();
    expect(takeOver).not.toHaveBeenCalled();
    becomeReady();
    expect(refresh.isReady()).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    refresh.reload();
    expect(takeOver).toHaveBeenCalledTimes(1);
  });

  it('asks before throwing away text typed in an open sheet, and stays when the answer is no', () => {
    const { worker, takeOver, becomeReady } = fakeWorker();
    const ask = vi.fn(() => false);
    const refresh = createAppRefresh(() => document, ask);
    refresh.start(worker);
    becomeReady();
    openDialogWith('<textarea aria-label="What is wrong">Crack above the lintel</textarea>');
    refresh.reload();
    expect(ask).toHaveBeenCalledWith(UNSAVED_TEXT_QUESTION);
    expect(takeOver).not.toHaveBeenCalled();
  });

  it('does not ask over fields that save themselves, empty ones, or fields outside a sheet', () => {
    const { worker, takeOver, becomeReady } = fakeWorker();
    // Answers no on purpose: if any of the three fields counted as unsaved, the reload would stop
    // and takeOver would not be called.
    const ask = vi.fn(() => false);
    const refresh = createAppRefresh(() => document, ask);
    refresh.start(worker);
    becomeReady();
    openDialogWith('<textarea data-autosaved>Notes so far</textarea><input type="text" value="  ">');
    // Without a type attribute this input is still one of the text fields searched for, so being
    // outside a dialog is all that exempts it.
    const onScreen = document.createElement('input');
    onScreen.value = '7.2';
    document.body.append(onScreen);
    refresh.reload();
    expect(ask).not.toHaveBeenCalled();
    expect(takeOver).toHaveBeenCalledTimes(1);
  });

  it('lets a field that saves on leaving it save before the page goes', () => {
    const { worker, takeOver, becomeReady } = fakeWorker();
    const refresh = createAppRefresh(() => document, () => true);
    refresh.start(worker);
    becomeReady();
    const field = document.createElement('input');
    const saved = vi.fn();
    field.addEventListener('blur', saved);
    document.body.append(field);
    // Focus requires the field to be in the document already. The reload then blurs the active
    // element, which fires the listener without the user leaving the field.
    field.focus();
    refresh.reload();
    expect(saved).toHaveBeenCalledTimes(1);
    expect(takeOver).toHaveBeenCalledTimes(1);
  });
});
