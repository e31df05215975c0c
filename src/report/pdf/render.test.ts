/*
 * Renders report documents to PDF bytes and reads them back through poppler, so the checks rest on
 * what a viewer shows: text, word positions, images and pixels. A test takes a document from the
 * builder, a fixture or hand-placed blocks, hands it to renderPdfBytes with photo bytes keyed by
 * photo id, and inspects the result. Layout constants and plateLayout come from the renderer's
 * side, so the places looked at move with the layout. Those count y up from the page's bottom edge
 * while the poppler helpers count down from the top, hence the many subtractions from PAGE_HEIGHT.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  buildReportDocument,
  collectPhotoIds,
  DEFAULT_REPORT_CONFIG,
  DEFAULT_TENANT,
  makeFrozenReport,
  reportFooterLine,
  tdsBands,
} from '../index';
import type { AssembledInspection, ReportBlock, ReportDocument, ReportMeta, ReportPhoto } from '../index';
import { defectColumns } from './measure';
import { defectImageSize } from './measure';
import { demoDocument, drawablePhotoIds, FIXTURE_FONTS, fixtureDocument, fixtureInspection, inspectionDocument, photoEntry, SMALL_ROOMS } from './fixtures.testkit';
import type { FixtureRoomOptions } from './fixtures.testkit';
import { BODY_BOTTOM, CONTENT_TOP, FOOTER_BASELINE, MARGIN, PAGE_HEIGHT, PAGE_WIDTH, PHOTO_CELL_HEIGHT, PHOTO_CELL_WIDTH } from './layout';
import { gridImageBox } from './photos';
import { plateLayout, resolveWatermarkStyle } from './plateLayout';
import { allPageTexts, darkestInBand, grayRaster, imageCount, makePicture, pageText, pageWords, pdfInfo, pixelAt } from './poppler.testkit';
import { escapeRegExp as escape, expectContentsToPointRight, expectFooterLines } from './readback.testkit';
import { renderPdfBytes } from './render';
import { shadeColor } from './palette';
import { BRAND_COLOUR } from '../brand';
import { PDFDocument, StandardFonts } from 'pdf-lib';

/**
 * Still unset while the describe bodies and it.each tables are evaluated, since beforeAll runs
 * later. A table that needs it must wrap it in a function, as the photo bytes cases do.
 */
let jpeg: Uint8Array;

beforeAll(async () => {
  // The size matters: tests that work out where the picture lands pass the same 400 by 300 to
  // gridImageBox.
  jpeg = await makePicture(400, 300);
});

/**
 * All ids share one array, which must not be changed in place. Photos that drawablePhotoIds leaves
 * out get no entry and so no picture.
 */
function photoBytesFor(doc: ReportDocument): Map<string, Uint8Array> {
  return new Map(drawablePhotoIds(doc).map((id) => [id, jpeg]));
}

/** A document of hand-placed pages sharing the demo's meta. */
function pagesDocument(pages: ReportBlock[][], meta: Partial<ReportMeta> = {}): ReportDocument {
  // Page numbers follow the array order from 1. The meta override is shallow, so a nested object
  // such as the customer would be replaced whole. An empty list gives a document without pages,
  // which the malformed document test needs.
  return {
    meta: { ...fixtureDocument().meta, ...meta },
    pages: pages.map((blocks, i) => ({ number: i + 1, blocks })),
  };
}

/**
 * Both strips are in points from the top left, as pageText takes them; this one must be high
 * enough for the running head, the next for the whole footer.
 */
const TOP_STRIP = { x: 0, y: 0, width: PAGE_WIDTH, height: 32 };
const BOTTOM_STRIP = { x: 0, y: PAGE_HEIGHT - 40, width: PAGE_WIDTH, height: 40 };

/** Nothing of the body reaches down into the footer: every word sits above its rule or is the footer's own. */
function expectBodiesAboveFooter(pdf: Uint8Array, pageCount: number): void {
  // The footer baseline is measured from the bottom edge and its rule lies 12 points higher; the
  // subtraction gives the rule's distance from the top, which pageWords uses.
  const rule = PAGE_HEIGHT - FOOTER_BASELINE - 12;
  for (let page = 1; page <= pageCount; page += 1) {
    // A word is an intruder when its box crosses the rule: it ends lower than one point above it
    // and starts higher than it. Footer words start below the rule and drop out by the second
    // condition.
    const intruders = pageWords(pdf, page).filter((word) => word.yMax > rule - 1 && word.yMin < rule);
    expect(intruders, `page ${page}`).toEqual([]);
  }
}

/**
 * The page texts serve only for their count; each footer is read afresh from the bottom strip of
 * its page.
 */
function expectFooters(pdf: Uint8Array, texts: readonly string[], code: string): void {
  expectFooterLines(
    texts.map((_, i) => pageText(pdf, i + 1, BOTTOM_STRIP)),
    code,
  );
}

