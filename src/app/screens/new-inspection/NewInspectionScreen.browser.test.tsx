import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render, unmountAll, interact } from '../../../ui/render.testkit';
import { buttonNamed, screenContext } from '../shared/screens.testkit';
import NewInspectionScreen from './NewInspectionScreen.lazy';

afterEach(unmountAll);

/**
 * Finds the label by its exact text and follows `htmlFor` to its control, so the test also depends
 * on label and control being tied together.
 */
const field = (container: HTMLElement, label: string) => {
  const tag = [...container.querySelectorAll('label')].find((element) => element.textContent === label);
  return document.getElementById(tag?.htmlFor ?? '') as HTMLInputElement | HTMLSelectElement;
};

describe('NewInspectionScreen', () => {
  it('focuses the project, keeps Create off until project, flat and customer have text, and hands the form over as typed', async () => {
    const context = screenContext();
    const { container } = await render(<NewInspectionScreen context={context} params={{}} />);
    expect(document.activeElement).toBe(field(container, 'Project'));
    const create = buttonNamed(container, 'Create inspection');
    expect(create.disabled).toBe(true);

    await interact(() => userEvent.type(field(container, 'Project'), ' Aranya Heights '));
    await interact(() => userEvent.type(field(container, 'Flat no.'), '804'));
    // Blanks alone are no customer name, so Create stays off. They do stay in the box, which is
    // why the name typed next arrives as three blanks and "Ananya".
    await interact(() => userEvent.type(field(container, 'Customer'), '   '));
    expect(create.disabled).toBe(true);
    await interact(() => userEvent.type(field(container, 'Customer'), 'Ananya'));
    expect(create.disabled).toBe(false);
    expect((field(container, 'Flat no.') as HTMLInputElement).inputMode).toBe('numeric');

    await interact(() => userEvent.selectOptions(field(container, 'Configuration'), '2 BHK'));
    // Picks the first service not yet chosen. The form starts on Inspection, so this is
    // Re-Inspection.
    await interact(() => userEvent.click(container.querySelector('[role="radio"][aria-checked="false"]')!));
    // Enter in a text field submits the form, so the submit handler is reached without a click on
    // the button.
    await interact(() => userEvent.type(field(container, 'Plot location · optional'), 'Kondapur{Enter}'));
    expect(context.create).toHaveBeenCalledTimes(1);
    expect(context.create).toHaveBeenCalledWith({
      project: ' Aranya Heights ',
      tower: '',
      flatNo: '804',
      bhk: '2 BHK',
      customerName: '   Ananya',
      serviceType: 'Re-Inspection',
      locality: 'Kondapur',
      city: '',
    });
  });

  it('reads "Creating…" and stays off while the shell creates', async () => {
    const { container } = await render(<NewInspectionScreen context={screenContext({ isBusy: true })} params={{}} />);
    const button = container.querySelector<HTMLButtonElement>('button[type="submit"]');
    expect(button?.textContent).toBe('Creating…');
    expect(button?.disabled).toBe(true);
  });
});
