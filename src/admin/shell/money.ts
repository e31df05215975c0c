const LOCALE = 'en-IN';

/** "₹1,23,457": rupees rounded to a whole rupee with lakh and crore grouping. */
export function rupeesWhole(paise: number): string {
  return `₹${Math.round(paise / 100).toLocaleString(LOCALE)}`;
}

/** "₹1,23,456.00": the exact amount, two decimals always. */
export function rupeesExact(paise: number): string {
  return `₹${(paise / 100).toLocaleString(LOCALE, { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** Indian grouping for a count: 12,34,567. */
export function indianCount(value: number): string {
  return value.toLocaleString(LOCALE);
}

/**
 * A typed rupee amount in whole paise, rounded half up from the decimal text itself ("0.125" is
 * 13 paise, "1.005" is 101: multiplying the binary number by 100 would give 12.5 and 100.49…).
 * Commas are ignored; anything that is not a plain amount reads as no amount.
 */
export function paiseOf(text: string): number | undefined {
  const plain = text.trim().replaceAll(',', '');
  const match = /^(\d*)(?:\.(\d*))?$/.exec(plain);
  if (!match || plain === '' || plain === '.') return undefined;
  const [, whole, fraction = ''] = match;
  const digits = fraction.padEnd(3, '0');
  const paise = Number(whole || '0') * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0);
  return Number.isSafeInteger(paise) ? paise : undefined;
}
