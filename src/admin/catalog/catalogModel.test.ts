/*
 * Covers the pure helpers behind the phrase catalogue: loosely typed replies become rows, a row
 * becomes the dialog's form, and forms or rows become request bodies. Replies carry snake_case
 * keys while bodies carry camelCase ones, so the expectations pin both sides of that change.
 * Nothing here renders or sends a request; plain values go in and the results are compared
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { formFrom, keyText, matchesSearch, NEW_PHRASE_FORM, parseDuplicates, parsePending, parsePhrases, phraseBody, retireBody, reviewBody, roomTypesText, similarityBadge } from './catalogModel';
import type { CatalogPhrase } from './catalogModel';

/**
 * The id equals the text, so two rows built from the same text share an id. `extra` is spread last
 * and can replace any default.
 */
const phrase = (text: string, parameterKey: string | null, extra: Partial<CatalogPhrase> = {}): CatalogPhrase => ({
  id: text,
  phrase: text,
  defaultSeverity: 'major',
  parameterKey,
  roomTypeKeys: [],
  usageCount: 0,
  active: true,
  ...extra,
});

describe('the catalogue page', () => {
  // The null parameter key lets the search cases show that a row without one is skipped over
  // rather than throwing.
  const phrases = [phrase('Tap leaks at the spout', 'plumbing'), phrase('Door rubs the frame', 'doors'), phrase('Loose socket', null)];

  it.each([
    ['blanks only', '   ', 3],
    ['a parameter key', 'plumb', 1],
    ['a phrase in another case', 'DOOR', 1],
    ['nothing that matches', 'grout', 0],
  ])('searches %s', (_case, search, count) => {
    // The search is trimmed first, so three blanks become an empty search and keep all three rows.
    expect(phrases.filter((entry) => matchesSearch(entry, search))).toHaveLength(count);
  });

  it('edits a cosmetic phrase as major, without a parameter as doors, and saves what the dialog shows', () => {
    const form = formFrom(phrase('Paint drips', null, { defaultSeverity: 'cosmetic', roomTypeKeys: ['kitchen'] }));
    expect(form).toEqual({ phrase: 'Paint drips', severity: 'major', parameterKey: 'doors', roomKeys: ['kitchen'] });
    // With `isNew` false the body has no `active` key, so an edit says nothing about whether the
    // phrase is live.
    expect(phraseBody({ ...form, phrase: '  Paint drips on skirting ' }, false)).toEqual({
      phrase: 'Paint drips on skirting',
      defaultSeverity: 'major',
      parameterKey: 'doors',
      roomTypeKeys: ['kitchen'],
    });
  });

  it('starts a new phrase as major doors in every room, and adds it active with the chips in the order they were switched on', () => {
    expect(NEW_PHRASE_FORM).toEqual({ phrase: '', severity: 'major', parameterKey: 'doors', roomKeys: [] });
    expect(phraseBody({ ...NEW_PHRASE_FORM, phrase: 'Gap', roomKeys: ['kitchen', 'balcony'] }, true)).toMatchObject({ roomTypeKeys: ['kitchen', 'balcony'], active: true });
  });

  it('retires or restores a phrase without changing its words, section or rooms', () => {
    // Going through the parser gives the row the shape the page holds; this `phrase` shadows the
    // builder above.
    const [phrase] = parsePhrases({ data: [{ id: 'p1', phrase: 'Gap at sill', default_severity: 'minor', parameter_key: 'windows', room_type_keys: ['kitchen'], active: true }] });
    expect(retireBody(phrase, true)).toEqual({ phrase: 'Gap at sill', defaultSeverity: 'minor', parameterKey: 'windows', roomTypeKeys: ['kitchen'], active: false });
    expect(retireBody(phrase, false)).toMatchObject({ active: true });
  });

  it.each([
    [[], 'All rooms'],
    [['kitchen'], '1 room type'],
    [['kitchen', 'balcony'], '2 room types'],
  ])('names the rooms of %j as %s', (keys, text) => {
    expect(roomTypesText(keys)).toBe(text);
  });

  it.each([
    [0.7, '70% Trigram Similarity', 'info'],
    [0.71, '71% Trigram Similarity', 'warning'],
    [0.456, '46% Trigram Similarity', 'info'],
  ])('badges a similarity of %s as %s in %s style', (sim, text, variant) => {
    // The warning style starts strictly above 0.7, so 0.7 itself stays info.
    expect(similarityBadge(sim)).toEqual({ text, variant });
  });

  it('adds or dismisses a typed observation as a phrase for every room, live or retired', () => {
    const typed = { phrase: 'Peephole upside down', defaultSeverity: 'minor', parameterKey: 'doors', count: 3 };
    expect(reviewBody(typed, true)).toEqual({ phrase: 'Peephole upside down', defaultSeverity: 'minor', parameterKey: 'doors', roomTypeKeys: [], active: true });
    expect(reviewBody(typed, false).active).toBe(false);
  });

  it('reads a reply whose data is not a list as empty, and fills what a row leaves out', () => {
    // Three ways of having no list: `data` of the wrong type, no reply object, and no `data` key.
    expect([parsePhrases({ data: 'x' }), parseDuplicates(null), parsePending({})]).toEqual([[], [], []]);
    // The count "many" is not a number and reads as 0, and the 3 among the room keys is dropped.
    expect(parsePhrases({ data: [{ id: 'p1', phrase: 'Gap', usage_count: 'many', active: false, room_type_keys: ['kitchen', 3] }] })).toEqual([
      { id: 'p1', phrase: 'Gap', defaultSeverity: 'major', parameterKey: null, roomTypeKeys: ['kitchen'], usageCount: 0, active: false },
    ]);
  });

  it.each([
    ['walls_ceiling', false, 'walls ceiling'],
    ['sanitary_ware', true, 'Sanitary Ware'],
  ])('shows the key %s to people as %s', (key, capitalised, text) => {
    expect(keyText(key, capitalised)).toBe(text);
  });
});
