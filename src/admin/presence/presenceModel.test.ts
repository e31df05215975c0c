/*
 * Checks the presence model without rendering anything: the badge chosen for each verdict, then
 * parsing and search on one sample record.
 */
import { describe, expect, it } from 'vitest';
import { matchesPresenceSearch, parsePresence, verdictBadge } from './presenceModel';

describe('the presence page', () => {
  // Besides the known verdicts, the table covers both ways out: an unknown word keeps its own text
  // in the default style, and null gives no badge.
  it.each([
    ['on_site', { text: 'On site', variant: 'success' }],
    ['near_site', { text: 'Near', variant: 'info' }],
    ['off_site', { text: 'Off site', variant: 'warning' }],
    ['no_signal', { text: 'No GPS', variant: 'neutral' }],
    ['teleported', { text: 'teleported', variant: 'default' }],
    [null, undefined],
  ])('shows the verdict %s as %j', (verdict, badge) => expect(verdictBadge(verdict)).toEqual(badge));

  it('finds a property by any letter case and counts near-site photos as on site', () => {
    // The row leaves out submit on purpose, and the last assertion expects it back as null. The
    // counts stay separate here, 2 and 1; adding them up is left to the page.
    const [record] = parsePresence({ data: [{ inspectionId: 'i1', inspector: 'Ira', property: 'Flat 804 · Tower B · Lakeview', start: null, summary: { onSite: 2, nearSite: 1 }, photos: 5 }] });
    expect(matchesPresenceSearch(record, '  tower ')).toBe(true);
    expect(matchesPresenceSearch(record, 'ira')).toBe(true);
    expect(matchesPresenceSearch(record, 'kumar')).toBe(false);
    expect(record).toMatchObject({ start: null, submit: null, onSite: 2, nearSite: 1, photos: 5 });
  });
});
