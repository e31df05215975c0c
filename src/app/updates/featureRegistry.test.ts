/*
 * Fixes which features are announced for a given installed build and how version texts and numeric
 * codes turn into each other. A code is major times 10,000 plus minor times 100 plus patch, so
 * 1.3.7 is 10,307. Most cases sit on either side of a limit: the build just before a target, the
 * lowest valid code, the highest two-digit part. An undefined code stands for a browser, where no
 * build is reported.
 */
import { describe, expect, it } from 'vitest';
import { featureStatuses, runningVersion, targetVersionValue, whatsComing } from './featureRegistry';
import type { FeatureEntry } from './featureRegistry';
import { formatVersionCode } from './versionCode';

/**
 * Reduces each status to its name and badge, so the comparison also fixes the order of the list.
 */
const listed = (code: number | undefined) => whatsComing(code).map((status) => [status.name, status.badge]);

describe('what is coming', () => {
  it('in a browser lists the room canvas as "soon" without a planned version, and the two blocked features as on hold', () => {
    expect(listed(undefined)).toEqual([
      ['Room shape canvas', 'soon'],
      ['Send on WhatsApp', 'on hold'],
      ['Import past inspections', 'on hold'],
    ]);
    // No targetVersion is expected here. toEqual treats a property holding undefined like a
    // missing one, so either form passes.
    expect(whatsComing(undefined)[0].gate).toEqual({
      state: 'UPCOMING',
      title: 'Room shape canvas',
      description: "Draw the room's outline to get its area without measuring every wall.",
    });
  });

  // 10,299 is 1.2.99, the last build before the planned 1.3, so the plan can still be named. From
  // 10,300 on, that version is no longer ahead, and the canvas stays listed with just "soon".
  it.each([
    [10_299, 'v1.3', 'v1.3'],
    [10_300, 'soon', undefined],
    [20_000, 'soon', undefined],
    // A code below 1.0.0 is not a version anybody can be told about.
    [9_999, 'soon', undefined],
    [10_250.5, 'soon', undefined],
  ])('with the installed build %d the canvas reads %s', (code, badge, planned) => {
    const [canvas] = whatsComing(code);
    expect(canvas.badge).toBe(badge);
    expect(canvas.gate?.targetVersion).toBe(planned);
  });

  it('never mentions the unscheduled features', () => {
    // Covers a browser, a build before the canvas target, the target itself and one far beyond it,
    // so reaching a higher build does not bring these names out.
    for (const code of [undefined, 10_000, 10_300, 99_999]) {
      expect(listed(code).map(([name]) => name)).not.toContain('Scoring');
      expect(listed(code).map(([name]) => name)).not.toContain('Signature capture');
    }
    // The full status list does hold such a feature; it is whatsComing that leaves it out.
    expect(featureStatuses(undefined).find((status) => status.id === 'FEAT-116')).toMatchObject({ status: 'UNSCHEDULED', mayRenderEntryPoint: false });
  });

  it('gives a blocked feature a card whose description ends with what it waits for', () => {
    const whatsapp = whatsComing(undefined).find((status) => status.id === 'FEAT-072');
    expect(whatsapp?.gate).toEqual({
      state: 'BLOCKED',
      title: 'Send on WhatsApp',
      description: 'Send the finished report straight to the customer on WhatsApp. Waiting on WhatsApp business verification through a licensed provider.',
    });
  });

  it('makes an implemented feature available once the build reaches its target, and only then', () => {
    // The spaces around the target are deliberate: it must still be read as 2.1.4, or 20,104, and
    // the badge must come out trimmed. Passing the entry in keeps the test independent of the real
    // feature list.
    const entry: FeatureEntry = { id: 'X', name: 'Canvas', description: 'd', implemented: true, release: { plan: 'SCHEDULED', targetVersion: ' v2.1.4 ' } };
    expect(featureStatuses(20_103, [entry])[0]).toMatchObject({ status: 'UPCOMING', badge: 'v2.1.4' });
    expect(featureStatuses(20_104, [entry])[0]).toEqual({ id: 'X', name: 'Canvas', status: 'AVAILABLE', available: true, mayRenderEntryPoint: true });
    expect(whatsComing(20_104, [entry])).toEqual([]);
    // Being implemented is not enough without a known build: nothing shows that the target has
    // been reached, so the feature stays upcoming.
    expect(featureStatuses(undefined, [entry])[0]).toMatchObject({ status: 'UPCOMING', badge: 'soon' });
  });

  it('shows "soon" for a target whose minor number is above 99', () => {
    // Counted by the formula, 1.100 would give 10,000 + 10,000 = 20,000, the same as 2.0, so a
    // part above 99 makes the target unreadable.
    const entry: FeatureEntry = { id: 'X', name: 'Canvas', description: 'd', implemented: true, release: { plan: 'SCHEDULED', targetVersion: 'v1.100' } };
    expect(featureStatuses(10_000, [entry])[0]).toMatchObject({ status: 'UPCOMING', badge: 'soon' });
  });
});

describe('version texts', () => {
  // The leading "v", the patch and outer spaces are optional, and a missing patch counts as 0. A
  // lone major number or extra words give no value at all.
  it.each([
    ['v1.3', 10_300],
    ['1.3.7', 10_307],
    [' v12.0.99 ', 120_099],
    ['v1.100', undefined],
    ['v1.3.100', undefined],
    ['v12345.1', undefined],
    ['1', undefined],
    ['version 1.3', undefined],
  ])('target %j has the value %s', (text, value) => {
    expect(targetVersionValue(text)).toBe(value);
  });

  // Two kinds of unknown are kept apart: a missing or non-finite code was not reported, while a
  // finite one that is fractional or below 10,000 breaks the numbering scheme.
  it.each([
    [undefined, { known: false, reason: 'NOT_REPORTED' }],
    [Number.NaN, { known: false, reason: 'NOT_REPORTED' }],
    [Number.POSITIVE_INFINITY, { known: false, reason: 'NOT_REPORTED' }],
    [9_999, { known: false, reason: 'NON_CONFORMANT' }],
    [10_000.5, { known: false, reason: 'NON_CONFORMANT' }],
    [10_000, { known: true, code: 10_000 }],
  ])('the running version of code %s', (code, expected) => {
    expect(runningVersion(code)).toEqual(expected);
  });

  // The way back from code to text: 120,099 splits into 12, 0 and 99. A code outside the scheme
  // gives undefined and is not rounded to a nearby version.
  it.each([
    [10_203, '1.2.3'],
    [120_099, '12.0.99'],
    [10_000, '1.0.0'],
    [9_999, undefined],
    [undefined, undefined],
    [10_000.5, undefined],
  ])('the code %s reads as version %s', (code, version) => {
    expect(formatVersionCode(code)).toBe(version);
  });
});
