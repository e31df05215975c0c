/*
 * Follows a sign-off from the assembled document to the finished PDF: a fixture inspection is
 * given one, `renderPdfBytes` draws it, and the poppler helpers read back the page texts and
 * images. The last case renders nothing and compares the frozen snapshot and the block costs
 * instead. The signature pictures are made once and shared, each with its own pixel size, so that
 * an image found in a PDF can be traced to its signer.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { makeFrozenReport } from '../index';
import type { AssembledSignOff, ReportDocument } from '../index';
import { FIXTURE_FONTS, fixtureInspection, inspectionDocument, SMALL_ROOMS } from './fixtures.testkit';
import { blockCost } from '../paginate';
import { allPageTexts, imageList, makePicture } from './poppler.testkit';
import { renderPdfBytes } from './render';

/**
 * Builds the form of address that `parseLogoDataUrl` takes apart again when the renderer embeds
 * the signatures.
 */
const pngAddress = (bytes: Uint8Array) => `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`;

let inks: { inspector: string; customer: string; builder: string };

beforeAll(async () => {
  const [inspector, customer, builder] = await Promise.all([
    makePicture(240, 80, { format: 'png' }),
    makePicture(200, 70, { format: 'png' }),
    makePicture(180, 60, { format: 'png' }),
  ]);
  inks = { inspector: pngAddress(inspector), customer: pngAddress(customer), builder: pngAddress(builder) };
});

/**
 * Spreading `undefined` adds no key, so without a sign-off the fixture inspection is passed on as
 * it stands.
 */
function signedDocument(signOff: AssembledSignOff | undefined): ReportDocument {
  return inspectionDocument({ ...fixtureInspection(SMALL_ROOMS), ...(signOff && { signOff }) });
}

function lastBlock(doc: ReportDocument) {
  const blocks = doc.pages[doc.pages.length - 1].blocks;
  return blocks[blocks.length - 1];
}

/**
 * A sentence may be wrapped over several printed lines, so whitespace is folded before searching
 * for it.
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ');

describe('the sign-off that closes a report', () => {
  it('prints the declaration, every signer with name, role and time, their images, and "End of report" last', async () => {
    const doc = signedDocument({
      inspectorImage: inks.inspector,
      handover: [
        { role: 'customer', name: 'Ananya Sharma', signedAt: '2026-08-13T09:05:00.000Z', image: inks.customer },
        { role: 'builder', name: 'Prakash Rao', signedAt: '2026-08-13T09:07:00.000Z', image: inks.builder },
      ],
    });
    const bytes = await renderPdfBytes({ doc });
    const texts = allPageTexts(bytes);
    const last = oneLine(texts[texts.length - 1]);
    expect(last).toContain('DECLARATION AND SIGN-OFF');
    expect(last).toContain('I, Ravi Kumar, declare that I inspected this property on 13.08.2026 and that this report is a true record');
    // Times are told in India's zone: 08:00, 09:05 and 09:07 UTC.
    const signers = [
      ['Ravi Kumar', 'Inspector', '13.08.2026, 13:30'],
      ['Ananya Sharma', 'Customer', '13.08.2026, 14:35'],
      ['Prakash Rao', 'Builder’s representative', '13.08.2026, 14:37'],
    ];
    for (const parts of signers) for (const part of parts) expect(last).toContain(part);
    expect(last).not.toContain('Not signed');
    // A missing closing line would give -1 and fail here too, since the loop above has already
    // found the name.
    expect(last.indexOf('End of report')).toBeGreaterThan(last.indexOf('Prakash Rao'));
    expect(texts.slice(0, -1).join(' ')).not.toContain('End of report');
    const onLastPage = imageList(bytes).filter((image) => image.page === texts.length);
    // These are the pictures' own pixels, not their drawn size: builder, customer, inspector.
    // Sorting keeps the drawing order out of the check.
    expect(onLastPage.map((image) => `${image.width}x${image.height}`).sort()).toEqual(['180x60', '200x70', '240x80']);
  });

  // The second address is well formed and gets through `parseLogoDataUrl`, but embedding its bytes
  // fails; `embedSignatures` swallows that, so the signer is drawn as if there were no image.
  it.each([
    ['no kept signature and nobody signed at handover', undefined, 1],
    ['an image that does not decode', { inspectorImage: 'data:image/png;base64,AAAA', handover: [] }, 1],
  ])('marks the inspector "Not signed" for %s, and still renders', async (_case, signOff, signers) => {
    const doc = signedDocument(signOff);
    const block = lastBlock(doc);
    // For a block of another kind the expression is `false`, which cannot equal the expected
    // count.
    expect(block.kind === 'signOff' && block.signatures.length).toBe(signers);
    const bytes = await renderPdfBytes({ doc });
    const texts = allPageTexts(bytes);
    const last = oneLine(texts[texts.length - 1]);
    expect(last).toContain('Not signed');
    expect(last).toContain('End of report');
    expect(imageList(bytes).filter((image) => image.page === texts.length)).toEqual([]);
  });

  it('is kept whole, images included, in the frozen snapshot, and fits on the page it is placed on', () => {
    const doc = signedDocument({
      inspectorImage: inks.inspector,
      handover: [{ role: 'customer', name: 'Ananya Sharma', signedAt: '2026-08-13T09:05:00.000Z', image: inks.customer }],
    });
    const frozen = makeFrozenReport(doc).document;
    expect(lastBlock(frozen)).toEqual(lastBlock(doc));
    // Equality alone would also hold if both blocks had lost the picture.
    expect(JSON.stringify(lastBlock(frozen))).toContain(inks.customer);
    const page = doc.pages[doc.pages.length - 1];
    const used = page.blocks.reduce((sum, block) => sum + blockCost(block, FIXTURE_FONTS), 0);
    expect(used).toBeLessThanOrEqual(44);
  });
});
