/*
 * Checks the pure placement function against described screens, with no DOM involved. Each case
 * starts from a plain phone screen, overrides the parts that matter and names the top edge
 * expected, where undefined means the toaster stays at rest. The numbers follow from a gap of 8 px
 * and the height of the resting box.
 */
import { describe, expect, it } from 'vitest';
import { toasterTop } from './toasterPlacement';
import type { Box, ToasterScene } from './toasterPlacement';

// A 360 × 780 phone: one 60 px toast resting above the tab bar, the width of the screen less 12 px a side.
const row = (top: number, bottom: number, left = 0, right = 360): Box => ({ top, bottom, left, right });
/**
 * Its height of 60 feeds the other places: just above a bottom edge means that edge less 68.
 */
const RESTING = row(626, 686, 12, 348);
const FULL_SCREEN = { top: 0, bottom: 780 };
/**
 * Gives 194 for the place above the sheet: 262 - 8 - 60.
 */
const SHEET = row(262, 780);
const SHEET_CONTROLS = [row(278, 322, 298, 342), row(360, 408), row(600, 648), row(710, 756)];
/**
 * Reaches down to 50 at the right, so a toast at the top of the screen (8 to 68) covers it.
 */
const LAYER_CLOSE = row(6, 50, 304, 348);

/**
 * The parts are spread last, so whatever a case names replaces the default.
 */
const scene = (parts: Partial<ToasterScene>): ToasterScene => ({ visible: FULL_SCREEN, resting: RESTING, controls: [], ...parts });

describe('toaster placement', () => {
  // Zero height counts as no toasts and ends the search at once. With a notch the visible part
  // starts at 32, so the top place is 32 + 8 = 40.
  it.each<[string, ToasterScene, number | undefined]>([
    ['nothing open and nothing focused: where the stylesheet puts it', scene({}), undefined],
    ['no toasts: nothing to move', scene({ resting: row(686, 686, 12, 348), focused: row(660, 700) }), undefined],
    ['a focused button under the resting place: the top of the screen', scene({ focused: row(630, 676, 16, 344) }), 8],
    ['a bottom sheet: just above its top edge', scene({ dialog: SHEET, controls: SHEET_CONTROLS, focused: SHEET_CONTROLS[2] }), 194],
    [
      'a sheet too tall to leave room above it: the top of the screen',
      scene({ dialog: row(40, 780), controls: [row(56, 100, 298, 342), row(600, 648)], focused: row(600, 648) }),
      8,
    ],
    [
      'the keyboard up under a sheet, the page panned to the field: the top of what is visible',
      scene({ visible: { top: 300, bottom: 720 }, dialog: SHEET, controls: SHEET_CONTROLS, focused: SHEET_CONTROLS[2] }),
      308,
    ],
    [
      'the keyboard up on a plain screen, the resting place behind it: the top of the screen',
      scene({ visible: { top: 0, bottom: 420 }, focused: row(330, 378) }),
      8,
    ],
    ['a full-screen layer with nothing at the bottom: resting', scene({ dialog: row(0, 780), controls: [LAYER_CLOSE, row(200, 248)], focused: row(200, 248) }), undefined],
    [
      'a full-screen layer with the keyboard up and the field just above it: the top, over the close button rather than the field',
      scene({ visible: { top: 0, bottom: 400 }, dialog: row(0, 780), controls: [LAYER_CLOSE, row(330, 378)], focused: row(330, 378) }),
      8,
    ],
    [
      'a full-screen layer with the keyboard up and the field at the top: just above the keyboard',
      scene({ visible: { top: 0, bottom: 400 }, dialog: row(0, 780), controls: [LAYER_CLOSE, row(20, 68)], focused: row(20, 68) }),
      332,
    ],
    ['below a notch: the top of the screen starts under it', scene({ visible: { top: 32, bottom: 780 }, focused: row(630, 676) }), 40],
    [
      'a wide screen: a toaster at the top right beside a centred sheet stays put',
      scene({ visible: { top: 0, bottom: 900 }, resting: row(70, 130, 880, 1260), dialog: row(400, 900, 380, 900), controls: [row(700, 748, 400, 880)] }),
      undefined,
    ],
  ])('%s', (_case, input, top) => {
    // With the keyboard at 400 the bottom place spans 332 to 392. A field at 20 to 68 blocks the
    // top, so 332 wins. A field at 330 to 378 blocks the bottom while the close button blocks the
    // top; the second search then protects the field alone and picks 8.
    expect(toasterTop(input)).toBe(top);
  });
});
