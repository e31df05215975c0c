/**
 * Ties every role key to a display label, so a role added without one fails to compile, and lists
 * the keys at run time.
 */
export type Role = 'tq_super' | 'org_admin' | 'office' | 'team_lead' | 'inspector' | 'viewer' | 'builder';

export const ROLE_LABELS: Readonly<Record<Role, string>> = {
  tq_super: 'Platform admin',
  org_admin: 'Organisation admin',
  office: 'Office',
  team_lead: 'Team lead',
  inspector: 'Inspector',
  viewer: 'Viewer',
  builder: 'Builder',
};

export const ROLES = Object.keys(ROLE_LABELS) as Role[];
