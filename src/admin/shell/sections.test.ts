/*
 * Pins down which sections each role and set of grants opens, in sidebar order, and how a role key
 * reads as text. No page is drawn: the cases go through the plain functions.
 */
import { describe, expect, it } from 'vitest';
import { hasCapability, roleText, visibleSections } from './sections';

const keysFor = (role: string, eps?: unknown) => visibleSections({ role, eps }).map((section) => section.key);

const EVERY_SECTION = ['dashboard', 'people', 'teams', 'catalog', 'rubric', 'settings', 'branding', 'watermark', 'report-template', 'audit', 'reports', 'presence', 'leads', 'schedule'];

describe('which sections a user sees', () => {
  // An administrator keeps every section with an empty grant list, `dashboard:business` opens
  // whatever needs `dashboard:read`, and a grant given as bare text instead of a list is ignored.
  it.each([
    ['tq_super', undefined, EVERY_SECTION],
    ['org_admin', [], EVERY_SECTION],
    ['office', undefined, ['dashboard', 'people', 'teams', 'catalog', 'settings', 'branding', 'watermark', 'report-template', 'reports', 'presence', 'leads', 'schedule']],
    ['team_lead', undefined, ['dashboard', 'people', 'teams', 'catalog', 'reports', 'presence']],
    ['inspector', undefined, []],
    ['viewer', undefined, []],
    ['builder', undefined, []],
    ['inspector', ['dashboard:business'], ['dashboard', 'reports', 'presence']],
    ['viewer', ['audit:read', 'sync:read'], ['audit']],
    ['builder', 'config:read', []],
  ])('%s with grants %j', (role, eps, expected) => {
    expect(keysFor(role, eps)).toEqual(expected);
  });

  it('shows nothing to nobody', () => {
    expect(hasCapability(null, 'dashboard:read')).toBe(false);
  });
});

describe('roleText', () => {
  // Only the first underscore becomes a space, hence "a b_c".
  it.each([
    ['team_lead', 'team lead'],
    ['tq_super', 'tq super'],
    ['a_b_c', 'a b_c'],
    ['viewer', 'viewer'],
  ])('%s reads %s', (role, text) => {
    expect(roleText(role)).toBe(text);
  });
});
