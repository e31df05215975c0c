import { roundArea } from '../../../report';
import type { AreaTableBlock, ReportBlock, ReportDocument, SummaryBlock, SummaryRoom } from '../../../report';

export type ReviewFigures = {
  pages: number;
  rooms: number;
  defects: number;
  majors: number;
  minors: number;
  cosmetics: number;
  /** One decimal, or "—" without a summary (scores switched off) or an overall score. */
  overall: string;
  /** Two decimals, Indian digit grouping ("1,234.50"). */
  carpetArea: string;
  roomScores: SummaryRoom[];
};

// The report's own tables print areas ungrouped; on screen they read as any other figure in Indian English.
const AREA = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

function blocksOf(document: ReportDocument): ReportBlock[] {
  return document.pages.flatMap((page) => page.blocks);
}

/** What the review screen counts in the document it shows; split tables count each of their rows once. */
export function reviewFigures(document: ReportDocument): ReviewFigures {
  const blocks = blocksOf(document);
  const rows = blocks.flatMap((block) => (block.kind === 'defectTable' ? block.rows : []));
  const summary = blocks.find((block): block is SummaryBlock => block.kind === 'summary');
  const area = blocks.find((block): block is AreaTableBlock => block.kind === 'areaTable');
  const majors = rows.filter((row) => row.type === 'Major').length;
  const cosmetics = rows.filter((row) => row.type === 'Cosmetic').length;
  return {
    pages: document.pages.length,
    rooms: blocks.filter((block) => block.kind === 'roomHeading').length,
    defects: rows.length,
    majors,
    minors: rows.length - majors - cosmetics,
    cosmetics,
    overall: summary?.overall == null ? '—' : summary.overall.toFixed(1),
    carpetArea: AREA.format(roundArea(area?.total ?? 0)),
    roomScores: summary?.rooms ?? [],
  };
}

/** "M 3 · m 2", with " · c 1" only when there are cosmetic defects. */
export function severityLine({ majors, minors, cosmetics }: Pick<ReviewFigures, 'majors' | 'minors' | 'cosmetics'>): string {
  return `M ${majors} · m ${minors}${cosmetics > 0 ? ` · c ${cosmetics}` : ''}`;
}

export const MAX_LISTED_GAPS = 8;

/** "1 thing to check", "12 things to check". */
export function gapsHeading(count: number): string {
  return `${count} ${count === 1 ? 'thing' : 'things'} to check`;
}

export function pagesLabel(count: number): string {
  return `${count} ${count === 1 ? 'page' : 'pages'}`;
}
