import { RadioGroup } from './RadioGroup';
import type { ChoiceOption, ChoiceProps } from './RadioGroup';
import './tokens.css';
import './choice.css';
import './Chips.css';

/** A wrapping row of chips of which one is chosen (a filter, a room, a section). */
export function ChoiceChips<T extends string>(props: ChoiceProps<T>) {
  return <RadioGroup {...props} className="ui-chips" />;
}

export type ToggleChipsProps<T extends string> = {
  /** The group's accessible name. */
  label: string;
  options: readonly ChoiceOption<T>[];
  /** The chosen values in the order they were chosen. */
  value: readonly T[];
  onChange: (value: T[]) => void;
};

/** Chips of which any number are chosen; each is a checkbox with its own tab stop. A value chosen last goes last. */
export function ToggleChips<T extends string>({ label, options, value, onChange }: ToggleChipsProps<T>) {
  return (
    <div className="ui-chips" role="group" aria-label={label}>
      {options.map((option) => {
        const isChecked = value.includes(option.value);
        return (
          <button
            key={option.value}
            type="button"
            className="ui-choice"
            role="checkbox"
            aria-checked={isChecked}
            disabled={option.isDisabled}
            onClick={() => onChange(isChecked ? value.filter((chosen) => chosen !== option.value) : [...value, option.value])}
          >
            {isChecked && <span aria-hidden="true">✓</span>}
            <span>{option.label}</span>
            {option.detail}
          </button>
        );
      })}
    </div>
  );
}
