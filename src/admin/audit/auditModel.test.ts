/*
 * Checks the audit model's pure functions without a server or a rendered page. One parsed reply is
 * shared by the tests, so the parser's output also feeds the filter, title and state checks.
 */
import { describe, expect, it } from 'vitest';
import { auditPath, entryTitle, parseAuditPage, shownEntries, stateText } from './auditModel';

describe('the audit trail page', () => {
  // The second row has no actor name, and the third item is not an object and must be dropped,
  // leaving two entries.
  const page = parseAuditPage({
    data: [
      { id: '3', at: '2026-08-13T10:00:00.000Z', actor_name: 'Anita', action: 'rubric.publish', entity_type: 'rubric_version', before_json: null, after_json: { v: 2 } },
      { id: '2', at: '2026-08-13T09:00:00.000Z', action: 'config.publish', entity_type: 'config', before_json: { a: 1 }, after_json: { a: 2 } },
      'junk',
    ],
    nextCursor: 'abc',
  });

  it('reads entries and the next page’s cursor; no actor reads as the system', () => {
    expect(page.entries).toHaveLength(2);
    expect(page.entries[1]).toMatchObject({ actorName: null, before: { a: 1 } });
    expect(page.nextCursor).toBe('abc');
    // A reply whose `data` is not a list reads as an empty last page instead of throwing.
    expect(parseAuditPage({ data: 'x' })).toEqual({ entries: [], nextCursor: null });
  });

  it('asks for one kind with ?entity= and the next page with its cursor', () => {
    expect(auditPath('')).toBe('/api/admin/audit');
    expect(auditPath('rubric_version')).toBe('/api/admin/audit?entity=rubric_version');
    // The entity comes before the cursor because the parameters are set in that order.
    expect(auditPath('config', 'abc')).toBe('/api/admin/audit?entity=config&cursor=abc');
  });

  it('shows only the chosen kind, even when the server sent others', () => {
    expect(shownEntries(page.entries, 'rubric_version').map((entry) => entry.id)).toEqual(['3']);
    expect(shownEntries(page.entries, '')).toHaveLength(2);
  });

  it('titles an entry by its action and entity, and shows a missing state as none', () => {
    // Each part gets one capital at its start, so "publish" after the dot stays lower case.
    expect(entryTitle(page.entries[0])).toBe('Rubric.publish · Rubric version');
    // The null in the fixture became undefined in the parser and still reads as none.
    expect(stateText(page.entries[0].before)).toBe('— (None)');
    expect(stateText({ a: [1] })).toBe('{\n  "a": [\n    1\n  ]\n}');
  });
});
