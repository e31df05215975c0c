import { useEffect, useState } from 'react';
import { googleSignInUrl, signInWithPassword, signOut } from '../../account';
import { toast } from '../../ui';
import { Layer } from './Layer';
import { useFormAction } from './useFormAction';
import { useSession } from '../useSession';

const EMAIL_SHAPE = /^\S+@\S+\.\S+$/;

export function isEmailShaped(text: string): boolean {
  return EMAIL_SHAPE.test(text);
}

export function canSubmitSignIn(email: string, password: string, isBusy: boolean): boolean {
  return isEmailShaped(email) && password !== '' && !isBusy;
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

export function SignInSheet({
  initialEmail = '',
  onClose,
  onSignedIn,
}: {
  initialEmail?: string;
  onClose: () => void;
  onSignedIn: () => void;
}) {
  const session = useSession();
  const [email, setEmail] = useState(initialEmail);
  const [password, setPassword] = useState('');
  const [googleUrl, setGoogleUrl] = useState<string | undefined>();
  const { isBusy, error, run } = useFormAction('Sign-in failed.');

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
    await run(async () => {
      await signInWithPassword(email.trim(), password);
      toast.success('Signed in.');
      onSignedIn();
    });
  };

  return (
    <Layer title="Sign in" closeLabel="Close sign-in" onClose={onClose}>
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
    </Layer>
  );
}
