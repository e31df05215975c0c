/*
 * Checks when a new inspection may be created, with one table row per case: name, form, whether a
 * creation is running, and the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { canCreate, EMPTY_FORM } from './newInspectionForm';

/**
 * A form that passes; the other rows change one thing about it, so a refusal has a single cause.
 */
const filled = { ...EMPTY_FORM, project: 'Aranya Heights', flatNo: '1204', customerName: 'Ananya Reddy' };

describe('canCreate', () => {
  it.each([
    ['project, flat and customer given', filled, false, true],
    ['the customer only blanks', { ...filled, customerName: '   ' }, false, false],
    ['no project', { ...filled, project: '' }, false, false],
    ['the flat only a tab', { ...filled, flatNo: '\t' }, false, false],
    ['tower, locality and city left empty', { ...filled, tower: '', locality: '', city: '' }, false, true],
    ['everything given while the shell is creating', filled, true, false],
  ])('with %s: %s', (_case, form, isCreating, allowed) => {
    expect(canCreate(form, isCreating)).toBe(allowed);
  });
});
