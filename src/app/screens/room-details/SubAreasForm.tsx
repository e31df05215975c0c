/*
 * Lists a room's saved rectangles and offers a small form to add another. The two typed texts are
 * turned into numbers on every render, and those numbers decide the warning, whether the button is
 * enabled and what gets stored. Adding and deleting write straight to the store, and the live
 * query brings the changed list back, so no copy of it is kept in state.
 */
import { useState } from 'react';
import { useLiveQuery } from 'dexie-react-hooks';
import { addSubArea, areaWarning, listSubAreas, removeSubArea, subAreaArea } from '../../../capture';
import { getDb } from '../../../store';
import { Button, Field } from '../../../ui';

/**
 * Pads to two decimals so the rows read alike: 114 shows as "114.00".
 */
const areaText = (area: number) => area.toFixed(2);

/** A side typed as it comes ("12", "12.5", " 9,5" is not a number); only a side above 0 counts. */
function side(text: string): number | undefined {
  // Number reads the whole text or gives NaN, so "12ft" is refused, while "1e2" passes as 100.
  const value = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The room's carpet area as rectangles: each one written the moment it is added. */
export function SubAreasForm({ roomUuid }: { roomUuid: string }) {
  // The query gives undefined until its first read is done; the empty list lets the count and the
  // rows be drawn meanwhile.
  const subAreas = useLiveQuery(() => listSubAreas(getDb(), roomUuid), [roomUuid]) ?? [];
  const [length, setLength] = useState('');
  const [breadth, setBreadth] = useState('');
  const lengthFt = side(length);
  const breadthFt = side(breadth);
  // Warned while typing and marked once saved; the inspector standing in the room has the last word.
  const warning = lengthFt !== undefined && breadthFt !== undefined ? areaWarning(subAreaArea(lengthFt, breadthFt)) : undefined;

  const add = () => {
    // Narrows both sides to numbers for the call below, and keeps a half-filled form from writing
    // anything.
    if (lengthFt === undefined || breadthFt === undefined) return;
    void addSubArea(getDb(), roomUuid, lengthFt, breadthFt);
    setLength('');
    setBreadth('');
  };

  return (
    <section className="rd-group" aria-labelledby="rd-subareas">
      <h3 id="rd-subareas" className="rd-heading">
        Carpet area · {subAreas.length} sub-area(s)
      </h3>
      {subAreas.length === 0 ? (
        <p className="rd-note">No sub-areas yet.</p>
      ) : (
        <ul className="rd-subareas">
          {subAreas.map((area) => (
            <li key={area.uuid} className="rd-subarea">
              <span>
                {area.lengthFt} × {area.breadthFt} = {areaText(area.computedArea)} sq ft
                {area.flaggedImplausible && <span className="rd-flag"> · outside the usual range</span>}
              </span>
              <button type="button" className="rd-remove" aria-label="Delete sub-area" onClick={() => void removeSubArea(getDb(), area.uuid)}>
                <span aria-hidden="true">✕</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <form
        className="rd-add"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          add();
        }}
      >
        <Field label="Length (ft)">
          {(control) => <input {...control} inputMode="decimal" value={length} onChange={(event) => setLength(event.target.value)} />}
        </Field>
        <Field label="Breadth (ft)">
          {(control) => <input {...control} inputMode="decimal" value={breadth} onChange={(event) => setBreadth(event.target.value)} />}
        </Field>
        <Button type="submit" tone="primary" disabled={lengthFt === undefined || breadthFt === undefined}>
          Add
        </Button>
      </form>
      {warning && (
        <p className="rd-warning" role="status">
          {warning}
        </p>
      )}
    </section>
  );
}
