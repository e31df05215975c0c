export type WaterDecision =
  | { kind: 'nothing' }
  | { kind: 'refused'; message: string }
  | { kind: 'save'; ph: number; tds: number };

export const PH_REFUSED = 'pH must be a number above 0 — not saved.';
export const TDS_REFUSED = 'TDS must be 0 or more — not saved.';

/** A field left empty keeps the stored value (0 before the first reading). */
function valueOf(text: string, stored: number | undefined): { typed: boolean; value: number } {
  const trimmed = text.trim();
  return trimmed === '' ? { typed: false, value: stored ?? 0 } : { typed: true, value: Number(trimmed) };
}

/**
 * What leaving a water field saves. A pH that is only the stand-in 0 (the field empty and nothing
 * stored yet) is refused like a typed 0: the store would refuse it too, and saying why here keeps
 * the TDS that was typed on screen until a pH joins it.
 */
export function waterReadingToSave(phText: string, tdsText: string, stored: { ph: number; tds: number } | undefined): WaterDecision {
  if (phText.trim() === '' && tdsText.trim() === '') return { kind: 'nothing' };
  const ph = valueOf(phText, stored?.ph);
  const tds = valueOf(tdsText, stored?.tds);
  if (!(Number.isFinite(ph.value) && ph.value > 0)) return { kind: 'refused', message: PH_REFUSED };
  if (tds.typed && !(Number.isFinite(tds.value) && tds.value >= 0)) return { kind: 'refused', message: TDS_REFUSED };
  return { kind: 'save', ph: ph.value, tds: tds.value };
}
