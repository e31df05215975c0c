/*
 * Checks that markSampleReport puts the sample mark on the cover and before the footer text
 * without altering the live document or its pagination. The first two tests compare the returned
 * document with the live one; the last renders it to PDF and reads the text back from every page.
 */
import { describe, expect, it } from 'vitest';
import { reportFooterLine } from './build';
import { renderPdfBytes } from './pdf';
import { fixtureDocument } from './pdf/fixtures.testkit';
import { allPageTexts } from './pdf/poppler.testkit';
import { markSampleReport, SAMPLE_REPORT_MARK } from './sample';

describe('markSampleReport', () => {
  it('names the report a sample on the cover and ahead of the footer line, keeping every page as it was', () => {
    const live = fixtureDocument();
    const sample = markSampleReport(live);
    expect(sample.pages.map((page) => page.blocks.length)).toEqual(live.pages.map((page) => page.blocks.length));
    const cover = sample.pages[0].blocks[0];
    // If the first block were not a cover, the expression would be false and the comparison would
    // fail.
    expect(cover.kind === 'cover' && cover.fields[0]).toEqual({ label: 'Report status', value: SAMPLE_REPORT_MARK });
    expect(reportFooterLine(sample.meta)).toBe(`${SAMPLE_REPORT_MARK} · ${reportFooterLine(live.meta)}`);
    expect(live.pages[0].blocks[0]).not.toBe(cover);
  });

  it('still marks the footer when the footer template is empty', () => {
    const live = fixtureDocument();
    expect(reportFooterLine(markSampleReport({ ...live, meta: { ...live.meta, footerTemplate: '  ' } }).meta)).toBe(SAMPLE_REPORT_MARK);
  });

  it('prints the mark on the cover and in the footer of every page of the PDF', async () => {
    const long = fixtureDocument();
    const customer = { ...long.meta.customer, name: 'Venkata Lakshmi Narasimha Satyanarayana Murthy Chakravarthy Subrahmanyam' };
    const texts = allPageTexts(await renderPdfBytes({ doc: markSampleReport({ ...long, meta: { ...long.meta, customer } }) }));
    const flat = (text: string) => text.replace(/\s+/g, ' ');
    expect(flat(texts[0])).toContain('REPORT STATUS');
    // Three pieces mean exactly two marks on the first page: the cover field and the footer.
    expect(flat(texts[0]).split(SAMPLE_REPORT_MARK)).toHaveLength(3);
    for (const text of texts) expect(flat(text)).toContain(`${SAMPLE_REPORT_MARK} ·`);
  });
});
