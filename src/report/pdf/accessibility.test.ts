/*
 * Renders whole reports to PDF bytes and reads those bytes back, checking what assistive software
 * would find in them: tags, headings, table headers, alternative texts, bookmarks, links,
 * languages and text contrast. The first suite renders the demo report once in its own beforeAll,
 * and its tests only read the shared results; the later suites render a small report per test.
 * Expected values come mostly from the report document itself, so the PDF is held against its
 * source.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PDFBool, PDFDict, PDFName } from 'pdf-lib';
import type { PDFString } from 'pdf-lib';
import { DEFAULT_TENANT, mergeBranding } from '../index';
import type { ContentsBlock, DefectTableBlock, ReportDocument } from '../index';
import { demoDocument, drawablePhotoIds, fixtureDocument, fixtureInspection, inspectionDocument } from './fixtures.testkit';
import { allPageTexts, makePicture, pixelAt } from './poppler.testkit';
import { renderPdfBytes } from './render';
import {
  markedContentLinks,
  outline,
  pageContents,
  pageLinks,
  pdfInfoField,
  pdfMetadata,
  qpdfCheck,
  readDocument,
  structElements,
  structureLines,
} from './structure.testkit';
import type { ReadDocument } from './structure.testkit';

/**
 * Filled by the beforeAll below, which Vitest runs before any suite's own beforeAll, so the demo
 * suite can already render with it.
 */
let jpeg: Uint8Array;

beforeAll(async () => {
  jpeg = await makePicture(400, 300);
});

/**
 * One picture stands in for every photo, since the tests look at tags and alternative texts, not
 * at what a photo shows. The variable is read when this is called, so calling it while the suites
 * are still being collected would pass undefined bytes.
 */
const render = (doc: ReportDocument) => renderPdfBytes({ doc, photoBytes: new Map(drawablePhotoIds(doc).map((id) => [id, jpeg])) });

/** WCAG 2 contrast of two sRGB colours given as 0 … 1 channels, worked out here, apart from the renderer. */
function contrast(a: readonly number[], b: readonly number[]): number {
  // Each channel is made linear before it is weighted by its position, so colours must come as
  // red, green, blue. The weights add up to 1: black gives 0 and white gives 1.
  const luminance = (c: readonly number[]) =>
    c
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
  // Sorting puts the lighter colour on top whichever way round the two are passed, so the ratio is
  // 1 or more. Black and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const WHITE = [1, 1, 1];

/** The fill colour each line of page text is painted in. */
function textColours(contents: string): number[][] {
  // A colour counts only when its rg operator stands directly before BT, which leaves out the
  // fills set for rectangles. The pattern relies on the writer putting exactly one space between
  // the two operators.
  return Array.from(contents.matchAll(/([\d.]+) ([\d.]+) ([\d.]+) rg BT/g), (m) => [Number(m[1]), Number(m[2]), Number(m[3])]);
}

/**
 * Strings and names are matched whole, so letters inside them are not mistaken for operators: "(B)
 * Tj" gives "(B)" and "Tj", and "/S" keeps its slash. The double brackets come first in the
 * alternation, ahead of the hex string that also opens with "<".
 */
const TOKENS = /<<|>>|<[0-9a-fA-F\s]*>|\((?:\\.|[^\\)])*\)|\[|\]|\/[^\s/[\]()<>]+|[^\s/[\]()<>]+/g;
/**
 * Operators that put ink on the page: text, images and forms, fills, strokes and shadings.
 * Operators that only build a path or set state leave no mark and need no tag.
 */
const PAINTING = new Set(['TJ', 'Tj', 'Do', 'f', 'B', 'S', 'sh']);

/** Painting operators outside any marked-content sequence: neither tagged content nor an artifact. */
function unmarkedPainting(contents: string): string[] {
  // A depth rather than a flag, because sequences may nest and an inner EMC must not end the outer
  // one. In "/P BMC (a) Tj EMC f" the text is drawn at depth 1 and passes, while the fill comes at
  // depth 0 and is reported.
  let depth = 0;
  const found: string[] = [];
  for (const [token] of contents.matchAll(TOKENS)) {
    if (token === 'BDC' || token === 'BMC') depth += 1;
    else if (token === 'EMC') depth -= 1;
    else if (depth === 0 && PAINTING.has(token)) found.push(token);
  }
  return found;
}

