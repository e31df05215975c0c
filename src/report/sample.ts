import type { ReportBlock, ReportDocument } from './document';

export const SAMPLE_REPORT_MARK = 'Sample report — not issued';
export const PROVISIONAL_REPORT_MARK = 'Provisional — issued when this phone syncs';

function markCover(block: ReportBlock, mark: string): ReportBlock {
  if (block.kind !== 'cover') return block;
  return { ...block, fields: [{ label: 'Report status', value: mark }, ...block.fields] };
}

/**
 * A report said to be what it is on its cover and at the start of every footer line (where a long
 * customer name cannot cut it off), so that a printed or shared copy is never taken for an issued report.
 * The cover stands alone on its page and footers cost no body lines, so the pages stay as they were paginated.
 */
function markReport(document: ReportDocument, mark: string): ReportDocument {
  const footerTemplate = document.meta.footerTemplate.trim();
  return {
    meta: { ...document.meta, footerTemplate: footerTemplate === '' ? mark : `${mark} · ${footerTemplate}` },
    pages: document.pages.map((page) => ({ number: page.number, blocks: page.blocks.map((block) => markCover(block, mark)) })),
  };
}

/** The demo inspection's report. */
export function markSampleReport(document: ReportDocument): ReportDocument {
  return markReport(document, SAMPLE_REPORT_MARK);
}

/** A frozen report the server has not numbered yet. */
export function markProvisionalReport(document: ReportDocument): ReportDocument {
  return markReport(document, PROVISIONAL_REPORT_MARK);
}
