/*
 * Lists an organisation's members and pending invitations, and lets an administrator create or
 * revoke an invitation. Both lists are fetched together and replaced together; after a successful
 * write the page loads them again instead of editing them in place. Each write first asks the
 * page's step-up guard for a token, which may open the code dialog rendered at the end, and stops
 * if none comes back. A new invitation's link is held in its own state, apart from the lists, so
 * it stays on screen while they reload. Disabling a member sends nothing: the button opens a
 * notice.
 */
import { useCallback, useEffect, useState } from 'react';
import { copyText, hasShareSheet, shareLink } from '../../platform';
import { Button, BusyButton, ChoiceChips, Field } from '../../ui';
import { adminApiBase, adminRequest, errorMessageOr, StepUpDialog, useStepUpGuard } from '../client';
import {
  AdminForm,
  AdminPage,
  Badge,
  Banner,
  Card,
  ErrorState,
  FeatureGate,
  formatAdminDate,
  ROLE_OPTIONS,
  Skeleton,
  Table,
  TableCell,
  TableHeaderCell,
  useAdminToast,
} from '../shell';
import { emailNeeded, inviteBody, inviteFormProblem, parseInvitations, parseIssuedInvitation, parseUsers } from './peopleModel';
import type { AdminUserRow, InvitationRow, InviteForm, IssuedInvitation } from './peopleModel';
import './people.css';

const EMPTY_FORM: InviteForm = { name: '', email: '', phone: '', roleKey: 'inspector' };
/**
 * Used when the write went through but the reply lacks a usable invitation. It asks for a look at
 * the list first because the invitation may already exist, and a blind retry could make a second
 * one.
 */
const INCOMPLETE_REPLY =
  'The invitation was accepted but the server did not return a token. Reload the list and check whether it was created before inviting again.';

/**
 * A role key that ROLE_OPTIONS doesn't know is shown as it came, so a member with a newer role
 * still gets a readable badge.
 */
const roleLabel = (role: string) => ROLE_OPTIONS.find((option) => option.key === role)?.label ?? role;

/**
 * The link exists on this page only while `issued` is set. Dismissing the banner or leaving the
 * page drops it, and reloading the lists doesn't bring it back.
 */
function IssuedBanner({ issued, onDismiss }: { issued: IssuedInvitation; onDismiss: () => void }) {
  const toast = useAdminToast();
  // The token sits after the `#`, in the URL fragment, which browsers leave out of the HTTP
  // request. The page that opens the link has to read it on the client.
  const link = `${adminApiBase()}/#/accept?token=${issued.token}`;
  return (
    <Banner variant="success" title="Invitation link created (Shown ONCE)">
      <p>
        {issued.notice ?? 'Pass this onboarding link to the invited person. It works exactly once.'} Expires {formatAdminDate(issued.expiresAt)}.
      </p>
      <p
        className="admin-invite-link"
        aria-label="Invitation link"
        onClick={(event) => window.getSelection()?.selectAllChildren(event.currentTarget)}
      >
        {link}
      </p>
      <div className="admin-invite-actions">
        <Button
          onClick={() =>
            void copyText(link).then(
              () => toast.success('Invitation link copied.'),
              () => toast.error("Couldn't copy the link. Select it above and copy it by hand."),
            )
          }
        >
          Copy link
        </Button>
        {hasShareSheet() && (
          <Button
            onClick={() =>
              void shareLink(link, 'Your Tolvane invitation').then((shared) => {
                // Failure arrives here as a falsy result, whereas the copy button learns of it
                // through a rejected promise.
                if (!shared) toast.error("Couldn't open the share sheet. Copy the link instead.");
              })
            }
          >
            Share link
          </Button>
        )}
        <Button onClick={onDismiss}>Dismiss</Button>
      </div>
    </Banner>
  );
}

/**
 * Only the exact text `active` gets the success badge. `disabled` gets its own label, an empty
 * status reads Unknown, and another value, say `locked`, is shown unchanged in the error style.
 */
function StatusBadge({ status }: { status: string }) {
  if (status === 'active') return <Badge variant="success">Active</Badge>;
  return <Badge variant="error">{status === 'disabled' ? 'Disabled' : status || 'Unknown'}</Badge>;
}

