/*
 * Checks the path from an assembled inspection to the finished report document, along with the
 * small helpers for dates, paragraphs, defect order, branding and the footer line. Small factories
 * supply a valid inspection, room or defect, and a test overrides just the fields it is about.
 * Most tests build a whole document, flatten its pages into one list of blocks and compare the
 * blocks of one kind. The default weights show in the expected scores: from 100, a major defect
 * takes 8, a minor 4 and a cosmetic 2.
 */
import { FIXTURE_FONTS } from './pdf/fixtures.testkit';
import { describe, expect, it } from 'vitest';
import type { AssembledDefect, AssembledInspection, AssembledRoom } from './assembled';
import {
  buildReportDocument,
  DEFAULT_REPORT_CONFIG,
  DEFAULT_TENANT,
  formatReportDate,
  mergeBranding,
  orderDefects,
  reportFooterLine,
  splitParagraphs,
} from './build';
import { demoInspection } from './demo';
import type { ContentsBlock, ReportBlock, ReportDocument } from './document';
import { blockCost } from './paginate';
import { collectPhotoIds } from './photo-entries';

/**
 * Fixes the generation time so that results don't depend on the clock. 09:05 UTC is 14:35 in
 * India, so the report is dated 14.08.2026.
 */
const CONFIG = { ...DEFAULT_REPORT_CONFIG, generatedAt: '2026-08-14T09:05:00.000Z' };

/**
 * The number drives both identity and time: defect(3) has uuid d-003 and was created at 10:03 UTC
 * on 13 August, as month 7 counts from zero. A higher number therefore means a later defect, which
 * the ordering tests rely on. Fields passed in override all of this.
 */
function defect(n: number, fields: Partial<AssembledDefect> = {}): AssembledDefect {
  return {
    uuid: `d-${String(n).padStart(3, '0')}`,
    createdAt: new Date(Date.UTC(2026, 7, 13, 10, n)).toISOString(),
    catalogId: 'free-text',
    observation: `Observation ${n}`,
    severity: 'minor',
    impact: '',
    isCarried: false,
    status: 'open',
    ...fields,
  };
}

/**
 * By default the room has one applicable parameter with one major defect counted, yet its defects
 * list is empty. Scores come from the parameters and table rows from the defects, so a test that
 * needs both must set both. The inspected flag is left unset, and such a room is still scored.
 */
function room(name: string, fields: Partial<AssembledRoom> = {}): AssembledRoom {
  return {
    id: `room-${name}`,
    name,
    type: 'bedroom',
    parameters: [{ key: 'doors', label: 'Doors', applicable: true, major: 1, minor: 0 }],
    subAreas: [],
    defects: [],
    brand: {},
    material: {},
    dimensions: {},
    photos: [],
    defectPhotos: [],
    ...fields,
  };
}

/**
 * The water toggle is on but there is no reading, so a test that wants the water block has to pass
 * one. The inspection time, 06:19 UTC, is 11:49 in India.
 */
function inspection(rooms: AssembledRoom[], fields: Partial<AssembledInspection> = {}): AssembledInspection {
  return {
    customer: { name: 'Ananya Reddy', phone: '+919848022338' },
    property: { project: 'Aranya Heights', tower: 'Tower B', flat: 'B-1204', bhk: '3 BHK', city: 'Hyderabad' },
    service: 'Inspection',
    inspectedAt: '2026-08-13T06:19:00.000Z',
    inspector: 'Suresh Iyer',
    reportVersion: 1,
    verificationCode: 'TQ-7C4E91A2',
    rooms,
    toggles: { showScores: true, showWater: true },
    ...fields,
  };
}

/**
 * Drops the page boundaries, so tests that use it check the order of blocks and not where pages
 * break.
 */
function blocks(document: ReportDocument): ReportBlock[] {
  return document.pages.flatMap((page) => page.blocks);
}

/**
 * Without a contents block this gives an empty list, so an expectation that an entry is absent
 * would also hold if the contents themselves were gone.
 */
function contentsOf(document: ReportDocument): ContentsBlock['entries'] {
  const contents = blocks(document).find((block): block is ContentsBlock => block.kind === 'contents');
  return contents?.entries ?? [];
}

/**
 * Uses the default tenant and the fixture fonts. A test that needs its own branding calls
 * buildReportDocument directly.
 */
function build(subject: AssembledInspection, config = CONFIG): ReportDocument {
  return buildReportDocument(subject, config, DEFAULT_TENANT, FIXTURE_FONTS);
}

