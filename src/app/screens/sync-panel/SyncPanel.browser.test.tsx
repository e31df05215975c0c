/*
 * Drives the sync panel in a real browser with fake figures, retry, clipboard and server address,
 * and checks the wording it shows. Each test opens the panel through one helper, which waits until
 * the figures have replaced the loading text. Later changes come in asynchronously, so the tests
 * poll for them before they assert. Toasts live outside the rendered tree, which is why they are
 * cleared separately from the unmounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { QuarantineEntry } from '../../../store';
import type { SyncPanelFigures } from '../../../sync';
import { interact, render, unmountAll } from '../../../ui/render.testkit';
import { clearToasts, settleUntil, toastMessages } from '../shared/screens.testkit';
import SyncPanel from './SyncPanel.lazy';
import type { SyncPanelProps } from './SyncPanel.lazy';

// A toast left by an earlier test could otherwise satisfy a check for the same message.
beforeEach(clearToasts);
afterEach(unmountAll);

/**
 * The id is the length of the uuid, 2 for "d1", so entries made for one list need uuids of
 * different lengths to keep their row keys apart.
 */
const entry = (uuid: string, payload: unknown): QuarantineEntry => ({ id: uuid.length, table: 'defects', uuid, payload, reason: 'rejected', at: '2026-08-13T10:00:00.000Z' });

/**
 * Starts from a panel with nothing waiting, so a test names only the figures it is about.
 */
const figures = (over: Partial<SyncPanelFigures> = {}): SyncPanelFigures => ({ unsynced: 0, photosWaiting: 0, retrying: 0, givenUp: 0, quarantine: [], ...over });

/**
 * The given props are spread last and override the defaults, so a test can watch its own syncNow.
 */
async function openPanel(props: Partial<SyncPanelProps>) {
  await render(<SyncPanel onClose={vi.fn()} syncNow={() => Promise.resolve()} server={() => 'https://org.test'} {...props} />);
  const sheet = document.querySelector<HTMLElement>('[role="dialog"]')!;
  await settleUntil(() => sheet.querySelector('.sync-stats') !== null, 'the figures');
  return sheet;
}

/**
 * The label wins over the text, as the copy button shows only a symbol. The "!" merely quiets the
 * type: a missing button comes back as undefined, which the first test relies on.
 */
const buttonNamed = (sheet: HTMLElement, name: string) =>
  [...sheet.querySelectorAll('button')].find((button) => (button.getAttribute('aria-label') ?? button.textContent) === name)!;

