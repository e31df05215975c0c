/*
 * Checks how a watermark configuration is parsed, stored and turned into the text lines and corner
 * of a photo's plate. Before each test a new in-memory settings storage is installed, which also
 * discards the configuration cached by the test before, since that cache is tied to the storage
 * object. The line tests also seed a fresh database, so the values come from real lookups along
 * the room's chain of records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installSettingsStorage, memorySettings, type SettingsStorage } from '../platform';
import type { TqDb } from '../store';
import { freshDb, seedFlat } from '../store/fixtures.testkit';
import {
  currentWatermarkConfig,
  DEFAULT_WATERMARK_CONFIG,
  DEFAULT_WATERMARK_LINES,
  installWatermarkConfig,
  parseWatermarkConfig,
  platePosition,
  WATERMARK_CONFIG_KEY,
  watermarkLinesFor,
  type WatermarkConfig,
} from './watermark';

/**
 * Months count from zero, so 7 is August. The date is built in local time and the formatters read
 * local parts, so "13/08/2026 11:49" comes out in whatever time zone the tests run.
 */
const AUG_13_1149 = new Date(2026, 7, 13, 11, 49);
const noGps = () => Promise.resolve(undefined);
const config = (over: Partial<WatermarkConfig>): WatermarkConfig => ({ ...DEFAULT_WATERMARK_CONFIG, ...over });

let storage: SettingsStorage;
beforeEach(() => {
  storage = memorySettings();
  installSettingsStorage(storage);
});

describe('parseWatermarkConfig', () => {
  // An array is also typeof 'object', so ['lines'] is turned away only by the parser's separate
  // array check.
  it.each([null, undefined, 'x', 3, true, ['lines']])('gives none for %j', (value) => {
    expect(parseWatermarkConfig(value)).toBeUndefined();
  });

  // Parsing checks types, not meaning: 'middle' and the padded tag pass through, because the
  // corner is resolved and the tag trimmed only on use. In lines, the 7 is dropped without
  // rejecting the rest.
  it('maps wire names and keeps well-typed fields', () => {
    expect(
      parseWatermarkConfig({
        enabled: false,
        lines: ['{date}', 7, 'Tag {tag}'],
        tag: ' QA ',
        include_gps: true,
        position: 'middle',
        opacity: 0.8,
        font_size_pct: 3.5,
      }),
    ).toEqual({
      enabled: false,
      lines: ['{date}', 'Tag {tag}'],
      tag: ' QA ',
      includeGps: true,
      position: 'middle',
      opacity: 0.8,
      fontSizePct: 3.5,
    });
  });

  it('defaults every mistyped or missing field', () => {
    expect(
      parseWatermarkConfig({ enabled: 'yes', lines: 'x', tag: 4, include_gps: 1, position: null, opacity: '1', font_size_pct: {} }),
    ).toEqual(DEFAULT_WATERMARK_CONFIG);
    expect(parseWatermarkConfig({})?.lines).toEqual(DEFAULT_WATERMARK_LINES);
  });

  // Emptiness is tested before non-texts are filtered out. [] therefore takes the default
  // template, while [1, null] has length 2, passes that test and ends as [].
  it.each([
    ['an empty list gives the default template', [], [...DEFAULT_WATERMARK_LINES]],
    ['a list of only non-texts becomes empty', [1, null], []],
    ['blank texts pass unchanged', [' ', ''], [' ', '']],
  ])('lines: %s', (_, lines, expected) => {
    expect(parseWatermarkConfig({ lines })?.lines).toEqual(expected);
  });
});

describe('installed configuration', () => {
  it('is none before anything is installed', () => {
    expect(currentWatermarkConfig()).toBeUndefined();
  });

  it('survives a restart through local storage', () => {
    const installed = config({ tag: 'QA', position: 'top_left', includeGps: true, opacity: 0.3 });
    installWatermarkConfig(installed);
    // A different storage object makes the cached configuration stale, so the value has to come
    // from the stored text. Equality then shows that writing with wire names and parsing them back
    // loses no field.
    const restarted = memorySettings();
    restarted.set(WATERMARK_CONFIG_KEY, storage.get(WATERMARK_CONFIG_KEY)!);
    installSettingsStorage(restarted);
    expect(currentWatermarkConfig()).toEqual(installed);
  });

  // The first text makes JSON.parse throw, which is caught; the other two are valid JSON but not
  // objects, so the parser rejects them.
  it.each(['{not json', '"a text"', 'null'])('treats stored %s as no configuration', (stored) => {
    storage.set(WATERMARK_CONFIG_KEY, stored);
    installSettingsStorage(storage);
    expect(currentWatermarkConfig()).toBeUndefined();
  });

  it('keeps working in memory when storage refuses writes', () => {
    installSettingsStorage({
      get: () => null,
      set: () => {
        throw new Error('quota');
      },
      remove: () => undefined,
    });
    // The configuration is put in the cache before the write is tried. As get returns null here,
    // the tag 'QA' can only have come from memory.
    installWatermarkConfig(config({ tag: 'QA' }));
    expect(currentWatermarkConfig()?.tag).toBe('QA');
  });
});

