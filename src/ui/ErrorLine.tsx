import './tokens.css';
import './ErrorLine.css';

/**
 * A failure said in words. It stays in the page while empty: a screen reader announces an alert
 * whose text changes, but not one that is inserted together with its text.
 */
export function ErrorLine({ message = '', id }: { message?: string; id?: string }) {
  return (
    <p id={id} className="ui-error-line" role="alert">
      {message}
    </p>
  );
}