describe('the demo report', () => {
  // Has to be the id of a photo in a defect row of the demo, because the test for the missing file
  // looks up its page by this id.
  const MISSING = 'Bathroom 2-p2';
  let doc: ReportDocument;
  let pdf: Uint8Array;
  let texts: string[];

  // Rendered once for the whole group. The tests below only read these three values, so they can
  // run in any order.
  beforeAll(async () => {
    doc = demoDocument(DEFAULT_TENANT, [MISSING]);
    pdf = await renderPdfBytes({ doc, photoBytes: photoBytesFor(doc) });
    texts = allPageTexts(pdf);
  });

  it('prints every document page as one A4 portrait page', () => {
    // A4 is 210 by 297 mm; at 72 points to 25.4 mm that makes 595.28 by 841.89.
    expect(pdfInfo(pdf)).toEqual({ pages: doc.pages.length, pageSize: '595.28 x 841.89 pts (A4)' });
    expect(texts).toHaveLength(doc.pages.length);
  });

  it('shows the tenant, title, services and every cover field on page 1', () => {
    const cover = doc.pages[0].blocks[0];
    // Narrows the block union, so that the cover's services and fields can be read below, and
    // names the cause if the first block is another kind.
    if (cover.kind !== 'cover') throw new Error('page 1 is not the cover');
    for (const text of [DEFAULT_TENANT.name, 'PROPERTY INSPECTION', 'Pre-Handover Inspection Report', ...cover.services]) {
      expect(texts[0]).toContain(text);
    }
    for (const field of cover.fields) {
      // Labels are printed in capitals, hence the conversion. An empty value must still leave a
      // dash, so that no field looks forgotten.
      expect(texts[0]).toContain(field.label.toUpperCase());
      expect(texts[0]).toContain(field.value || '—');
    }
    expect(texts[0]).toContain('TQ-7C4E91A2');
  });

  it('leaves the running head off the cover and puts it on every other page', () => {
    // The trim also removes the form feed that pdftotext puts after a page; without it even a
    // blank strip would not compare equal to an empty string.
    expect(pageText(pdf, 1, TOP_STRIP).trim()).toBe('');
    for (let page = 2; page <= texts.length; page += 1) {
      const head = pageText(pdf, page, TOP_STRIP);
      expect(head).toContain(DEFAULT_TENANT.name);
      expect(head).toContain('Pre-Handover Inspection Report');
    }
  });

  it('ends every footer, the cover one included, with the page count and the verification code', () => {
    expectFooters(pdf, texts, 'TQ-7C4E91A2');
    expectBodiesAboveFooter(pdf, texts.length);
    const footer = reportFooterLine(doc.meta);
    // Guards the next check: with an empty footer line the pattern would match the separator and
    // page count alone and prove nothing about the text.
    expect(footer).not.toBe('');
    // The line is escaped because its own punctuation would otherwise act as pattern signs, and
    // the loose blanks allow for the padding of pdftotext's layout mode.
    expect(pageText(pdf, 1, BOTTOM_STRIP)).toMatch(new RegExp(`${escape(footer)}\\s+·\\s+Page 1 of ${texts.length}`));
  });

  it('lists the contents with the page each heading really is on', () => {
    expectContentsToPointRight(doc, texts);
  });

  it('draws each photo it has bytes for, once, with the JPEG bytes unchanged', () => {
    // The count takes in every image drawn, not just photos, so a logo or a photo drawn twice
    // would also break the equality.
    expect(imageCount(pdf)).toBe(drawablePhotoIds(doc).length);
    // Finding the whole JPEG as one run of bytes shows it was embedded without being encoded
    // again; indexOf gives -1 when it is not there.
    expect(Buffer.from(pdf).indexOf(Buffer.from(jpeg))).toBeGreaterThan(0);
  });

  it('says so where a photo file is gone', () => {
    // The page is found in the document model, not in the PDF. The index counts from 0 and so fits
    // the texts array directly; with no match it is -1, there is no text to search and the check
    // fails.
    const page = doc.pages.findIndex((p) => p.blocks.some((b) => b.kind === 'defectTable' && b.rows.some((row) => row.photo?.id === MISSING)));
    expect(texts[page]).toContain('Image not available');
  });

  it('draws the tables of every block kind the builder makes', () => {
    const all = texts.join('\n');
    for (const text of [
      'OVERALL SUMMARY',
      'Overall',
      'VISIBLE CARPET AREA CHECK',
      'Grand Total',
      'ITEM-WISE SUMMARY',
      'S.No',
      'Observation',
      'Major',
      'BRAND CHECK',
      'MATERIAL CHECK',
      'DIMENSIONS CHECK',
    ]) {
      expect(all).toContain(text);
    }
  });
});

describe('water quality', () => {
  // The printed value takes as many decimals as its verdict needs. 9.04 can print as 9.0, which is
  // still out of range, but 8.504 would read 8.5 or 8.50 with fewer than three, both inside the
  // range.
  it.each([
    [7.2, '7.2', 180, 'In range (6.5–8.5)', 'Good'],
    [9.04, '9.0', 612.5, 'Out of range', 'Unacceptable'],
    // One decimal would print an in-range 6.5 beside "Out of range".
    [6.49, '6.49', 180, 'Out of range', 'Good'],
    [8.504, '8.504', 180, 'Out of range', 'Good'],
    [6.5, '6.5', 180, 'In range (6.5–8.5)', 'Good'],
  ])('prints pH %d as %s, and TDS %d, with their verdicts', async (ph, printed, tds, phVerdict, tdsVerdict) => {
    // The block carries the TDS bands but no pH verdict, so the renderer has to work that one out
    // from the number itself.
    const block: ReportBlock = { kind: 'waterQuality', ph, tds, bands: tdsBands(tds) };
    const text = pageText(await renderPdfBytes({ doc: pagesDocument([[block]]) }), 1);
    expect(text).toMatch(new RegExp(`pH\\s+${escape(printed)}\\s+${escape(phVerdict)}`));
    expect(text).toMatch(new RegExp(`TDS \\(ppm\\)\\s+${tds}\\s+${tdsVerdict}`));
    expect(text).toContain('Reference basis: Bureau of Indian Standards.');
  });

  // NaN is printed as it stands while null becomes a dash; the verdict is a dash in both cases.
  it.each([
    [Number.NaN, /TDS \(ppm\)\s+NaN\s+—/],
    // Only the pH measured: neither a value nor a verdict to print.
    [null, /TDS \(ppm\)\s+—\s+—/],
  ])('shows "—" when no band is active (TDS %s)', async (tds, printed) => {
    const block: ReportBlock = { kind: 'waterQuality', ph: 7, tds, bands: tdsBands(tds) };
    expect(pageText(await renderPdfBytes({ doc: pagesDocument([[block]]) }), 1)).toMatch(printed);
  });
});

