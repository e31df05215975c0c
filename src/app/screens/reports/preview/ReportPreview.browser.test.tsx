/*
 * Mounts the report preview in a real browser and checks what it draws, above all against the text
 * of the PDF rendered from the same document. `mount` comes first and waits for a sheet or a
 * failure message; `allSheets` then uses the ref it returned to have the sheets drawn for
 * printing. The PDF's bytes travel as base64 to a command that reads them back outside the page.
 * Since `allSheets` searches the whole document, each test has to leave the body empty for the
 * next.
 */
import { act, createRef } from 'react';
import type { RefObject } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { DEFAULT_TENANT, mergeBranding, paletteColors, renderReportPdf } from '../../../../report';
import type { ReportBlock, ReportDocument } from '../../../../report';
import { fixtureDocument, fixtureInspection, inspectionDocument } from '../../../../report/pdf/fixtures.testkit';
import type { FixtureRoomOptions } from '../../../../report/pdf/fixtures.testkit';
import type { PdfReadBack } from '../../../../report/pdf/poppler.testkit';
import { render, unmountAll } from '../../../../ui/render.testkit';
import { ReportPreview, PreviewBoundary } from './ReportPreview';
import type { ReportPreviewHandle } from './ReportPreview';

/**
 * Declares only the type of the custom command. Vitest runs the command itself on its server side,
 * so this signature has to be kept in step with it by hand.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    readPdf: (base64: string) => Promise<PdfReadBack>;
  }
}

// React unmounts first, while its nodes are still in place; emptying the body then removes
// whatever is left over.
afterEach(async () => {
  await unmountAll();
  document.body.replaceChildren();
});

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Spreading a whole PDF into one call could exceed the engine's limit on arguments, so bytes go
  // in chunks of 32,768: 70,000 bytes take three calls, the last with 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Text without its spacing: pdftotext spaces a line by its glyph positions ("5×5" for "5 × 5"). */
const cssRgb = ([red, green, blue]: readonly number[]) =>
  `rgb(${[red, green, blue].map((c) => Math.round(c * 255)).join(', ')})`;

/**
 * Both sides of a comparison go through this, so line breaks don't matter either, only the
 * characters and their order.
 */
const flat = (text: string) => text.replace(/\s+/g, '');

/** A 1 × 1 PNG, as the branding page stores a logo. */
const LOGO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** Waits inside act() scopes, so the preview's font loading and page observer land where React expects them. */
async function until(isDone: () => boolean, what: string): Promise<void> {
  // Up to 200 waits of 20 ms, so a little over 4 seconds before giving up. The condition is tested
  // before each wait, so one that already holds costs no time.
  for (let i = 0; i < 200 && !isDone(); i++) await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  if (!isDone()) throw new Error(`Timed out waiting for ${what}`);
}

/** Mounts the preview in a scrolling box of the given width and waits for its first sheet. */
async function mount(doc: ReportDocument, width = 397, height = 800) {
  const ref = createRef<ReportPreviewHandle>();
  const { container } = await render(
    <div className="scroller" style={{ width: `${width}px`, height: `${height}px`, overflowY: 'auto' }}>
      <PreviewBoundary>
        <ReportPreview ref={ref} document={doc} />
      </PreviewBoundary>
    </div>,
  );
  // The failure message ends the wait too; otherwise the test with an unknown block would time out
  // here.
  await until(() => container.querySelector('.rp-sheet, .rp-failed') !== null, 'the first sheet');
  return { container, ref, scroller: container.querySelector<HTMLElement>('.scroller')! };
}

/** Every sheet drawn, as for the printer. */
async function allSheets(ref: RefObject<ReportPreviewHandle | null>): Promise<HTMLElement[]> {
  // Awaiting inside act() lets React finish its updates before the sheets are collected.
  await act(async () => {
    await ref.current?.prepareForPrint();
  });
  // Limited to the print root, because the scrolling view holds only the sheets near it.
  return [...document.querySelectorAll<HTMLElement>('.rp-print-root .rp-sheet')];
}

const ROOMS: FixtureRoomOptions[] = [
  { name: 'Living Room', photos: 3, defects: 9, missingPhoto: true, subAreas: 3 },
  { name: 'Master Bedroom', photos: 5, defects: 4 },
  { name: 'Kitchen', photos: 0, defects: 30 },
];

/** An issued report: the issuer's details, a room nobody looked at, contributors named, no impacts. */
function issuedDocument(): ReportDocument {
  const inspection = fixtureInspection(ROOMS.slice(0, 2));
  // Copied from the second room for its shape, then given its own id and emptied, so it stands for
  // a room with nothing recorded.
  const store = { ...inspection.rooms[1], id: 'room-store', name: 'Store', defects: [], photos: [], defectPhotos: [], inspected: false };
  // Blank impacts on each defect are what lets the test expect no "Impact" column.
  const rooms = [...inspection.rooms.map((room) => ({ ...room, defects: room.defects.map((defect) => ({ ...defect, impact: '' })) })), store];
  const tenant = mergeBranding(DEFAULT_TENANT, { name: 'Acme Inspections', legalName: 'Acme Inspections Private Limited', address: '12 MG Road, Bengaluru', phone: '+91 80 4000 1234' });
  return inspectionDocument({ ...inspection, rooms, inspectorRole: 'Team lead', toggles: { ...inspection.toggles, showContributors: true } }, tenant);
}

