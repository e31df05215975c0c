import type { ReportBlock, ReportDocument } from './document';

export const SAMPLE_REPORT_MARK = 'Sample report — not issued';

function markCover(block: ReportBlock): ReportBlock {
  if (block.kind !== 'cover') return block;
  return { ...block, fields: [{ label: 'Report status', value: SAMPLE_REPORT_MARK }, ...block.fields] };
}

/**
 * The demo inspection's report, said to be a sample on its cover and at the start of every footer line (where a
 * long customer name cannot cut it off), so that a printed or shared sample is never taken for an issued report.
 * The cover stands alone on its page and footers cost no body lines, so the pages stay as they were paginated.
 */
export function markSampleReport(document: ReportDocument): ReportDocument {
  const footerTemplate = document.meta.footerTemplate.trim();
  return {
    meta: { ...document.meta, footerTemplate: footerTemplate === '' ? SAMPLE_REPORT_MARK : `${SAMPLE_REPORT_MARK} · ${footerTemplate}` },
    pages: document.pages.map((page) => ({ number: page.number, blocks: page.blocks.map(markCover) })),
  };
}
