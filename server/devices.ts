import type { FastifyInstance } from 'fastify';
import { DEVICE_ID_HEADER } from '../src/protocol';
import type { ServerContext } from './context';

// A device is the id a handset keeps for itself, seen when it syncs, and lives as long as its latest
// sign-in (a refresh-token family). A client that sends no id is counted once per sign-in; signing
// in again there starts a new one, and the old one drops out of the list once its session ends.

const SYNC_PATH = /^\/api\/v1\/(?:sync\/|files(?:\/|$))/;

const PLATFORMS: [RegExp, string][] = [
  [/Android/i, 'Android'],
  [/iPhone|iPad|iOS/i, 'iOS'],
  [/Windows/i, 'Windows'],
  [/Mac OS X|Macintosh/i, 'macOS'],
  [/CrOS/i, 'ChromeOS'],
  [/Linux/i, 'Linux'],
];

const BROWSERS: [RegExp, string][] = [
  [/; wv\)|Tolvane/i, 'app'],
  [/Edg\//, 'Edge'],
  [/Firefox\//, 'Firefox'],
  [/Chrome\/|Chromium\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];

/** "Android app", "Windows · Chrome": enough to tell a member's handset from their desk. */
export function deviceLabel(userAgent: string | undefined): string {
  const agent = userAgent ?? '';
  const platform = PLATFORMS.find(([pattern]) => pattern.test(agent))?.[1];
  const browser = BROWSERS.find(([pattern]) => pattern.test(agent))?.[1];
  if (platform && browser === 'app') return `${platform} app`;
  const parts = [platform, browser].filter(Boolean);
  return parts.length > 0 ? parts.join(' · ') : 'Unknown device';
}

/** The header an installed app names its build's version code in; a browser, which has none, sends nothing. */
export const APP_VERSION_HEADER = 'x-app-version-code';

function versionCodeOf(header: string | string[] | undefined): number | null {
  const code = typeof header === 'string' && /^\d{1,9}$/.test(header.trim()) ? Number(header.trim()) : Number.NaN;
  return Number.isSafeInteger(code) ? code : null;
}

/** The lowest build a channel supports (0: any), as `npm run admin -- release … --minimum` or `minimum` set it. */
export function minimumVersion(ctx: ServerContext, channel: string): number {
  const row = ctx.db.prepare('SELECT minimum_code FROM releases WHERE channel = ?').get(channel) as { minimum_code: number } | undefined;
  return row?.minimum_code ?? 0;
}

/** Signed-in devices of the organisation whose last sync came from a build below the minimum; devices that named no build are not counted. */
export function devicesBelow(ctx: ServerContext, orgId: string, minimum: number): number {
  if (minimum <= 0) return 0;
  return ctx.db
    .prepare(
      `SELECT count(*) FROM devices d WHERE d.org_id = ? AND d.version_code IS NOT NULL AND d.version_code < ? AND EXISTS (
         SELECT 1 FROM refresh_tokens r WHERE r.family_id = d.session_id AND r.revoked_at IS NULL AND r.expires_at > ?
       )`,
    )
    .pluck()
    .get(orgId, minimum, ctx.now()) as number;
}

const DEVICE_ID = /^[A-Za-z0-9-]{16,64}$/;

/** The id the device names itself by, or none for a client that sends none (or something else). */
function namedDevice(header: string | string[] | undefined): string | undefined {
  return typeof header === 'string' && DEVICE_ID.test(header) ? header : undefined;
}

/** Notes the device of every successful sync request; a failed one says nothing about the device. */
export function trackDeviceSyncs(app: FastifyInstance, ctx: ServerContext): void {
  const bySession = ctx.db.prepare(
    `INSERT INTO devices (session_id, org_id, user_id, label, first_seen_at, last_sync_at, version_code) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (session_id) DO UPDATE SET last_sync_at = excluded.last_sync_at, label = excluded.label, version_code = excluded.version_code`,
  );
  // The sign-in's own row, kept before the handset named itself (or under another id), would count it twice.
  const dropOtherRowsOfSession = ctx.db.prepare('DELETE FROM devices WHERE session_id = ? AND device_id IS NOT ?');
  const byDevice = ctx.db.prepare(
    `INSERT INTO devices (session_id, org_id, user_id, label, first_seen_at, last_sync_at, version_code, device_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, device_id) WHERE device_id IS NOT NULL
     DO UPDATE SET session_id = excluded.session_id, last_sync_at = excluded.last_sync_at, label = excluded.label, version_code = excluded.version_code`,
  );
  const recordNamed = ctx.db.transaction((values: [string, string, string, string, number, number, number | null, string]) => {
    dropOtherRowsOfSession.run(values[0], values[7]);
    byDevice.run(...values);
  });
  app.addHook('onResponse', async (request, reply) => {
    const caller = request.caller;
    if (!caller?.sessionId || reply.statusCode >= 300 || !SYNC_PATH.test(request.url)) return;
    const now = ctx.now();
    const label = deviceLabel(request.headers['user-agent']);
    const versionCode = versionCodeOf(request.headers[APP_VERSION_HEADER]);
    const deviceId = namedDevice(request.headers[DEVICE_ID_HEADER]);
    if (deviceId) recordNamed([caller.sessionId, caller.orgId, caller.userId, label, now, now, versionCode, deviceId]);
    else bySession.run(caller.sessionId, caller.orgId, caller.userId, label, now, now, versionCode);
  });
}

export type MemberDevice = { id: string; label: string; first_seen_at: string; last_sync_at: string };

/** The live devices of every member of an organisation, most recently synced first. */
export function devicesByUser(ctx: ServerContext, orgId: string): Map<string, MemberDevice[]> {
  const rows = ctx.db
    .prepare(
      `SELECT d.session_id, d.device_id, d.user_id, d.label, d.first_seen_at, d.last_sync_at FROM devices d
       WHERE d.org_id = ? AND EXISTS (
         SELECT 1 FROM refresh_tokens r WHERE r.family_id = d.session_id AND r.revoked_at IS NULL AND r.expires_at > ?
       )
       ORDER BY d.last_sync_at DESC`,
    )
    .all(orgId, ctx.now()) as { session_id: string; device_id: string | null; user_id: string; label: string; first_seen_at: number; last_sync_at: number }[];
  const byUser = new Map<string, MemberDevice[]>();
  for (const row of rows) {
    const list = byUser.get(row.user_id) ?? [];
    // A short key is enough for the console to tell two rows apart; the session id itself stays here.
    list.push({
      id: (row.device_id ?? row.session_id).slice(0, 8),
      label: row.label,
      first_seen_at: new Date(row.first_seen_at).toISOString(),
      last_sync_at: new Date(row.last_sync_at).toISOString(),
    });
    byUser.set(row.user_id, list);
  }
  return byUser;
}
