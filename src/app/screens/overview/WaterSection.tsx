/*
 * Edits the pH and TDS of one inspection as raw text and saves when a field loses focus. Leaving
 * either field submits both texts to waterReadingToSave, which alone decides whether to save, warn
 * or do nothing. A stored reading flows back in through the prop and refills the fields by way of
 * the effect.
 */
import { errorText, Field, toast } from '../../../ui';
import { useEffect, useRef, useState } from 'react';
import { saveWaterQuality } from '../../../capture';
import type { WaterQualityReading } from '../../../store';
import { getDb } from '../../../store';
import { waterReadingToSave } from './waterReading';

/** The flat's one water reading, saved whenever either field is left. */
export function WaterSection({ inspectionUuid, stored }: { inspectionUuid: string; stored: WaterQualityReading | undefined }) {
  // Kept as text, not numbers, so that half-typed input such as "7." survives until the field is
  // left.
  const [ph, setPh] = useState('');
  const [tds, setTds] = useState('');
  const phField = useRef<HTMLInputElement>(null);
  const tdsField = useRef<HTMLInputElement>(null);

  // A stored reading fills the fields, except the one being typed in: saving the pH on the way to
  // the TDS field must not put a stand-in 0 under the finger.
  useEffect(() => {
    // With nothing stored, the fields keep what was typed, including a TDS still waiting for its
    // pH.
    if (!stored) return;
    if (document.activeElement !== phField.current) setPh(String(stored.ph));
    // A null TDS means none was measured and shows as an empty field, while a stored 0 shows as
    // "0".
    if (document.activeElement !== tdsField.current) setTds(stored.tds === null ? '' : String(stored.tds));
  }, [stored]);

  const save = () => {
    if (!inspectionUuid) return;
    const decision = waterReadingToSave(ph, tds, stored);
    // A refusal warns and leaves the text in place for correction. Two empty fields pass through
    // silently, as the next check ends both cases.
    if (decision.kind === 'refused') toast.warning(decision.message);
    if (decision.kind !== 'save') return;
    saveWaterQuality(getDb(), inspectionUuid, decision.ph, decision.tds).catch((failure: unknown) =>
      toast.error(`Couldn't save: ${errorText(failure)}`),
    );
  };

  return (
    <section className="page-section" aria-labelledby="overview-water">
      <h2 id="overview-water" className="page-section-heading">
        Water quality
      </h2>
      <p className="page-note">BIS: pH 6.5–8.5 · TDS banded by ppm</p>
      <div className="page-card page-pair">
        <Field label="pH">
          {(control) => (
            <input {...control} ref={phField} inputMode="decimal" placeholder="7.2" value={ph} onChange={(event) => setPh(event.target.value)} onBlur={save} />
          )}
        </Field>
        <Field label="TDS (ppm)">
          {(control) => (
            <input {...control} ref={tdsField} inputMode="numeric" placeholder="220" value={tds} onChange={(event) => setTds(event.target.value)} onBlur={save} />
          )}
        </Field>
      </div>
    </section>
  );
}