describe('formatReportDate', () => {
  // Rows without a zone expect India time, five and a half hours ahead of UTC, and an unknown zone
  // name falls back to the same: 06:19 UTC becomes 11:49 IST. A date without a time gets no time
  // even when one is asked for, and a text that can't be read as a date comes back unchanged.
  it.each([
    // A UTC time is told in India's time by default: 04:40 UTC is 10:10 on the photo plates.
    { text: '2026-08-13T04:40:00.000Z', withTime: true, zone: undefined, shown: '13.08.2026, 10:10 IST' },
    { text: '2026-08-13T06:19:00.000Z', withTime: false, zone: undefined, shown: '13.08.2026' },
    // Late in the UTC evening it is already the next day in India.
    { text: '2026-08-13T20:00:00.000Z', withTime: false, zone: undefined, shown: '14.08.2026' },
    { text: '2026-08-13T23:59:00+05:30', withTime: true, zone: undefined, shown: '13.08.2026, 23:59 IST' },
    { text: '2026-08-13T06:19:00.000Z', withTime: true, zone: 'Asia/Dubai', shown: '13.08.2026, 10:19 GST' },
    // Summer time is named as it is on that day.
    { text: '2026-08-13T06:19:00.000Z', withTime: true, zone: 'Europe/London', shown: '13.08.2026, 07:19 GMT+1' },
    { text: '2026-01-13T06:19:00.000Z', withTime: true, zone: 'Europe/London', shown: '13.01.2026, 06:19 GMT' },
    { text: '2026-08-13T06:19:00.000Z', withTime: true, zone: 'Not/AZone', shown: '13.08.2026, 11:49 IST' },
    // Without a zone the time is taken as local already.
    { text: '2026-08-13T06:19', withTime: true, zone: undefined, shown: '13.08.2026, 06:19 IST' },
    { text: '2026-08-13', withTime: true, zone: undefined, shown: '13.08.2026' },
    { text: '2026-08-13 06:19', withTime: true, zone: undefined, shown: '13.08.2026, 06:19 IST' },
    // Written day first, by hand or an older build: the same style comes out.
    { text: '13-08-2026 11:49', withTime: true, zone: undefined, shown: '13.08.2026, 11:49 IST' },
    { text: '13/08/2026', withTime: true, zone: undefined, shown: '13.08.2026' },
    { text: 'Aug 13', withTime: true, zone: undefined, shown: 'Aug 13' },
    { text: '', withTime: true, zone: undefined, shown: '' },
  ])('$text (time: $withTime, zone $zone) → "$shown"', ({ text, withTime, zone, shown }) => {
    expect(formatReportDate(text, withTime, zone)).toBe(shown);
  });
});

describe('splitParagraphs', () => {
  // Only a blank line separates paragraphs, so the single line break in the second row stays
  // inside its paragraph. Runs of blank lines, and lines holding just a space, produce no empty
  // paragraphs.
  it.each([
    { text: 'One.\n\nTwo.', paragraphs: ['One.', 'Two.'] },
    { text: '  One.\nstill one.\n\n\n\n  Two.  \n\n', paragraphs: ['One.\nstill one.', 'Two.'] },
    { text: '', paragraphs: [] },
    { text: ' \n\n \n\n', paragraphs: [] },
  ])('$text', ({ text, paragraphs }) => {
    expect(splitParagraphs(text)).toEqual(paragraphs);
  });
});

describe('orderDefects', () => {
  it('puts Major before Minor before Cosmetic, whatever was recorded first', () => {
    // The cosmetic defect is the earliest, at 10:01, and must still come last. The two major ones,
    // at 10:03 and 10:04, show that time decides within one severity.
    const ordered = orderDefects([
      defect(1, { uuid: 'cosmetic-early', severity: 'cosmetic' }),
      defect(2, { uuid: 'minor', severity: 'minor' }),
      defect(3, { uuid: 'major-late', severity: 'major' }),
      defect(4, { uuid: 'major-later', severity: 'major' }),
    ]);
    expect(ordered.map((d) => d.uuid)).toEqual(['major-late', 'major-later', 'minor', 'cosmetic-early']);
  });

  it('orders by time, breaks ties by uuid and skips removed defects', () => {
    const same = '2026-08-13T10:00:00.000Z';
    // All five are minor, so severity plays no part. 15:30 at +05:30 is 10:00 UTC, the same
    // instant as a and b, which makes it a three-way tie settled by uuid: a, b, z. The removed
    // defect is the earliest of all.
    const ordered = orderDefects([
      defect(1, { uuid: 'b', createdAt: same }),
      defect(2, { uuid: 'c', createdAt: '2026-08-13T09:59:59.999Z' }),
      defect(3, { uuid: 'a', createdAt: same }),
      defect(4, { uuid: 'z', createdAt: '2026-08-13T15:30:00.000+05:30' }),
      defect(5, { uuid: 'gone', createdAt: '2026-08-13T08:00:00.000Z', deletedAt: same }),
    ]);
    // Serials run from 1 without a gap, so the removed defect uses up no number.
    expect(ordered.map((d) => [d.uuid, d.serial])).toEqual([
      ['c', 1],
      ['a', 2],
      ['b', 3],
      ['z', 4],
    ]);
  });
});

