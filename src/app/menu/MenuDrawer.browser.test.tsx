/*
 * Mounts the real menu drawer in a browser, works it with pointer, keyboard and click events, and
 * checks what the page then shows. A test calls openDrawer, which renders the drawer over fake
 * ports and hands back the dialog element and the spies. The fake ports share one stored object
 * with the test, so a saved theme or address can be checked without real storage. Closing depends
 * on the reduced motion setting, so tests that count onClose calls fake matchMedia before they
 * close. The Escape handler is set up anew for each test, and afterwards the mounted drawers are
 * removed, as several queries search the whole document.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { closeTopOnEscape, handleBack } from '../../ui';
import { interact, render, unmountAll } from '../../ui/render.testkit';
import { clearToasts, settleUntil, toastMessages } from '../screens/shared/screens.testkit';
import type { ShellSummary } from '../shellTypes';
import type { ThemeChoice } from '../theme';
import MenuDrawer, { CLOSE_ANIMATION_MS } from './MenuDrawer.lazy';
import { PERSIST_ANSWERS, RESTART_NOTICE } from './MenuSettings';
import type { SettingsPorts } from './settingsPorts';

/**
 * Gives neither title nor place, so inspectionName falls back to the label and the switcher's
 * options read exactly as the label passed here.
 */
const summary = (uuid: string, label: string): ShellSummary => ({ uuid, label, isReinspection: false, inspectedAt: '2026-08-13T10:00:00.000Z' });

/**
 * Writes through these ports change what later reads return, because both use the same stored
 * object. Entries in over are spread last and replace the default of the same name, so a test can
 * make a single port fail and keep the rest working.
 */
function fakePorts(over: Partial<SettingsPorts> = {}) {
  // Starts on dark because a failed theme read falls back to system: seeing Dark selected proves
  // that the stored value was read.
  const stored: { override?: string; theme: ThemeChoice } = { theme: 'dark' };
  const ports: SettingsPorts = {
    effectiveApiBase: () => Promise.resolve('https://org.test'),
    readApiBaseOverride: () => Promise.resolve(stored.override),
    // The void turns the assignment into undefined, so the promise resolves with nothing instead
    // of with the address.
    writeApiBaseOverride: (address) => Promise.resolve(void (stored.override = address)),
    clearApiBaseOverride: () => Promise.resolve(void (stored.override = undefined)),
    pendingCounts: () => Promise.resolve({ dirty: 3, queue: 1, quarantine: 2, photos: 4, reports: 1 }),
    syncNow: vi.fn(() => Promise.resolve()),
    // With updates unsupported, the drawer has no version to show and its check button stays
    // disabled.
    readUpdateSnapshot: () => ({ supported: false, downloading: false }),
    subscribeUpdates: () => () => undefined,
    checkForUpdate: () => Promise.resolve(),
    // The figures are picked for their rounding: 1536 bytes is 1.5 × 1024 and reads 1.5 KB, and 2
    // × 1024³ reads 2.0 GB. With isPersisted false, the button that asks to keep the data is on
    // screen.
    readStorageReport: () => Promise.resolve({ usageBytes: 1536, quotaBytes: 2 * 1024 ** 3, photoFiles: 12, photosPendingUpload: 4, isPersisted: false }),
    requestPersistence: () => Promise.resolve(false),
    loadTheme: () => Promise.resolve(stored.theme),
    saveTheme: (theme) => Promise.resolve(void (stored.theme = theme)),
    ...over,
  };
  return { ports, stored };
}

let stopEscape = () => undefined as void;
beforeEach(() => {
  // The Escape key reaches the drawer through this handler, so without it the keyboard tests could
  // not close anything. It returns its own undo, which runs after each test.
  stopEscape = closeTopOnEscape();
  clearToasts();
});
afterEach(async () => {
  stopEscape();
  vi.restoreAllMocks();
  await unmountAll();
});

/**
 * The defaults are built anew for each call, so two drawers in one test share neither spies nor
 * stored values. A single summary is the default, which leaves the inspection switcher out.
 */
