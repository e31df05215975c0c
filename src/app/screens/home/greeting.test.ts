/*
 * Checks the greeting on both sides of its changes at 12:00 and 17:00, and at the day's first and
 * last minutes.
 */
import { describe, expect, it } from 'vitest';
import { greetingFor } from './greeting';

describe('greetingFor', () => {
  it.each([
    [0, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('at %i:%i says "%s"', (hours, minutes, greeting) => {
    expect(greetingFor(new Date(2026, 2, 5, hours, minutes))).toBe(greeting);
  });
});