describe('mergeBranding', () => {
  // A field replaces the default only when it holds real text: null, an empty text and blanks
  // alone all keep the tenant's own value. No branding at all gives the default tenant unchanged.
  it.each([
    { branding: undefined, tenant: DEFAULT_TENANT },
    { branding: null, tenant: DEFAULT_TENANT },
    {
      branding: { name: 'Sthira Inspections', logoUrl: 'data:image/png;base64,AAAA', primaryColor: '#0b7a75' },
      tenant: { ...DEFAULT_TENANT, name: 'Sthira Inspections', logoUrl: 'data:image/png;base64,AAAA', primaryColor: '#0b7a75' },
    },
    { branding: { name: '', logoUrl: '  ', primaryColor: null }, tenant: DEFAULT_TENANT },
  ])('$branding', ({ branding, tenant }) => {
    expect(mergeBranding(DEFAULT_TENANT, branding)).toEqual(tenant);
  });
});

describe('reportFooterLine', () => {
  // Empty names leave the separators of the template in place, and the line ends right after the
  // dash with no trailing space.
  it.each([
    {
      customer: 'Ananya Reddy',
      property: { project: 'Aranya Heights', tower: 'Tower B', flat: 'B-1204', bhk: '' },
      line: 'Ananya Reddy, Aranya Heights, Tower B, Flat no :- B-1204',
    },
    { customer: '', property: { project: '', tower: '', flat: '', bhk: '' }, line: ', , , Flat no :-' },
  ])('$line', ({ customer, property, line }) => {
    expect(reportFooterLine({ footerTemplate: CONFIG.footerTemplate, customer: { name: customer }, property })).toBe(line);
  });

  // Needs a template without fixed text, because the default one still prints its commas and flat
  // label when all names are empty.
  it('is empty when the template expands to nothing', () => {
    const meta = { footerTemplate: '{customer}', customer: { name: '' }, property: { project: '', tower: '', flat: '', bhk: '' } };
    expect(reportFooterLine(meta)).toBe('');
  });
});