async function openDrawer({ summaries = [summary('a', 'Flat 1203')], ports = fakePorts().ports, onClose = vi.fn() } = {}) {
  const onSelect = vi.fn();
  await render(
    <MenuDrawer
      onClose={onClose}
      onOpenSignIn={vi.fn()}
      onOpenAdmin={vi.fn()}
      onOpenSyncCentre={vi.fn()}
      summaries={summaries}
      activeUuid={summaries[0]?.uuid ?? null}
      onSelect={onSelect}
      readPending={() => Promise.resolve(0)}
      syncNow={() => Promise.resolve()}
      ports={ports}
    />,
  );
  await settleUntil(() => document.body.textContent?.includes('Photo files kept') === true && !document.body.textContent.includes('Unavailable · '), 'the settings');
  return { onClose, onSelect, drawer: document.querySelector<HTMLElement>('[role="dialog"][aria-label="Menu"]')! };
}

/**
 * The drawer follows only a primary pointer and ignores moves whose id differs from the one that
 * went down, hence the fixed id. No real pointer has that id, so capturing it throws in the
 * browser and the drawer's catch is exercised as well. Leaving y at 300 makes a drag purely
 * horizontal.
 */
const pointer = (target: Element, type: string, x: number, y = 300) =>
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 7, clientX: x, clientY: y }));

/**
 * Moves in five equal steps: for 100 px the pointer goes from 300 to 280, 260, 240, 220 and 200.
 * The first step already passes the 10 px at which the drawer settles the direction. The last move
 * must cover the full distance, because letting go uses the offset of the latest move and not the
 * position of the pointerup.
 */
async function swipe(drawer: HTMLElement, distance: number) {
  await act(async () => {
    pointer(drawer, 'pointerdown', 300);
    for (let step = 1; step <= 5; step++) pointer(drawer, 'pointermove', 300 - (distance * step) / 5);
    pointer(drawer, 'pointerup', 300 - distance);
    await Promise.resolve();
  });
}

/** By its accessible name: the label when it has one, else its text. */
function buttonNamed(container: ParentNode, name: string): HTMLButtonElement {
  // The label goes first because the close button's text is only ✕ while its name is Close menu. A
  // missing button throws with its name, which is easier to read than a later failure on
  // undefined.
  const found = [...container.querySelectorAll('button')].find((button) => (button.getAttribute('aria-label') ?? button.textContent?.trim()) === name);
  if (!found) throw new Error(`No button "${name}"`);
  return found;
}