describe('a large report', () => {
  // Rooms 1, 5, 9 and 13 get five photos and rooms 1, 4, 7, 10, 13 and 16 nine defects, which
  // makes 32 photos and 74 defects in all. The two-digit names are what the row pattern in the
  // area table test looks for.
  const rooms: FixtureRoomOptions[] = Array.from({ length: 16 }, (_, i) => ({
    name: `Room ${String(i + 1).padStart(2, '0')}`,
    photos: i % 4 === 0 ? 5 : 1,
    defects: i % 3 === 0 ? 9 : 2,
    subAreas: 3,
  }));
  let doc: ReportDocument;
  let pdf: Uint8Array;
  let texts: string[];

  beforeAll(async () => {
    doc = fixtureDocument(rooms);
    pdf = await renderPdfBytes({ doc, photoBytes: photoBytesFor(doc) });
    texts = allPageTexts(pdf);
  });

  it('keeps page count, footers and contents right over many pages', () => {
    expect(pdfInfo(pdf).pages).toBe(doc.pages.length);
    // Holds the premise of the test: if the fixture shrank, the checks around it would pass
    // without covering a long report.
    expect(doc.pages.length).toBeGreaterThan(25);
    expectFooters(pdf, texts, 'TQ-7F3K-92QD');
    expectContentsToPointRight(doc, texts);
    expectBodiesAboveFooter(pdf, texts.length);
  });

  it('ends each piece of a split area table with the grand total', () => {
    // Every page that repeats the table's title counts as a piece. At least two are needed, or the
    // table was never split and the loop shows nothing.
    const pieces = texts.filter((text) => text.includes('VISIBLE CARPET AREA CHECK'));
    expect(pieces.length).toBeGreaterThanOrEqual(2);
    for (const text of pieces) {
      // Blank lines from the layout mode are dropped, so the lines after the total are printed
      // ones.
      const lines = text.split('\n').filter((line) => /\S/.test(line));
      const total = lines.findIndex((line) => line.includes('Grand Total'));
      expect(total).toBeGreaterThan(0);
      expect(lines[total]).toMatch(/Grand Total\s+[\d,]+\.\d\d sq ft\s*$/);
      // A table row starts with a serial number and a room name. None may follow the total, while
      // other content further down the page is allowed.
      expect(lines.slice(total + 1).some((line) => /^\s*\d+\s+Room \d\d/.test(line))).toBe(false);
    }
  });
});

describe('text in any script', () => {
  it('prints as written, Indian scripts, rupee and symbols included, and reads back the same', async () => {
    const tenant = { ...DEFAULT_TENANT, name: 'Śrī Gaṇeśa Inspections', services: ['Inspection ₹4,999', 'Dampness ✓'] };
    const doc = fixtureDocument(
      [{ name: 'Pooja कक्ष', photos: 1, defects: 1 }],
      tenant,
    );
    // Set on the finished document, so the page breaks are not worked out again for this name. The
    // observation below is changed in the same way.
    doc.meta.customer.name = 'राम कुमार';
    const room = doc.pages.flatMap((p) => p.blocks).find((b) => b.kind === 'defectTable');
    if (room?.kind !== 'defectTable') throw new Error('fixture has no defect table');
    room.rows[0].observation = 'Gap ≤ 2 mm at the “main” door\u00a0frame 👍\nsecond line';
    const pdf = await renderPdfBytes({ doc, photoBytes: photoBytesFor(doc) });
    const all = allPageTexts(pdf).join('\n');
    expect(all).toContain('Śrī Gaṇeśa Inspections');
    expect(all).toContain('Inspection ₹4,999');
    expect(all).toContain('Pooja कक्ष');
    // A character no face has (the emoji) prints as a box, yet copies out as itself.
    expect(all).toContain('Gap ≤ 2 mm at the “main” door frame 👍');
    expect(pageText(pdf, 1, BOTTOM_STRIP)).toContain('राम कुमार, Skyline Residency');
    // No character may be swapped for a stopgap: a question mark, "Rs." for the rupee sign or "<="
    // for "≤". The check covers all pages, so fixture text with a question mark of its own would
    // fail it too.
    expect(all).not.toMatch(/\?|Rs\.|<=/);
  });
});

