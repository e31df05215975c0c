/*
 * Pins the rules that turn lead replies into board positions and form texts into request bodies.
 * Leads are built through parseLeads, so the column and label cases also exercise the parser.
 */
import { describe, expect, it } from 'vitest';
import { canRaise, columnOf, leadBody, parseLeads, quoteBody, stageLabel } from './leadsModel';

/**
 * The 7 in nextStates is there to be dropped: the parser keeps only strings, which the label test
 * below relies on.
 */
const lead = (status: string) => parseLeads({ leads: [{ uuid: 'l1', status, nextStates: ['quoted', 'lost', 7] }] }).leads[0];

describe('the pipeline board', () => {
  // 'archived' is in no column's stages, so the lookup gives undefined, not a default column.
  it.each([
    ['lead', 'new'],
    ['qualified', 'new'],
    ['follow_up', 'active'],
    ['reinspection_booked', 'active'],
    ['paid', 'money'],
    ['lost', 'closed'],
    ['archived', undefined],
  ])('puts a lead in %s in the %s column', (status, column) => expect(columnOf(lead(status))).toBe(column));

  it('offers the stages the server allows next, by their labels', () => {
    expect(lead('lead').nextStates.map(stageLabel)).toEqual(['Quoted', 'Lost']);
    expect(stageLabel('reinspection_booked')).toBe('Re-inspection booked');
  });

  it('enters a lead with trimmed texts and leaves a blank phone out', () => {
    expect(leadBody('  Ananya ', '   ', 'referral')).toEqual({ name: 'Ananya', source: 'referral' });
    expect(leadBody('Ananya', ' +91 90000 00000 ', 'website')).toEqual({ name: 'Ananya', phone: '+91 90000 00000', source: 'website' });
  });

  // Rupees become whole paise: 7.5 gives 750, 0.125 is 12.5 paise and rounds up to 13, and the
  // commas in 1,23,456 are ignored. The last case has a good amount but a blank service.
  it.each([
    ['7.5', 'Inspection', { amountPaise: 750, serviceType: 'Inspection' }],
    ['0.125', ' Re-inspection ', { amountPaise: 13, serviceType: 'Re-inspection' }],
    ['1,23,456', 'Inspection', { amountPaise: 12_345_600, serviceType: 'Inspection' }],
    ['0', 'Inspection', undefined],
    ['-5', 'Inspection', undefined],
    ['1200', '   ', undefined],
  ])('raises %j for %j as %j', (amount, service, body) => {
    expect(quoteBody(amount, service)).toEqual(body);
  });

  it.each([
    ['7.5', true],
    ['0', false],
    ['-5', false],
    ['', false],
  ])('offers Raise quote for the amount %j: %s', (amount, isOffered) => expect(canRaise(amount)).toBe(isOffered));

  // A list of the wrong type counts as no leads and does not throw.
  it('reads a reply whose lists are missing as empty', () => {
    expect(parseLeads({ leads: 'x' })).toEqual({ leads: [], nextCursor: null });
  });
});