describe('the demo report for assistive software', () => {
  let doc: ReportDocument;
  let pdf: Uint8Array;
  let read: ReadDocument;
  let texts: string[];

  beforeAll(async () => {
    doc = demoDocument(DEFAULT_TENANT, ['Bathroom 2-p2']);
    pdf = await render(doc);
    read = await readDocument(pdf);
    texts = allPageTexts(pdf);
  });

  it('is a tagged, well-formed PDF in Indian English whose viewer shows its title', () => {
    expect(pdfInfoField(pdf, 'Tagged')).toBe('yes');
    expect(qpdfCheck(pdf)).toContain('No syntax or stream encoding errors');
    // Decoded before it is compared, so it does not matter how the string was written in the file.
    expect((read.catalog.lookup(PDFName.of('Lang')) as PDFString).decodeText()).toBe('en-IN');
    const preferences = read.catalog.lookup(PDFName.of('ViewerPreferences'), PDFDict);
    // pdf-lib keeps one object for true, so comparing by identity works here.
    expect(preferences.get(PDFName.of('DisplayDocTitle'))).toBe(PDFBool.True);
    expect(pdfInfoField(pdf, 'Title')).toContain('Aranya Heights');
    // The XMP packet tells the same title and language.
    expect(pdfInfoField(pdf, 'Metadata Stream')).toBe('yes');
    const xmp = pdfMetadata(pdf);
    // The expected title is taken from the info dictionary, so the two places have to agree. It is
    // put in unescaped, which suits a title without characters that XML escapes, such as an
    // ampersand.
    expect(xmp).toContain(`<rdf:li xml:lang="x-default">${pdfInfoField(pdf, 'Title')}</rdf:li>`);
    expect(xmp).toContain('<rdf:li>en-IN</rdf:li>');
  });

  it('leaves nothing drawn outside the tags: every mark is content or an artifact', () => {
    pageContents(read).forEach((contents, i) => expect(unmarkedPainting(contents), `page ${i + 1}`).toEqual([]));
  });

  it('ties every marked piece of content to the element that claims it, numbered from 0 on each page', () => {
    for (const { page, mcids, claimed } of markedContentLinks(read)) {
      // Without a lower bound, a page with no marks at all would pass the two comparisons below.
      expect(mcids.length, `page ${page}`).toBeGreaterThan(5);
      // The expected list is just the positions 0, 1, 2 and so on, so a gap, a repeat or numbering
      // carried over from the page before fails.
      expect(mcids, `page ${page}`).toEqual(mcids.map((_, i) => i));
      expect(claimed, `page ${page}`).toEqual(mcids);
    }
  });

  it('reads the title as the first heading, sections and rooms as the second, and room findings as the third', () => {
    const lines = structureLines(pdf);
    const headings = (role: string) => lines.filter((line) => line.role === role).map((line) => line.texts.join(''));
    // Equality with a one-item list also proves that there is no second H1.
    expect(headings('H1')).toEqual(['Pre-Handover Inspection Report']);
    const contents = doc.pages[1].blocks[0] as ContentsBlock;
    // The entry left out groups the rooms listed under it and is not looked for as a heading; the
    // rooms are checked by their own names below.
    const sections = contents.entries.filter((entry) => !entry.indent && entry.label !== 'Room-by-Room Findings');
    // Section titles are painted in capitals, room names as they were entered, so only the former
    // are upper-cased before the search.
    for (const entry of sections) expect(headings('H2')).toContain(entry.label.toUpperCase());
    for (const entry of contents.entries.filter((e) => e.indent)) expect(headings('H2')).toContain(entry.label);
    expect(headings('H3')).toContain('ITEM-WISE SUMMARY');
  });

  it('heads every table with header cells', () => {
    const lines = structureLines(pdf);
    const tables = lines.flatMap((line, i) => (line.role === 'Table' ? [i] : []));
    expect(tables.length).toBeGreaterThan(5);
    for (const start of tables) {
      const end = lines.findIndex((line, i) => i > start && line.depth <= lines[start].depth);
      const cells = lines.slice(start + 1, end === -1 ? undefined : end).map((line) => line.role);
      expect(cells).toContain('TH');
      expect(cells).toContain('TD');
    }
    // The scope tells a reader whether a header cell names its column or its row; the item-wise
    // summary, for one, uses row headers.
    expect(structElements(read).filter((e) => e.role === 'TH').every((e) => e.scope === 'Column' || e.scope === 'Row')).toBe(true);
  });

  it('gives every photo a figure with alternative text, a defect photo its defect', () => {
    const figures = structElements(read).filter((element) => element.role === 'Figure');
    // The count is exact: grid photos plus the photos of defect rows, less those marked missing.
    // Rows without a photo add an empty list, which flatMap removes.
    expect(figures).toHaveLength(
      doc.pages.flatMap((page) =>
        page.blocks.flatMap((block) =>
          block.kind === 'photoGrid' ? block.photos : block.kind === 'defectTable' ? block.rows.flatMap((row) => row.photo ?? []) : [],
        ),
      ).filter((photo) => !photo.missing).length,
    );
    for (const figure of figures) expect(figure.alt.trim()).not.toBe('');
    const rows = doc.pages.flatMap((page) => page.blocks.filter((b): b is DefectTableBlock => b.kind === 'defectTable').flatMap((b) => b.rows));
    for (const row of rows.filter((r) => r.photo && !r.photo.missing)) {
      expect(figures.map((figure) => figure.alt)).toContainEqual(expect.stringContaining(row.observation));
    }
  });

  it('bookmarks the sections and, under one entry, the rooms, each opening the page its heading is on', () => {
    const contents = doc.pages[1].blocks[0] as ContentsBlock;
    // The contents page does not list itself, so its bookmark is put in by hand ahead of the
    // entries.
    const expected = [{ title: 'Contents', page: 2, children: [] as { title: string; page: number; children: [] }[] }];
    for (const entry of contents.entries) {
      // An indented entry goes under the latest entry that is not indented, so the order of the
      // entries decides the nesting: A, indented B, indented C, D becomes A with B and C, then D.
      if (entry.indent) expected.at(-1)?.children.push({ title: entry.label, page: entry.page, children: [] });
      else expected.push({ title: entry.label, page: entry.page, children: [] });
    }
    expect(outline(read)).toEqual(expected);
  });

  it('links every contents line to the page it names', () => {
    const contents = doc.pages[1].blocks[0] as ContentsBlock;
    const links = pageLinks(read, 2);
    expect(links.map((link) => link.target)).toEqual(contents.entries.map((entry) => entry.page));
    // Each link covers its line, top to bottom in order, the text of the line under it.
    const tops = links.map((link) => link.rect[3]);
    // PDF coordinates grow upwards, so reading order means falling upper edges. The copy matters:
    // sort works in place and would otherwise make both sides the same array.
    expect([...tops].sort((a, b) => b - a)).toEqual(tops);
    for (const entry of contents.entries.filter((e) => e.label !== 'Room-by-Room Findings')) {
      // Page numbers start at 1 and the array of texts at 0.
      expect(texts[entry.page - 1]).toContain(entry.indent ? entry.label : entry.label.toUpperCase());
    }
  });
});

