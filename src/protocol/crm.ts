// The stages an enquiry moves through, as the console and the server name them.
export const LEAD_STAGES = [
  'lead',
  'qualified',
  'quoted',
  'scheduled',
  'in_progress',
  'report_delivered',
  'follow_up',
  'reinspection_booked',
  'invoiced',
  'paid',
  'closed',
  'lost',
] as const;

export type LeadStage = (typeof LEAD_STAGES)[number];

export const LEAD_SOURCES = ['website', 'whatsapp', 'phone', 'referral', 'walk_in'] as const;
