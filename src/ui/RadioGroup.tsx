import { useRef } from 'react';
import type { KeyboardEvent as ReactKeyboardEvent, ReactNode } from 'react';
import './tokens.css';
import './choice.css';

export type ChoiceOption<T extends string> = {
  value: T;
  label: string;
  /** Drawn after the label: a count, a band dot. Read out with the label unless marked aria-hidden. */
  detail?: ReactNode;
  isDisabled?: boolean;
};

const STEPS: Partial<Record<string, 1 | -1 | 'first' | 'last'>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
  Home: 'first',
  End: 'last',
};

export type ChoiceProps<T extends string> = {
  /** The group's accessible name. */
  label: string;
  options: readonly ChoiceOption<T>[];
  value: T | undefined;
  onChange: (value: T) => void;
};

/**
 * One choice out of several, as a screen reader and a keyboard expect it: one tab stop for the
 * group, the arrow keys move and choose (skipping disabled options, wrapping at the ends).
 */
export function RadioGroup<T extends string>({ label, options, value, onChange, className }: ChoiceProps<T> & { className: string }) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const enabled = options.flatMap((option, index) => (option.isDisabled ? [] : [index]));
  const checked = options.findIndex((option) => option.value === value && !option.isDisabled);
  const tabStop = checked >= 0 ? checked : enabled[0];

  const onKeyDown = (event: ReactKeyboardEvent) => {
    const step = STEPS[event.key];
    if (step === undefined || enabled.length === 0) return;
    event.preventDefault();
    // From the option that has the focus: a caller may refuse a choice, leaving the focus ahead of it.
    const focused = buttons.current.findIndex((button) => button === event.target);
    const from = Math.max(0, enabled.indexOf(focused >= 0 ? focused : (tabStop ?? -1)));
    const to =
      step === 'first' ? 0 : step === 'last' ? enabled.length - 1 : (from + step + enabled.length) % enabled.length;
    const index = enabled[to];
    const option = index === undefined ? undefined : options[index];
    if (index === undefined || !option) return;
    buttons.current[index]?.focus();
    if (option.value !== value) onChange(option.value);
  };

  return (
    <div className={className} role="radiogroup" aria-label={label} onKeyDown={onKeyDown}>
      {options.map((option, index) => {
        const isChecked = index === checked;
        return (
          <button
            key={option.value}
            ref={(element) => {
              buttons.current[index] = element;
            }}
            type="button"
            className="ui-choice"
            role="radio"
            aria-checked={isChecked}
            tabIndex={index === tabStop ? 0 : -1}
            disabled={option.isDisabled}
            onClick={() => !isChecked && onChange(option.value)}
          >
            <span>{option.label}</span>
            {option.detail}
          </button>
        );
      })}
    </div>
  );
}