describe('an issued report’s own texts for assistive software', () => {
  it('tags the issuer, the contributors, a room not inspected and a table without impacts like every other block', async () => {
    const inspection = fixtureInspection([
      { name: 'Kitchen', photos: 0, defects: 3 },
      { name: 'Balcony', photos: 0, defects: 0 },
    ]);
    // These changes have to come before inspectionDocument builds the report from the inspection.
    inspection.rooms[0].defects.forEach((defect) => (defect.impact = ''));
    inspection.rooms[1].inspected = false;
    inspection.inspectorRole = 'Team lead';
    inspection.toggles = { ...inspection.toggles, showContributors: true };
    const tenant = mergeBranding(DEFAULT_TENANT, { name: 'Acme Inspections', legalName: 'Acme Inspections Private Limited', address: '12 MG Road, Bengaluru' });
    const pdf = await render(inspectionDocument(inspection, tenant));
    // Read out from the structure tree, not merely painted: untagged text would be skipped as an artifact.
    const spoken = structureLines(pdf);
    // Gives one role for each line holding the text, so an expected list of a single P also says
    // that the text is read out just once.
    const readAs = (wanted: string) => spoken.filter((line) => line.texts.some((text) => text.includes(wanted))).map((line) => line.role);
    expect(readAs('ISSUED BY')).toEqual(['P']);
    expect(readAs('Acme Inspections Private Limited')).toEqual(['P']);
    expect(readAs('Sections inspected by')).toEqual(['P']);
    // Looser than its neighbours: the words may turn up in other roles too, as long as one
    // paragraph says them.
    expect(readAs('Not inspected')).toContain('P');
    expect(readAs('MAJOR DEFECTS')).toEqual(['H2']);
    // With every impact blank, neither a header nor a cell may carry the word, so the column has
    // to be gone altogether.
    expect(readAs('Impact')).toEqual([]);
    const read = await readDocument(pdf);
    pageContents(read).forEach((contents, i) => expect(unmarkedPainting(contents), `page ${i + 1}`).toEqual([]));
    const headers = structElements(read).filter((e) => e.role === 'TH');
    expect(headers.length).toBeGreaterThan(0);
    for (const { page, mcids, claimed } of markedContentLinks(read)) expect(claimed, `page ${page}`).toEqual(mcids);
  });
});

