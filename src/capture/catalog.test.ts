/*
 * Guards the observation catalog against accidental edits. A table of expected blocks is compared
 * with the real entries for counts, severities, room types and prefixes, and further tests check
 * the wording of the phrases. The last group looks at the phrases as a room's chips show them,
 * where dropping the prefix could make two of them read alike. Adding or removing a phrase means
 * changing the table and the totals together.
 */
import { describe, expect, it } from 'vitest';
import { OBSERVATION_CATALOG } from './catalog';
import { catalogForRoom, displayPhrase } from './defects';

type BlockRow = {
  parameterKey: string;
  roomTypes: string[];
  entries: number;
  major: number;
  minor: number;
  cosmetic: number;
  /**
   * How many phrases start with each prefix, blank included; empty for a block whose phrases carry
   * none.
   */
  prefixes: Record<string, number>;
};

const BLOCKS: BlockRow[] = [
  {
    parameterKey: 'flooring',
    roomTypes: ['*'],
    entries: 31,
    major: 18,
    minor: 11,
    cosmetic: 2,
    prefixes: { 'Flooring: ': 16, 'Wooden Flooring: ': 9, 'Marble/Granite Flooring: ': 6 },
  },
  { parameterKey: 'doors', roomTypes: ['*'], entries: 19, major: 9, minor: 8, cosmetic: 2, prefixes: { 'Doors: ': 19 } },
  { parameterKey: 'windows', roomTypes: ['*'], entries: 22, major: 12, minor: 7, cosmetic: 3, prefixes: { 'Windows: ': 22 } },
  {
    parameterKey: 'wall_ceiling',
    roomTypes: ['*'],
    entries: 13,
    major: 9,
    minor: 2,
    cosmetic: 2,
    prefixes: { 'Wall Finish: ': 13 },
  },
  {
    parameterKey: 'electrical',
    roomTypes: ['*'],
    entries: 14,
    major: 9,
    minor: 4,
    cosmetic: 1,
    prefixes: { 'Electrical Work: ': 10, 'Electrical D.B. Work: ': 4 },
  },
  {
    parameterKey: 'plumbing',
    roomTypes: ['bathroom', 'kitchen', 'utility'],
    entries: 5,
    major: 3,
    minor: 2,
    cosmetic: 0,
    prefixes: { 'Plumbing: ': 5 },
  },
  {
    parameterKey: 'sanitary',
    roomTypes: ['bathroom'],
    entries: 6,
    major: 4,
    minor: 1,
    cosmetic: 1,
    prefixes: { 'Sanitary ware: ': 6 },
  },
  { parameterKey: 'kitchen_platform', roomTypes: ['kitchen'], entries: 16, major: 12, minor: 4, cosmetic: 0, prefixes: {} },
  {
    parameterKey: 'railings',
    roomTypes: ['balcony', 'utility', 'staircase'],
    entries: 10,
    major: 3,
    minor: 6,
    cosmetic: 1,
    prefixes: {},
  },
];

const ALL_PREFIXES = BLOCKS.flatMap((b) => Object.keys(b.prefixes));

describe('observation catalog', () => {
  it('holds 136 unique phrases of at most 105 characters, 79 major, 45 minor and 12 cosmetic', () => {
    const phrases = OBSERVATION_CATALOG.map((e) => e.phrase);
    expect(phrases).toHaveLength(136);
    // Lower-casing first makes two phrases that differ only in capitals count as duplicates.
    expect(new Set(phrases.map((p) => p.toLowerCase())).size).toBe(136);
    // Listing the offenders instead of counting them puts the bad phrase into the failure message.
    expect(phrases.filter((p) => p.length > 105 || p !== p.trim())).toEqual([]);
    const bySeverity = (s: string) => OBSERVATION_CATALOG.filter((e) => e.defaultSeverity === s).length;
    expect([bySeverity('major'), bySeverity('minor'), bySeverity('cosmetic')]).toEqual([79, 45, 12]);
  });

  it('comes in the nine blocks in order, without interleaving', () => {
    // Keeps a key only where it differs from the one before, so a block split in two would show up
    // twice and fail. The first key stays because all[-1] is undefined.
    const order = OBSERVATION_CATALOG.map((e) => e.parameterKey).filter((k, i, all) => all[i - 1] !== k);
    expect(order).toEqual(BLOCKS.map((b) => b.parameterKey));
  });

  it.each(BLOCKS)('block $parameterKey has its counts, room types and prefixes', (row) => {
    const entries = OBSERVATION_CATALOG.filter((e) => e.parameterKey === row.parameterKey);
    expect(entries).toHaveLength(row.entries);
    const count = (s: string) => entries.filter((e) => e.defaultSeverity === s).length;
    expect({ major: count('major'), minor: count('minor'), cosmetic: count('cosmetic') }).toEqual({
      major: row.major,
      minor: row.minor,
      cosmetic: row.cosmetic,
    });
    for (const e of entries) expect(e.roomTypes).toEqual(row.roomTypes);
    const prefixCounts: Record<string, number> = {};
    for (const e of entries) {
      // The longest match wins, should one prefix ever begin with another.
      const prefix = ALL_PREFIXES.filter((p) => e.phrase.startsWith(p)).sort((a, b) => b.length - a.length)[0];
      // Phrases without a known prefix are not counted, which is why the platform and railing rows
      // expect an empty record.
      if (prefix) prefixCounts[prefix] = (prefixCounts[prefix] ?? 0) + 1;
    }
    expect(prefixCounts).toEqual(row.prefixes);
  });

  it('keeps each prefixed phrase readable once its prefix is dropped', () => {
    // The longest prefix name, "Marble/Granite Flooring", has 23 characters and so fits the limit
    // of 25.
    const bodies = OBSERVATION_CATALOG.map((e) => e.phrase.replace(/^[^:]{1,25}: /, ''));
    expect(bodies.filter((b) => b.length < 12 || !/^[A-Z]/.test(b))).toEqual([]);
  });
});

describe('phrases as chips show them', () => {
  it.each(['living', 'bedroom', 'kitchen', 'bathroom', 'balcony', 'utility', 'staircase', 'other'])(
    'tell every phrase offered in a %s apart once the prefix is dropped',
    (roomTypeKey) => {
      const shown = catalogForRoom(roomTypeKey).map((e) => displayPhrase(e.phrase).toLowerCase());
      // Keeps the texts already seen at an earlier position, so a failure names the clashing
      // phrases.
      expect(shown.filter((text, i) => shown.indexOf(text) !== i)).toEqual([]);
    },
  );
});
