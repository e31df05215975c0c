/*
 * Keeps an organisation's trades and its teams, with the trades each member covers. The reads take
 * an organisation id and turn the JSON text columns back into lists; the two changes check their
 * input first and then write in one transaction. Each change records an audit entry in that same
 * transaction, with the team as it stood after it and, for a trade change, before it. Reading
 * trades can also write, since an organisation without any gets the starting list, and both
 * listing teams and setting trades go through that read.
 */
import { randomUUID } from 'node:crypto';
import { recordAudit } from './audit';
import type { Principal, ServerContext } from './context';
import { apiFailure, invalid } from './errors';
import { isUuid } from './ids';

export type Trade = { key: string; name: string; parameter_keys: string[]; room_type_keys: string[] };

/**
 * Every organisation starts with these; its own list lives in the database from then on. The
 * parameter keys are the ones the console counts coverage against.
 */
export const STARTING_TRADES: readonly Trade[] = [
  { key: 'carpentry', name: 'Carpentry', parameter_keys: ['doors', 'modular_kitchen'], room_type_keys: [] },
  { key: 'fabrication', name: 'Fabrication & Glazing', parameter_keys: ['windows', 'handrails_grills'], room_type_keys: [] },
  { key: 'tiling', name: 'Tiling & Flooring', parameter_keys: ['flooring'], room_type_keys: [] },
  { key: 'painting', name: 'Painting & Finishes', parameter_keys: ['wall_finish'], room_type_keys: [] },
  { key: 'electrical', name: 'Electrical', parameter_keys: ['electrical'], room_type_keys: [] },
  {
    key: 'plumbing',
    name: 'Plumbing & Sanitary',
    parameter_keys: ['plumbing', 'sanitary_ware'],
    room_type_keys: ['kitchen', 'utility', 'bathroom_1', 'bathroom_2', 'balcony'],
  },
];

const MAX_TEAM_NAME = 80;
const MAX_TRADES_PER_MEMBER = 32;

export function listTrades(ctx: ServerContext, orgId: string): Trade[] {
  const read = () =>
    ctx.db.prepare('SELECT key, name, parameter_keys, room_type_keys FROM trades WHERE org_id = ? ORDER BY sort_order, key').all(orgId) as {
      key: string;
      name: string;
      parameter_keys: string;
      room_type_keys: string;
    }[];
  let rows = read();
  // An organisation with no rows is filled on first read, and one whose last trade was removed
  // would be filled again. The rows are then read back, so the first answer has the same order and
  // form as later ones.
  if (rows.length === 0) {
    const insert = ctx.db.prepare(
      'INSERT OR IGNORE INTO trades (org_id, key, name, parameter_keys, room_type_keys, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
    );
    ctx.db.transaction(() => {
      STARTING_TRADES.forEach((trade, order) =>
        insert.run(orgId, trade.key, trade.name, JSON.stringify(trade.parameter_keys), JSON.stringify(trade.room_type_keys), order),
      );
    })();
    rows = read();
  }
  return rows.map((row) => ({
    key: row.key,
    name: row.name,
    parameter_keys: JSON.parse(row.parameter_keys) as string[],
    room_type_keys: JSON.parse(row.room_type_keys) as string[],
  }));
}

type TeamRow = { id: string; name: string; lead_user_id: string; lead_name: string | null };
type MemberRow = { team_id: string; user_id: string; name: string; role: string; trade_keys: string };

/**
 * The left join keeps a team whose lead has no users row; its lead_name is then null.
 */
function teamRows(ctx: ServerContext, orgId: string): TeamRow[] {
  return ctx.db
    .prepare(
      `SELECT t.id, t.name, t.lead_user_id, u.name AS lead_name FROM teams t LEFT JOIN users u ON u.id = t.lead_user_id
       WHERE t.org_id = ? ORDER BY t.created_at, t.id`,
    )
    .all(orgId) as TeamRow[];
}

/**
 * Someone in two teams appears once for each. Within a team the order follows added_at, which
 * createTeam sets so that the lead comes first.
 */
function memberRows(ctx: ServerContext, orgId: string): MemberRow[] {
  return ctx.db
    .prepare(
      `SELECT m.team_id, m.user_id, u.name, u.role, m.trade_keys FROM team_members m
       JOIN teams t ON t.id = m.team_id JOIN users u ON u.id = m.user_id
       WHERE t.org_id = ? ORDER BY t.created_at, m.added_at, u.name`,
    )
    .all(orgId) as MemberRow[];
}

export function listTeams(ctx: ServerContext, orgId: string) {
  const members = memberRows(ctx, orgId);
  const unassigned = ctx.db
    .prepare(
      `SELECT u.id, u.name FROM users u WHERE u.org_id = ?
       AND NOT EXISTS (SELECT 1 FROM team_members m JOIN teams t ON t.id = m.team_id WHERE m.user_id = u.id AND t.org_id = u.org_id)
       ORDER BY u.name, u.id`,
    )
    .all(orgId) as { id: string; name: string }[];
  return {
    teams: teamRows(ctx, orgId).map((team) => ({ id: team.id, name: team.name, lead_user_id: team.lead_user_id, lead_name: team.lead_name })),
    members: members.map((member) => ({
      team_id: member.team_id,
      user_id: member.user_id,
      name: member.name,
      role: member.role,
      trade_keys: JSON.parse(member.trade_keys) as string[],
    })),
    trades: listTrades(ctx, orgId),
    unassigned,
  };
}

function isMemberOfOrg(ctx: ServerContext, orgId: string, userId: unknown): userId is string {
  // isUuid goes first, so only a value it accepts reaches the query, and a user of another
  // organisation gives the same false as an unknown id.
  return isUuid(userId) && ctx.db.prepare('SELECT 1 FROM users WHERE id = ? AND org_id = ?').get(userId, orgId) !== undefined;
}