describe('what cannot be decoded', () => {
  it.each([
    ['a broken PNG', 'data:image/png;base64,AAAA'],
    ['bad base64', 'data:image/png;base64,@@@'],
    ['an ordinary address', 'https://cdn.invalid/logo.png'],
    ['an SVG', 'data:image/svg+xml;base64,PHN2Zy8+'],
  ])('leaves the logo out for %s and falls back to the initial', async (_, logoUrl) => {
    // Without rooms there are no photos to draw, so the image count of zero speaks for the logo
    // alone.
    const doc = fixtureDocument([], { ...DEFAULT_TENANT, logoUrl });
    const pdf = await renderPdfBytes({ doc });
    expect(imageCount(pdf)).toBe(0);
    expect(pageText(pdf, 2, TOP_STRIP)).toMatch(/^\s*V\s+VI Vuve Riradudazed/m);
  });

  it.each([
    ['png', 'data:image/png;base64,'],
    ['jpeg', ' DATA:IMAGE/JPG;BASE64,'],
  ] as const)('draws a %s logo on the cover, in every running head and behind every page', async (format, prefix) => {
    const logo = await makePicture(120, 60, { format });
    // The trailing blank, together with the leading blank, capitals and "JPG" of the second
    // prefix, checks that the address is read leniently.
    const logoUrl = `${prefix}${Buffer.from(logo).toString('base64')} `;
    const doc = fixtureDocument([], { ...DEFAULT_TENANT, logoUrl });
    const pdf = await renderPdfBytes({ doc });
    // The cover band, its background mark, then a mark and a head on each later page.
    expect(imageCount(pdf)).toBe(2 + 2 * (doc.pages.length - 1));
    // The initial stands in only where there is no logo, so it must not open the head here.
    expect(pageText(pdf, 2, TOP_STRIP)).not.toMatch(/^\s*V\s/m);
  });

  it('shows placeholders for photos without usable bytes and embeds nothing the document does not use', async () => {
    const grid: ReportBlock = {
      kind: 'photoGrid',
      cols: 2,
      rows: 2,
      photos: [photoEntry('Hall', 1), photoEntry('Hall', 2), photoEntry('Hall', 3, true)],
    };
    // The first entry begins with a JPEG's opening marker but holds no picture. The second is a
    // real picture under an id no block uses, so the image count of zero below also shows it was
    // not embedded. Photo 2 has no entry at all.
    const bytes = new Map([
      ['Hall-p1', new Uint8Array([0xff, 0xd8, 0x00, 0x01])],
      ['unused-photo', jpeg],
    ]);
    const pdf = await renderPdfBytes({ doc: pagesDocument([[grid]]), photoBytes: bytes });
    expect(imageCount(pdf)).toBe(0);
    const text = pageText(pdf, 1);
    expect(text.match(/\bPhoto\b/g)).toHaveLength(2);
    expect(text).toContain('Image not available');
  });

  it('raises on a malformed document instead of writing a broken file', async () => {
    // The cast through unknown gets a null past the type, as a damaged stored document could bring
    // one.
    const broken = { kind: 'prose', title: 'Introduction', paragraphs: null } as unknown as ReportBlock;
    await expect(renderPdfBytes({ doc: pagesDocument([[broken]]) })).rejects.toThrow(TypeError);
    await expect(renderPdfBytes({ doc: pagesDocument([]) })).rejects.toThrow('The report has no pages');
  });
});

describe('photo bytes', () => {
  const occurrences = (pdf: Uint8Array, bytes: Uint8Array) => {
    let count = 0;
    // Each search starts one byte after the last hit and the loop ends at -1, so every occurrence
    // is counted.
    for (let at = Buffer.from(pdf).indexOf(bytes); at >= 0; at = Buffer.from(pdf).indexOf(bytes, at + 1)) count += 1;
    return count;
  };
  /** The same picture with one byte of its compressed data changed: as long, but other bytes. */
  const variantOf = (bytes: Uint8Array) => {
    // Works on a copy, because the shared picture must stay as it is for the other tests.
    const copy = bytes.slice();
    // A JPEG ends in a two-byte marker, so the tenth byte from the end lies before it. Flipping
    // the lowest bit always gives a different value and keeps the length.
    copy[copy.length - 10] ^= 0x01;
    return copy;
  };

  // The first case passes equal bytes in two separate arrays, so sharing by array identity would
  // not be enough. The second passes different bytes of one length, so sharing by length would
  // lose a photo.
  it.each([
    ['bytes shown under two photo ids', () => [jpeg, jpeg.slice()]],
    ['two different photos of the same length', () => [jpeg, variantOf(jpeg)]],
  ])('writes each photo\'s bytes into the file exactly once: %s', async (_, photos) => {
    const [first, second] = photos();
    const grid: ReportBlock = { kind: 'photoGrid', cols: 2, rows: 2, photos: [photoEntry('Hall', 1), photoEntry('Hall', 2)] };
    const pdf = await renderPdfBytes({ doc: pagesDocument([[grid]]), photoBytes: new Map([['Hall-p1', first], ['Hall-p2', second]]) });
    // Two drawn images with one stored copy is the point of the first case: pdfimages lists each
    // drawing, while the byte search counts what the file holds.
    expect(imageCount(pdf)).toBe(2);
    expect([occurrences(pdf, first), occurrences(pdf, second)]).toEqual([1, 1]);
  });
});

describe('page furniture', () => {
  it('starts the footer with the two blanks and "·" when the footer template expands to nothing', async () => {
    const pdf = await renderPdfBytes({ doc: pagesDocument([[], []], { footerTemplate: '{unknown} ' }) });
    // Keeps words that start in the lowest 40 points, which is the height of the bottom strip.
    const words = pageWords(pdf, 1).filter((word) => word.yMin > PAGE_HEIGHT - 40);
    expect(words.map((word) => word.text).join(' ')).toBe('· Page 1 of 2 TQ-7F3K-92QD');
    // Blanks do not show up as words, so the position proves them: the dot must start more than 3
    // points to the right of the margin.
    expect(words[0].xMin).toBeGreaterThan(MARGIN + 3);
  });

  it('prints a placeholder line for blocks that come in a later release and skips unknown kinds', async () => {
    const row = { serial: 1, observation: 'Crack', type: 'Minor' as const, impact: '' };
    // The last block has a kind outside the union, hence its cast. Three blocks but two
    // placeholder lines show that it was skipped and did not stop the render.
    const blocks = [
      { kind: 'shapeDiagram', room: 'Kitchen' },
      { kind: 'deltaPair', before: row, after: row, status: 'fixed' },
      { kind: 'hologram', room: 'Kitchen' } as unknown as ReportBlock,
    ] satisfies ReportBlock[];
    const text = pageText(await renderPdfBytes({ doc: pagesDocument([blocks]) }), 1);
    expect(text.match(/\(section coming in a later release\)/g)).toHaveLength(2);
  });

  it('runs photos two to a line: three photos make two lines, the second with one cell', async () => {
    // Captions without blanks come back from poppler as single words, so each can be found by its
    // exact text and marks its cell's position.
    const photos: ReportPhoto[] = ['CapA', 'CapB', 'CapC'].map((caption, i) => ({ id: `p${i}`, caption }));
    const pdf = await renderPdfBytes({ doc: pagesDocument([[{ kind: 'photoGrid', cols: 2, rows: 2, photos }]]) });
    const at = (caption: string) => pageWords(pdf, 1).find((word) => word.text === caption);
    const [a, b, c] = ['CapA', 'CapB', 'CapC'].map(at);
    expect(a?.yMin).toBeCloseTo(b?.yMin ?? 0, 1);
    // Cells lie 10 points apart, across here and down in the last check. If a caption is not found
    // the difference cannot come out right, so the fallback to 0 hides nothing. Precision 0 allows
    // half a point.
    expect((b?.xMin ?? 0) - (a?.xMin ?? 0)).toBeCloseTo(PHOTO_CELL_WIDTH + 10, 0);
    expect(c?.xMin).toBeCloseTo(a?.xMin ?? 0, 1);
    expect((c?.yMin ?? 0) - (a?.yMin ?? 0)).toBeCloseTo(PHOTO_CELL_HEIGHT + 10, 0);
  });
});