describe('sync panel', () => {
  it('says everything has reached the server, with no given-up figure, explanation or retry', async () => {
    const sheet = await openPanel({ readFigures: () => Promise.resolve(figures({ lastSyncAt: '2026-08-13T10:00:00.000Z' })) });
    expect(sheet.querySelector('.sync-stats')?.textContent).toBe('0 unsynced · 0 retrying · 0 quarantined');
    expect(sheet.textContent).toContain('Everything here has reached https://org.test.');
    // Only a digit is looked for, since the hour shown depends on the time zone of the machine.
    expect(sheet.textContent).toMatch(/Last sync: \d/);
    expect(sheet.textContent).not.toContain('given up');
    expect(buttonNamed(sheet, 'Try these again')).toBeUndefined();
    expect(sheet.textContent).not.toContain('Quarantine');
  });

  // The first row is the telling one: with no unsynced record, a single waiting photo must still
  // keep the "everything has reached" sentence away.
  it.each([
    [{ photosWaiting: 1 }, '0 unsynced · 1 photo waiting · 0 retrying · 0 quarantined',
      '1 photo not yet sent to https://org.test. Nothing is lost — it stays on this device until it syncs.'],
    [{ unsynced: 2, photosWaiting: 3 }, '2 unsynced · 3 photos waiting · 0 retrying · 0 quarantined',
      '2 local changes and 3 photos not yet sent to https://org.test. Nothing is lost — it stays on this device until it syncs.'],
  ])('counts photo files that have not reached the server as waiting: %j', async (over, stats, line) => {
    const sheet = await openPanel({ readFigures: () => Promise.resolve(figures(over)) });
    expect(sheet.querySelector('.sync-stats')?.textContent).toBe(stats);
    expect(sheet.textContent).toContain(line);
    expect(sheet.textContent).not.toContain('Everything here has reached');
  });

  it('puts given-up pushes back in the queue, says how many, and syncs', async () => {
    // The fake reader returns whatever this holds at the time of the call, so reassigning it in
    // retry changes what the next refresh shows.
    let state = figures({ unsynced: 1, retrying: 2, givenUp: 1 });
    const syncNow = vi.fn(() => Promise.resolve());
    const retry = vi.fn(() => {
      // The given-up record moves over to the retrying ones: 2 and 1 become 3 and 0.
      state = figures({ unsynced: 1, retrying: 3 });
      return Promise.resolve(1);
    });
    const sheet = await openPanel({ readFigures: () => Promise.resolve(state), retry, syncNow });
    expect(sheet.querySelector('.sync-stats')?.textContent).toBe('1 unsynced · 2 retrying · 1 given up on · 0 quarantined');
    expect(sheet.textContent).toContain(
      '1 record stopped after five failed attempts and will not try again on their own. If the server was down or you were signed out at the time, put them back in the queue.',
    );
    expect(sheet.textContent).toContain('1 local change not yet sent to https://org.test. Nothing is lost — it stays on this device until it syncs.');
    await interact(() => userEvent.click(buttonNamed(sheet, 'Try these again')));
    // The panel shows its toast before it starts the sync, so once syncNow has been called the
    // message can be checked without another wait.
    await settleUntil(() => syncNow.mock.calls.length === 1, 'the sync after the retry');
    expect(toastMessages()).toContain('info: 1 record queued again');
    await settleUntil(() => sheet.querySelector('.sync-stats')?.textContent === '1 unsynced · 3 retrying · 0 quarantined', 'the figures read again');
  });

  it('copies a quarantined record as JSON, and warns when the clipboard refuses', async () => {
    const copied: string[] = [];
    let refuses = false;
    // Reads the flag at each call, so the same open panel can first succeed and then be refused.
    const copy = (text: string) => (refuses ? Promise.reject(new Error('denied')) : Promise.resolve(void copied.push(text)));
    const sheet = await openPanel({ readFigures: () => Promise.resolve(figures({ quarantine: [entry('d1', { uuid: 'd1', severity: 'major' })] })), copy });
    expect(sheet.textContent).toContain('Quarantine (kept, never discarded)');
    // Table and reason sit in neighbouring elements, and textContent joins them without a space.
    expect(sheet.querySelector('.sync-quarantine-row')?.textContent).toContain('defectsrejected');
    await interact(() => userEvent.click(buttonNamed(sheet, 'Copy record')));
    await settleUntil(() => copied.length === 1);
    // Compared after parsing, so the indentation of the copied text does not matter.
    expect(JSON.parse(copied[0])).toEqual({ uuid: 'd1', severity: 'major' });
    expect(toastMessages()).toContain('success: Copied');
    refuses = true;
    await interact(() => userEvent.click(buttonNamed(sheet, 'Copy record')));
    await settleUntil(() => toastMessages().includes('warning: Could not copy'));
  });

  it('tells that the server had lost changes and this device sent them again', async () => {
    const sheet = await openPanel({
      readFigures: () => Promise.resolve(figures({ unsynced: 4 })),
      takeRestoredNotice: () => Promise.resolve('The server had lost some changes; this device sent them again.'),
    });
    // The notice is fetched apart from the figures and may be drawn after them, hence the wait of
    // its own.
    await settleUntil(() => sheet.querySelector('.sync-restored')?.textContent === 'The server had lost some changes; this device sent them again.');
  });
});
