export type CalcOperator = '+' | '-' | '×' | '÷';

export type CalcKey = 'C' | 'ce' | '%' | '=' | '.' | '−' | CalcOperator | '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';

export type CalcState = {
  entry: string;
  accumulator?: number;
  operator?: CalcOperator;
  /** The next digit replaces the entry instead of extending it. */
  isFresh: boolean;
};

/** One finished sum, as the history stores it. */
export type CalcRecord = { expr: string; result: string };

export const CALC_START: CalcState = { entry: '0', isFresh: true };

export const CALC_KEYS: readonly (readonly CalcKey[])[] = [
  ['C', '÷', '×', 'ce'],
  ['7', '8', '9', '−'],
  ['4', '5', '6', '+'],
  ['1', '2', '3', '='],
  ['%', '0', '.'],
];

/** Rounded to six decimals in its shortest form; a sum that is no number reads "Error". */
export function formatCalc(value: number): string {
  if (!Number.isFinite(value)) return 'Error';
  const rounded = Math.round(value * 1e6) / 1e6;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

/** "12345.5" → "12,345.5"; the sign and the decimals kept, "Error" as it is. */
export function groupThousands(text: string): string {
  const match = /^(-?)(\d+)(\.\d*)?$/.exec(text);
  if (!match) return text;
  const [, sign, whole, decimals = ''] = match;
  return `${sign}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}${decimals}`;
}

/** "Error" and anything else that is not a number stay no number through every later sum. */
const valueOf = (entry: string) => (entry === 'Error' ? Number.NaN : Number(entry));

function apply(operator: CalcOperator, left: number, right: number): number {
  switch (operator) {
    case '+':
      return left + right;
    case '-':
      return left - right;
    case '×':
      return left * right;
    case '÷':
      return right === 0 ? Number.NaN : left / right;
  }
}

const isDigit = (key: CalcKey) => /^\d$/.test(key);

/** One key press: the next state, and the finished sum when "=" completed one. */
export function pressKey(state: CalcState, key: CalcKey): { state: CalcState; record?: CalcRecord } {
  if (isDigit(key)) {
    const entry = state.isFresh || state.entry === '0' ? key : state.entry + key;
    return { state: { ...state, entry, isFresh: false } };
  }
  switch (key) {
    case '.':
      if (state.isFresh) return { state: { ...state, entry: '0.', isFresh: false } };
      return { state: state.entry.includes('.') ? state : { ...state, entry: `${state.entry}.` } };
    case 'C':
      return { state: CALC_START };
    case 'ce':
      return { state: { ...state, entry: '0', isFresh: true } };
    case '%':
      return { state: { ...state, entry: formatCalc(valueOf(state.entry) / 100), isFresh: false } };
    case '=': {
      if (!state.operator || state.accumulator === undefined) return { state };
      const right = valueOf(state.entry);
      const result = formatCalc(apply(state.operator, state.accumulator, right));
      const record = { expr: `${formatCalc(state.accumulator)} ${state.operator} ${formatCalc(right)}`, result };
      return { state: { entry: result, isFresh: true }, record };
    }
    default: {
      const operator: CalcOperator = key === '−' ? '-' : (key as CalcOperator);
      if (state.operator && !state.isFresh && state.accumulator !== undefined) {
        const result = formatCalc(apply(state.operator, state.accumulator, valueOf(state.entry)));
        return { state: { entry: result, accumulator: valueOf(result), operator, isFresh: true } };
      }
      return { state: { ...state, accumulator: valueOf(state.entry), operator, isFresh: true } };
    }
  }
}

/** The line above the entry: the running total and the operator waiting for its second number. */
export function calcContext(state: CalcState): string {
  if (state.accumulator === undefined || !state.operator) return '';
  return `${groupThousands(formatCalc(state.accumulator))} ${state.operator}`;
}
