import type { Inspection } from '../store';

// A handset always writes these fields, but an inspection pulled from an older build, the API or
// the console may lack any of them or carry null: screens and the report read them through here.

const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

/** When it was inspected as written; a record without that date is dated by its creation, else "". */
export function inspectedAtText(inspection: Pick<Inspection, 'inspectedAt' | 'createdAt'>): string {
  return textOf(inspection.inspectedAt) ?? textOf(inspection.createdAt) ?? '';
}

export function verificationCodeOf(inspection: Pick<Inspection, 'verificationCode'>): string {
  return textOf(inspection.verificationCode)?.trim() ?? '';
}

/** A whole number from 1; anything else (missing, null, text, 0, a fraction) reads as the first version. */
export function reportVersionOf(inspection: Pick<Inspection, 'reportVersion'>): number {
  const version = inspection.reportVersion;
  return typeof version === 'number' && Number.isInteger(version) && version >= 1 ? version : 1;
}

export function inspectorNameOf(inspection: Pick<Inspection, 'inspectorName'>): string | undefined {
  return textOf(inspection.inspectorName)?.trim();
}
