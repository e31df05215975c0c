import './tokens.css';
import './Spinner.css';

/** A turning ring in the current text colour; decorative, the text beside it says what is going on. */
export function Spinner() {
  return <span className="ui-spinner" aria-hidden="true" />;
}
