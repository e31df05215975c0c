/**
 * Turns untyped server replies about users and invitations into typed rows, and checks and shapes
 * the invite form before it is sent. The parsers take `unknown` and run their string fields
 * through one helper that treats an empty string like a missing one, so a malformed reply gives
 * fewer rows or undefined instead of an exception. On the form side, the checks return a message
 * or undefined, and the body builder relies on inviteFormProblem having found nothing wrong. No
 * state is kept here and no request is made.
 */
export type MemberDevice = { label: string; lastSyncAt: string | undefined };

export type AdminUserRow = {
  id: string;
  name: string;
  email?: string;
  phone?: string;
  role: string;
  status: string;
  /** None when the server does not report devices at all. */
  devices?: MemberDevice[];
};

export type InvitationRow = {
  id: string;
  email?: string;
  phone?: string;
  roleKey: string;
  roleName: string;
  expiresAt?: string;
  acceptedAt?: string;
  revokedAt?: string;
  pending: boolean;
  invitedByName?: string;
};

export type IssuedInvitation = { id: string; token: string; expiresAt: string; notice?: string };

type Fields = Record<string, unknown>;

/**
 * Empty strings count as absent, so callers can chain `??` for their fallbacks: '', null and 5 all
 * give undefined, while 'x' comes back unchanged and untrimmed.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
/**
 * Arrays are ruled out explicitly because `typeof []` is also 'object'.
 */
const isFields = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The list inside a `{ data: [...] }` reply; anything else reads as empty. */
export function dataList(reply: unknown): unknown[] {
  return isFields(reply) && Array.isArray(reply.data) ? reply.data : [];
}

/**
 * A value that is not an array stays undefined, which differs from an empty list: the first means
 * devices were not reported, the second that there are none.
 */
function devicesOf(value: unknown): MemberDevice[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isFields).map((device) => ({ label: text(device.label) ?? 'Unknown device', lastSyncAt: text(device.last_sync_at) }));
}

export function parseUsers(reply: unknown): AdminUserRow[] {
  return dataList(reply).flatMap((item): AdminUserRow[] => {
    if (!isFields(item)) return [];
    const id = text(item.id);
    const name = text(item.name);
    // A row without an id or a name is dropped, since returning [] inside flatMap adds nothing;
    // the rows around it survive.
    if (!id || !name) return [];
    return [
      {
        id,
        name,
        email: text(item.email),
        phone: text(item.phone_e164),
        role: text(item.role_key) ?? '',
        status: text(item.status) ?? '',
        devices: devicesOf(item.devices),
      },
    ];
  });
}

export function parseInvitations(reply: unknown): InvitationRow[] {
  return dataList(reply).flatMap((item): InvitationRow[] => {
    if (!isFields(item)) return [];
    const id = text(item.id);
    if (!id) return [];
    // Read ahead of the row because it also stands in for a missing role name.
    const roleKey = text(item.role_key) ?? '';
    return [
      {
        id,
        email: text(item.email),
        phone: text(item.phone_e164),
        roleKey,
        roleName: text(item.role_name) ?? roleKey,
        expiresAt: text(item.expires_at),
        acceptedAt: text(item.accepted_at),
        revokedAt: text(item.revoked_at),
        pending: typeof item.pending === 'boolean' ? item.pending : false,
        invitedByName: text(item.invited_by_name),
      },
    ];
  });
}

export function parseIssuedInvitation(reply: unknown): IssuedInvitation | undefined {
  if (!isFields(reply)) return undefined;
  const id = text(reply.id);
  const token = text(reply.token);
  const expiresAt = text(reply.expiresAt);
  // All or nothing: without its id, token or expiry the invitation is of no use, so the caller
  // gets undefined. The keys here are camelCase, unlike the snake_case of the list rows.
  if (!id || !token || !expiresAt) return undefined;
  const notice = text(reply.notice);
  // The notice key is left out entirely when there is no text.
  return { id, token, expiresAt, ...(notice ? { notice } : {}) };
}

export type InviteForm = { name: string; email: string; phone: string; roleKey: string };

/** The warning that stops a creation before any code is asked for, or none. */
export function inviteFormProblem(form: InviteForm): string | undefined {
  const name = form.name.trim();
  const email = form.email.trim();
  const phone = form.phone.trim();
  // The fields were trimmed first, so a name or contact made only of spaces counts as blank.
  if (!name || (!email && !phone)) return 'Please enter a name and either an email or a phone number.';
  if (email && phone) return 'Choose either an email or a phone number, not both — it decides how this person signs in.';
  return undefined;
}

export const EMAIL_NEEDED = 'This server signs people in by e-mail, so an invitation needs their e-mail address. Enter it instead of the phone number.';

/**
 * The organisation server signs people in by e-mail only and refuses a phone invitation; saying so
 * here spares the administrator an authenticator code spent on a refusal.
 */
export function emailNeeded(form: InviteForm): string | undefined {
  // Both fields blank gives undefined here, because inviteFormProblem already reports that case.
  return form.email.trim() === '' && form.phone.trim() !== '' ? EMAIL_NEEDED : undefined;
}

export function inviteBody(form: InviteForm): Record<string, string> {
  const email = form.email.trim();
  const phone = form.phone.trim();
  // Exactly one contact key is sent. The e-mail wins if both are filled in, and a form with
  // neither would send an empty phone, hence the check beforehand.
  return { name: form.name.trim(), roleKey: form.roleKey, ...(email ? { email } : { phone }) };
}
