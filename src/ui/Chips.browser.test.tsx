/*
 * Checks in a real browser how the chip controls behave for keyboard, tap and accessibility roles.
 * The two single-choice components run through one shared set of cases, so they must keep the same
 * contract; the multiple-choice chips have their own. Small wrapper components hold the chosen
 * value in state, because the controls only report a change and show what they are given. The
 * checks read roles, `aria-checked`, tab stops and focus from the DOM.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ChoiceChips, ToggleChips } from './Chips';
import type { ChoiceOption } from './RadioGroup';
import { SegmentedChoice } from './SegmentedChoice';
import { interact, render, unmountAll } from './render.testkit';

// Focus and Tab order belong to the whole document, so controls left from an earlier case would
// disturb the next.
afterEach(unmountAll);

type Section = 'room' | 'doors' | 'windows' | 'electrical';

/**
 * The disabled option sits between two usable ones, so that an arrow key has something to step
 * over, and Doors carries a detail to show that it becomes part of the option's text.
 */
const SECTIONS: ChoiceOption<Section>[] = [
  { value: 'room', label: 'Whole room' },
  { value: 'doors', label: 'Doors', detail: <span> 2</span> },
  { value: 'windows', label: 'Windows', isDisabled: true },
  { value: 'electrical', label: 'Electrical' },
];

const choiceKinds = [
  ['ChoiceChips', ChoiceChips],
  ['SegmentedChoice', SegmentedChoice],
] as const;

/**
 * The plain buttons on either side give Tab a known place to start from and to land on.
 */
function OneOf({ Choice }: { Choice: (typeof choiceKinds)[number][1] }) {
  const [value, setValue] = useState<Section>('doors');
  return (
    <>
      <button type="button">before</button>
      <Choice label="Which section is this photo of" options={SECTIONS} value={value} onChange={setValue} />
      <button type="button">after</button>
    </>
  );
}

const radios = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('[role="radio"]')];
/**
 * Returns labels in DOM order, whatever the order of choosing, and with any detail or tick
 * included in the text.
 */
const checkedLabels = (container: HTMLElement, role: string) =>
  [...container.querySelectorAll(`[role="${role}"][aria-checked="true"]`)].map((element) => element.textContent);
const key = (keys: string) => interact(() => userEvent.keyboard(keys));

describe.each(choiceKinds)('%s', (_name, Choice) => {
  it('is one named radio group with one tab stop, on the chosen option', async () => {
    const { container } = await render(<OneOf Choice={Choice} />);
    const group = container.querySelector('[role="radiogroup"]')!;
    expect(group.getAttribute('aria-label')).toBe('Which section is this photo of');
    expect(radios(container).map((radio) => radio.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false', 'false']);
    // The first button in the container is the one reading "before".
    container.querySelector<HTMLElement>('button')!.focus();
    await key('{Tab}');
    expect(document.activeElement?.textContent).toBe('Doors 2');
    // A single further Tab leaves the group, which proves that the other options are not tab
    // stops.
    await key('{Tab}');
    expect(document.activeElement?.textContent).toBe('after');
  });

  it('moves and chooses with the arrow keys, past a disabled option and round the ends', async () => {
    const { container } = await render(<OneOf Choice={Choice} />);
    radios(container)[1].focus();
    // From Doors, the second option, the next is the disabled Windows, so the choice lands on
    // Electrical. Focus and choice move together.
    await key('{ArrowRight}');
    expect(checkedLabels(container, 'radio')).toEqual(['Electrical']);
    expect(document.activeElement?.textContent).toBe('Electrical');
    // Electrical is the last option, so going on wraps to Whole room, and ArrowLeft from there
    // wraps back.
    await key('{ArrowDown}');
    expect(checkedLabels(container, 'radio')).toEqual(['Whole room']);
    await key('{ArrowLeft}');
    expect(checkedLabels(container, 'radio')).toEqual(['Electrical']);
    await key('{Home}');
    expect(checkedLabels(container, 'radio')).toEqual(['Whole room']);
    await key('{End}');
    expect(checkedLabels(container, 'radio')).toEqual(['Electrical']);
    expect(document.activeElement?.textContent).toBe('Electrical');
  });

  it('chooses by a tap, and never chooses a disabled option', async () => {
    const { container } = await render(<OneOf Choice={Choice} />);
    await interact(() => userEvent.click(radios(container)[0]));
    expect(checkedLabels(container, 'radio')).toEqual(['Whole room']);
    // Index 2 is the disabled Windows; the earlier choice must survive the click.
    radios(container)[2].click();
    expect(checkedLabels(container, 'radio')).toEqual(['Whole room']);
  });

  it('puts the tab stop on the first usable option while nothing is chosen', async () => {
    // Disabling the first option as well makes Doors, at index 1, the first usable one. A tab stop
    // fixed on index 0 would leave the group out of keyboard reach.
    const options: ChoiceOption<Section>[] = [{ ...SECTIONS[0], isDisabled: true }, ...SECTIONS.slice(1)];
    const { container } = await render(<Choice label="Section" options={options} value={undefined} onChange={() => undefined} />);
    expect(radios(container).map((radio) => radio.tabIndex)).toEqual([-1, 0, -1, -1]);
  });
});

/**
 * The output prints the value array as it stands, which makes the order of choosing visible beside
 * the chips' fixed order.
 */
function Defects() {
  const [chosen, setChosen] = useState<string[]>([]);
  return (
    <>
      <ToggleChips
        label="Defects"
        options={['Hinge loose', 'Paint peeling', 'Tile cracked'].map((phrase) => ({ value: phrase, label: phrase }))}
        value={chosen}
        onChange={setChosen}
      />
      <output>{chosen.join(' | ')}</output>
    </>
  );
}

describe('ToggleChips', () => {
  it('are checkboxes, each its own tab stop, toggled by Space or a tap, kept in the order chosen', async () => {
    const { container } = await render(<Defects />);
    expect(container.querySelector('[role="group"]')?.getAttribute('aria-label')).toBe('Defects');
    const chips = [...container.querySelectorAll<HTMLElement>('[role="checkbox"]')];
    expect(chips.map((chip) => chip.tabIndex)).toEqual([0, 0, 0]);
    // The last chip is chosen first, so the order of choosing differs from the order on screen.
    await interact(() => userEvent.click(chips[2]));
    chips[0].focus();
    await key(' ');
    // The labels follow the screen and carry the tick of a chosen chip, while the output below
    // keeps Tile cracked first.
    expect(checkedLabels(container, 'checkbox')).toEqual(['✓Hinge loose', '✓Tile cracked']);
    expect(container.querySelector('output')?.textContent).toBe('Tile cracked | Hinge loose');
    // Focus is still on the first chip, so a second Space takes back that choice alone.
    await key(' ');
    expect(container.querySelector('output')?.textContent).toBe('Tile cracked');
    expect(chips[0].getAttribute('aria-checked')).toBe('false');
  });
});
