/*
 * Turns an invitation code into an account and then leads the person to sign-in. The code starts
 * from the link and can be edited; a successful submission stores the server's closing text, and
 * that text switches the layer from the form to the confirmation. The confirmation's button
 * searches the same text for an e-mail address and hands it to the caller. Nobody is signed in
 * here.
 */
import { useState } from 'react';
import { acceptInvite } from '../../account';
import { Button, Field, Form, Layer, SubmitButton } from '../../ui';
import { failureText } from './failureText';
import { isEmailShaped } from './SignInSheet';
import './account.css';

/** The invitation code carried by a link "…/#/accept?token=CODE": the fragment's query, trimmed. */
export function inviteTokenFromHash(hash: string): string {
  // For "#/accept?token=%20abc-123%20" the question mark is at index 8, the query after it decodes
  // to " abc-123 ", and trimming leaves "abc-123".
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
  // Undefined means the form is still showing; a string, even an empty one, shows the
  // confirmation.
  const [next, setNext] = useState<string | undefined>();

  // The name is left out of the condition, so an account can be requested without one.
  const canCreate = code !== '' && password !== '';
  const submit = async () => {
    if (!canCreate) return;
    // If the call rejects, `next` stays undefined and the typed values remain, while the rejection
    // travels on to the form's error line.
    setNext((await acceptInvite(code, name, password)).next);
  };

  return (
    <Layer title="Accept invitation" closeLabel="Close" onClose={onClose}>
      {next !== undefined ? (
        <section className="account-done">
          <h3 className="account-form-heading">Account ready</h3>
          <p>{next}</p>
          <Button tone="primary" isWide onClick={() => onDone(emailShownIn(next))}>
            Go to sign in
          </Button>
        </section>
      ) : (
        <Form onSubmit={submit} fallback="Could not accept the invitation." describeFailure={failureText}>
          <h3 className="account-form-heading">Accept your invitation</h3>
          <p className="muted">This creates your account. Your administrator sent you an invitation code.</p>
          <Field label="Invitation code">
            {(control) => (
              <input
                {...control}
                type="text"
                autoComplete="off"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                value={code}
                onChange={(event) => setCode(event.target.value.trim())}
              />
            )}
          </Field>
          <Field label="Your name">
            {(control) => <input {...control} type="text" autoComplete="name" value={name} onChange={(event) => setName(event.target.value)} />}
          </Field>
          <Field label="Password" hint="At least 12 characters. A short phrase you can remember works well.">
            {(control) => (
              <input {...control} type="password" autoComplete="new-password" value={password} onChange={(event) => setPassword(event.target.value)} />
            )}
          </Field>
          <SubmitButton isWide disabled={!canCreate} busyLabel="Creating your account…">
            Create account
          </SubmitButton>
        </Form>
      )}
    </Layer>
  );
}
