import { act } from 'react';
import { expect, vi } from 'vitest';
import { DEFAULT_ORG_SETTINGS } from '../../../capture';
import { installDb, openStore } from '../../../store';
import type { TqDb } from '../../../store';
import { toast } from '../../../ui';
import type { ScreenContext } from '../screenContext';

/** Shared by the browser tests of Home, Today, the inspection forms and the overview. */

/** A store of the test's own, which the screens reach through `getDb()`. */
export function freshScreenStore(): TqDb {
  const db = openStore(`screens-${crypto.randomUUID()}`);
  installDb(db);
  return db;
}

/** After the screen is gone: a live query it started may still be reading, and a closed store would fail it. */
export async function closeScreenStore(db: TqDb): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 50));
  db.close();
}

export function screenContext(overrides: Partial<ScreenContext> = {}): ScreenContext {
  return {
    summaries: [],
    document: null,
    activeUuid: '',
    rooms: [],
    isBusy: false,
    snapshot: undefined,
    section: undefined,
    guided: undefined,
    toggles: { showScores: true, includeWater: true },
    setToggles: vi.fn(),
    orgSettings: DEFAULT_ORG_SETTINGS,
    open: vi.fn(),
    select: vi.fn(),
    navigate: vi.fn(),
    create: vi.fn(() => Promise.resolve()),
    startReinspection: vi.fn(() => Promise.resolve()),
    openSignIn: vi.fn(),
    readPendingTotal: vi.fn(() => Promise.resolve(0)),
    report: {
      generatePdf: vi.fn(() => Promise.resolve()),
      regenerate: vi.fn(() => Promise.resolve()),
      downloadPhotos: vi.fn(() => Promise.resolve()),
      isPhotosBusy: false,
      downloadWorkbook: vi.fn(() => Promise.resolve()),
      isWorkbookBusy: false,
      print: undefined,
      readGaps: vi.fn(() => Promise.resolve({ gaps: [], hasWaterReading: false })),
    },
    ...overrides,
  };
}

/**
 * Waits, in act() scopes, until a live query or a lazy part has drawn what `isDrawn` looks for:
 * React draws only when a scope ends, so a plain wait inside one would never see the page change.
 */
export async function settleUntil(isDrawn: () => boolean, what = 'the expected drawing'): Promise<void> {
  for (let pass = 0; pass < 150 && !isDrawn(); pass++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  expect(isDrawn(), `waited for ${what}`).toBe(true);
}

export const toastMessages = () => toast.snapshot().map((item) => `${item.type}: ${item.message}`);

export function clearToasts(): void {
  for (const item of toast.snapshot()) toast.dismiss(item.id);
}

/** Presses a control through the DOM: swipe actions sit under their row, out of a pointer's reach until it slides. */
export async function press(element: Element | null | undefined): Promise<void> {
  if (!(element instanceof HTMLElement)) throw new Error('Nothing to press');
  await act(async () => {
    element.click();
    await Promise.resolve();
  });
}

export function buttonNamed(container: ParentNode, name: string): HTMLButtonElement {
  const found = [...container.querySelectorAll('button')].find((button) => button.textContent?.trim() === name);
  if (!found) throw new Error(`No button "${name}"`);
  return found;
}
