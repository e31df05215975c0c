import type { ReactNode } from 'react';
import { Button, BusyButton } from '../../ui';

type AdminFormProps = {
  canSubmit: boolean;
  isBusy: boolean;
  submitLabel: string;
  busyLabel: string;
  onSubmit: () => void;
  onCancel: () => void;
  children: ReactNode;
};

/** A console form with its submit and Cancel buttons; Enter in a field submits when the page allows it. */
export function AdminForm({ canSubmit, isBusy, submitLabel, busyLabel, onSubmit, onCancel, children }: AdminFormProps) {
  return (
    <form
      className="admin-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        if (canSubmit) onSubmit();
      }}
    >
      {children}
      <div className="admin-form-buttons">
        <BusyButton type="submit" tone="primary" isBusy={isBusy} busyLabel={busyLabel} disabled={!canSubmit}>
          {submitLabel}
        </BusyButton>
        <Button onClick={onCancel}>Cancel</Button>
      </div>
    </form>
  );
}
