import { displayPhrase, SEVERITY_LABELS } from '../../../capture';
import type { Severity } from '../../../store';
import './severity.css';

/** A severity said in its colour, drawn after a phrase on offer. */
export function SeverityTag({ severity }: { severity: Severity }) {
  return (
    <span className="severity-mark severity-tag" data-severity={severity}>
      {SEVERITY_LABELS[severity]}
    </span>
  );
}

/** A catalogue phrase on offer: the phrase as lists show it, and its default severity. */
export function PhraseOffer({ phrase, severity }: { phrase: string; severity: Severity }) {
  return (
    <>
      <span className="phrase-offer-text">{displayPhrase(phrase)}</span>
      <SeverityTag severity={severity} />
    </>
  );
}
