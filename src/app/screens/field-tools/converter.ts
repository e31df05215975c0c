export type UnitCategory = 'Length' | 'Area';

/** Factors to the category's base unit (the metre, the square metre), in the order they are offered. */
export const UNIT_FACTORS: Record<UnitCategory, readonly (readonly [string, number])[]> = {
  Length: [
    ['Metre (m)', 1],
    ['Centimetre (cm)', 0.01],
    ['Millimetre (mm)', 0.001],
    ['Kilometre (km)', 1000],
    ['Inch (in)', 0.0254],
    ['Feet (ft)', 0.3048],
    ['Yard (yd)', 0.9144],
  ],
  Area: [
    ['Sq metre (m²)', 1],
    ['Sq feet (ft²)', 0.092903],
    ['Sq yard (yd²)', 0.836127],
    ['Sq cm (cm²)', 0.0001],
    ['Acre', 4046.8564],
  ],
};

export const UNIT_CATEGORIES = Object.keys(UNIT_FACTORS) as UnitCategory[];

const factorOf = (category: UnitCategory, unit: string) => UNIT_FACTORS[category].find(([name]) => name === unit)?.[1];

/** Choosing a category starts from its first unit into its second. */
export function defaultUnits(category: UnitCategory): { from: string; to: string } {
  const [first, second] = UNIT_FACTORS[category];
  return { from: first[0], to: second[0] };
}

/** The converted figure to six decimals in its shortest form, or "—" with nothing to convert. */
export function convertUnits(category: UnitCategory, text: string, from: string, to: string): string {
  const fromFactor = factorOf(category, from);
  const toFactor = factorOf(category, to);
  if (text.trim() === '' || fromFactor === undefined || toFactor === undefined) return '—';
  const result = (Number(text.trim()) * fromFactor) / toFactor;
  if (!Number.isFinite(result)) return '—';
  const rounded = Math.round(result * 1e6) / 1e6;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}
