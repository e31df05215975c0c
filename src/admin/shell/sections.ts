/**
 * Holds the console's section list and decides which of its entries a user is shown. Each section
 * names one capability; `visibleSections` walks the list and asks `hasCapability` about each,
 * which looks at the administrator roles first, then the user's own grants, then the fixed list of
 * the office or team lead role. The result keeps the list's order, so that order is also the
 * sidebar's. Nothing here holds changing state, and the outcome affects display only.
 */
export type AdminSectionKey =
  | 'dashboard'
  | 'people'
  | 'teams'
  | 'catalog'
  | 'rubric'
  | 'settings'
  | 'branding'
  | 'watermark'
  | 'report-template'
  | 'audit'
  | 'reports'
  | 'presence'
  | 'leads'
  | 'schedule';

/**
 * Several sections can share one capability: `dashboard:read` opens the dashboard, issued reports
 * and location presence together. `dashboard:business` belongs to no section and counts only as a
 * grant that implies `dashboard:read`.
 */
export type AdminCapability =
  | 'dashboard:read'
  | 'dashboard:business'
  | 'user:read'
  | 'catalog:read'
  | 'rubric:read'
  | 'config:read'
  | 'audit:read'
  | 'crm:read';

export type AdminSection = {
  key: AdminSectionKey;
  /**
   * The dashboard's path, /admin, is a prefix of each other section's path, so that entry also
   * sets `end`; without it a prefix match would mark the dashboard as current on other pages too.
   */
  to: string;
  label: string;
  capability: AdminCapability;
  icon: string;
  description: string;
  /** The path matches exactly, not as a prefix. */
  end?: true;
};

/** In sidebar order. */
export const ADMIN_SECTIONS: readonly AdminSection[] = [
  { key: 'dashboard', to: '/admin', label: 'Dashboard', capability: 'dashboard:read', icon: '📊', description: 'Inspection counts, turnaround times, and builder quality metrics', end: true },
  { key: 'people', to: '/admin/people', label: 'People & invites', capability: 'user:read', icon: '👥', description: 'Manage users, single-use 7-day cryptographic invites, and connected devices' },
  { key: 'teams', to: '/admin/teams', label: 'Teams & trades', capability: 'user:read', icon: '🏢', description: 'Organize teams, assign trade responsibilities, and monitor parameter coverage' },
  { key: 'catalog', to: '/admin/catalog', label: 'Observation catalog', capability: 'catalog:read', icon: '📖', description: 'Observation phrases, severity defaults, room mappings, and duplicate merging' },
  { key: 'rubric', to: '/admin/rubric', label: 'Scoring rubric', capability: 'rubric:read', icon: '⚖️', description: 'Parameter weights, room applicability, and immutable rubric version publishing' },
  { key: 'settings', to: '/admin/settings', label: 'Settings & defaults', capability: 'config:read', icon: '⚙️', description: 'Capture features, report defaults, and validation bounds' },
  { key: 'branding', to: '/admin/branding', label: 'Branding & theme', capability: 'config:read', icon: '🎨', description: 'White-label company identity, primary & accent colours, and WCAG contrast check' },
  { key: 'watermark', to: '/admin/watermark', label: 'Watermark', capability: 'config:read', icon: '📷', description: 'Photo watermark token templates, position, opacity, and live preview' },
  { key: 'report-template', to: '/admin/report-template', label: 'Report template', capability: 'config:read', icon: '📝', description: 'Introduction boilerplates, legal disclaimers, and footer token strings' },
  { key: 'audit', to: '/admin/audit', label: 'Audit log', capability: 'audit:read', icon: '📜', description: 'Append-only 24-month audit trail of privileged administrative operations' },
  { key: 'reports', to: '/admin/reports', label: 'Issued reports', capability: 'dashboard:read', icon: '📄', description: 'Every issued report version with its file, its history and the buyer download links' },
  { key: 'presence', to: '/admin/presence', label: 'Location presence', capability: 'dashboard:read', icon: '📍', description: 'Arrival and submission geofence verdicts (on-site, near-site, off-site, no-GPS)' },
  { key: 'leads', to: '/admin/leads', label: 'Enquiries & CRM', capability: 'crm:read', icon: '📥', description: 'Inspection enquiry pipeline and client conversion lifecycle' },
  { key: 'schedule', to: '/admin/schedule', label: 'Schedule', capability: 'crm:read', icon: '🗓️', description: 'Dispatch day view with booking warnings (spec/06 C-03)' },
];

export type RoleOption = { key: string; label: string; hint: string };

/** The roles an invited person can be given, in the order offered. */
export const ROLE_OPTIONS: readonly RoleOption[] = [
  { key: 'inspector', label: 'Inspector', hint: 'Captures defects in the field and generates reports' },
  { key: 'team_lead', label: 'Team lead', hint: 'Inspects and assigns trade responsibilities across team' },
  { key: 'office', label: 'Office', hint: 'Scheduling, customer enquiries, and delivery' },
  { key: 'org_admin', label: 'Org admin', hint: 'Full administrative control over organisation' },
  { key: 'viewer', label: 'Viewer', hint: 'Read-only access to completed reports' },
];

/** A role key shown as text where no label is at hand: "team_lead" → "team lead". */
export function roleText(role: string): string {
  // A text pattern replaces just the first match, so "a_b_c" reads "a b_c". The role keys in this
  // list have at most one underscore.
  return role.replace('_', ' ');
}

/**
 * `eps` holds the user's extra grants. It is typed as unknown because its shape is not guaranteed,
 * so it must be checked before use.
 */
export type CapabilityHolder = { role: string; eps?: unknown };

/**
 * Office lacks `rubric:read` and `audit:read`, so the scoring rubric and the audit log stay hidden
 * unless granted separately.
 */
const OFFICE: readonly AdminCapability[] = ['dashboard:read', 'user:read', 'catalog:read', 'config:read', 'crm:read'];
const TEAM_LEAD: readonly AdminCapability[] = ['dashboard:read', 'user:read', 'catalog:read'];

/** Whether the console shows a section to this user; the server decides what they may actually do. */
export function hasCapability(user: CapabilityHolder | null | undefined, capability: AdminCapability): boolean {
  if (!user) return false;
  // Comes before the grants are read, so an empty or missing list takes nothing away from these
  // two roles.
  if (user.role === 'tq_super' || user.role === 'org_admin') return true;
  // Grants only add to a role: when none matches, control falls through to the role's own list.
  // The array check also matters because text has an `includes` of its own, which would match
  // parts of a word.
  if (Array.isArray(user.eps)) {
    if (user.eps.includes(capability)) return true;
    // The implication runs one way: holding `dashboard:read` does not give `dashboard:business`.
    if (capability === 'dashboard:read' && user.eps.includes('dashboard:business')) return true;
  }
  if (user.role === 'office') return OFFICE.includes(capability);
  if (user.role === 'team_lead') return TEAM_LEAD.includes(capability);
  // Any other role, such as inspector or viewer, has no built-in sections and sees only what its
  // grants open.
  return false;
}

/**
 * Gives a new array each time, empty when there is no user, so callers can change it without
 * touching the shared list.
 */
export function visibleSections(user: CapabilityHolder | null | undefined): AdminSection[] {
  return ADMIN_SECTIONS.filter((section) => hasCapability(user, section.capability));
}

/**
 * Takes any text, so a key that names no section gives undefined and the caller has to handle
 * that.
 */
export function sectionOf(key: string): AdminSection | undefined {
  return ADMIN_SECTIONS.find((section) => section.key === key);
}
