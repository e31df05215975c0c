export const ROLES = ['tq_super', 'org_admin', 'office', 'team_lead', 'inspector', 'viewer', 'builder'] as const;
export type Role = (typeof ROLES)[number];

/** Roles an invitation may carry; platform accounts are never made by invitation. */
export const INVITABLE_ROLES: readonly Role[] = ['inspector', 'team_lead', 'office', 'org_admin', 'viewer'];

export type Capability =
  | 'dashboard:read'
  | 'dashboard:business'
  | 'user:read'
  | 'user:invite'
  | 'team:write'
  | 'catalog:read'
  | 'catalog:write'
  | 'rubric:read'
  | 'rubric:write'
  | 'config:read'
  | 'config:write'
  | 'audit:read'
  | 'crm:read'
  | 'crm:write'
  | 'sync:read'
  | 'sync:write'
  | 'report:issue';

const FIELD: readonly Capability[] = ['sync:read', 'sync:write', 'report:issue'];

const ROLE_CAPABILITIES: Record<Role, readonly Capability[]> = {
  tq_super: [
    'dashboard:read', 'dashboard:business', 'user:read', 'user:invite', 'team:write', 'catalog:read', 'catalog:write', 'rubric:read',
    'rubric:write', 'config:read', 'config:write', 'audit:read', 'crm:read', 'crm:write', ...FIELD,
  ],
  org_admin: [
    'dashboard:read', 'dashboard:business', 'user:read', 'user:invite', 'team:write', 'catalog:read', 'catalog:write', 'rubric:read',
    'rubric:write', 'config:read', 'config:write', 'audit:read', 'crm:read', 'crm:write', ...FIELD,
  ],
  // The office runs the bookings and the enquiries; team leads curate the phrases their teams pick.
  office: ['dashboard:read', 'user:read', 'catalog:read', 'config:read', 'crm:read', 'crm:write', ...FIELD],
  team_lead: ['dashboard:read', 'user:read', 'catalog:read', 'catalog:write', 'config:read', ...FIELD],
  // Field roles read the configuration too (every member does), but "config:read" in their
  // capability list would open the console's settings pages to them.
  inspector: [...FIELD],
  viewer: ['sync:read'],
  builder: [],
};

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

export function capabilitiesOf(role: Role): readonly Capability[] {
  return ROLE_CAPABILITIES[role];
}

export function hasServerCapability(role: Role, capability: Capability): boolean {
  return ROLE_CAPABILITIES[role].includes(capability);
}

/** Who may issue a report when the organisation restricts issuing to its owners. */
export function isOwnerRole(role: Role): boolean {
  return role === 'org_admin' || role === 'tq_super';
}