describe('colours and plates as a reader sees them', () => {
  // A point inside the cover band. It has to stay on plain band colour, since text or a logo there
  // would change the pixel read.
  const BAND = { x: 450, y: MARGIN + 15 };
  // Starts at 1 to skip the hash sign and reads two digits a channel: #c0392b gives 192, 57 and
  // 43.
  const channels = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));

  // Capitals, a trailing blank and a missing hash sign are accepted; the three-digit form is not
  // and falls back to the brand colour.
  it.each([
    ['#C0392B ', shadeColor('#c0392b', -0.42)],
    ['c0392b', shadeColor('#c0392b', -0.42)],
    ['#c03', shadeColor(BRAND_COLOUR, -0.42)],
  ])('paints the cover band for primary colour %j in %s', async (primaryColor, expected) => {
    const pdf = await renderPdfBytes({ doc: fixtureDocument([], { ...DEFAULT_TENANT, primaryColor }) });
    const pixel = pixelAt(pdf, 1, BAND.x, BAND.y);
    channels(expected).forEach((channel, i) => expect(Math.abs(pixel[i] - channel)).toBeLessThanOrEqual(3));
  });

  // 0.05 is raised to the lower limit of 0.2, 0.9 lies within the limits and passes unchanged, and
  // no style at all gives the default of 0.5.
  it.each([
    [{ opacity: 0.05, fontPct: 3 }, 0.2],
    [{ opacity: 0.9, fontPct: 3 }, 0.9],
    [undefined, 0.5],
  ])('draws a plate over a white photo with style %j at opacity %d', async (watermarkStyle, opacity) => {
    // Plain white leaves the plate as the only thing that can darken the pixel.
    const white = await makePicture(400, 300, { color: [1, 1, 1], plain: true });
    const photo: ReportPhoto = { id: 'w', caption: '', watermarkLines: ['13/08/2026 11:49', 'Flat 804 · Kitchen'] };
    const doc = pagesDocument([[{ kind: 'photoGrid', cols: 2, rows: 2, photos: [photo] }]]);
    const pdf = await renderPdfBytes({ doc, photoBytes: new Map([['w', white]]), watermarkStyle });
    // A right-hand plate is as wide as its longest line, so its left edge depends on these
    // measured widths; its lower edge depends on the image alone.
    const bold = await (await PDFDocument.create()).embedFont(StandardFonts.HelveticaBold);
    // The first cell of the grid: it starts at the left margin and hangs from the top of the
    // content area, with y at its lower edge.
    const cell = { x: MARGIN, y: CONTENT_TOP - PHOTO_CELL_HEIGHT, width: PHOTO_CELL_WIDTH, height: PHOTO_CELL_HEIGHT };
    const image = gridImageBox(cell, 400, 300);
    const { plate } = plateLayout(photo.watermarkLines ?? [], image, 'bottom-right', resolveWatermarkStyle(watermarkStyle), bold);
    // Two points in from the plate's lower left corner. The padding is half the font size, which
    // is at least 5, so it is never under 2.5 points and the pixel falls beside the letters.
    const [r] = pixelAt(pdf, 1, plate.x + 2, PAGE_HEIGHT - plate.y - 2);
    // Near-black over white leaves the share of white the plate lets through: 204 at opacity 0.2,
    // 127.5 at 0.5 and 25.5 at 0.9. The tolerance covers rounding and a plate that is not pure
    // black.
    expect(Math.abs(r - 255 * (1 - opacity))).toBeLessThanOrEqual(4);
  });

  it('shows the background mark whole on the cover, where the fields box crosses it', async () => {
    const pdf = await renderPdfBytes({ doc: demoDocument() });
    // The mark's grey (its colour at 7 % over white) across the middle, on the cover and on the contents page.
    const faint = (page: number) => {
      const raster = grayRaster(pdf, 72, page);
      const middle = Math.round(PAGE_HEIGHT / 2);
      // At 72 dpi a pixel is a point, so this takes the 50 rows around the middle of the page and
      // counts the values from 244 to 249, leaving out white paper and dark text.
      return raster.pixels.subarray((middle - 25) * raster.width, (middle + 25) * raster.width).filter((v) => v > 243 && v < 250).length;
    };
    // Makes sure the contents page shows the mark at all; otherwise the comparison below would
    // hold for two nearly empty counts.
    expect(faint(2)).toBeGreaterThan(500);
    // The cover may lose up to 8 % of those pixels to what is printed over the mark. A filled box
    // hiding part of it would cost more.
    expect(faint(1)).toBeGreaterThan(0.92 * faint(2));
  });

  it('draws the plate lines and the background mark, yet leaves both out of the page text', async () => {
    const white = await makePicture(400, 300, { color: [1, 1, 1], plain: true });
    const photo: ReportPhoto = { id: 'w', caption: 'Kitchen · 1', watermarkLines: ['13/08/2026 11:49', 'Flat 804 · Kitchen'] };
    const doc = pagesDocument([[{ kind: 'photoGrid', cols: 2, rows: 2, photos: [photo] }]]);
    // Within the limits of resolveWatermarkStyle, so the unresolved style can go straight to
    // plateLayout below.
    const style = { opacity: 0.9, fontPct: 3 };
    const pdf = await renderPdfBytes({ doc, photoBytes: new Map([['w', white]]), watermarkStyle: style });
    const text = pageText(pdf, 1);
    // The caption has to be found first: it shows that text was read at all, without which the two
    // absences below would mean nothing.
    expect(text).toContain('Kitchen · 1');
    expect(text).not.toContain('11:49');
    expect(text).not.toContain('Flat 804');
    // The tenant's name once, in the running head; the mark across the page is not text.
    expect(text.split(DEFAULT_TENANT.name)).toHaveLength(2);
    const cell = { x: MARGIN, y: CONTENT_TOP - PHOTO_CELL_HEIGHT, width: PHOTO_CELL_WIDTH, height: PHOTO_CELL_HEIGHT };
    const { plate } = plateLayout(photo.watermarkLines ?? [], cell, 'bottom-right', style, FIXTURE_FONTS.bold);
    // White letters on the near-black plate, counted a pixel inside its edges.
    const raster = grayRaster(pdf, 72);
    let lit = 0;
    // The plate's top edge is its y plus its height, turned over to count rows from the top of the
    // raster.
    for (let y = Math.ceil(PAGE_HEIGHT - plate.y - plate.height) + 1; y < PAGE_HEIGHT - plate.y - 1; y++) {
      for (let x = Math.ceil(plate.x) + 1; x < plate.x + plate.width - 1; x++) if (raster.pixels[y * raster.width + x] > 128) lit += 1;
    }
    expect(lit).toBeGreaterThan(20);
    // The mark: the tenant's name in faint grey across the middle of the page.
    const middle = Math.round(PAGE_HEIGHT / 2);
    const row = raster.pixels.subarray((middle - 10) * raster.width, (middle + 10) * raster.width);
    // Paper is 255 and body text far darker, so a value from 201 to 249 can stand for the faint
    // mark.
    expect(row.some((value) => value < 250 && value > 200)).toBe(true);
  });
});

