/** The smallest code that reads as a version: 1.0.0. */
export const MIN_VERSION_CODE = 10_000;

export function isConformantVersionCode(code: number | undefined): code is number {
  return code !== undefined && Number.isInteger(code) && code >= MIN_VERSION_CODE;
}

/** Version a.b.c travels as the code a × 10000 + b × 100 + c; a code that cannot be read so gives nothing. */
export function formatVersionCode(code: number | undefined): string | undefined {
  if (!isConformantVersionCode(code)) return undefined;
  return `${Math.floor(code / 10_000)}.${Math.floor((code % 10_000) / 100)}.${code % 100}`;
}
