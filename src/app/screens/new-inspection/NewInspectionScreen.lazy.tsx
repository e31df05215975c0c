/*
 * Collects what is needed for a new inspection in one form object and hands it to the shell's
 * `create` on submit. The text boxes and the configuration select get their value and change
 * handler from one helper, bound to a key of the form; the service chips set their key directly.
 * Whether the form may be sent is not kept in state but worked out on each render, and that one
 * result both disables the button and guards the submit handler.
 */
import { useState } from 'react';
import type { NewInspectionForm } from '../../../capture';
import { BusyButton, ChoiceChips, Field } from '../../../ui';
import type { ScreenProps } from '../screenProps';
import { BHK_CHOICES, canCreate, EMPTY_FORM, SERVICE_CHOICES } from './newInspectionForm';
import '../shared/page.css';

/**
 * Built once outside the component, so the chips get the same array on each render.
 */
const SERVICE_OPTIONS = SERVICE_CHOICES.map((service) => ({ value: service, label: service }));

/** What the visit is about; the shell creates it, makes it active and opens its overview. */
export default function NewInspectionScreen({ context }: ScreenProps) {
  // The start value already holds a configuration and a service, so only text can be missing.
  // Changes copy the object, which leaves the shared `EMPTY_FORM` untouched.
  const [form, setForm] = useState<NewInspectionForm>(EMPTY_FORM);
  const isEnabled = canCreate(form, context.isBusy);
  // Spread after `control` in the fields, so this value and handler win over any of the same name
  // there. It fits the select too: its options have no value attribute, so `target.value` is the
  // option's text.
  const text = (key: keyof NewInspectionForm) => ({
    value: form[key] ?? '',
    onChange: (event: { target: { value: string } }) => setForm((current) => ({ ...current, [key]: event.target.value })),
  });

  return (
    <form
      className="page"
      aria-labelledby="new-inspection-heading"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        // Checked here as well as on the button, so an incomplete form or a second submit during
        // creation does not reach `create`. The values go out as typed, since `canCreate` trims
        // only for its own test.
        if (isEnabled) void context.create(form);
      }}
    >
      <header>
        <h2 id="new-inspection-heading" className="page-heading">
          New Inspection
        </h2>
        <p className="page-lead">Rooms are set up from the BHK — capture starts right after.</p>
      </header>

      <div className="page-card">
        <Field label="Project">{(control) => <input {...control} autoFocus placeholder="e.g. Aranya Heights" {...text('project')} />}</Field>
        <Field label="Tower / Building">{(control) => <input {...control} placeholder="e.g. Tower-N" {...text('tower')} />}</Field>
        <div className="page-pair">
          <Field label="Flat no.">{(control) => <input {...control} inputMode="numeric" placeholder="e.g. 804" {...text('flatNo')} />}</Field>
          <Field label="Configuration">
            {(control) => (
              <select {...control} {...text('bhk')}>
                {BHK_CHOICES.map((bhk) => (
                  <option key={bhk}>{bhk}</option>
                ))}
              </select>
            )}
          </Field>
        </div>
      </div>

      <div className="page-card">
        <Field
          label="Plot location · optional"
          hint="Used for the Directions button on this inspection. Anything a maps app understands works."
        >
          {(control) => <input {...control} placeholder="Street, landmark, plus-code or lat,lng" {...text('locality')} />}
        </Field>
        <Field label="City · optional">{(control) => <input {...control} placeholder="City" {...text('city')} />}</Field>
      </div>

      <div className="page-card">
        <Field label="Customer">{(control) => <input {...control} placeholder="Customer name" autoComplete="off" {...text('customerName')} />}</Field>
        <div className="page-choice">
          <p className="page-choice-label" aria-hidden="true">
            Service
          </p>
          <ChoiceChips
            label="Service"
            options={SERVICE_OPTIONS}
            value={form.serviceType}
            onChange={(serviceType) => setForm((current) => ({ ...current, serviceType }))}
          />
        </div>
      </div>

      <BusyButton tone="primary" type="submit" isWide disabled={!isEnabled} isBusy={context.isBusy} busyLabel="Creating…">
        Create inspection
      </BusyButton>
    </form>
  );
}