/**
 * The audit form of a team, with its members in joining order. It reads the current state, so a
 * caller has to take it before or after its write as needed; for an unknown id it gives undefined.
 */
function teamSnapshot(ctx: ServerContext, teamId: string) {
  const team = ctx.db.prepare('SELECT id, name, lead_user_id FROM teams WHERE id = ?').get(teamId) as
    | { id: string; name: string; lead_user_id: string }
    | undefined;
  const members = ctx.db.prepare('SELECT user_id, trade_keys FROM team_members WHERE team_id = ? ORDER BY added_at, user_id').all(teamId) as {
    user_id: string;
    trade_keys: string;
  }[];
  return team && { ...team, members: members.map((member) => ({ user_id: member.user_id, trade_keys: JSON.parse(member.trade_keys) as string[] })) };
}

/** A team with its lead as the first member and, when given, further members without trades yet. */
export function createTeam(ctx: ServerContext, principal: Principal, body: Record<string, unknown>): { id: string } {
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  // Problems are gathered by field and thrown together, so one answer names them all. The name is
  // measured after trimming.
  const fields: Record<string, string> = {};
  if (!name) fields.name = 'Give the team a name.';
  else if (name.length > MAX_TEAM_NAME) fields.name = `Keep the team name to ${MAX_TEAM_NAME} characters.`;
  if (!isMemberOfOrg(ctx, principal.orgId, body.leadUserId)) fields.leadUserId = 'Choose a lead from this organisation.';
  // Left out or null means no further members. The length test comes before the lookups, so at
  // most 200 ids are queried.
  const extra = body.memberUserIds ?? [];
  if (!Array.isArray(extra) || extra.length > 200 || !extra.every((id) => isMemberOfOrg(ctx, principal.orgId, id))) {
    fields.memberUserIds = 'Choose members from this organisation.';
  }
  if (Object.keys(fields).length > 0) throw invalid(Object.values(fields).join(' '), fields);
  const leadUserId = body.leadUserId as string;
  const memberIds = [leadUserId, ...(extra as string[]).filter((id) => id !== leadUserId)];
  const id = randomUUID();
  return ctx.db.transaction(() => {
    // Looked up in the same transaction as the insert. NOCASE ignores case for the letters A to Z
    // only, so “Alpha” and “alpha” clash while “É” and “é” differ.
    const taken = ctx.db.prepare('SELECT 1 FROM teams WHERE org_id = ? AND name = ? COLLATE NOCASE').get(principal.orgId, name);
    if (taken) throw apiFailure(409, 'TEAM_NAME_TAKEN', `There is already a team called “${name}”.`, { fields: { name: 'Choose another name.' } });
    const now = ctx.now();
    ctx.db
      .prepare('INSERT INTO teams (id, org_id, name, lead_user_id, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, principal.orgId, name, leadUserId, principal.userId, now);
    const addMember = ctx.db.prepare("INSERT OR IGNORE INTO team_members (team_id, user_id, trade_keys, added_at) VALUES (?, ?, '[]', ?)");
    // Adding the position keeps the lead first wherever members are sorted by added_at. With now
    // at 1000 and the list lead, A, A, B the first two get 1000 and 1001, the repeated A is
    // ignored, and B gets 1003.
    memberIds.forEach((userId, order) => addMember.run(id, userId, now + order));
    recordAudit(ctx, principal, { action: 'team.create', entityType: 'team', detail: { id, name }, before: null, after: teamSnapshot(ctx, id) });
    return { id };
  })();
}

/** Replaces a member's trades; someone of the organisation who is not in the team yet joins it. */
export function setMemberTrades(ctx: ServerContext, principal: Principal, teamId: string, body: Record<string, unknown>): { tradeKeys: string[] } {
  const team = isUuid(teamId)
    ? (ctx.db.prepare('SELECT id FROM teams WHERE id = ? AND org_id = ?').get(teamId, principal.orgId) as { id: string } | undefined)
    : undefined;
  if (!team) throw apiFailure(404, 'NOT_FOUND', 'No such team in this organisation.');
  if (!isMemberOfOrg(ctx, principal.orgId, body.userId)) throw invalid('Choose a member of this organisation.', { userId: 'Unknown member.' });
  // listTrades may store the starting list here, so trades can be set even before anyone has
  // listed them.
  const known = new Set(listTrades(ctx, principal.orgId).map((trade) => trade.key));
  const keys = body.tradeKeys;
  // An empty list passes and clears the member's trades. The limit counts the keys as sent, before
  // repeats are dropped.
  if (!Array.isArray(keys) || keys.length > MAX_TRADES_PER_MEMBER || !keys.every((key) => typeof key === 'string' && known.has(key))) {
    throw invalid('Choose trades from this organisation’s list.', { tradeKeys: 'Unknown trade.' });
  }
  const tradeKeys = [...new Set(keys as string[])];
  const userId = body.userId;
  return ctx.db.transaction(() => {
    // Must run before the upsert, or the audit entry would show the new trades on both sides.
    const before = teamSnapshot(ctx, team.id);
    // For someone already in the team only trade_keys changes; added_at stays, so the member keeps
    // the same place in the lists.
    ctx.db
      .prepare(
        `INSERT INTO team_members (team_id, user_id, trade_keys, added_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (team_id, user_id) DO UPDATE SET trade_keys = excluded.trade_keys`,
      )
      .run(team.id, userId, JSON.stringify(tradeKeys), ctx.now());
    recordAudit(ctx, principal, {
      action: 'team.member_trades',
      entityType: 'team',
      detail: { id: team.id, user_id: userId },
      before,
      after: teamSnapshot(ctx, team.id),
    });
    return { tradeKeys };
  })();
}
