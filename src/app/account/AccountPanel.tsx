/*
 * Shows who is signed in on this device and carries out sign-out in two taps, or offers sign-in
 * when the session has no user. The first tap on "Sign out" arms the area and reads the pending
 * count again, so the warning above the second button reflects work still waiting. The armed state
 * ends through the timer, "Keep me signed in" or a finished sign-out. The session comes from
 * `useSession`; the pending count and what follows signing in or out are left to the caller's
 * callbacks.
 */
import { useEffect, useRef, useState } from 'react';
import { initials, organisationLine, pendingSummary, ROLE_LABELS, SERVER_UNREACHABLE_ON_SIGN_OUT, signOut } from '../../account';
import { Button, toast } from '../../ui';
import '../groups.css';
import { useSession } from '../useSession';
import { ChangePasswordSheet } from './ChangePasswordSheet';
import { InspectorSignature } from './InspectorSignature';
import './AccountPanel.css';

/**
 * How long the confirmation stays open. With 6000, a first tap left alone for six seconds falls
 * back to the plain "Sign out" button.
 */
export const ARMED_SIGN_OUT_MS = 6000;

export function AccountPanel({
  readPending,
  onSignIn,
  onSignedOut,
  deviceLabel,
}: {
  readPending: () => Promise<number>;
  onSignIn: () => void;
  onSignedOut?: () => void;
  deviceLabel?: string;
}) {
  const { user } = useSession();
  // Undefined means not read yet or the read failed, and the warning then uses its general
  // sentence. Zero is a real count and goes through `pendingSummary`.
  const [pending, setPending] = useState<number | undefined>();
  const [isArmed, setIsArmed] = useState(false);
  const [isSigningOut, setIsSigningOut] = useState(false);
  const [isChangingPassword, setIsChangingPassword] = useState(false);
  const disarmTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const signOutArea = useRef<HTMLDivElement>(null);
  // Holds the armed state the focus effect last handled. It starts equal to `isArmed`, so opening
  // the panel moves no focus.
  const wasArmed = useRef(false);
  const userId = user?.id;

  // The ref always holds the newest `readPending`, so the effect below can depend on the user
  // alone. A caller passing a new inline function at each render does not set off a new read each
  // time.
  const readCount = useRef(readPending);
  readCount.current = readPending;
  const refreshPending = () =>
    readCount.current().then(
      (count) => setPending(count),
      () => setPending(undefined),
    );

  useEffect(() => {
    void refreshPending();
  }, [userId]);

  // Leaving the panel while armed must stop the timer, or it would fire for a panel that is gone.
  useEffect(() => () => clearTimeout(disarmTimer.current), []);

  // Arming and disarming replace the button that was just tapped. The focus moves on to the area's
  // first button, so it is not dropped on the page and a toast keeps clear of the next tap.
  useEffect(() => {
    if (wasArmed.current === isArmed) return;
    wasArmed.current = isArmed;
    const active = document.activeElement;
    // Focus falls back to the body when the focused button is removed. If it sits on any other
    // element, the user has moved on and it stays there.
    if (active && active !== document.body) return;
    signOutArea.current?.querySelector('button')?.focus({ preventScroll: true });
  }, [isArmed]);

  const disarm = () => {
    clearTimeout(disarmTimer.current);
    setIsArmed(false);
  };

  // The warning appears at once with the count already held and changes when the new read arrives.
  const arm = () => {
    void refreshPending();
    setIsArmed(true);
    // One timer at most may run, otherwise an earlier one could cut the new six seconds short.
    clearTimeout(disarmTimer.current);
    disarmTimer.current = setTimeout(() => setIsArmed(false), ARMED_SIGN_OUT_MS);
  };

  const confirmSignOut = async () => {
    // Without this the timer could disarm the area while the server is still being asked, taking
    // away the "Signing out…" button.
    clearTimeout(disarmTimer.current);
    setIsSigningOut(true);
    try {
      await signOut();
      toast.success('Signed out.');
    } catch {
      // A failed call only changes the toast: the steps below run either way, so `onSignedOut` is
      // called after a rejection too.
      toast.warning(SERVER_UNREACHABLE_ON_SIGN_OUT);
    }
    setIsSigningOut(false);
    setIsArmed(false);
    onSignedOut?.();
  };

  // This return has to stay below the hooks, since React needs the same hooks in the same order
  // whether or not there is a user.
  if (!user) {
    return (
      <section className="account-panel" aria-labelledby="account-heading">
        <div className="group">
          <h2 id="account-heading" className="group-heading-large">
            Not signed in
          </h2>
          <p>
            This device is not signed in to any account. Inspections you capture are saved on the handset and will sync once you sign
            in.
          </p>
          <p className="account-note">Access is invite-only. If you do not have an account, ask your organisation to add you.</p>
          <Button tone="primary" isWide onClick={onSignIn}>
            Sign in
          </Button>
        </div>
      </section>
    );
  }

  const organisation = organisationLine(user);
  return (
    <section className="account-panel" aria-labelledby="account-heading">
      <div className="group account-identity">
        <span className="account-avatar" aria-hidden="true">
          {initials(user.name)}
        </span>
        <div>
          <h2 id="account-heading" className="group-heading-large">
            {user.name}
          </h2>
          <p className="muted">{ROLE_LABELS[user.role]}</p>
        </div>
      </div>
      <dl className="group account-facts">
        <div className="account-fact">
          <dt>Organisation</dt>
          <dd className={organisation.isBareId ? 'bare-id' : undefined}>{organisation.text}</dd>
        </div>
        {deviceLabel && (
          <div className="account-fact">
            <dt>Device</dt>
            <dd>{deviceLabel}</dd>
          </div>
        )}
      </dl>
      <p className="account-note">
        Your sign-in is held in memory only. Closing the app completely will sign you out and you will need your code again. Nothing you
        captured is lost when that happens.
      </p>
      <InspectorSignature userId={user.id} userName={user.name} />
      <div className="group">
        <Button isWide onClick={() => setIsChangingPassword(true)}>
          Change password
        </Button>
      </div>
      <div ref={signOutArea} className="group account-sign-out-area">
        {isArmed ? (
          <>
            <p className="warning-line" role="alert">
              {pending === undefined ? 'Your work stays on this device.' : pendingSummary(pending)}
            </p>
            <Button tone="danger" isWide disabled={isSigningOut} onClick={() => void confirmSignOut()}>
              {isSigningOut ? 'Signing out…' : 'Tap again to sign out'}
            </Button>
            <Button isWide disabled={isSigningOut} onClick={disarm}>
              Keep me signed in
            </Button>
          </>
        ) : (
          <Button isWide className="account-sign-out" onClick={arm}>
            Sign out
          </Button>
        )}
      </div>
      {isChangingPassword && <ChangePasswordSheet onClose={() => setIsChangingPassword(false)} />}
    </section>
  );
}
