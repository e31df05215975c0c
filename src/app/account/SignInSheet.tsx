import { useEffect, useId, useState } from 'react';
import { googleSignInUrl, signInWithPassword, signOut } from '../../account';
import { toast } from '../toast';
import { useDialog } from '../useDialog';
import { failureText } from './failureText';
import { useSession } from '../useSession';

const EMAIL_SHAPE = /^\S+@\S+\.\S+$/;

export function canSubmitSignIn(email: string, password: string, isBusy: boolean): boolean {
  return EMAIL_SHAPE.test(email) && password !== '' && !isBusy;
}

/** The server hands the Google link over; only a web address may replace the app's page (never "javascript:"). */
export function isWebLink(link: string): boolean {
  try {
    const { protocol } = new URL(link);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export function SignInSheet({ onClose, onSignedIn }: { onClose: () => void; onSignedIn: () => void }) {
  const session = useSession();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  const [error, setError] = useState('');
  const [googleUrl, setGoogleUrl] = useState<string | undefined>();
  const ids = useId();
  const dialog = useDialog<HTMLDivElement>(onClose);

  useEffect(() => {
    let isCurrent = true;
    void googleSignInUrl().then((url) => isCurrent && setGoogleUrl(url !== undefined && isWebLink(url) ? url : undefined));
    return () => {
      isCurrent = false;
    };
  }, []);

  const canSubmit = canSubmitSignIn(email, password, isBusy);
  const submit = async () => {
    if (!canSubmit) return;
    setError('');
    setIsBusy(true);
    try {
      await signInWithPassword(email.trim(), password);
      toast.success('Signed in.');
      onSignedIn();
    } catch (failure) {
      setError(failureText(failure, 'Sign-in failed.'));
    } finally {
      setIsBusy(false);
    }
  };

  return (
    <div {...dialog} className="layer" role="dialog" aria-modal="true" aria-labelledby={`${ids}-title`}>
      <header className="layer-head">
        <h2 id={`${ids}-title`} className="layer-title">
          Sign in
        </h2>
        <button type="button" className="icon-button" aria-label="Close sign-in" onClick={onClose}>
          ✕
        </button>
      </header>
      <div className="layer-body">
        {session.user ? (
          <section className="card">
            <p className="card-strong">
              {session.user.name} · {session.user.role}
            </p>
            <div className="button-row">
              <button
                type="button"
                className="button secondary"
                onClick={() => {
                  signOut().catch(() => undefined);
                  toast.info('Signed out.');
                }}
              >
                Sign out
              </button>
              <button type="button" className="button" onClick={onSignedIn}>
                Back
              </button>
            </div>
          </section>
        ) : (
          <form
            className="form"
            onSubmit={(event) => {
              event.preventDefault();
              void submit();
            }}
          >
            <h3 className="form-heading">Sign in</h3>
            <p className="muted">Access is invite-only. Contact your administrator to be added.</p>
            <label className="field">
              <span className="field-label">Email</span>
              <input
                type="email"
                inputMode="email"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                autoComplete="username"
                value={email}
                onChange={(event) => setEmail(event.target.value.trim())}
              />
            </label>
            <label className="field">
              <span className="field-label">Password</span>
              <input type="password" autoComplete="current-password" value={password} onChange={(event) => setPassword(event.target.value)} />
            </label>
            <button type="submit" className="button primary wide" disabled={!canSubmit} aria-busy={isBusy}>
              {isBusy && <span className="spinner" aria-hidden="true" />}
              {isBusy ? 'Signing in…' : 'Sign in'}
            </button>
            {googleUrl && (
              <button type="button" className="button secondary wide" disabled={isBusy} onClick={() => window.location.replace(googleUrl)}>
                Continue with Google
              </button>
            )}
            <p className="form-error" role="alert">
              {error}
            </p>
          </form>
        )}
      </div>
    </div>
  );
}
