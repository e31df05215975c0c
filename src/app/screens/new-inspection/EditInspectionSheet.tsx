/*
 * Lets the user correct the stored details of one inspection in a sheet. An effect reads them into
 * a single state value, which decides what the sheet shows and also serves as the draft being
 * edited. Typing replaces one key of that draft, and submitting hands the whole draft to
 * `updatePropertyDetails`. The Save button sits in the footer, outside the form, and reaches it
 * through the form's id, so the two ids must stay the same.
 */
import { BusyButton, Button, errorText, Field, LoadingState, Sheet, toast } from '../../../ui';
import { useEffect, useState } from 'react';
import { INSPECTION_TITLE_MAX, readPropertyDetails, updatePropertyDetails } from '../../../capture';
import type { PropertyDetails } from '../../../capture';
import { getDb } from '../../../store';
import '../shared/page.css';
import './EditInspectionSheet.css';

/**
 * `title` is left out because it has its own input below, with a length limit and a hint.
 */
type PropertyField = { key: Exclude<keyof PropertyDetails, 'title'>; label: string; placeholder?: string };

const ABOVE_PAIR: readonly PropertyField[] = [
  { key: 'project', label: 'Project' },
  { key: 'tower', label: 'Tower' },
];
/** Short values, side by side. */
const PAIR: readonly PropertyField[] = [
  { key: 'flatNo', label: 'Flat' },
  { key: 'bhk', label: 'BHK' },
];
const BELOW_PAIR: readonly PropertyField[] = [
  { key: 'customerName', label: 'Customer' },
  { key: 'locality', label: 'Plot location', placeholder: 'Street, landmark, plus-code or lat,lng' },
  { key: 'city', label: 'City' },
];

/**
 * The job's private name and the property fields as they print on the report. A blank box keeps
 * what is stored (the model's rule, said under the fields); only the name can be emptied, and it is
 * handed over only when it was stored or typed, so saving an untouched sheet leaves it as it was.
 */
export function EditInspectionSheet({ inspectionUuid, onClose }: { inspectionUuid: string; onClose: () => void }) {
  // `undefined` while the read is running, `null` when it found nothing or failed, and an object
  // once there is something to edit.
  const [details, setDetails] = useState<PropertyDetails | null | undefined>();
  const [isSaving, setIsSaving] = useState(false);

  useEffect(() => {
    // The cleanup turns this off, so a read that ends after the sheet closed, or after another
    // inspection was chosen, cannot overwrite the state.
    let isCurrent = true;
    readPropertyDetails(getDb(), inspectionUuid).then(
      (read) => isCurrent && setDetails(read ?? null),
      () => isCurrent && setDetails(null),
    );
    return () => {
      isCurrent = false;
    };
  }, [inspectionUuid]);

  // Works on the current state, so quick changes build on each other. `undefined` and `null` pass
  // through unchanged, so no draft can arise before the details are read.
  const set = (key: keyof PropertyDetails, value: string) => setDetails((current) => current && { ...current, [key]: value });

  const save = async () => {
    // The second check drops another submit while a save is still running.
    if (!details || isSaving) return;
    setIsSaving(true);
    try {
      await updatePropertyDetails(getDb(), inspectionUuid, details);
      toast.success('Inspection updated');
    } catch (failure) {
      toast.error(`Couldn't save: ${errorText(failure)}`);
    }
    onClose();
  };

  // The empty string is for display and keeps the input controlled; a key missing from the draft
  // stays missing until something is typed.
  const field = ({ key, label, placeholder }: PropertyField) => (
    <Field key={key} label={label}>
      {(control) => <input {...control} placeholder={placeholder} value={details?.[key] ?? ''} onChange={(event) => set(key, event.target.value)} />}
    </Field>
  );

  return (
    <Sheet
      title="Edit inspection"
      closeLabel="Close"
      onClose={onClose}
      footer={
        details && (
          <>
            <Button onClick={onClose}>Cancel</Button>
            <BusyButton tone="primary" type="submit" form="edit-inspection" isBusy={isSaving}>
              Save
            </BusyButton>
          </>
        )
      }
    >
      {details === undefined && <LoadingState label="Loading…" />}
      {details === null && <p role="alert">This inspection is not on this device any more.</p>}
      {details && (
        <form
          id="edit-inspection"
          className="page-form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew.
            event.preventDefault();
            void save();
          }}
        >
          <Field label="Name for this job · optional" hint="Shown only in your list. The report always names the property.">
            {(control) => (
              <input
                {...control}
                maxLength={INSPECTION_TITLE_MAX}
                placeholder="e.g. Aranya 1204 — pre-handover"
                value={details.title ?? ''}
                onChange={(event) => set('title', event.target.value)}
              />
            )}
          </Field>
          <hr className="inspection-form-divider" />
          <p className="page-note">These print on the report — correct them here if they were typed wrong.</p>
          {ABOVE_PAIR.map(field)}
          <div className="page-pair">{PAIR.map(field)}</div>
          {BELOW_PAIR.map(field)}
          <p className="page-note">Leave a box empty to keep what is already there.</p>
        </form>
      )}
    </Sheet>
  );
}