describe('buildReportDocument', () => {
  it('starts with the cover alone, then the contents, with the meta filled in', () => {
    const document = build(inspection([room('Living')]));
    // Comparing the whole block list proves that nothing else shares the cover page. The customer
    // has no email, and the field is still listed with an empty value, so the cover keeps the same
    // rows for every customer.
    expect(document.pages[0].blocks).toEqual([
      {
        kind: 'cover',
        services: DEFAULT_TENANT.services,
        fields: [
          { label: 'Customer', value: 'Ananya Reddy' },
          { label: 'Site Address', value: 'Aranya Heights, Hyderabad' },
          { label: 'Flat Details', value: 'Tower B, Flat No. B-1204' },
          { label: 'BHK', value: '3 BHK' },
          { label: 'Service', value: 'Inspection' },
          { label: 'Inspection Date', value: '13.08.2026, 11:49 IST' },
          { label: 'Email', value: '' },
          { label: 'Contact', value: '+919848022338' },
          { label: 'Inspected By', value: 'Suresh Iyer' },
          { label: 'Report Ref', value: 'TQ-7C4E91A2' },
          { label: 'Generated', value: '14.08.2026' },
        ],
      },
    ]);
    expect(document.pages[1].blocks.map((b) => b.kind)).toEqual(['contents']);
    // Page numbers start at 1 and follow the page order, which is what lets a contents entry be
    // turned into an index further down.
    expect(document.pages.map((page) => page.number)).toEqual(document.pages.map((_, i) => i + 1));
    // Compares the key names in order, so adding, dropping or moving a meta field fails here. The
    // footer template travels in the meta because the footer line is made from it.
    expect(Object.keys(document.meta)).toEqual([
      'tenant',
      'customer',
      'property',
      'service',
      'inspectedAt',
      'generatedAt',
      'inspector',
      'reportVersion',
      'verificationCode',
      'footerTemplate',
    ]);
    expect(document.meta.generatedAt).toBe(CONFIG.generatedAt);
  });

  it('lists the body in order with every contents entry on its final page', () => {
    // Living has a measured area and a brand check, and Kitchen has a defect but no parameters, so
    // most kinds of section appear once. Neither room has a material check, hence no such entry in
    // the list below.
    const document = build(
      inspection(
        [
          room('Living', { subAreas: [{ length: 25.7, breadth: 10.9 }], brand: { Switchboard: 'ABB' } }),
          room('Kitchen', { parameters: [], defects: [defect(1)] }),
        ],
        { water: { ph: 7.1, tds: 150 } },
      ),
    );
    const entries = contentsOf(document);
    expect(entries.map((entry) => [entry.label, entry.indent])).toEqual([
      ['Executive Summary', false],
      ['Introduction', false],
      ['Disclaimer', false],
      ['Overall Summary', false],
      ['Visible Carpet Area Check', false],
      ['Room-by-Room Findings', false],
      ['Living', true],
      ['Kitchen', true],
      ['Brand Check', false],
      ['Water Quality', false],
      ['Declaration and Sign-off', false],
    ]);
    // Looks up the page each entry points to and asks whether the matching block is really there.
    // Entry pages count from 1, so the index is one less. Room-by-Room Findings has no block of
    // its own and is satisfied by a room heading on that page.
    for (const entry of entries) {
      const page = document.pages[entry.page - 1];
      const named = page.blocks.some(
        (block) =>
          (block.kind === 'prose' && block.title === entry.label) ||
          (block.kind === 'roomHeading' && block.room === entry.label) ||
          (block.kind === 'matrix' && block.title === entry.label) ||
          (block.kind === 'summary' && entry.label === 'Overall Summary') ||
          (block.kind === 'areaTable' && entry.label === 'Visible Carpet Area Check') ||
          (block.kind === 'roomHeading' && entry.label === 'Room-by-Room Findings') ||
          (block.kind === 'waterQuality' && entry.label === 'Water Quality') ||
          (block.kind === 'signOff' && entry.label === 'Declaration and Sign-off'),
      );
      // The second argument is the message shown on failure, so a broken entry is named by its
      // label.
      expect(named, entry.label).toBe(true);
    }
    // The cover is page 1 and the contents page 2, so the first section starts on page 3.
    expect(entries[0].page).toBe(3);
    expect(blocks(document).find((block) => block.kind === 'waterQuality')).toMatchObject({ ph: 7.1, tds: 150 });
  });

  it('builds the area table across rooms with plain dimensions and rounded areas', () => {
    // 25.7 × 10.9 is 280.13 and 5 × 4 is 20. The balcony's 1.005 must round up to 1.01, although
    // the number is stored slightly below 1.005 and a plain multiply by 100 and round would give
    // 1. The three add up to 301.14. Serials carry on from one room to the next.
    const document = build(
      inspection([
        room('Living', { subAreas: [{ length: 25.7, breadth: 10.9 }, { length: 5, breadth: 4 }] }),
        room('Balcony', { subAreas: [{ length: 1.005, breadth: 1 }] }),
      ]),
    );
    expect(blocks(document).find((block) => block.kind === 'areaTable')).toEqual({
      kind: 'areaTable',
      rows: [
        { serial: 1, space: 'Living', dimension: '25.7 ft × 10.9 ft', area: 280.13 },
        { serial: 2, space: 'Living', dimension: '5 ft × 4 ft', area: 20 },
        { serial: 3, space: 'Balcony', dimension: '1.005 ft × 1 ft', area: 1.01 },
      ],
      total: 301.14,
    });
  });

  it('fills room blocks: item summary, photo grid, then numbered defects with their photos', () => {
    const wide = { id: 'p-wide', caption: 'Living · 1', thumbSrc: 'blob:w', fullSrc: 'blob:w' };
    const evidence = { id: 'p-ev', caption: 'Living · 2', missing: true };
    // Each input here covers one rule. Railings are not applicable and must vanish from the items,
    // windows has no label and falls back to its key, and the defects are given out of order. One
    // defect points to a room photo, one to a defect photo and one to an id that exists nowhere.
    const living = room('Living', {
      parameters: [
        { key: 'doors', label: 'Doors', applicable: true, major: 1, minor: 1 },
        { key: 'railings', applicable: false, major: 0, minor: 0 },
        { key: 'windows', applicable: true, major: 0, minor: 0, cosmetic: 1 },
      ],
      photos: [wide],
      defectPhotos: [evidence],
      defects: [
        defect(2, { severity: 'cosmetic', photoId: 'p-ev' }),
        defect(1, { severity: 'major', impact: 'Water ingress', photoId: 'p-wide' }),
        defect(3, { severity: 'minor', photoId: 'p-unknown' }),
      ],
    });
    // Keeps just the block kinds that belong to a room, in document order, so the comparison below
    // also checks their sequence.
    const roomBlocks = blocks(build(inspection([living]))).filter((block) =>
      ['roomHeading', 'itemSummary', 'photoGrid', 'defectTable'].includes(block.kind),
    );
    // Doors lose 8 for the major and 4 for the minor, leaving 88, and windows lose 2. The grid
    // shows the room photo alone, while the table finds photos in both lists. The unknown photo id
    // leaves its row without a photo, and the lost file keeps its entry, marked as missing.
    expect(roomBlocks).toEqual([
      { kind: 'roomHeading', room: 'Living' },
      {
        kind: 'itemSummary',
        room: 'Living',
        items: [
          { label: 'Doors', score: 88 },
          { label: 'windows', score: 98 },
        ],
      },
      { kind: 'photoGrid', cols: 2, rows: 2, photos: [wide] },
      {
        kind: 'defectTable',
        room: 'Living',
        continued: false,
        rows: [
          { serial: 1, observation: 'Observation 1', type: 'Major', impact: 'Water ingress', photo: wide },
          { serial: 2, observation: 'Observation 3', type: 'Minor', impact: '' },
          { serial: 3, observation: 'Observation 2', type: 'Cosmetic', impact: '', photo: evidence },
        ],
      },
    ]);
  });

  it('names the surface of a tagged defect after its observation, and nothing for an unknown one', () => {
    // The first defect has a known surface, the second an unknown one and the third none. The last
    // two must read the same, so an unrecognised key never reaches the printed text.
    const subject = inspection([room('Living', { defects: [defect(1, { surface: 'ceiling' }), defect(2, { surface: 'roof_of_lift' }), defect(3)] })]);
    const table = blocks(build(subject)).find((block) => block.kind === 'defectTable');
    // The kind test narrows the block type for the compiler. If the table were missing, the
    // expression would not be a list and the comparison would fail.
    expect(table?.kind === 'defectTable' && table.rows.map((row) => row.observation)).toEqual(['Observation 1 — Ceiling', 'Observation 2', 'Observation 3']);
  });

  it('drops the overall summary and its entry with scores off, but keeps item-wise summaries', () => {
    // The toggle governs the overall summary and its contents line together, so no entry is left
    // pointing at a block that is gone.
    const subject = inspection([room('Living')], { toggles: { showScores: false, showWater: true } });
    const document = build(subject);
    expect(blocks(document).some((block) => block.kind === 'summary')).toBe(false);
    expect(contentsOf(document).some((entry) => entry.label === 'Overall Summary')).toBe(false);
    expect(blocks(document).some((block) => block.kind === 'itemSummary')).toBe(true);
  });

  it('scores rooms and the flat, unrounded, with "no score" kept as null', () => {
    // Living scores 92, 96 and 98, and their average of 95.33… has to come through exactly, since
    // rounding is left to whoever prints it. The only parameter in Store is not applicable, so its
    // four major defects count for nothing and its score is null, not 0 or 100. The overall score
    // then equals Living's, because a null room is left out of the average.
    const rooms = [
      room('Living', {
        parameters: [
          { key: 'doors', applicable: true, major: 1, minor: 0 },
          { key: 'windows', applicable: true, major: 0, minor: 1 },
          { key: 'flooring', applicable: true, major: 0, minor: 0, cosmetic: 1 },
        ],
      }),
      room('Store', { parameters: [{ key: 'doors', applicable: false, major: 4, minor: 0 }] }),
    ];
    expect(blocks(build(inspection(rooms))).find((block) => block.kind === 'summary')).toEqual({
      kind: 'summary',
      rooms: [
        { room: 'Living', score: (92 + 96 + 98) / 3 },
        { room: 'Store', score: null },
      ],
      overall: (92 + 96 + 98) / 3,
    });
  });

  it('builds check matrices over the union of labels, sorted by code unit, with blanks', () => {
    // Labels sort by code unit, which puts capitals first: Chimney and Fan come before constructor
    // and switchboard. The label 'constructor' is there because every plain object inherits a
    // property of that name, so a careless lookup would fill the cells of Living and Bath with a
    // function instead of a blank.
    const rooms = [
      room('Living', { brand: { switchboard: 'ABB', Fan: 'Havells' } }),
      room('Kitchen', { brand: { Chimney: 'Elica', constructor: 'x' } }),
      room('Bath'),
    ];
    const brand = blocks(build(inspection(rooms))).find((b) => b.kind === 'matrix' && b.title === 'Brand Check');
    expect(brand).toEqual({
      kind: 'matrix',
      title: 'Brand Check',
      columns: ['Chimney', 'Fan', 'constructor', 'switchboard'],
      rows: [
        { label: 'Living', cells: ['', 'Havells', '', 'ABB'] },
        { label: 'Kitchen', cells: ['Elica', '', 'x', ''] },
        { label: 'Bath', cells: ['', '', '', ''] },
      ],
    });
  });

  it('leaves out a check table that no room has a check for, instead of a bare room list', () => {
    // The contents are checked as well as the blocks, so that no entry outlives its table.
    const document = build(inspection([room('Living'), room('Kitchen')]));
    expect(blocks(document).filter((b) => b.kind === 'matrix')).toEqual([]);
    expect(contentsOf(document).map((entry) => entry.label)).not.toContain('Material Check');
  });

  it('splits more than eight check columns into even groups that repeat the room column, named once in the contents', () => {
    // Twelve columns must become 6 and 6, not 8 and 4. Padding the number to two digits makes text
    // order equal number order, as 'Category 10' would otherwise sort before 'Category 2'. Kitchen
    // has no brands at all and still gets a row in both groups.
    const brand = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`Category ${String(i + 1).padStart(2, '0')}`, 'Brand']));
    const document = build(inspection([room('Living', { brand }), room('Kitchen')]));
    const groups = blocks(document).filter((b) => b.kind === 'matrix');
    expect(groups.map((b) => (b.kind === 'matrix' ? [b.title, b.columns.length, b.rows.map((r) => r.label)] : []))).toEqual([
      ['Brand Check', 6, ['Living', 'Kitchen']],
      ['Brand Check', 6, ['Living', 'Kitchen']],
    ]);
    expect(contentsOf(document).filter((entry) => entry.label === 'Brand Check')).toHaveLength(1);
  });

  it('says "No defects observed" for a room without defects: its defect table has no rows', () => {
    // The room's parameter counts one major defect, yet the table stays empty, because rows come
    // from the defects list alone. An empty table is still emitted, so the room's findings are
    // never silently absent.
    const document = build(inspection([room('Living')]));
    expect(blocks(document).filter((b) => b.kind === 'defectTable')).toEqual([{ kind: 'defectTable', room: 'Living', rows: [], continued: false }]);
  });

  it('tells the inspection time in the configured zone', () => {
    // Dubai is four hours ahead of UTC, so 06:19 becomes 10:19.
    const document = build(inspection([room('Living')]), { ...CONFIG, timeZone: 'Asia/Dubai' });
    const cover = document.pages[0].blocks[0];
    expect(cover.kind === 'cover' && cover.fields.find((field) => field.label === 'Inspection Date')?.value).toBe('13.08.2026, 10:19 GST');
  });

  it('leaves out area table, matrices and room findings when there are no rooms', () => {
    // A water reading is passed with its toggle off, so its absence below is due to the toggle.
    // The overall summary stays even with no rooms, because its own toggle is on. The three prose
    // blocks are the executive summary, the introduction and the disclaimer.
    const document = build(inspection([], { toggles: { showScores: true, showWater: false }, water: { ph: 7, tds: 90 } }));
    expect(blocks(document).map((block) => block.kind)).toEqual(['cover', 'contents', 'prose', 'prose', 'prose', 'summary', 'signOff']);
    expect(contentsOf(document).map((entry) => entry.label)).toEqual(['Executive Summary', 'Introduction', 'Disclaimer', 'Overall Summary', 'Declaration and Sign-off']);
  });

  it('adds the rectification summary only when defects were carried over', () => {
    // Marks a defect as brought over from an earlier inspection, with the status it has now.
    const carried = (n: number, status: AssembledDefect['status']) => defect(n, { isCarried: true, status });
    const rooms = [
      room('Living', { defects: [carried(1, 'fixed'), carried(2, 'partially_fixed'), defect(3)] }),
      room('Kitchen', { defects: [carried(4, 'open')] }),
    ];
    const prose = (document: ReportDocument) =>
      blocks(document).filter((block) => block.kind === 'prose' && block.title === 'Rectification Summary');
    // Three of the four defects are carried over, across two rooms, and the new one is not
    // counted. One fixed out of three is 33.3 percent, shown as 33%. A partially fixed defect has
    // its own count and does not raise the rate.
    expect(prose(build(inspection(rooms)))).toEqual([
      {
        kind: 'prose',
        title: 'Rectification Summary',
        paragraphs: [
          '3 defect(s) were carried over from the previous inspection.',
          'Fixed: 1 · Partially fixed: 1 · Still open: 1. Rectification rate: 33%.',
        ],
      },
    ]);
    expect(prose(build(inspection([room('Living', { defects: [defect(1)] })])))).toEqual([]);
  });

  it('leaves water out when the toggle is off or there is no reading', () => {
    const hasWater = (subject: AssembledInspection) => blocks(build(subject)).some((b) => b.kind === 'waterQuality');
    // The three cases show that both conditions are needed: a reading with the toggle on gives the
    // block, and taking away either one removes it.
    expect(hasWater(inspection([], { water: { ph: 7, tds: 90 } }))).toBe(true);
    expect(hasWater(inspection([], { water: { ph: 7, tds: 90 }, toggles: { showScores: true, showWater: false } }))).toBe(false);
    expect(hasWater(inspection([]))).toBe(false);
  });

  it('makes an empty introduction a title-only prose block of 3 lines', () => {
    // Empty text gives no paragraphs, not one empty paragraph, and the title alone costs three
    // lines on the page.
    const document = build(inspection([]), { ...CONFIG, introText: '' });
    const intro = blocks(document).find((block) => block.kind === 'prose' && block.title === 'Introduction');
    expect(intro).toEqual({ kind: 'prose', title: 'Introduction', paragraphs: [] });
    expect(blockCost(intro!, FIXTURE_FONTS)).toBe(3);
  });

  it('shows empty names as empty texts', () => {
    const subject = inspection([], {
      customer: { name: '' },
      property: { project: '', tower: '', flat: '', bhk: '' },
    });
    const cover = build(subject).pages[0].blocks[0];
    // The fixed words of the flat line remain, so it reads ', Flat No. ' when tower and flat are
    // both empty. Only the first four fields are compared, since the others don't depend on these
    // names.
    expect(cover.kind === 'cover' && cover.fields.slice(0, 4).map((field) => field.value)).toEqual(['', '', ', Flat No. ', '']);
  });

  it('builds the demo inspection into a complete report', () => {
    const demo = demoInspection();
    // Pins the shape of the demo data first, so that a change to the demo shows up here and not as
    // a puzzling difference in the photo ids below.
    expect(demo.rooms.map((r) => [r.name, r.subAreas.length, r.defects.length, r.defectPhotos.length])).toEqual([
      ['Living / Dining', 3, 4, 2],
      ['Master Bedroom', 1, 2, 2],
      ['Bathroom 2', 1, 2, 2],
    ]);
    const document = build(demo);
    expect(collectPhotoIds(document)).toEqual([
      'Living / Dining-p1',
      'Living / Dining-p2',
      'Master Bedroom-p1',
      'Master Bedroom-p2',
      'Bathroom 2-p1',
      'Bathroom 2-p2',
    ]);
    // Takes the captions of table rows that have a photo, and skips the rest by returning an empty
    // list for them.
    const captions = blocks(document).flatMap((block) =>
      block.kind === 'defectTable' ? block.rows.flatMap((row) => (row.photo ? [row.photo.caption] : [])) : [],
    );
    expect(captions[0]).toBe('Living / Dining · 1');
    const summary = blocks(document).find((block) => block.kind === 'summary');
    expect(summary?.kind === 'summary' && summary.overall).toBeGreaterThan(0);
  });
});

