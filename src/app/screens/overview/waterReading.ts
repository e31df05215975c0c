export type WaterDecision =
  | { kind: 'nothing' }
  | { kind: 'refused'; message: string }
  | { kind: 'save'; ph: number; tds: number | null };

export const PH_REFUSED = 'pH must be a number above 0, up to 14 — not saved.';
export const TDS_REFUSED = 'TDS must be 0 or more — not saved.';

/** A field left empty keeps the stored value (none before the first reading). */
function valueOf(text: string, stored: number | null | undefined): { typed: boolean; value: number | null } {
  const trimmed = text.trim();
  return trimmed === '' ? { typed: false, value: stored ?? null } : { typed: true, value: Number(trimmed) };
}

/** The scale ends at 14; a pH past it is a slip of the finger, not a reading. */
export const isPhReading = (ph: number | null): ph is number => ph !== null && Number.isFinite(ph) && ph > 0 && ph <= 14;

/**
 * What leaving a water field saves. A pH missing (the field empty and nothing stored yet) is refused
 * like a typed 0: the store would refuse it too, and saying why here keeps the TDS that was typed on
 * screen until a pH joins it. A pH typed alone saves no TDS.
 */
export function waterReadingToSave(phText: string, tdsText: string, stored: { ph: number; tds: number | null } | undefined): WaterDecision {
  if (phText.trim() === '' && tdsText.trim() === '') return { kind: 'nothing' };
  const ph = valueOf(phText, stored?.ph);
  const tds = valueOf(tdsText, stored?.tds);
  if (!isPhReading(ph.value)) return { kind: 'refused', message: PH_REFUSED };
  if (tds.typed && !(tds.value !== null && Number.isFinite(tds.value) && tds.value >= 0)) return { kind: 'refused', message: TDS_REFUSED };
  return { kind: 'save', ph: ph.value, tds: tds.value };
}
