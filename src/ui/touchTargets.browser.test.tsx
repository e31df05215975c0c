/*
 * Measures the buttons of each control in a real browser, since sizes exist only after layout.
 * Every control is mounted alone in a 360 px column, and each button then in the document must be
 * at least 44 px wide and high.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BusyButton } from './BusyAction';
import { Button } from './Button';
import { ChoiceChips, ToggleChips } from './Chips';
import { SegmentedChoice } from './SegmentedChoice';
import { Sheet } from './Sheet';
import { SwipeRow } from './SwipeRow';
import { render, unmountAll } from './render.testkit';

// Needed for the measurements too: the query below covers the whole document, so a tree left
// mounted would be measured again with the next control.
afterEach(unmountAll);

const options = [
  { value: 'a', label: 'A defect' },
  { value: 'b', label: 'Room / section photo' },
] as const;

/**
 * The callbacks do nothing because no control is operated, only measured.
 */
const CONTROLS: [string, ReactNode][] = [
  ['a button', <Button key="b">Skip</Button>],
  ['a busy button', <BusyButton key="bb" isBusy busyLabel="Saving…">Save</BusyButton>],
  ['a choice chip', <ChoiceChips key="c" label="Room" options={options} value="a" onChange={() => undefined} />],
  ['a toggle chip', <ToggleChips key="t" label="Defects" options={options} value={[]} onChange={() => undefined} />],
  ['a segment', <SegmentedChoice key="s" label="Crop" options={options} value="a" onChange={() => undefined} />],
  ['a sheet close button', <Sheet key="sh" title="Add a photo" closeLabel="Close" onClose={() => undefined}>x</Sheet>],
  ['a swipe action', <SwipeRow key="sw" actions={[{ label: 'Remove', tone: 'danger', run: () => undefined }]}>Kitchen</SwipeRow>],
];

describe('touch targets', () => {
  it.each(CONTROLS)('%s is at least 44 px each way in a 360 px column', async (_name, control) => {
    const { container } = await render(<div style={{ width: 360 }}>{control}</div>);
    for (const button of document.querySelectorAll('button')) {
      const box = button.getBoundingClientRect();
      // The text is compared with itself so that a failure shows which button is too small.
      expect([button.textContent, box.width >= 44 && box.height >= 44]).toEqual([button.textContent, true]);
    }
    // The loop passes when it finds no buttons at all; this makes sure the control rendered one.
    expect(container.querySelector('button')).not.toBeNull();
  });
});