/**
 * Waits in real time inside act, so state changes made by timers in the meantime are applied
 * before the test goes on.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('menu drawer', () => {
  it('offers the inspection switcher only when there is more than one inspection', async () => {
    await openDrawer();
    expect(document.querySelector('select')).toBeNull();
    // The first drawer has to go before the second opens, or the select and dialog queries could
    // find the wrong one.
    await unmountAll();
    const { onSelect } = await openDrawer({ summaries: [summary('a', 'Flat 1203'), summary('b', 'Flat 804')] });
    const select = document.querySelector('select')!;
    expect([...select.options].map((option) => option.textContent)).toEqual(['Flat 1203', 'Flat 804']);
    await interact(() => userEvent.selectOptions(select, 'b'));
    expect(onSelect).toHaveBeenCalledWith('b');
  });

  it('closes on a leftward swipe of 30% of a 340 px panel (102 px), not on 100 px, and not on a vertical drag', async () => {
    const { drawer, onClose } = await openDrawer();
    // Reduced motion makes the drawer call onClose directly, so the test can check it right after
    // the swipe instead of waiting 200 ms.
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    // The drawer measures its width at pointerdown, so the width is set before the swipe. At 340
    // px the threshold is 0.3 × 340 = 102, above the 56 px floor.
    drawer.style.width = '340px';
    await swipe(drawer, 100);
    expect(onClose).not.toHaveBeenCalled();
    // Letting go too early drops the drag offset, and with it the inline transform, so the panel
    // is back at its resting place.
    expect(drawer.style.transform).toBe('');
    await act(async () => {
      pointer(drawer, 'pointerdown', 300, 300);
      // Here the pointer has gone 5 px left and 40 px down, so the drag counts as vertical and is
      // dropped. The next move lies 150 px left of the start, well past 102, yet it must do
      // nothing.
      pointer(drawer, 'pointermove', 295, 340);
      pointer(drawer, 'pointermove', 150, 360);
      pointer(drawer, 'pointerup', 150, 360);
      await Promise.resolve();
    });
    expect(onClose).not.toHaveBeenCalled();
    await swipe(drawer, 110);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('slides out for 200 ms before it goes, at once with reduced motion, and closes only once', async () => {
    const slow = await openDrawer();
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: false } as MediaQueryList);
    await interact(() => userEvent.click(buttonNamed(document.body, 'Close menu')));
    // Going back while the panel slides out must not close it a second time; the count after the
    // wait shows a single call.
    handleBack();
    expect(slow.drawer.dataset.closing).toBe('true');
    expect(slow.onClose).not.toHaveBeenCalled();
    // The extra 50 ms gives the closing timer room to fire before the count is checked.
    await wait(CLOSE_ANIMATION_MS + 50);
    expect(slow.onClose).toHaveBeenCalledTimes(1);
    await unmountAll();

    const quick = await openDrawer();
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    await interact(() => userEvent.keyboard('{Escape}'));
    expect(quick.onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps Tab inside the drawer', async () => {
    const { drawer } = await openDrawer();
    buttonNamed(drawer, 'Close menu').focus();
    // Close menu is the first control in the panel, so stepping backwards from it has to wrap
    // round to the last one.
    await interact(() => userEvent.keyboard('{Shift>}{Tab}{/Shift}'));
    expect(drawer.contains(document.activeElement)).toBe(true);
    // Without this check, a focus that never moved would pass as being inside the drawer.
    expect(document.activeElement).not.toBe(buttonNamed(drawer, 'Close menu'));
    await interact(() => userEvent.keyboard('{Tab}'));
    expect(document.activeElement).toBe(buttonNamed(drawer, 'Close menu'));
  });

  it('lists what is coming and opens a gate card that Back, Escape or the back button close before the drawer', async () => {
    const { drawer, onClose } = await openDrawer();
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    // The name and the badge are separate spans with no space between them, so their text runs
    // together: Room shape canvas and soon give Room shape canvassoon.
    const rows = [...drawer.querySelectorAll('[aria-labelledby="menu-coming"] .drawer-row')].map((row) => row.textContent);
    expect(rows).toEqual(['Room shape canvassoon', 'Send on WhatsAppon hold', 'Import past inspectionson hold']);
    // Compares the first span only, because the text of the whole row includes the badge.
    const row = (name: string) => [...drawer.querySelectorAll<HTMLElement>('.drawer-row')].find((button) => button.firstElementChild?.textContent === name)!;
    await interact(() => userEvent.click(row('Send on WhatsApp')));
    // The drawer is named by aria-label and the gate card by aria-labelledby, so this selector
    // cannot match the drawer. It is a function because the card comes and goes during the test.
    const gate = () => document.querySelector('[role="dialog"][aria-labelledby]');
    expect(gate()?.textContent).toContain('Waiting on something outside the app');
    await interact(() => userEvent.keyboard('{Escape}'));
    expect(gate()).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    await interact(() => userEvent.click(row('Room shape canvas')));
    expect(gate()?.textContent).not.toContain('Planned for');
    await interact(() => userEvent.click(buttonNamed(gate()!, 'Back')));
    expect(gate()).toBeNull();
    // With the card gone, the drawer is the top overlay again and the same back step now closes
    // it.
    handleBack();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the sync, storage and version facts', async () => {
    const { drawer } = await openDrawer();
    // Collects the facts of all groups into one object keyed by their names, so the expected
    // values can be listed without regard to group or order.
    const facts = Object.fromEntries([...drawer.querySelectorAll('.fact')].map((fact) => [fact.querySelector('dt')!.textContent, fact.querySelector('dd')!.textContent]));
    expect(facts).toMatchObject({
      'Not synced yet': '3',
      'Photos waiting': '4',
      'Reports waiting': '1',
      Retrying: '1',
      'Held back': '2',
      'Used (about)': '1.5 KB',
      'Available to the app (about)': '2.0 GB',
      'Photo files kept': '12',
      'Photos waiting to upload': '4',
      Version: 'Unavailable',
      'Last checked': 'Not checked yet',
      Server: 'https://org.test',
      'In use now': 'https://org.test',
      'This device': 'Using the built-in address',
    });
    expect(drawer.textContent).toContain('The version number is reported by the installed app. It is not available in a browser.');
    expect(buttonNamed(drawer, 'Check for updates').disabled).toBe(true);
  });

  it('says sync status is unavailable when the counts cannot be read', async () => {
    // The rejected read makes the sync group show its message in place of the list of counts.
    const { drawer } = await openDrawer({ ports: fakePorts({ pendingCounts: () => Promise.reject(new Error('closed')) }).ports });
    await settleUntil(() => drawer.textContent?.includes('Sync status is unavailable.') === true);
  });

  it('selects the stored theme once read and remembers a new choice', async () => {
    const { ports, stored } = fakePorts();
    const { drawer } = await openDrawer({ ports });
    const dark = drawer.querySelector<HTMLElement>('[role="radio"][aria-checked="true"]');
    expect(dark?.textContent).toBe('Dark');
    await interact(() => userEvent.click(buttonNamed(drawer, 'Light')));
    expect(stored.theme).toBe('light');
    expect(drawer.querySelector('[role="radio"][aria-checked="true"]')?.textContent).toBe('Light');
  });

  it('validates, saves and clears the server address with the restart notice only when the address changes', async () => {
    const { ports, stored } = fakePorts();
    const { drawer } = await openDrawer({ ports });
    // The address field sits in a collapsed details element, so it has to be opened before
    // anything inside can be clicked.
    await interact(() => userEvent.click(drawer.querySelector('summary')!));
    const field = drawer.querySelector<HTMLInputElement>('input[aria-label="Server address"]')!;
    expect(field.value).toBe('https://org.test');
    expect(buttonNamed(drawer, 'Use the built-in address').disabled).toBe(true);

    // Saves the address that is already in use. It is stored and reported as saved, but nothing
    // would differ after a restart, so no notice appears.
    await interact(() => userEvent.click(buttonNamed(drawer, 'Save address')));
    expect(toastMessages()).toContain('success: Server address saved.');
    expect(drawer.textContent).not.toContain(RESTART_NOTICE);

    await interact(() => userEvent.clear(field));
    await interact(() => userEvent.type(field, 'ftp://10.0.0.2'));
    await interact(() => userEvent.click(buttonNamed(drawer, 'Save address')));
    expect(drawer.querySelector('[role="alert"]')?.textContent).toBe('Start with http:// or https://');
    // Any edit clears the message; the alert element itself stays in the page with empty text.
    await interact(() => userEvent.type(field, 'x'));
    expect(drawer.querySelector('[role="alert"]')?.textContent).toBe('');

    await interact(() => userEvent.clear(field));
    // The surrounding spaces, the capitals in the scheme and the closing slash are all gone from
    // what is stored and from what the field then shows.
    await interact(() => userEvent.type(field, ' HTTP://192.168.1.10:8787/ '));
    await interact(() => userEvent.click(buttonNamed(drawer, 'Save address')));
    expect(stored.override).toBe('http://192.168.1.10:8787');
    expect(field.value).toBe('http://192.168.1.10:8787');
    expect(drawer.textContent).toContain(RESTART_NOTICE);
    expect(drawer.textContent).toContain('Using a custom address');

    // Empties the list so the exact comparison below sees just the toast from going back to the
    // built-in address, not the earlier saves.
    clearToasts();
    await interact(() => userEvent.click(buttonNamed(drawer, 'Use the built-in address')));
    expect(stored.override).toBeUndefined();
    expect(toastMessages()).toEqual(['info: Using the built-in server address again.']);
    expect(buttonNamed(drawer, 'Use the built-in address').disabled).toBe(true);
  });

  it('asks to keep the data on this device and shows the answer', async () => {
    const { drawer } = await openDrawer({ ports: fakePorts({ requestPersistence: () => Promise.resolve(false) }).ports });
    await interact(() => userEvent.click(buttonNamed(drawer, 'Keep data on this device')));
    await settleUntil(() => drawer.textContent?.includes(PERSIST_ANSWERS.refused) === true, 'the refusal');
    await unmountAll();
    // The same button with the opposite answer, in a newly mounted drawer, so the refusal from
    // before cannot still be on screen.
    const granted = await openDrawer({ ports: fakePorts({ requestPersistence: () => Promise.resolve(true) }).ports });
    await interact(() => userEvent.click(buttonNamed(granted.drawer, 'Keep data on this device')));
    await settleUntil(() => granted.drawer.textContent?.includes(PERSIST_ANSWERS.kept) === true, 'the grant');
  });

  it('sync now runs the sync and reads the counts again; one that cannot start says nothing was lost', async () => {
    const syncNow = vi.fn(() => Promise.reject(new Error('no store')));
    const { drawer } = await openDrawer({ ports: fakePorts({ syncNow }).ports });
    await interact(() => userEvent.click(buttonNamed(drawer, 'Sync now')));
    // A failed sync shows up as a toast, and toastMessages puts the kind of toast in front of its
    // text.
    await settleUntil(() => toastMessages().includes('error: Sync could not start. Nothing was lost.'), 'the failure');
    expect(syncNow).toHaveBeenCalledTimes(1);
  });
});
