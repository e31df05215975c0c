import type { SectionInfo, SectionState } from '../../../capture';

/** The section to carry on with: the first one under way, else the first not started; none when all are ruled on. */
export function nextSectionToWork(sections: readonly string[], states: Readonly<Record<string, SectionInfo>>): { key: string; state: SectionState } | undefined {
  for (const wanted of ['in_progress', 'not_started'] as const) {
    const key = sections.find((section) => states[section]?.state === wanted);
    if (key) return { key, state: wanted };
  }
  return undefined;
}
