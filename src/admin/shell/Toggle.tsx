/** An on/off switch; a press flips it and reports the new value. */
export function Toggle({ label, isOn, onChange, disabled = false }: { label: string; isOn: boolean; onChange: (isOn: boolean) => void; disabled?: boolean }) {
  return (
    <button
      type="button"
      role="switch"
      className="admin-toggle"
      aria-label={label}
      aria-checked={isOn}
      disabled={disabled}
      onClick={() => onChange(!isOn)}
    >
      <span className="admin-toggle-thumb" aria-hidden="true" />
    </button>
  );
}