describe('what was inspected, and the summary a reader meets first', () => {
  // Its parameter has no defects, so the room would score a full 100 if the inspected flag were
  // ignored. That makes a wrong overall score visible.
  const untouched = (name: string) => room(name, { inspected: false, parameters: [{ key: 'doors', label: 'Doors', applicable: true, major: 0, minor: 0 }] });
  // The defects are recorded from mildest to worst, the reverse of the order expected in the
  // report. Electrical loses 8 and plumbing 4 plus 2, giving 92 and 94.
  const kitchen = room('Kitchen', {
    inspected: true,
    parameters: [
      { key: 'electrical', label: 'Electrical', applicable: true, major: 1, minor: 0 },
      { key: 'plumbing', label: 'Plumbing', applicable: true, major: 0, minor: 1, cosmetic: 1 },
    ],
    defects: [
      defect(1, { severity: 'cosmetic', parameterKey: 'plumbing', observation: 'Grout stain' }),
      defect(2, { severity: 'minor', parameterKey: 'plumbing', observation: 'Sink trap loose' }),
      defect(3, { severity: 'major', parameterKey: 'electrical', observation: 'Socket without earthing' }),
    ],
  });
  // Has the same clean parameter as an untouched room, but was inspected. The two differ in the
  // flag alone, so this one must score 100.
  const bedroom = room('Bedroom', { inspected: true, parameters: [{ key: 'doors', label: 'Doors', applicable: true, major: 0, minor: 0 }] });
  // Built once and shared by the first three tests below, which only read it. The two inspected
  // rooms alternate with the two untouched ones.
  const document = build(inspection([kitchen, untouched('Balcony'), bedroom, untouched('Store')], { water: { ph: 7.2, tds: 180 } }));
  const all = blocks(document);

  it('prints an untouched room as "Not inspected", without item bars, and leaves it out of the overall score', () => {
    const summary = all.find((block) => block.kind === 'summary');
    // Works out to 93, so the overall score is (93 + 100) ÷ 2 = 96.5. Counting the untouched rooms
    // as 100 each would give 98.25.
    const kitchenScore = (92 + (100 - 4 - 2)) / 2;
    expect(summary).toEqual({
      kind: 'summary',
      rooms: [
        { room: 'Kitchen', score: kitchenScore },
        { room: 'Balcony', score: null, inspected: false },
        { room: 'Bedroom', score: 100 },
        { room: 'Store', score: null, inspected: false },
      ],
      overall: (kitchenScore + 100) / 2,
    });
    // Takes everything after the Balcony heading. The very next block must be the defect table,
    // which proves that no item bars come between them.
    const balcony = all.slice(all.findIndex((block) => block.kind === 'roomHeading' && block.room === 'Balcony') + 1);
    expect(balcony[0]).toEqual({ kind: 'defectTable', room: 'Balcony', rows: [], continued: false, notInspected: true });
    // An inspected room without defects has the same empty table but not the notInspected mark,
    // and that mark is all that tells the two cases apart.
    const bedroomTable = all.find((block) => block.kind === 'defectTable' && block.room === 'Bedroom');
    expect(bedroomTable).toEqual({ kind: 'defectTable', room: 'Bedroom', rows: [], continued: false });
  });

  it('lists a room\'s defects worst first, then by capture time, each with its section', () => {
    const table = all.find((block) => block.kind === 'defectTable' && block.room === 'Kitchen');
    // The section is the label of the parameter that the defect's key points to, so 'plumbing' is
    // printed as Plumbing. All three severities differ here, so the capture times, which run the
    // other way, must not affect the result.
    expect(table?.kind === 'defectTable' && table.rows.map((row) => [row.serial, row.type, row.observation, row.section])).toEqual([
      [1, 'Major', 'Socket without earthing', 'Electrical'],
      [2, 'Minor', 'Sink trap loose', 'Plumbing'],
      [3, 'Cosmetic', 'Grout stain', 'Plumbing'],
    ]);
  });

  it('opens with the executive summary right after the cover, then the Major defects with room and section', () => {
    // Skips the first two pages, the cover and the contents, so index 0 is the first block of the
    // body.
    const afterCover = document.pages.slice(2).flatMap((page) => page.blocks);
    expect(afterCover[0]).toEqual({
      kind: 'prose',
      title: 'Executive Summary',
      paragraphs: [
        // Kitchen (92 + 94) ÷ 2 = 93 and Bedroom 100; the two untouched rooms count nowhere.
        'Overall score: 96.50 out of 100 (Good), over 2 inspected rooms.',
        'Defects found: 3 (Major 1 · Minor 1 · Cosmetic 1).',
        'Rooms inspected: 2 of 4. Not inspected: Balcony, Store.',
        'Water quality: Good (TDS 180 ppm); pH 7.2, in range (6.5-8.5).',
      ],
    });
    // Major defects reuse the matrix block: the room is the row label, and the section and
    // observation fill the cells. The minor and cosmetic defects don't appear.
    expect(afterCover[1]).toEqual({
      kind: 'matrix',
      title: 'Major Defects',
      columns: ['Section', 'Observation'],
      rows: [{ label: 'Kitchen', cells: ['Electrical', 'Socket without earthing'] }],
    });
    expect(contentsOf(document).slice(0, 3).map((entry) => entry.label)).toEqual(['Executive Summary', 'Major Defects', 'Introduction']);
  });

  // The rate counts fully fixed defects alone: one of three gives 33%, even though another is
  // partially fixed. With nothing fixed the line still appears, at 0%.
  it.each([
    ['all fixed', ['fixed', 'fixed'], 'Rectification rate: 100%, 2 of 2 carried-over defect(s) fixed, 0 partially fixed, 0 still open.'],
    ['one of three', ['fixed', 'partially_fixed', 'open'], 'Rectification rate: 33%, 1 of 3 carried-over defect(s) fixed, 1 partially fixed, 1 still open.'],
    ['none yet', ['open'], 'Rectification rate: 0%, 0 of 1 carried-over defect(s) fixed, 0 partially fixed, 1 still open.'],
  ] as const)('gives a re-inspection its rectification rate (%s)', (_case, statuses, line) => {
    const carried = statuses.map((status, i) => defect(i + 1, { isCarried: true, status }));
    // Index 2 is the executive summary, after the cover and the contents. The rate is its last
    // paragraph here.
    const summary = blocks(build(inspection([room('Living', { defects: carried })])))[2];
    expect(summary.kind === 'prose' && summary.paragraphs.at(-1)).toBe(line);
  });

  it('names who inspected each inspected room\'s sections only when contributors are shown', () => {
    const rooms = [kitchen, untouched('Balcony')];
    // Returns the room and byline of each item summary. Balcony was not inspected and has no item
    // summary, so it never shows up, whatever the toggles say.
    const byline = (toggles: AssembledInspection['toggles']) =>
      blocks(build(inspection(rooms, { inspectorRole: 'Team lead', toggles })))
        .filter((block) => block.kind === 'itemSummary')
        .map((block) => block.kind === 'itemSummary' && [block.room, block.inspectedBy]);
    expect(byline({ showScores: true, showWater: true, showContributors: true })).toEqual([['Kitchen', 'Suresh Iyer · Team lead']]);
    // Without the toggle the summary itself stays and just the byline is undefined, although the
    // inspector and role are known.
    expect(byline({ showScores: true, showWater: true })).toEqual([['Kitchen', undefined]]);
  });

  it('names the inspector with their role, and the issuer under the cover fields', () => {
    // The website is passed as an empty text to show that a blank detail adds nothing to the
    // issuer lines.
    const tenant = mergeBranding(DEFAULT_TENANT, {
      name: 'Acme Inspections',
      legalName: 'Acme Inspections Private Limited',
      address: '12 MG Road, Bengaluru',
      phone: '+91 80 4000 1234',
      email: 'reports@acme.example',
      website: '',
      registration: 'KA-ENG-2291',
    });
    const issued = buildReportDocument(inspection([bedroom], { inspector: 'Meera Rao', inspectorRole: 'Team lead' }), CONFIG, tenant, FIXTURE_FONTS);
    const cover = issued.pages[0].blocks[0];
    expect(cover.kind === 'cover' && cover.fields.find((field) => field.label === 'Inspected By')?.value).toBe('Meera Rao · Team lead');
    // The legal name is printed in place of the shorter name, and phone and email share one line.
    expect(cover.kind === 'cover' && cover.issuer).toEqual([
      'Acme Inspections Private Limited',
      '12 MG Road, Bengaluru',
      '+91 80 4000 1234 · reports@acme.example',
      'Registration / licence no. KA-ENG-2291',
    ]);
    // Checks that the key itself is absent under the default tenant, since toEqual treats a key
    // set to undefined as equal to a missing one.
    const plain = build(inspection([bedroom])).pages[0].blocks[0];
    expect(plain.kind === 'cover' && 'issuer' in plain).toBe(false);
  });
});