describe('defectImageSize', () => {
  // The width available is 10 points less than the column. 1600 × 1200 fills 145.28 and stays
  // under the limit at 108.96 high; 1200 × 1600 would be about 194 high, so its height is held to
  // 110 and its width becomes 82.5. The last case shows that small photos are enlarged.
  it.each([
    [1600, 1200, 145.28, 108.96],
    [1200, 1600, 82.5, 110],
    [400, 8000, 5.5, 110],
    [100, 50, 145.28, 72.64],
  ])('fits a %i × %i photo into the image column at most 110 points high', (width, height, drawnWidth, drawnHeight) => {
    const size = defectImageSize(155.28, width, height);
    expect(size.width).toBeCloseTo(drawnWidth, 2);
    expect(size.height).toBeCloseTo(drawnHeight, 2);
  });
});

const LONG_OBSERVATION =
  'Hollow sound on tapping the vitrified floor tiles along the balcony sliding door and in front of the wardrobe; ' +
  'at least six tiles are loose at the joints, grout is missing in places and one tile has a corner chipped off. ' +
  'Remove and re-lay the affected tiles on a full mortar bed, regrout the joints and clean the tile faces again.';

function withDefects(inspection: AssembledInspection, observation: string, impact: string): AssembledInspection {
  return {
    ...inspection,
    rooms: inspection.rooms.map((room) => ({
      ...room,
      defects: room.defects.map((defect) => ({ ...defect, observation, impact })),
    })),
  };
}

/**
 * The fixed generation time keeps the output repeatable. The builder breaks pages by measuring
 * text with these fonts, so what it thinks fits has to fit when drawn.
 */
function build(inspection: AssembledInspection): ReportDocument {
  return buildReportDocument(inspection, { ...DEFAULT_REPORT_CONFIG, generatedAt: '2026-08-13T08:00:00.000Z' }, DEFAULT_TENANT, FIXTURE_FONTS);
}

/**
 * Leaves the photoId key out altogether instead of setting it to undefined, and copies each level
 * so the inspection passed in stays unchanged.
 */
function withoutDefectPhotos(inspection: AssembledInspection): AssembledInspection {
  return {
    ...inspection,
    rooms: inspection.rooms.map((room) => ({ ...room, defects: room.defects.map(({ photoId: _, ...defect }) => defect) })),
  };
}

/**
 * Takes away both image sources and marks the photo missing, so the builder plans its rows without
 * pictures.
 */
function markDefectPhotosMissing(inspection: AssembledInspection): AssembledInspection {
  return {
    ...inspection,
    rooms: inspection.rooms.map((room) => ({
      ...room,
      defectPhotos: room.defectPhotos.map(({ thumbSrc: _t, fullSrc: _f, ...photo }) => ({ ...photo, missing: true })),
    })),
  };
}

/**
 * Repeats the given rooms in turn up to twelve, so it needs at least one. New ids and numbered
 * names keep the copies apart, and seven brand keys make the matrix columns narrow.
 */
