/*
 * Signs a person in by password or sends them to Google, and shows the current account instead
 * when a session already exists. On mount it asks for the Google link and offers the button only
 * if the link passes the web address check. A password sign-in runs through the form, which shows
 * failures, and reports success through `onSignedIn`. The e-mail and link checks are exported as
 * plain functions, so they can be used without rendering the sheet.
 */
import { useEffect, useState } from 'react';
import { googleSignInUrl, signInWithPassword, signOut } from '../../account';
import { Button, Field, Form, Layer, SubmitButton, toast, useIsFormBusy } from '../../ui';
import '../groups.css';
import { useSession } from '../useSession';
import { failureText } from './failureText';
import './account.css';

const EMAIL_SHAPE = /^\S+@\S+\.\S+$/;

export function isEmailShaped(text: string): boolean {
  return EMAIL_SHAPE.test(text);
}

export function canSubmitSignIn(email: string, password: string): boolean {
  return isEmailShaped(email) && password !== '';
}

/** The server hands the Google link over; only a web address may replace the app's page (never "javascript:"). */
export function isWebLink(link: string): boolean {
  try {
    // `new URL` throws on text that is not an absolute address, such as "not a link", and the
    // catch turns that into false. "javascript:alert(1)" does parse, so the protocol has to be
    // compared as well.
    const { protocol } = new URL(link);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Replaces the page, so it holds still while a password sign-in is on its way. */
function GoogleButton({ url }: { url: string }) {
  // The busy hook is called in a component of its own because this one is rendered inside the
  // form, whereas the sheet is the form's parent.
  return (
    <Button isWide disabled={useIsFormBusy()} onClick={() => window.location.replace(url)}>
      Continue with Google
    </Button>
  );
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
  // Only the first render reads `initialEmail`; a later change of the prop does not overwrite what
  // was typed.
  const [email, setEmail] = useState(initialEmail);
  const [password, setPassword] = useState('');
  const [googleUrl, setGoogleUrl] = useState<string | undefined>();

  useEffect(() => {
    // Lowered on unmount, so a link that arrives after the sheet has closed is ignored.
    let isCurrent = true;
    void googleSignInUrl().then((url) => isCurrent && setGoogleUrl(url !== undefined && isWebLink(url) ? url : undefined));
    return () => {
      isCurrent = false;
    };
  }, []);

  const canSubmit = canSubmitSignIn(email, password);
  const submit = async () => {
    if (!canSubmit) return;
    // A rejection here skips both the success toast and `onSignedIn`, which leaves the sheet open
    // for another try.
    await signInWithPassword(email.trim(), password);
    toast.success('Signed in.');
    onSignedIn();
  };

  return (
    <Layer title="Sign in" closeLabel="Close sign-in" onClose={onClose}>
      {session.user ? (
        <section className="group">
          <p className="account-strong">
            {session.user.name} · {session.user.role}
          </p>
          <div className="account-actions">
            <Button
              onClick={() => {
                signOut().catch(() => undefined);
                toast.info('Signed out.');
              }}
            >
              Sign out
            </Button>
            <Button onClick={onSignedIn}>Back</Button>
          </div>
        </section>
      ) : (
        <Form onSubmit={submit} fallback="Sign-in failed." describeFailure={failureText}>
          <h3 className="account-form-heading">Sign in</h3>
          <p className="muted">Access is invite-only. Contact your administrator to be added.</p>
          <Field label="Email">
            {(control) => (
              <input
                {...control}
                type="email"
                inputMode="email"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                autoComplete="username"
                value={email}
                onChange={(event) => setEmail(event.target.value.trim())}
              />
            )}
          </Field>
          <Field label="Password">
            {(control) => (
              <input {...control} type="password" autoComplete="current-password" value={password} onChange={(event) => setPassword(event.target.value)} />
            )}
          </Field>
          <SubmitButton isWide disabled={!canSubmit} busyLabel="Signing in…">
            Sign in
          </SubmitButton>
          {googleUrl && <GoogleButton url={googleUrl} />}
        </Form>
      )}
    </Layer>
  );
}
