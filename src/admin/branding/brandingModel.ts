export const DEFAULT_BRANDING = {
  displayName: 'Tolvane',
  legalName: 'Tolvane',
  tagline: 'Precision Property Quality Attestation',
  logo: '',
  primary: '#0B5FCC',
  accent: '#2C5AA0',
} as const;

/** The device's cached branding as the console's host hands it over. */
export type DeviceBranding = { name?: string; logoUrl?: string; primaryColor?: string; accentColor?: string };

/** The contact lines the organisation's reports print under the cover; the legal name sits with the names above. */
export const CONTACT_FIELDS = [
  { key: 'address', label: 'Registered Address', placeholder: 'e.g. 4th Floor, 12 MG Road, Bengaluru 560001' },
  { key: 'phone', label: 'Phone', placeholder: 'e.g. +91 80 4000 1234' },
  { key: 'email', label: 'E-mail', placeholder: 'e.g. reports@example.org' },
  { key: 'website', label: 'Website', placeholder: 'e.g. www.example.org' },
  { key: 'registration', label: 'Registration / Licence No.', placeholder: 'e.g. CIN U74999KA2020PTC123456' },
] as const;

type ContactKey = (typeof CONTACT_FIELDS)[number]['key'];

export type BrandingForm = { displayName: string; legalName: string; tagline: string; logo: string; primary: string; accent: string } & Partial<Record<ContactKey, string>>;

/** Name, logo and colours from this device's cache where it has them; names and tagline from the defaults. */
export function initialForm(cached: DeviceBranding | null | undefined): BrandingForm {
  return {
    displayName: cached?.name || DEFAULT_BRANDING.displayName,
    legalName: DEFAULT_BRANDING.legalName,
    tagline: DEFAULT_BRANDING.tagline,
    logo: cached?.logoUrl || DEFAULT_BRANDING.logo,
    primary: cached?.primaryColor || DEFAULT_BRANDING.primary,
    accent: cached?.accentColor || DEFAULT_BRANDING.accent,
  };
}

type Reply = {
  displayName: string;
  legalName: string;
  branding: { displayName?: unknown; tagline?: unknown; theme?: { primary?: unknown; accent?: unknown }; identity?: unknown };
};

export function isBrandingReply(value: unknown): value is Reply {
  if (typeof value !== 'object' || value === null) return false;
  const reply = value as Record<string, unknown>;
  return typeof reply.displayName === 'string' && typeof reply.legalName === 'string' && typeof reply.branding === 'object' && reply.branding !== null && !Array.isArray(reply.branding);
}

/** The server's names, identity and colours over the form; the logo shown stays this device's copy of it. */
export function withServerValues(form: BrandingForm, reply: Reply): BrandingForm {
  const { branding } = reply;
  const theme = typeof branding.theme === 'object' && branding.theme !== null ? branding.theme : {};
  const identity = typeof branding.identity === 'object' && branding.identity !== null ? (branding.identity as Record<string, unknown>) : {};
  const contact = Object.fromEntries(CONTACT_FIELDS.filter(({ key }) => typeof identity[key] === 'string').map(({ key }) => [key, identity[key] as string]));
  return {
    ...form,
    ...contact,
    displayName: typeof branding.displayName === 'string' ? branding.displayName : reply.displayName,
    legalName: reply.legalName,
    tagline: typeof branding.tagline === 'string' && branding.tagline !== '' ? branding.tagline : form.tagline,
    primary: typeof theme.primary === 'string' ? theme.primary.toUpperCase() : form.primary,
    accent: typeof theme.accent === 'string' ? theme.accent.toUpperCase() : form.accent,
  };
}

/** `logo`: the picture to store (a data address), null to remove it, or absent to keep what the server holds. */
export function saveBody(form: BrandingForm, logo?: string | null) {
  const contact = Object.fromEntries(CONTACT_FIELDS.map(({ key }) => [key, (form[key] ?? '').trim()])) as Record<ContactKey, string>;
  return {
    displayName: form.displayName.trim(),
    legalName: form.legalName.trim(),
    tagline: form.tagline.trim(),
    primary: form.primary.toUpperCase(),
    accent: form.accent.toUpperCase(),
    ...contact,
    ...(logo !== undefined && { logo }),
  };
}

/** The colours as the server stored them when its reply says, else as sent; always upper case. */
export function savedColours(reply: unknown, sent: { primary: string; accent: string }): { primary: string; accent: string } {
  const theme = (reply as { branding?: { theme?: { primary?: unknown; accent?: unknown } } } | undefined)?.branding?.theme;
  return {
    primary: (typeof theme?.primary === 'string' ? theme.primary : sent.primary).toUpperCase(),
    accent: (typeof theme?.accent === 'string' ? theme.accent : sent.accent).toUpperCase(),
  };
}

export function initialLetter(name: string): string {
  return name.trim().charAt(0).toUpperCase() || 'T';
}
