/**
 * Fills "{name}" placeholders from `values`; a name without a value becomes nothing.
 * Lines are trimmed afterwards and lines left empty are dropped, so a template line
 * such as "{gps}" vanishes when there is no fix.
 */
export function expandTemplate(lines: readonly string[], values: Readonly<Record<string, string | undefined>>): string[] {
  return lines
    .map((line) => line.replace(/\{([A-Za-z0-9_]+)\}/g, (_, name: string) => (Object.hasOwn(values, name) ? values[name] : undefined) ?? '').trim())
    .filter((line) => line !== '');
}