function withManyChecks(inspection: AssembledInspection): AssembledInspection {
  const rooms = Array.from({ length: 12 }, (_, i) => inspection.rooms[i % inspection.rooms.length]);
  return {
    ...inspection,
    rooms: rooms.map((room, i) => ({
      ...room,
      id: `room-${i}`,
      name: `${room.name} ${i + 1} next to the utility balcony and the servant quarters on the north-west side`,
      brand: Object.fromEntries(['CP fittings', 'Switches', 'Sanitary ware', 'Tiles', 'Paint', 'Main door lock', 'Window frame'].map((key) => [key, 'Asian Paints Royale Luxury Emulsion'])),
    })),
  };
}

describe('a word longer than its cell', () => {
  it('is broken between letters inside its column instead of being cut or running into the next one', async () => {
    const word = 'Seepage/dampness/efflorescence/spalling/honeycombing/along-the-skirting';
    const doc = pagesDocument([
      [
        { kind: 'defectTable', room: 'Kitchen', continued: false, rows: [{ serial: 1, observation: `Wall ${word}`, type: 'Major', impact: 'Waterproofing' }] },
        { kind: 'matrix', title: 'Brand Check', columns: ['Tiles'], rows: [{ label: 'Kitchen', cells: [word] }] },
      ],
    ]);
    const pdf = await renderPdfBytes({ doc });
    const words = pageWords(pdf, 1);
    expect(words.some((w) => w.text.includes('…'))).toBe(false);
    // All blanks are removed first, so the word still counts if it is broken over two lines in its
    // cell.
    expect(pageText(pdf, 1).replace(/\s+/g, '')).toContain('Waterproofing');
    // The observation's pieces stay left of the type column; the matrix cell's within the right margin.
    const [, observationWidth] = defectColumns(doc.pages[0].blocks[0].kind === 'defectTable' ? doc.pages[0].blocks[0].rows : [], FIXTURE_FONTS);
    // The observation column starts 30 points inside the margin. The limit of 150 points from the
    // top keeps to the defect table, because the matrix below holds the same long word.
    const pieces = words.filter((w) => w.yMin < 150 && w.xMin > MARGIN + 30 && w.xMin < MARGIN + 30 + observationWidth);
    // Joined without anything between them, the pieces must give the word letter for letter; a
    // hyphen added at a break would fail here.
    expect(pieces.map((w) => w.text).join('')).toContain(word);
    for (const w of pieces) expect(w.xMax).toBeLessThanOrEqual(MARGIN + 30 + observationWidth);
    for (const w of words) expect(w.xMax).toBeLessThanOrEqual(PAGE_WIDTH - MARGIN);
  });
});

describe('the body area', () => {
  const busy = [
    { name: 'Living Room', photos: 3, defects: 14 },
    { name: 'Kitchen', photos: 0, defects: 23 },
    { name: 'Bedroom', photos: 1, defects: 5 },
  ];
  // Takes its ids from collectPhotoIds, not from drawablePhotoIds as photoBytesFor does; the case
  // of photos marked missing yet supplied with bytes depends on that.
  const allBytes = (doc: ReportDocument) => new Map(collectPhotoIds(doc).map((id) => [id, jpeg]));

  // Each document is made by a function called inside its test, so a builder error fails that one
  // case and not the loading of the whole table.
  it.each<{ name: string; doc: () => ReportDocument }>([
    { name: 'the demo report', doc: () => demoDocument() },
    { name: 'a large report', doc: () => fixtureDocument(busy) },
    { name: '400-character observations without photos', doc: () => build(withDefects(withoutDefectPhotos(fixtureInspection(busy)), LONG_OBSERVATION, '')) },
    { name: '400-character observations with photos', doc: () => build(withDefects(fixtureInspection(busy), LONG_OBSERVATION, '')) },
    {
      name: 'long impacts in the narrow impact column',
      doc: () => build(withDefects(withoutDefectPhotos(fixtureInspection(busy)), 'Gap at skirting', 'Affects safety or use; rectify before possession')),
    },
    { name: 'photos missing when built, yet with bytes when rendered', doc: () => build(markDefectPhotosMissing(fixtureInspection(busy))) },
    { name: 'a frozen snapshot rendered with its photo bytes', doc: () => makeFrozenReport(fixtureDocument(SMALL_ROOMS)).document },
    { name: 'checks in many narrow matrix columns, and long room names', doc: () => build(withManyChecks(fixtureInspection(busy))) },
  ])('holds everything $name draws above the footer band', async ({ doc }) => {
    const document = doc();
    const pdf = await renderPdfBytes({ doc: document, photoBytes: allBytes(document) });
    // Between the footer's rule and the body's bottom edge nothing may be drawn: ink there is a body running over.
    const darkest = darkestInBand(pdf, PAGE_HEIGHT, { low: FOOTER_BASELINE + 13, high: BODY_BOTTOM });
    // One value a page is expected; a page without one would otherwise go unchecked.
    expect(darkest).toHaveLength(document.pages.length);
    darkest.forEach((grey, i) => expect(grey, `page ${i + 1}`).toBe(255));
  });
});

describe('renders one after another', () => {
  // Fonts and page contents made for one render are kept for the next; a kept piece must never reach another report.
  it('draws each report as itself, and the same report again to the same bytes', async () => {
    const named = (name: string) => {
      const inspection = fixtureInspection(SMALL_ROOMS);
      return inspectionDocument({ ...inspection, customer: { ...inspection.customer, name } });
    };
    const [first, other] = [named('Ananya Reddy'), named('श्रीनिवास राव')];
    const firstBytes = await renderPdfBytes({ doc: first });
    const otherTexts = allPageTexts(await renderPdfBytes({ doc: other }));
    expect(otherTexts[0]).toContain('श्रीनिवास राव');
    expect(otherTexts.join('\n')).not.toContain('Ananya Reddy');
    // The first report is drawn again after another one came between, so anything carried over
    // would show. Equal bytes also mean that nothing varying from run to run, such as the current
    // time, may get into the file.
    expect(Buffer.from(await renderPdfBytes({ doc: first })).equals(Buffer.from(firstBytes))).toBe(true);
  });
});

