/*
 * Converts a typed figure between two units of one category. Category, unit pair and input text
 * are the only state; the result is worked out anew on each render, so it cannot lag behind them.
 * Unit names double as option values and as lookup keys into the factor table.
 */
import { useState } from 'react';
import { ChoiceChips, Field, Sheet } from '../../../ui';
import { convertUnits, defaultUnits, UNIT_CATEGORIES, UNIT_FACTORS } from './converter';
import type { UnitCategory } from './converter';

/**
 * The value must be a unit name from the given category, since the options are built from that
 * category's table alone.
 */
function UnitSelect({ label, category, value, onChange }: { label: string; category: UnitCategory; value: string; onChange: (unit: string) => void }) {
  return (
    <Field label={label}>
      {(control) => (
        <select {...control} value={value} onChange={(event) => onChange(event.target.value)}>
          {UNIT_FACTORS[category].map(([unit]) => (
            <option key={unit} value={unit}>
              {unit}
            </option>
          ))}
        </select>
      )}
    </Field>
  );
}

export function UnitConverter({ onClose }: { onClose: () => void }) {
  const [category, setCategory] = useState<UnitCategory>('Length');
  const [units, setUnits] = useState(defaultUnits('Length'));
  // Held as text so that an empty or half-typed figure stays as typed; blank or non-numeric input
  // gives "—".
  const [value, setValue] = useState('1');
  // Goes through the base unit: 1 metre to centimetres is 1 × 1 / 0.01, shown as 100.
  const result = convertUnits(category, value, units.from, units.to);
  return (
    <Sheet title="Unit converter" closeLabel="Close" onClose={onClose}>
      <ChoiceChips<UnitCategory>
        label="Category"
        options={UNIT_CATEGORIES.map((name) => ({ value: name, label: name }))}
        value={category}
        onChange={(next) => {
          setCategory(next);
          // The units must change together with the category: "Feet (ft)" has no factor under
          // Area, so keeping it would leave the result at "—".
          setUnits(defaultUnits(next));
        }}
      />
      <div className="converter-side">
        <Field label="From">{(control) => <input {...control} inputMode="decimal" value={value} onChange={(event) => setValue(event.target.value)} />}</Field>
        <UnitSelect label="From unit" category={category} value={units.from} onChange={(from) => setUnits({ ...units, from })} />
      </div>
      <button type="button" className="converter-swap" aria-label="Swap units" onClick={() => setUnits({ from: units.to, to: units.from })}>
        <span aria-hidden="true">⇅</span>
      </button>
      <div className="converter-side">
        <div className="ui-field">
          <span className="ui-field-label">To</span>
          <output className="converter-result" aria-live="polite">
            {result}
          </output>
        </div>
        <UnitSelect label="To unit" category={category} value={units.to} onChange={(to) => setUnits({ ...units, to })} />
      </div>
    </Sheet>
  );
}
