/*
 * Shows each team with its members, their trades and how many rubric parameters those trades
 * cover, and lets an admin create teams and toggle trades. The page component holds the only
 * state: one parsed reply from the server, from which cards, coverage and lead candidates are
 * derived on every render. Both kinds of write first acquire a step-up token and stop if none is
 * given. Creating a team then reloads everything, while toggling a trade changes the local row at
 * once and puts it back if the server refuses.
 */
import { useCallback, useEffect, useState } from 'react';
import { Button, Field, ToggleChips } from '../../ui';
import { adminRequest, errorMessageOr, StepUpDialog, useStepUpGuard } from '../client';
import { AdminForm, AdminPage, Badge, Banner, Card, ErrorState, Skeleton, Table, TableCell, TableHeaderCell, useAdminToast } from '../shell';
import { leadCandidates, memberRoleText, parseTeams, plural, QUALITY_PARAMETER_NAMES, uncoveredParameters, withTradeToggled } from './teamsModel';
import type { Membership, Team, TeamsData, Trade } from './teamsModel';
import './teams.css';

/**
 * Shared starting value, so the derived lists work before the first reply arrives. State updates
 * build new objects and leave it untouched.
 */
const EMPTY: TeamsData = { teams: [], members: [], trades: [], unassigned: [] };
const ALL = QUALITY_PARAMETER_NAMES.length;

/**
 * Holds no state: a chip is pressed exactly when the member's row contains the trade's key. A
 * click only reports the key, and the chip changes once the page has updated that row.
 */