describe('layout a reader can rely on', () => {
  const renderDoc = (doc: ReportDocument) => renderPdfBytes({ doc, photoBytes: new Map(collectPhotoIds(doc).map((id) => [id, jpeg])) });

  it('wraps long cover values whole, never cut with an ellipsis', async () => {
    const inspection = fixtureInspection([]);
    // Changed before the document is built, so the builder allows for the longer values when it
    // lays out the cover.
    inspection.customer.email = 'ananya.venkataraghavan.sharma-reddy@example-residents.co.in';
    inspection.property.locality = 'Survey No. 115/1, Financial District, Nanakramguda, Serilingampally Mandal';
    const pdf = await renderDoc(build(inspection));
    expect(pageText(pdf, 1)).not.toContain('…');
    // The fields box has two columns: read each on its own, top to bottom.
    const words = pageWords(pdf, 1);
    // The comparison with the page's middle is made first and its result then compared with
    // isLeft, so one function serves both columns.
    const column = (isLeft: boolean) => words.filter((word) => word.xMin < PAGE_WIDTH / 2 === isLeft).map((word) => word.text);
    // The address has no blanks and is broken inside, so its pieces are joined directly; the
    // property line wraps between words and is joined with blanks.
    expect(column(true).join('')).toContain(inspection.customer.email);
    expect(column(false).join(' ')).toContain('Survey No. 115/1, Financial District, Nanakramguda, Serilingampally Mandal, Hyderabad');
  });

  it('writes a photo caption under the photo, clear of the plate, however long', async () => {
    const caption = 'Living room east wall beside the balcony door, hairline crack running from the lintel to the skirting';
    const photo: ReportPhoto = { ...photoEntry('Living', 1), caption };
    const pdf = await renderDoc(pagesDocument([[{ kind: 'photoGrid', cols: 2, rows: 2, photos: [photo] }]]));
    const cell = { x: MARGIN, y: CONTENT_TOP - PHOTO_CELL_HEIGHT, width: PHOTO_CELL_WIDTH, height: PHOTO_CELL_HEIGHT };
    // The box gives the picture's lower edge from the bottom of the page; this turns it into a
    // distance from the top, as the words are measured.
    const imageBottom = PAGE_HEIGHT - gridImageBox(cell, 400, 300).y;
    // Picks caption words by their text, also the last one if it was cut with an ellipsis. Words
    // of one or two letters are left out, since they could match elsewhere on the page.
    const captionWords = pageWords(pdf, 1).filter((word) => caption.includes(word.text.replace(/…$/, '')) && word.text.length > 2);
    expect(captionWords.length).toBeGreaterThan(5);
    for (const word of captionWords) expect(word.yMin, word.text).toBeGreaterThanOrEqual(imageBottom);
  });

  it('keeps "(continued)" on a page that carries on a room with a very long name', async () => {
    const name = 'Master Bedroom with attached dressing area, walk-in wardrobe and the north-east balcony';
    // Thirty defects are more than one page holds, which forces the room to be carried over.
    const pdf = await renderDoc(build(fixtureInspection([{ name, photos: 0, defects: 30 }])));
    const texts = allPageTexts(pdf);
    const carried = texts.filter((text) => text.includes('(continued)'));
    expect(carried.length).toBeGreaterThan(0);
    // The dot in the pattern does not match a line break, so the name's start and "(continued)"
    // must share a line, even if the name is shortened between them.
    for (const text of carried) expect(text).toMatch(/Master Bedroom.*\(continued\)/);
  });

  it('breaks a word longer than its column with a visible hyphen', async () => {
    // Has no slash or hyphen to break at, so each break must add a hyphen of its own.
    const word = 'Waterproofingmembranedamagedbehindthewalltiles';
    const doc = pagesDocument([
      [{ kind: 'defectTable', room: 'Kitchen', continued: false, rows: [{ serial: 1, observation: word, type: 'Major', impact: 'Leakage' }] }],
    ]);
    const pieces = pageWords(await renderDoc(doc), 1)
      .map((w) => w.text)
      .filter((text) => text.length > 3 && word.includes(text.replace(/-$/, '')));
    expect(pieces.length).toBeGreaterThan(1);
    // The last piece ends the word and so carries no hyphen.
    for (const piece of pieces.slice(0, -1)) expect(piece).toMatch(/-$/);
    expect(pieces.map((piece) => piece.replace(/-$/, '')).join('')).toBe(word);
  });

  it('gives lengths in ft and areas in sq ft with Indian digit grouping, and times in IST', async () => {
    const inspection = fixtureInspection([{ name: 'Terrace', photos: 0, defects: 0, subAreas: 0 }]);
    // 400 × 350.5 makes 140,200, which Indian grouping writes as 1,40,200: the last three digits,
    // then pairs. As the only sub-area it is also the grand total.
    inspection.rooms[0].subAreas = [{ length: 400, breadth: 350.5 }];
    const texts = allPageTexts(await renderDoc(build(inspection)));
    const all = texts.join('\n');
    expect(all).toMatch(/400 ft × 350\.5 ft\s+1,40,200\.00 sq ft/);
    expect(all).toMatch(/Grand Total\s+1,40,200\.00 sq ft/);
    // This is the fixture's own time and not the generation time given in build, since 08:00 UTC
    // would print as 13:30 IST.
    expect(texts[0]).toContain('13.08.2026, 11:49 IST');
  });
});
