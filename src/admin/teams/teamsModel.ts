/*
 * Turns the untyped teams reply into typed rows and derives what the page shows from them.
 * parseTeams is the entry point: it drops entries without usable ids and fills gaps in the rest,
 * so the other functions can rely on the types without checking again. Those functions are pure
 * and return new values, which lets the page call them while rendering and keep old arrays for a
 * rollback.
 */
import { roleText } from '../shell';

export type Team = { id: string; name: string; leadName?: string };
/**
 * One row per person and team. userId alone does not identify a row, since the same person can
 * appear under several teams with different tradeKeys.
 */
export type Membership = { teamId: string; userId: string; name: string; role?: string; tradeKeys: string[] };
export type Trade = { key: string; name: string; parameterKeys: string[]; roomTypeKeys: string[] };
export type Person = { id: string; name: string };
export type TeamsData = { teams: Team[]; members: Membership[]; trades: Trade[]; unassigned: Person[] };

/** The nine parameters coverage is counted against, compared with a trade's keys exactly as written. */
export const QUALITY_PARAMETER_NAMES: readonly { key: string; name: string }[] = [
  { key: 'doors', name: 'Doors' },
  { key: 'electrical', name: 'Electrical Work' },
  { key: 'flooring', name: 'Flooring' },
  { key: 'wall_finish', name: 'Wall / Ceiling Finish' },
  { key: 'windows', name: 'Windows' },
  { key: 'plumbing', name: 'Plumbing' },
  { key: 'sanitary_ware', name: 'Sanitary Ware' },
  { key: 'modular_kitchen', name: 'Modular Kitchen & Platform' },
  { key: 'handrails_grills', name: 'Handrails / MS Grills' },
];

type Fields = Record<string, unknown>;
/**
 * Arrays are excluded because typeof reports them as objects too; an array in place of a record
 * then counts as malformed.
 */
const isFields = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Treats an empty string like a missing value. An entry with an empty id is therefore dropped, and
 * an empty name reaches its fallback.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);
const list = (value: unknown): Fields[] => (Array.isArray(value) ? value.filter(isFields) : []);

/**
 * Does not throw on a malformed reply: null, a string or an object without the lists gives four
 * empty lists. One bad entry costs only itself.
 */
export function parseTeams(reply: unknown): TeamsData {
  const body = isFields(reply) ? reply : {};
  return {
    teams: list(body.teams).flatMap((team) => {
      const id = text(team.id);
      return id ? [{ id, name: text(team.name) ?? '', leadName: text(team.lead_name) }] : [];
    }),
    members: list(body.members).flatMap((member) => {
      const teamId = text(member.team_id);
      const userId = text(member.user_id);
      // Both ids are required, because updates find a row by the pair. A missing name becomes an
      // empty string, while a missing role stays undefined for memberRoleText to fill in.
      return teamId && userId ? [{ teamId, userId, name: text(member.name) ?? '', role: text(member.role), tradeKeys: texts(member.trade_keys) }] : [];
    }),
    trades: list(body.trades).flatMap((trade) => {
      const key = text(trade.key);
      // Falls back to the key as the name, so the trade's chip still has a readable label.
      return key ? [{ key, name: text(trade.name) ?? key, parameterKeys: texts(trade.parameter_keys), roomTypeKeys: texts(trade.room_type_keys) }] : [];
    }),
    unassigned: list(body.unassigned).flatMap((person) => {
      const id = text(person.id);
      return id ? [{ id, name: text(person.name) ?? '' }] : [];
    }),
  };
}

/** Display names of the parameters no member's trades cover, in list order. */
export function uncoveredParameters(members: readonly Membership[], trades: readonly Trade[]): string[] {
  const byKey = new Map(trades.map((trade) => [trade.key, trade]));
  // A trade key that no configured trade has covers nothing. If a team's trades map to doors and
  // windows only, the other seven names come back; with no members, all nine do.
  const covered = new Set(members.flatMap((member) => member.tradeKeys.flatMap((key) => byKey.get(key)?.parameterKeys ?? [])));
  return QUALITY_PARAMETER_NAMES.filter((parameter) => !covered.has(parameter.key)).map((parameter) => parameter.name);
}

/** The unassigned first, then every team member not yet listed, each once. */
export function leadCandidates(data: Pick<TeamsData, 'unassigned' | 'members'>): Person[] {
  const seen = new Set<string>();
  const candidates: Person[] = [];
  // Unassigned people come first in the spread, so for an id found in both lists their entry is
  // the one kept. Someone in three teams is offered once.
  for (const person of [...data.unassigned, ...data.members.map((member) => ({ id: member.userId, name: member.name }))]) {
    if (seen.has(person.id)) continue;
    seen.add(person.id);
    candidates.push(person);
  }
  return candidates;
}

/** "team_lead" → "Team Lead"; no role reads as an inspector. */
export function memberRoleText(role: string | undefined): string {
  return roleText(role ?? 'inspector').replace(/\b\w/g, (letter) => letter.toUpperCase());
}

/**
 * Only zero and larger counts get the "s": 0 members, 1 member, 2 members. It suits nouns whose
 * plural simply adds that letter.
 */
export const plural = (count: number, noun: string) => `${count} ${noun}${count === 1 ? '' : 's'}`;

/**
 * Returns a new array either way, because callers keep the old one to undo a refused change.
 * Adding puts the key at the end; removing drops every copy of it.
 */
export function withTradeToggled(keys: readonly string[], trade: string): string[] {
  return keys.includes(trade) ? keys.filter((key) => key !== trade) : [...keys, trade];
}
