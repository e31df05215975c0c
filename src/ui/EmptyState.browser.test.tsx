/*
 * Renders both placeholders in a real page and checks what assistive technology would find: a
 * section named by its own heading, and a status whose text is the label alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EmptyState, LoadingState } from './EmptyState';
import { render, unmountAll } from './render.testkit';

afterEach(unmountAll);

describe('EmptyState', () => {
  it('is a region named by its heading, with the explanation and the way forward', async () => {
    const { container } = await render(
      <EmptyState title="No inspection open" action={<button type="button">+ New Inspection</button>}>
        <p>Nothing is being inspected on this device right now.</p>
      </EmptyState>,
    );
    const region = container.querySelector('section')!;
    const heading = region.querySelector('h2')!;
    // The id comes from `useId`, so the two attributes are compared with each other and not with a
    // literal.
    expect(region.getAttribute('aria-labelledby')).toBe(heading.id);
    expect(heading.textContent).toBe('No inspection open');
    expect(region.textContent).toContain('Nothing is being inspected on this device right now.');
    expect(region.querySelector('button')?.textContent).toBe('+ New Inspection');
  });

  it('takes a lower heading inside a card', async () => {
    const { container } = await render(<EmptyState title="Nothing recorded in Doors yet." headingLevel={3} />);
    expect(container.querySelector('h3')?.textContent).toBe('Nothing recorded in Doors yet.');
  });
});

describe('LoadingState', () => {
  // An undefined label triggers the parameter default, so the first row covers a caller that gives
  // no label.
  it.each([
    [undefined, 'Loading…'],
    ['Loading room…', 'Loading room…'],
  ])('with label %s is a status reading "%s", its spinner hidden from screen readers', async (label, text) => {
    const { container } = await render(<LoadingState label={label} />);
    const status = container.querySelector('[role="status"]')!;
    // Exact equality covers the whole status element, so any text added by the spinner would fail
    // here too.
    expect(status.textContent).toBe(text);
    expect(status.querySelector('.ui-spinner')?.getAttribute('aria-hidden')).toBe('true');
  });
});