describe('ReportPreview', () => {
  // The third entry lists texts that must appear somewhere in the preview. It is empty for the
  // plain report, which also skips the check on the "Impact" column.
  it.each([
    ['a report', () => fixtureDocument(ROOMS), []],
    ['an issued report with a room not inspected', issuedDocument, ['ISSUED BY', 'Acme Inspections Private Limited', 'Not inspected', 'Sections inspected by', 'EXECUTIVE SUMMARY']],
  ])('draws page for page what the PDF prints: the same pages, block titles and lines (%s)', async (_case, makeDocument, shown) => {
    const doc = makeDocument();
    const { ref } = await mount(doc);
    const sheets = await allSheets(ref);
    // Rendered from the same object the preview got, so a mismatch comes from the drawing and not
    // from the data.
    const read = await commands.readPdf(toBase64(await renderReportPdf(doc)));
    expect(sheets).toHaveLength(read.pages);
    sheets.forEach((sheet, i) => {
      const pdfText = flat(read.texts[i]);
      const titles = [...sheet.querySelectorAll('.rp-title, .rp-room-band, .rp-cover-title')].map((title) => flat(title.textContent ?? ''));
      // Without this, a sheet with no titles would pass the loop below unchecked.
      expect(titles.length).toBeGreaterThan(0);
      for (const title of titles) expect(pdfText).toContain(title);
      // The check runs one way: each preview line must be in the PDF text of the same page, but
      // extra PDF text goes unnoticed.
      for (const line of sheet.querySelectorAll('.rp-line')) expect(pdfText).toContain(flat(line.textContent ?? ''));
      expect(sheet.getAttribute('aria-label')).toBe(`Page ${i + 1} of ${read.pages}`);
    });
    const previewText = sheets.map((sheet) => sheet.textContent ?? '').join(' ');
    for (const text of shown) expect(previewText).toContain(text);
    // Holds only for the issued report, whose impacts were blanked.
    if (shown.length > 0) expect(sheets.some((sheet) => [...sheet.querySelectorAll('th')].some((th) => th.textContent === 'Impact'))).toBe(false);
  });

  it('draws only the sheets near the view, keeping the others as slots of a sheet’s size, and more as it scrolls', async () => {
    const rooms = Array.from({ length: 36 }, (_, i) => ({ name: `Room ${i + 1}`, photos: 6, defects: 12 }));
    const doc = fixtureDocument(rooms);
    // Makes sure the fixture is long enough for the test to mean something.
    expect(doc.pages.length).toBeGreaterThan(100);
    const { container, scroller } = await mount(doc, 397, 800);
    const slots = [...container.querySelectorAll<HTMLElement>('.rp-slot')];
    expect(slots).toHaveLength(doc.pages.length);
    // Half of 1123, the height of an A4 page at 96 pixels per inch, because a box 397 wide halves
    // the 794 px sheet. Undrawn slots need the full size too, or the scroll positions would shift.
    expect(slots.every((slot) => slot.getBoundingClientRect().height === 561.5)).toBe(true);
    await until(() => container.querySelectorAll('.rp-sheet').length >= 2, 'the sheets in view');
    // The 800 px view is about one and a half sheets high, so the limit leaves room for a few
    // neighbours.
    expect(container.querySelectorAll('.rp-sheet').length).toBeLessThan(8);
    // Slots count from 0, so index 60 is page 61.
    scroller.scrollTop = slots[60].offsetTop;
    await until(() => container.querySelector('[aria-label^="Page 61 of"]') !== null, 'page 61 after scrolling');
    // Sheets are dropped again once far from the view. The " of" in the selector keeps page 10 or
    // 100 from matching.
    expect(container.querySelector('[aria-label^="Page 1 of"]')).toBeNull();
  });

  // 397 / 794 is 0.5, while 1200 / 794 would be about 1.5: sheets shrink to fit but are not
  // enlarged past full size.
  it.each([
    [397, 0.5],
    [1200, 1],
  ])('fits sheets to a %d px container at scale %d', async (width, scale) => {
    const { container } = await mount(fixtureDocument(ROOMS.slice(0, 1)), width);
    const slot = container.querySelector<HTMLElement>('.rp-slot')!;
    expect(slot.getBoundingClientRect().width).toBeCloseTo(794 * scale, 0);
    expect(container.querySelector<HTMLElement>('.rp-scaler')?.style.transform).toBe(`scale(${scale})`);
  });

  // The trailing space in the first colour is deliberate input: it must still be read as C0, 39,
  // 2B, which is 192, 57, 43.
  it.each([
    ['#C0392B ', 'rgb(192, 57, 43)'],
    // Not a six-digit colour: the PDF renderer's default palette, whatever it is.
    ['#1f6', cssRgb(paletteColors(undefined).brand)],
  ])('takes the brand colour of the room bands from the tenant colour %j', async (primaryColor, brand) => {
    const doc = fixtureDocument(ROOMS.slice(0, 1), { ...DEFAULT_TENANT, primaryColor });
    const { ref } = await mount(doc);
    const [band] = (await allSheets(ref)).flatMap((sheet) => [...sheet.querySelectorAll<HTMLElement>('.rp-room-band')]);
    expect(getComputedStyle(band).borderLeftColor).toBe(brand);
  });

  it('shows a lost photo as not available, a row without a photo as a dash, and no plate on a photo without lines', async () => {
    const doc = fixtureDocument([{ name: 'Living Room', photos: 2, defects: 2, missingPhoto: true }]);
    // Builds a copy in which the photo at index 1 of each grid loses its watermark lines; other
    // blocks pass through as they are.
    const withoutLines: ReportDocument = {
      ...doc,
      pages: doc.pages.map((page) => ({
        ...page,
        blocks: page.blocks.map((block): ReportBlock => {
          if (block.kind !== 'photoGrid') return block;
          return { ...block, photos: block.photos.map((photo, i) => (i === 1 ? { ...photo, watermarkLines: [] } : photo)) };
        }),
      })),
    };
    const { ref, container, scroller } = await mount(withoutLines);
    const sheets = await allSheets(ref);
    const cells = sheets.flatMap((sheet) => [...sheet.querySelectorAll<HTMLElement>('.rp-photo-cell')]);
    expect(cells[0].textContent).toContain('⃠ Image not available');
    expect(cells[1].querySelector('img')).not.toBeNull();
    expect(cells[1].querySelector('.rp-plate')).toBeNull();
    const rows = sheets.flatMap((sheet) => [...sheet.querySelectorAll<HTMLElement>('.rp-defects tbody tr')]);
    // Defect rows were left untouched above, so their photo still carries a plate.
    expect(rows[0].querySelector('.rp-plate')).not.toBeNull();
    expect(rows[1].lastElementChild?.textContent).toBe('—');
    // The printer gets every photo at once; the screen fetches them as their sheets come near.
    expect(cells[1].querySelector('img')?.loading).toBe('eager');
    // `data-page` counts from 0, like the index among the print sheets, so this finds the same
    // page in the scrolling view.
    const onScreen = container.querySelector<HTMLElement>(`.rp-slot[data-page="${sheets.indexOf(cells[1].closest('.rp-sheet')!)}"]`)!;
    scroller.scrollTop = onScreen.offsetTop;
    await until(() => onScreen.querySelector('img') !== null, 'the photo sheet on screen');
    expect(onScreen.querySelector('img')?.loading).toBe('lazy');
  });

  it('shows a tenant logo behind every page, in the running head from page 2 on and in the cover band', async () => {
    const doc = fixtureDocument(ROOMS.slice(0, 1), { ...DEFAULT_TENANT, logoUrl: LOGO });
    const { ref } = await mount(doc);
    const [cover, ...rest] = await allSheets(ref);
    expect(cover.querySelector('.rp-cover-mark img')?.getAttribute('alt')).toBe(`${DEFAULT_TENANT.name} logo`);
    // The cover shows the logo in its band and has no running head.
    expect(cover.querySelector('.rp-head')).toBeNull();
    for (const sheet of [cover, ...rest]) expect(sheet.querySelector('img.rp-mark-logo')?.getAttribute('src')).toBe(LOGO);
    for (const sheet of rest) expect(sheet.querySelector('.rp-head-logo')?.getAttribute('src')).toBe(LOGO);
  });

  it('stops with the reason when a page holds a block of an unknown kind, leaving the rest of the screen', async () => {
    const doc = fixtureDocument(ROOMS.slice(0, 1));
    // The cast gets a kind past the type checker that the block union does not have, so the
    // runtime check is reached.
    const strange = { kind: 'hologram', room: 'Kitchen' } as unknown as ReportBlock;
    const broken: ReportDocument = { ...doc, pages: [{ number: 1, blocks: [strange] }] };
    const original = console.error;
    // React reports errors caught by a boundary through console.error. Silencing it keeps the test
    // output readable, and `finally` restores it even when an assertion fails.
    console.error = () => undefined;
    try {
      const { container } = await mount(broken);
      expect(container.querySelector('.rp-failed')?.textContent).toBe(
        'The preview could not be drawn: Unhandled report block: {"kind":"hologram","room":"Kitchen"}',
      );
    } finally {
      console.error = original;
    }
  });
});