function Devices({ member }: { member: AdminUserRow }) {
  // Undefined means the server sent no device list, which differs from a list with no entries.
  // This test has to come first, as the next one reads `length`.
  if (!member.devices) return <span className="admin-muted">Not reported</span>;
  if (member.devices.length === 0) return <span className="admin-muted">No devices signed in</span>;
  return (
    <ul className="admin-device-list">
      {member.devices.map((device, index) => (
        <li key={index}>
          <span>{device.label}</span>
          <span className="admin-muted"> · last sync {formatAdminDate(device.lastSyncAt)}</span>
        </li>
      ))}
    </ul>
  );
}

export function PeoplePage() {
  const toast = useAdminToast();
  const { guard, state } = useStepUpGuard();
  const [members, setMembers] = useState<AdminUserRow[]>([]);
  const [invitations, setInvitations] = useState<InvitationRow[]>([]);
  // Starts true so that the first render, which happens before the effect below calls `load`,
  // shows skeletons and not empty tables.
  const [isLoading, setIsLoading] = useState(true);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [isFormOpen, setIsFormOpen] = useState(false);
  const [form, setForm] = useState<InviteForm>(EMPTY_FORM);
  const [isCreating, setIsCreating] = useState(false);
  const [issued, setIssued] = useState<IssuedInvitation | undefined>();
  // Holds the id and not a flag, so that only the button of the row being revoked turns busy.
  const [revokingId, setRevokingId] = useState<string | undefined>();
  const [isDisableNoticeOpen, setIsDisableNoticeOpen] = useState(false);

  // The empty dependency list keeps this function the same across renders. The effect below
  // depends on it, so a new function on each render would start a load after every state change,
  // without end.
  const load = useCallback(async () => {
    setIsLoading(true);
    setLoadError(null);
    try {
      // Promise.all rejects as soon as either request fails, so the page shows both lists or the
      // error, never one fresh list beside a stale one.
      const [users, invites] = await Promise.all([adminRequest('/api/v1/admin/users'), adminRequest('/api/v1/invites')]);
      setMembers(parseUsers(users));
      setInvitations(parseInvitations(invites));
    } catch (failure) {
      setMembers([]);
      setInvitations([]);
      // The render picks the error view by truthiness, so whatever was thrown becomes an Error
      // here. A bare `undefined` would otherwise pass for a successful load with no members.
      setLoadError(failure instanceof Error ? failure : new Error("Couldn't load people and invitations."));
    } finally {
      setIsLoading(false);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  /** The code prompt, with its own failure and cancel texts; none means stop. */
  const stepUp = async (cancelled: string): Promise<string | undefined> => {
    try {
      // Resolves at once while an earlier token is still valid, or with the marker when there is
      // no session. Otherwise it waits for the dialog: a wrong-length code shows an error there
      // and keeps this waiting, and cancelling gives undefined. A second `acquire` during the wait
      // also releases the first with undefined, so that caller reports a cancellation.
      const token = await guard.acquire();
      if (!token) toast.info(cancelled);
      return token;
    } catch (failure) {
      toast.error(errorMessageOr(failure, "Couldn't complete the two-factor check."));
      return undefined;
    }
  };

  // The form is checked before the token is requested, so nobody types a code for an invitation
  // that can't be sent. `form` is the value from the render in which the button was pressed, so
  // the body sent below is the one that was checked, even after a long wait in the dialog.
  const create = async () => {
    const problem = inviteFormProblem(form) ?? emailNeeded(form);
    if (problem) {
      toast.warning(problem);
      return;
    }
    const token = await stepUp('Invitation creation cancelled.');
    if (!token) return;
    // Set only once a token is in hand; the early return above skips the `finally`, so an earlier
    // flag would stay on after a cancel.
    setIsCreating(true);
    try {
      // When the proof is refused or the session has ended, `write` makes the guard forget its
      // token before it rethrows. The next attempt then opens the dialog again.
      const reply = parseIssuedInvitation(await guard.write(token, '/api/v1/invites', { method: 'POST', body: inviteBody(form) }));
      // Thrown inside the `try` so that it ends in the same toast as a failed request, with the
      // form still open and its text kept.
      if (!reply) throw new Error(INCOMPLETE_REPLY);
      setIssued(reply);
      setIsFormOpen(false);
      // Clears the name and contacts but keeps the role, so several people can be invited to the
      // same role in a row.
      setForm((typed) => ({ ...EMPTY_FORM, roleKey: typed.roleKey }));
      toast.success('Invitation created. The link below is shown once.');
      // Not awaited: the button stops being busy without waiting for the lists. `load` handles its
      // own failures, so a failed reload shows in the list area and isn't reported as a failed
      // creation.
      void load();
    } catch (failure) {
      toast.error(errorMessageOr(failure, "Couldn't create the invitation."));
    } finally {
      setIsCreating(false);
    }
  };

  const revoke = async (invitation: InvitationRow) => {
    const token = await stepUp('Revocation cancelled.');
    if (!token) return;
    setRevokingId(invitation.id);
    try {
      // Encoding keeps the id within one path segment: `a/b` becomes `a%2Fb` and can't change
      // which endpoint is called.
      await guard.write(token, `/api/v1/invites/${encodeURIComponent(invitation.id)}/revoke`, { method: 'POST' });
      toast.success('Invitation revoked.');
      void load();
    } catch (failure) {
      toast.error(errorMessageOr(failure, "Couldn't revoke the invitation."));
    } finally {
      setRevokingId(undefined);
    }
  };

  // Looser than the checks in `create` on purpose of wording: a name with only a phone, or with
  // both contacts, enables the button, and pressing it then brings up the warning that explains
  // the problem.
  const canGenerate = form.name.trim() !== '' && (form.email.trim() !== '' || form.phone.trim() !== '') && !isCreating;
  // An invitation whose reply had no `pending` field was read as false, so it isn't listed here.
  const pending = invitations.filter((invitation) => invitation.pending);
  const chosenRole = ROLE_OPTIONS.find((option) => option.key === form.roleKey);
  // Takes the field first and the value later, so `set('roleKey')` can be handed straight to the
  // chips. The updater form merges into the latest state, so two changes before a render don't
  // overwrite each other.
  const set = (field: keyof InviteForm) => (value: string) => setForm((typed) => ({ ...typed, [field]: value }));

  return (
    <AdminPage
      title="People & Invitations"
      subtitle="Zero self-registration · Access is invite-only via single-use 7-day cryptographic tokens (spec/13)"
      actions={
        <Button tone={isFormOpen ? 'secondary' : 'primary'} onClick={() => setIsFormOpen((open) => !open)}>
          {isFormOpen ? 'Cancel' : '+ Invite person'}
        </Button>
      }
    >
      {issued && <IssuedBanner issued={issued} onDismiss={() => setIssued(undefined)} />}
      {isFormOpen && (
        <Card title="Create Single-Use Cryptographic Invitation" footer="Single-use 7-day cryptographic tokens allow field onboarding without public signup.">
          <AdminForm
            canSubmit={canGenerate}
            isBusy={isCreating}
            submitLabel="Generate 7-Day Single-Use Invite"
            busyLabel="Generating…"
            onSubmit={() => void create()}
            onCancel={() => setIsFormOpen(false)}
          >
            <Field label="Full Name *">
              {(control) => <input {...control} type="text" autoComplete="off" placeholder="e.g. Kavya Raghunathan" value={form.name} onChange={(event) => set('name')(event.target.value)} />}
            </Field>
            <Field label="Email Address">
                {(control) => (
                  <input {...control} type="email" inputMode="email" autoComplete="off" placeholder="kavya@example.in" value={form.email} onChange={(event) => set('email')(event.target.value)} />
                )}
              </Field>
              <Field label="Phone (E.164)">
                {(control) => (
                  <input {...control} type="tel" inputMode="tel" autoComplete="off" placeholder="+91 90000 00000" value={form.phone} onChange={(event) => set('phone')(event.target.value)} />
                )}
              </Field>
            <div className="admin-form-group">
              <p className="admin-form-label" aria-hidden="true">
                Role & Capability Scope
              </p>
              <ChoiceChips
                label="Role & Capability Scope"
                options={ROLE_OPTIONS.map((option) => ({ value: option.key, label: option.label }))}
                value={form.roleKey}
                onChange={set('roleKey')}
              />
              {chosenRole && <p className="admin-form-hint">{chosenRole.hint}</p>}
            </div>
          </AdminForm>
        </Card>
      )}
      {isLoading ? (
        <>
          <Skeleton height={120} />
          <Skeleton height={200} />
        </>
      ) : loadError ? (
        <ErrorState error={loadError} onRetry={() => void load()} />
      ) : (
        <>
          {pending.length > 0 && (
            <Card title={`Pending Invitations (${pending.length})`}>
              <Table
                label="Pending invitations"
                headers={
                  <>
                    <TableHeaderCell>Recipient</TableHeaderCell>
                    <TableHeaderCell>Role</TableHeaderCell>
                    <TableHeaderCell>Expires</TableHeaderCell>
                    <TableHeaderCell>Actions</TableHeaderCell>
                  </>
                }
              >
                {pending.map((invitation) => (
                  <tr key={invitation.id}>
                    <TableCell>
                      <div>
                        <strong>{invitation.email ?? invitation.phone ?? '—'}</strong>
                        {invitation.invitedByName && <p className="admin-cell-sub">Invited by {invitation.invitedByName}</p>}
                      </div>
                    </TableCell>
                    <TableCell>{invitation.roleName ? <Badge variant="info">{invitation.roleName}</Badge> : '—'}</TableCell>
                    <TableCell>{formatAdminDate(invitation.expiresAt)}</TableCell>
                    <TableCell>
                      <BusyButton
                        tone="plain"
                        className="admin-danger-text"
                        isBusy={revokingId === invitation.id}
                        busyLabel="Revoking…"
                        aria-label={`Revoke the invitation for ${invitation.email ?? invitation.phone ?? 'this person'}`}
                        onClick={() => void revoke(invitation)}
                      >
                        Revoke
                      </BusyButton>
                    </TableCell>
                  </tr>
                ))}
              </Table>
            </Card>
          )}
          <Card title={`Organisation Members (${members.length})`}>
            <Table
              label="Organisation members"
              headers={
                <>
                  <TableHeaderCell>Member</TableHeaderCell>
                  <TableHeaderCell>Role</TableHeaderCell>
                  <TableHeaderCell>Connected Devices</TableHeaderCell>
                  <TableHeaderCell>Status</TableHeaderCell>
                  <TableHeaderCell>Actions</TableHeaderCell>
                </>
              }
            >
              {members.map((member) => (
                <tr key={member.id}>
                  <TableCell>
                    <div className="admin-member">
                      <span className="admin-member-avatar" aria-hidden="true">
                        {member.name.charAt(0).toUpperCase()}
                      </span>
                      <div>
                        <strong>{member.name}</strong>
                        <p className="admin-cell-sub">{member.email ?? member.phone ?? '—'}</p>
                      </div>
                    </div>
                  </TableCell>
                  <TableCell>{member.role ? <Badge>{roleLabel(member.role)}</Badge> : '—'}</TableCell>
                  <TableCell>
                    <Devices member={member} />
                  </TableCell>
                  <TableCell>
                    <StatusBadge status={member.status} />
                  </TableCell>
                  <TableCell>
                    {member.status === 'active' && (
                      <Button tone="plain" aria-label={`Disable ${member.name}`} onClick={() => setIsDisableNoticeOpen(true)}>
                        Disable
                      </Button>
                    )}
                  </TableCell>
                </tr>
              ))}
            </Table>
          </Card>
        </>
      )}
      {isDisableNoticeOpen && (
        <FeatureGate
          state="UPCOMING"
          title="Disable a member and their devices"
          description="The server has no endpoint for suspending an account yet. Nothing on this screen can end that person's sessions or stop their devices syncing, so this console will not report that it did. To contain an account now, ask your platform administrator."
          onBack={() => setIsDisableNoticeOpen(false)}
        />
      )}
      <StepUpDialog guard={guard} state={state} />
    </AdminPage>
  );
}
