/*
 * Draws the form for adding or editing a catalog phrase. It holds no state: the values come in
 * through form, each input hands back a full copy with its one field changed, and the owner passes
 * that copy in again. Saving and closing are likewise left to the owner's callbacks.
 */
import { Button, BusyButton, Field, SegmentedChoice, Sheet, ToggleChips } from '../../ui';
import { CATALOG_PARAMETER_KEYS, CATALOG_ROOM_KEYS, keyText } from './catalogModel';
import type { PhraseForm, Severity } from './catalogModel';

/**
 * The as const keeps the values as the literals 'major' and 'minor' instead of widening them to
 * string, so the options fit SegmentedChoice<Severity>.
 */
const SEVERITIES = [
  { value: 'major' as const, label: 'Major' },
  { value: 'minor' as const, label: 'Minor' },
];
/**
 * Built once when the module loads, since the options do not depend on props.
 */
const ROOMS = CATALOG_ROOM_KEYS.map((key) => ({ value: key, label: keyText(key) }));

type PhraseDialogProps = {
  isNew: boolean;
  form: PhraseForm;
  isSaving: boolean;
  onChange: (form: PhraseForm) => void;
  onSave: () => void;
  onCancel: () => void;
};

export function PhraseDialog({ isNew, form, isSaving, onChange, onSave, onCancel }: PhraseDialogProps) {
  // Shared by the Cancel button and the sheet's own close. The button is disabled during a save,
  // but the sheet can still ask to close; ignoring that keeps the typed text on screen in case the
  // save fails.
  const cancel = () => {
    if (!isSaving) onCancel();
  };
  return (
    <Sheet
      title={isNew ? 'New Observation Phrase' : 'Edit Observation Phrase'}
      subtitle={isNew ? 'Add a new standardized defect phrase for inspectors to select in the field.' : 'Editing creates a forward version. Existing reports keep their snapshot.'}
      onClose={cancel}
      footer={
        <>
          <Button onClick={cancel} disabled={isSaving}>
            Cancel
          </Button>
          <BusyButton tone="primary" isBusy={isSaving} busyLabel="Saving…" disabled={form.phrase.trim() === ''} onClick={onSave}>
            {isNew ? 'Add phrase' : 'Save changes'}
          </BusyButton>
        </>
      }
    >
      <div className="admin-form">
        <Field label="Observation Phrase *">
          {(control) => (
            <textarea
              {...control}
              className="admin-textarea"
              rows={3}
              maxLength={400}
              placeholder="e.g. Gap between door frame and masonry wall not sealed"
              value={form.phrase}
              onChange={(event) => onChange({ ...form, phrase: event.target.value })}
            />
          )}
        </Field>
        <div className="admin-form-group">
          <p className="admin-form-label">Default Severity</p>
          <SegmentedChoice<Severity> label="Default Severity" options={SEVERITIES} value={form.severity} onChange={(severity) => onChange({ ...form, severity })} />
        </div>
        <Field label="Rubric Parameter">
          {(control) => (
            <select {...control} value={form.parameterKey} onChange={(event) => onChange({ ...form, parameterKey: event.target.value })}>
              {CATALOG_PARAMETER_KEYS.map((key) => (
                <option key={key} value={key}>
                  {keyText(key)}
                </option>
              ))}
            </select>
          )}
        </Field>
        <div className="admin-form-group">
          <p className="admin-form-label">Room Applicability</p>
          <ToggleChips label="Room Applicability" options={ROOMS} value={form.roomKeys} onChange={(roomKeys) => onChange({ ...form, roomKeys })} />
        </div>
      </div>
    </Sheet>
  );
}
