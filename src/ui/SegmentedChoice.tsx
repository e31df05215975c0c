import { RadioGroup } from './RadioGroup';
import type { ChoiceProps } from './RadioGroup';
import './tokens.css';
import './SegmentedChoice.css';

/** Two to four ways of doing one thing, side by side in one bar ("4:3" / "Full frame"). */
export function SegmentedChoice<T extends string>(props: ChoiceProps<T>) {
  return <RadioGroup {...props} className="ui-segmented" />;
}