function TradeChips({ member, trades, onToggle }: { member: Membership; trades: readonly Trade[]; onToggle: (trade: string) => void }) {
  return (
    <div className="admin-trade-chips" role="group" aria-label={`Trades of ${member.name}`}>
      {trades.map((trade) => {
        const isAssigned = member.tradeKeys.includes(trade.key);
        return (
          <button
            key={trade.key}
            type="button"
            className="admin-trade-chip"
            aria-pressed={isAssigned}
            title={`${trade.name}: maps to ${trade.parameterKeys.join(', ')}`}
            onClick={() => onToggle(trade.key)}
          >
            {isAssigned ? `✓ ${trade.name}` : trade.name}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Expects members already narrowed to this team. Given everyone's rows, another team's trades
 * would count as coverage and hide this team's gaps. With two of the nine parameters uncovered the
 * badge reads 9 - 2 = 7, "7/9 Covered · Gap Alert", and the banner lists both names.
 */
function TeamCard({ team, members, trades, onToggle }: { team: Team; members: Membership[]; trades: readonly Trade[]; onToggle: (member: Membership, trade: string) => void }) {
  // Used in the title and again in the banner, so a team without a lead says "Unassigned" in both
  // places.
  const lead = team.leadName ?? 'Unassigned';
  const uncovered = uncoveredParameters(members, trades);
  return (
    <Card
      title={`${team.name} · Lead: ${lead} (${plural(members.length, 'member')})`}
      action={
        uncovered.length === 0 ? <Badge variant="success">100% Covered (9/9)</Badge> : <Badge variant="warning">{`${ALL - uncovered.length}/9 Covered · Gap Alert`}</Badge>
      }
    >
      {uncovered.length > 0 && (
        <Banner variant="warning" title={`${plural(uncovered.length, 'rubric parameter')} not covered by this team`}>
          Uncovered: {uncovered.join(' · ')}. scoring for these parameters will fall to the team lead ({lead}).
        </Banner>
      )}
      <Table
        label={`Members of ${team.name}`}
        headers={
          <>
            <TableHeaderCell>Member</TableHeaderCell>
            <TableHeaderCell>Role</TableHeaderCell>
            <TableHeaderCell>Assigned Trades (Click to toggle)</TableHeaderCell>
          </>
        }
      >
        {members.map((member) => (
          <tr key={member.userId}>
            <TableCell>
              <strong>{member.name}</strong>
            </TableCell>
            <TableCell>{memberRoleText(member.role)}</TableCell>
            <TableCell className="admin-cell-stack">
              <TradeChips member={member} trades={trades} onToggle={(trade) => onToggle(member, trade)} />
            </TableCell>
          </tr>
        ))}
      </Table>
    </Card>
  );
}

export function TeamsPage() {
  const toast = useAdminToast();
  const { guard, state } = useStepUpGuard();
  const [data, setData] = useState<TeamsData>(EMPTY);
  // Starts true so that the first render shows skeletons; starting false would briefly claim that
  // no teams are configured.
  const [isLoading, setIsLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | undefined>();
  const [isFormOpen, setIsFormOpen] = useState(false);
  const [name, setName] = useState('');
  const [leadId, setLeadId] = useState('');
  // May still contain the person later picked as lead. The lead is filtered out where the chips
  // are drawn and where the request is built, so changing the lead needs no cleanup here.
  const [memberIds, setMemberIds] = useState<string[]>([]);
  const [isCreating, setIsCreating] = useState(false);

  // The empty dependency list keeps this function the same across renders, which is what makes the
  // effect below run on mounting and not after every state change. It is also used for retrying
  // and after creating a team.
  const load = useCallback(async () => {
    setIsLoading(true);
    // Cleared before the request, so a retry shows the skeletons and then the new outcome rather
    // than the old error.
    setLoadError(undefined);
    try {
      setData(parseTeams(await adminRequest('/api/admin/teams')));
    } catch (failure) {
      // Leaves the earlier data in place. The render checks loadError before data, so stale teams
      // are not shown next to the error.
      setLoadError(errorMessageOr(failure, 'The teams could not be read.'));
    } finally {
      // Runs on both outcomes; without it a failed read would leave the skeletons up and the error
      // would never appear.
      setIsLoading(false);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  // Order matters: validate, acquire the token, mark as busy, write, and only then reset the form.
  // A cancelled or refused attempt therefore keeps everything the user typed.
  const create = async () => {
    const trimmed = name.trim();
    // Checks the trimmed name, so a name made only of spaces is refused, and no step-up is asked
    // for input that cannot be sent.
    if (!trimmed || !leadId) {
      toast.warning('Please specify both a team name and an assigned lead.');
      return;
    }
    // Awaited before isCreating is set, so cancelling the step-up leaves no busy state to undo.
    const token = await guard.acquire();
    if (!token) {
      toast.info('Team creation cancelled.');
      return;
    }
    setIsCreating(true);
    try {
      // The lead travels in a field of its own and is removed from the member list: lead u1 with
      // members u1 and u2 sends only u2 as a member.
      await guard.write(token, '/api/admin/teams', {
        method: 'POST',
        body: { name: trimmed, leadUserId: leadId, memberUserIds: memberIds.filter((id) => id !== leadId) },
      });
    } catch (failure) {
      // The form stays open with its values, so the user can correct them and submit again.
      setIsCreating(false);
      toast.error(`The team was not created. ${errorMessageOr(failure, 'The server refused the request.')}`);
      return;
    }
    // Closed and emptied only after the write has succeeded, so reopening the form starts a new
    // team instead of offering the last one again.
    setIsFormOpen(false);
    setName('');
    setLeadId('');
    setMemberIds([]);
    toast.success(`Team "${trimmed}" created successfully.`);
    // The new team is not added locally; it appears through this full read. load catches its own
    // failures, so the line after it still runs and a failed read shows the page's error state.
    await load();
    setIsCreating(false);
  };

  // Replaces the trade keys of a single row. Both ids are compared because a person may belong to
  // several teams, with separate trades in each. The updater works on the current state, so it
  // keeps other changes made in the meantime.
  const setTrades = (member: Membership, tradeKeys: string[]) =>
    setData((current) => ({
      ...current,
      members: current.members.map((row) => (row.teamId === member.teamId && row.userId === member.userId ? { ...row, tradeKeys } : row)),
    }));

  // Optimistic update with rollback: the chip changes as soon as the token is there, before the
  // server has answered. A refusal restores the earlier keys and says so.
  const toggleTrade = async (member: Membership, trade: string) => {
    const membership = data.members.find((row) => row.teamId === member.teamId && row.userId === member.userId);
    if (!membership) return;
    // Kept for the rollback. withTradeToggled returns a new array, so this one still holds the
    // keys from before the click.
    const previous = membership.tradeKeys;
    const next = withTradeToggled(previous, trade);
    const token = await guard.acquire();
    // Nothing has changed on screen yet, so cancelling the step-up needs neither an undo nor a
    // message.
    if (!token) return;
    setTrades(membership, next);
    try {
      // The body carries the member's complete new list, not just the toggled key, so next must
      // include the trades that stay. The team id is encoded because a slash or question mark in
      // it would change the path.
      await guard.write(token, `/api/admin/teams/${encodeURIComponent(membership.teamId)}/members`, {
        method: 'POST',
        body: { userId: membership.userId, tradeKeys: next },
      });
      toast.success(`Updated trades for ${membership.name}.`);
    } catch (failure) {
      setTrades(membership, previous);
      toast.error(`Trades for ${membership.name} were not changed. ${errorMessageOr(failure, 'The server refused the change.')}`);
    }
  };

  // Derived on each render, so a reload refreshes the choices in the lead list and the member
  // chips together.
  const candidates = leadCandidates(data);
  // Mirrors the checks at the top of create and adds the busy flag, which blocks a second submit
  // while the first is still running.
  const canCreate = name.trim() !== '' && leadId !== '' && !isCreating;

  return (
    <AdminPage
      title="Teams & Trades"
      subtitle="Roles govern capability · Trades govern responsibility (spec/18 §1)"
      actions={
        <Button tone={isFormOpen ? 'secondary' : 'primary'} onClick={() => setIsFormOpen((open) => !open)}>
          {isFormOpen ? 'Cancel' : '+ New team'}
        </Button>
      }
    >
      {isFormOpen && (
        <Card title="Create New Inspection Team" footer="The team lead joins automatically. Uncovered parameter scoring falls back to the lead.">
          <AdminForm
            canSubmit={canCreate}
            isBusy={isCreating}
            submitLabel="Create Team (2FA)"
            busyLabel="Creating…"
            onSubmit={() => void create()}
            onCancel={() => setIsFormOpen(false)}
          >
            <Field label="Team Name *">
              {(control) => <input {...control} type="text" autoComplete="off" placeholder="e.g. Hyderabad West" value={name} onChange={(event) => setName(event.target.value)} />}
            </Field>
            <Field label="Team Lead *">
              {(control) => (
                <select {...control} value={leadId} onChange={(event) => setLeadId(event.target.value)}>
                  <option value="">Select a team lead…</option>
                  {candidates.map((person) => (
                    <option key={person.id} value={person.id}>
                      {person.name}
                    </option>
                  ))}
                </select>
              )}
            </Field>
            {candidates.length > 1 && (
              <div className="admin-form-group">
                <p className="admin-form-label" aria-hidden="true">
                  Members
                </p>
                <ToggleChips
                  label="Members"
                  options={candidates.filter((person) => person.id !== leadId).map((person) => ({ value: person.id, label: person.name }))}
                  value={memberIds.filter((id) => id !== leadId)}
                  onChange={setMemberIds}
                />
              </div>
            )}
          </AdminForm>
        </Card>
      )}
      {isLoading ? (
        <>
          <Skeleton height={160} />
          <Skeleton height={160} />
        </>
      ) : loadError !== undefined ? (
        <ErrorState message={loadError} onRetry={() => void load()} />
      ) : (
        <>
          {data.teams.length === 0 ? (
            <Card title="Inspection Teams">
              <p>No teams configured yet.</p>
              <p className="admin-muted">Teams are optional — solo inspectors operate seamlessly without team hierarchy.</p>
            </Card>
          ) : (
            data.teams.map((team) => (
              <TeamCard
                key={team.id}
                team={team}
                members={data.members.filter((member) => member.teamId === team.id)}
                trades={data.trades}
                onToggle={(member, trade) => void toggleTrade(member, trade)}
              />
            ))
          )}
          <Card
            title={`Configured Trades Master Data (${data.trades.length})`}
            footer="Trades are non-hardcoded and tenant-configurable. Each trade maps to rubric scoring parameters and room types."
          >
            <Table
              label="Configured trades"
              emptyMessage="No trades are configured for this organization."
              headers={
                <>
                  <TableHeaderCell>Trade Name</TableHeaderCell>
                  <TableHeaderCell>Covered Parameters</TableHeaderCell>
                  <TableHeaderCell>Room Scope</TableHeaderCell>
                </>
              }
            >
              {data.trades.map((trade) => (
                <tr key={trade.key}>
                  <TableCell>
                    <strong>{trade.name}</strong>
                  </TableCell>
                  <TableCell>
                    <code className="admin-code">{trade.parameterKeys.join(', ')}</code>
                  </TableCell>
                  <TableCell>{trade.roomTypeKeys.length > 0 ? trade.roomTypeKeys.join(', ') : 'All rooms'}</TableCell>
                </tr>
              ))}
            </Table>
          </Card>
        </>
      )}
      <StepUpDialog guard={guard} state={state} />
    </AdminPage>
  );
}