describe('platePosition', () => {
  it('is bottom-right without a configuration', () => {
    expect(platePosition()).toBe('bottom-right');
  });

  // 'constructor' is a name a plain object inherits, so a lookup without the own-property check
  // would return a function instead of a corner.
  it.each([
    ['bottom_left', 'bottom-left'],
    ['top_right', 'top-right'],
    ['top_left', 'top-left'],
    ['bottom_right', 'bottom-right'],
    ['middle', 'bottom-right'],
    ['constructor', 'bottom-right'],
  ])('%s gives %s', (position, expected) => {
    installWatermarkConfig(config({ position }));
    expect(platePosition()).toBe(expected);
  });
});

describe('watermarkLinesFor', () => {
  let db: TqDb;
  beforeEach(async () => {
    db = freshDb();
    await seedFlat(db, { project: 'P', tower: 'Tower-N', flat: '804', rooms: ['Master Bedroom'] });
  });
  // Returning the promise makes the runner wait until the database is deleted.
  afterEach(() => db.delete());

  it('fills the default template with tag "inspection" when nothing is installed', async () => {
    expect(await watermarkLinesFor(db, 'room-0', [], { now: AUG_13_1149, gps: noGps })).toEqual([
      '13/08/2026 11:49',
      'P · Tower-N',
      'Flat 804 · Master Bedroom',
      'inspection',
    ]);
  });

  it('uses the configured template and trimmed tag, drops unknown tokens and appends non-blank extras untrimmed', async () => {
    installWatermarkConfig(config({ lines: ['{customer}', '{room} / {tag}', '{inspector}'], tag: '  QA  ' }));
    // The two lines holding just an unknown token come out empty and are left out. Blank extras
    // are filtered, but trimming serves only that test, so ' Level 0.4° ' keeps its spaces.
    expect(await watermarkLinesFor(db, 'room-0', [' Level 0.4° ', '  '], { now: AUG_13_1149 })).toEqual([
      'Master Bedroom / QA',
      ' Level 0.4° ',
    ]);
  });

  // The values sit in an object without a prototype, so {toString} finds nothing and the second
  // line shrinks to 'Flat 804'.
  it('expands names that every object inherits to nothing', async () => {
    installWatermarkConfig(config({ lines: ['{constructor}', 'Flat {flat}{toString}{__proto__}'] }));
    expect(await watermarkLinesFor(db, 'room-0', [], { gps: noGps })).toEqual(['Flat 804']);
  });

  it('falls back to the tag "inspection" for a blank tag', async () => {
    installWatermarkConfig(config({ lines: ['{tag}'], tag: '   ' }));
    expect(await watermarkLinesFor(db, 'room-0', [], { gps: noGps })).toEqual(['inspection']);
  });

  it('yields no template lines for a template of blank texts', async () => {
    // This list has two elements, so the default template does not step in as it would for an
    // empty list.
    installWatermarkConfig(config({ lines: [' ', ''] }));
    expect(await watermarkLinesFor(db, 'room-0', [], { gps: noGps })).toEqual([]);
  });

  it.each([
    ['one extra line gives exactly that line', ['GPS 17.4126°N'], ['GPS 17.4126°N']],
    ['no extra line gives nothing', [], []],
  ])('disabled: %s', async (_, extras, expected) => {
    // With enabled false the function returns before it reads the database or the position. The
    // flag proves that the GPS source is not called even though includeGps is true.
    let asked = false;
    installWatermarkConfig(config({ enabled: false, includeGps: true }));
    const gps = () => {
      asked = true;
      return Promise.resolve('17.4126°N 78.3891°E ±12m');
    };
    expect(await watermarkLinesFor(db, 'room-0', extras, { gps })).toEqual(expected);
    expect(asked).toBe(false);
  });

  it('adds the GPS line only when the configuration asks for it and a fix exists', async () => {
    const gps = () => Promise.resolve('17.4126°N 78.3891°E ±12m');
    installWatermarkConfig(config({ lines: ['{flat}'], includeGps: true }));
    // The order is fixed: template lines, then GPS, then extras.
    expect(await watermarkLinesFor(db, 'room-0', ['extra'], { gps })).toEqual(['804', '17.4126°N 78.3891°E ±12m', 'extra']);
    expect(await watermarkLinesFor(db, 'room-0', [], { gps: noGps })).toEqual(['804']);
    installWatermarkConfig(config({ lines: ['{flat}'], includeGps: false }));
    expect(await watermarkLinesFor(db, 'room-0', [], { gps })).toEqual(['804']);
  });

  it('leaves the values of a broken chain empty', async () => {
    // The lookup runs from room to inspection to unit to tower to project, and stops at the first
    // gap. Without the unit, flat, tower and project are empty while the room label remains. The
    // separators are template text and stay, hence the lone '·' and the double space after 'Flat'.
    await db.units.delete('unit');
    expect(await watermarkLinesFor(db, 'room-0', [], { now: AUG_13_1149 })).toEqual([
      '13/08/2026 11:49',
      '·',
      'Flat  · Master Bedroom',
      'inspection',
    ]);
    // With an unknown room the chain fails at its first step, so the label is empty too.
    expect(await watermarkLinesFor(db, 'no-such-room', [], { now: AUG_13_1149 })).toEqual([
      '13/08/2026 11:49',
      '·',
      'Flat  ·',
      'inspection',
    ]);
  });
});