describe('colours on paper', () => {
  it.each([
    ['the default colour', undefined],
    ['a light yellow', '#ffd400'],
    ['a pale blue', '#9fd3ff'],
    ['a deep red', '#c0392b'],
  ])('keeps every text colour at 4.5 : 1 on white with %s', async (_, primaryColor) => {
    const doc = fixtureDocument(undefined, { ...DEFAULT_TENANT, primaryColor });
    const read = await readDocument(await render(doc));
    for (const contents of pageContents(read)) {
      // White on white gives exactly 1, so this drops white lettering, which sits on the dark
      // cover band and is measured in the next test.
      for (const colour of textColours(contents).filter((c) => contrast(c, WHITE) > 1)) {
        expect(contrast(colour, WHITE), `rgb ${colour.join(' ')}`).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it.each([undefined, '#ffd400', '#9fd3ff'])('letters the cover band white at 4.5 : 1 or more with primary colour %s', async (primaryColor) => {
    const pdf = await render(fixtureDocument([], { ...DEFAULT_TENANT, primaryColor }));
    // Sampled from the drawn page, so it measures the colour that is really painted; the point has
    // to lie inside the band and clear of its lettering. Dividing by 255 brings the channels to
    // the 0 to 1 range that contrast expects.
    const band = pixelAt(pdf, 1, 450, 55).map((channel) => channel / 255);
    // The yellow #ffd400 itself reaches only about 1.4 : 1 against white, so that case passes only
    // if the band is painted in a darkened form of it.
    expect(contrast(WHITE, band)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('text in an Indian script', () => {
  it.each([
    ['hi-IN', 'दीवार में दरार'],
    ['ta-IN', 'சுவரில் விரிசல்'],
  ])('is marked as %s where it is written, the document staying en-IN', async (language, words) => {
    const inspection = fixtureInspection([{ name: 'Kitchen', photos: 0, defects: 1 }]);
    // The Latin beginning makes the text mixed, so the language mark has to work inside a line
    // that starts in another script.
    inspection.rooms[0].defects[0].observation = `Crack: ${words}`;
    const read = await readDocument(await render(inspectionDocument(inspection)));
    const contents = pageContents(read).join('\n');
    // A Major defect is written twice: in its room's table and in the summary's table of Major defects.
    expect(contents.match(new RegExp(`/Span <</Lang \\(${language}\\)>> BDC`, 'g'))).toHaveLength(2);
    // The lookahead lets through the two Indian languages of this table and nothing else, so a
    // page that marks en-IN on its own text fails.
    expect(contents).not.toMatch(/\/Lang \((?!hi-IN|ta-IN)/);
  });
});
