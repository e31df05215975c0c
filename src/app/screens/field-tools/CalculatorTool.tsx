/*
 * Shows a calculator sheet whose sums are kept per inspection. A key press runs through pressKey,
 * which returns the next state and, when there is something to keep, a record that goes to the
 * database. The history is not updated by hand: the live query reads it back after a write, so the
 * list follows what was really stored. Copying and clearing report their failures as toasts.
 */
import { useLiveQuery } from 'dexie-react-hooks';
import { useState } from 'react';
import { addCalcEntry, clearCalcEntries } from '../../../capture';
import { confirmDialog, copyText } from '../../../platform';
import { getDb } from '../../../store';
import type { CalcEntry } from '../../../store';
import { errorText, Sheet, toast } from '../../../ui';
import { CALC_KEYS, CALC_START, calcContext, groupThousands, pressKey } from './calculator';
import type { CalcKey } from './calculator';

/**
 * Limits only the drawn list; the query still reads the whole history, and the clear question
 * counts all of it.
 */
const HISTORY_SHOWN = 12;

/**
 * Spoken names for keys whose symbol reads badly. Digits have no entry, so their aria-label is
 * undefined and the button's own text names them.
 */
const KEY_LABELS: Partial<Record<CalcKey, string>> = { C: 'All clear', ce: 'Clear entry', '÷': 'Divide', '×': 'Multiply', '−': 'Minus', '+': 'Plus', '=': 'Equals', '%': 'Percent', '.': 'Decimal point' };

async function readHistory(inspectionUuid: string): Promise<CalcEntry[]> {
  const entries = await getDb().calcEntries.where('inspectionUuid').equals(inspectionUuid).toArray();
  // Newest first, comparing the createdAt strings as text, so the stamps must share one sortable
  // format. Equal stamps return 0 and keep the order they were read in.
  return entries.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

export function clearQuestion(count: number): string {
  return `Clear all ${count} calculation${count === 1 ? '' : 's'} for this inspection?\n\nThis cannot be undone.`;
}

export function CalculatorTool({ inspectionUuid, onClose }: { inspectionUuid: string; onClose: () => void }) {
  const [state, setState] = useState(CALC_START);
  // The query answers undefined until its first read finishes; the empty list keeps the history
  // section hidden meanwhile.
  const history = useLiveQuery(() => readHistory(inspectionUuid), [inspectionUuid]) ?? [];

  // The display moves on at once and the save is not awaited, so a failed write costs the history
  // entry and shows a toast but leaves the sum on screen.
  const press = (key: CalcKey) => {
    const next = pressKey(state, key);
    setState(next.state);
    if (next.record) addCalcEntry(getDb(), inspectionUuid, next.record.expr, next.record.result).catch((error: unknown) => toast.error(`Couldn't save: ${errorText(error)}`));
  };
  const copyResult = (result: string) =>
    copyText(result).then(
      () => toast.success(`Copied ${result} — paste it into the field`),
      () => toast.warning('Could not copy'),
    );
  const clear = () => {
    // With 30 entries stored the question says 30, although 12 are listed. Declining leaves before
    // anything is deleted.
    if (!confirmDialog(clearQuestion(history.length))) return;
    clearCalcEntries(getDb(), inspectionUuid).catch((error: unknown) => toast.error(`Couldn't clear: ${errorText(error)}`));
  };

  return (
    <Sheet title="Calculator" closeLabel="Close" onClose={onClose}>
      <div className="calc-display" role="status" aria-live="polite">
        <span className="calc-context">{calcContext(state)}</span>
        <output className="calc-entry">{groupThousands(state.entry)}</output>
      </div>
      <div className="calc-keys">
        {CALC_KEYS.flat().map((key) => (
          <button
            key={key}
            type="button"
            className={`calc-key${/\d/.test(key) ? '' : ' calc-key-op'}${key === '=' ? ' calc-key-equals' : ''}${key === '0' ? ' calc-key-zero' : ''}`}
            aria-label={KEY_LABELS[key]}
            onClick={() => press(key)}
          >
            {key}
          </button>
        ))}
      </div>
      {history.length > 0 && (
        <section aria-labelledby="calc-history" className="calc-history">
          <div className="calc-history-head">
            <h3 id="calc-history">History</h3>
            <button type="button" className="calc-history-clear" onClick={clear}>
              Clear
            </button>
          </div>
          <ul>
            {history.slice(0, HISTORY_SHOWN).map((entry) => (
              <li key={entry.uuid}>
                <span>
                  {entry.expr} = <strong>{entry.result}</strong>
                </span>
                <button type="button" className="calc-copy" aria-label="Copy result to the clipboard" onClick={() => void copyResult(entry.result)}>
                  <span aria-hidden="true">↗</span>
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
    </Sheet>
  );
}
