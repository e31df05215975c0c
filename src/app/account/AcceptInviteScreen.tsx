import { useId, useState } from 'react';
import { acceptInvite } from '../../account';
import { Layer } from './Layer';
import { isEmailShaped } from './SignInSheet';
import { useFormAction } from './useFormAction';

/** The invitation code carried by a link "…/#/accept?token=CODE": the fragment's query, trimmed. */
export function inviteTokenFromHash(hash: string): string {
  const at = hash.indexOf('?');
  if (at < 0) return '';
  return (new URLSearchParams(hash.slice(at + 1)).get('token') ?? '').trim();
}

/**
 * The e-mail address the server's closing text tells the person to sign in with, or "" when it
 * names none: the acceptance answer carries no address of its own.
 */
export function emailShownIn(text: string): string {
  const words = text.split(/\s+/).map((word) => word.replace(/^[("'“‘«<]+|[.,;:!?)"'”’»>]+$/gu, ''));
  return words.find(isEmailShaped) ?? '';
}

export function AcceptInviteScreen({
  initialCode,
  onClose,
  onDone,
}: {
  initialCode: string;
  onClose: () => void;
  onDone: (email: string) => void;
}) {
  const [code, setCode] = useState(initialCode);
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [next, setNext] = useState<string | undefined>();
  const { isBusy, error, run } = useFormAction('Could not accept the invitation.');
  const ids = useId();

  const submit = async () => {
    if (code === '' || isBusy) return;
    await run(async () => setNext((await acceptInvite(code, name, password)).next));
  };

  return (
    <Layer title="Accept invitation" closeLabel="Close" onClose={onClose}>
      {next !== undefined ? (
        <section className="form">
          <h3 className="form-heading">Account ready</h3>
          <p>{next}</p>
          <button type="button" className="button primary wide" onClick={() => onDone(emailShownIn(next))}>
            Go to sign in
          </button>
        </section>
      ) : (
        <form
          className="form"
          onSubmit={(event) => {
            event.preventDefault();
            if (password !== '') void submit();
          }}
        >
          <h3 className="form-heading">Accept your invitation</h3>
          <p className="muted">This creates your account. Your administrator sent you an invitation code.</p>
          <label className="field">
            <span className="field-label">Invitation code</span>
            <input
              type="text"
              autoComplete="off"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              value={code}
              onChange={(event) => setCode(event.target.value.trim())}
            />
          </label>
          <label className="field">
            <span className="field-label">Your name</span>
            <input type="text" autoComplete="name" value={name} onChange={(event) => setName(event.target.value)} />
          </label>
          <div className="field">
            <label className="field-stack">
              <span className="field-label">Password</span>
            <input
              type="password"
              autoComplete="new-password"
              aria-describedby={`${ids}-hint`}
              value={password}
              onChange={(event) => setPassword(event.target.value)}
              onKeyDown={(event) => {
                if (event.key !== 'Enter') return;
                event.preventDefault();
                void submit();
              }}
              />
            </label>
            <span id={`${ids}-hint`} className="field-hint">
              At least 12 characters. A short phrase you can remember works well.
            </span>
          </div>
          <button type="submit" className="button primary wide" disabled={code === '' || password === '' || isBusy} aria-busy={isBusy}>
            {isBusy && <span className="spinner" aria-hidden="true" />}
            {isBusy ? 'Creating your account…' : 'Create account'}
          </button>
          <p className="form-error" role="alert">
            {error}
          </p>
        </form>
      )}
    </Layer>
  );
}
