import type { ContentsEntry, DefectRow, PageRules, ReportBlock, ReportPage } from './document';
import { BLOCK_GAP } from './pdf/layout';
import {
  AREA_COLUMNS,
  defectRowLines,
  HELVETICA_BOLD_BOUND,
  isPhotoDrawable,
  linesFor,
  matrixColumns,
  SECTION_TITLE_HEIGHT,
  SUMMARY_COLUMNS,
  tableRowHeight,
  tableRowLines,
  tableRowTextLines,
} from './pdf/measure';
import { formatArea } from './scoring';

export const DEFAULT_BODY_LINES = 44;

/** A block title with its rule. */
const TITLE_LINES = 3;
const CHARS_PER_LINE = 82;
/** A room heading keeps at least this much room for what follows, so it never ends a page alone. */
const ROOM_HEADING_FOLLOW_LINES = 7;

function bodyLinesOf(rules: PageRules | undefined): number {
  return rules?.bodyLines ?? DEFAULT_BODY_LINES;
}

function paragraphLines(paragraph: string): number {
  // String length counts UTF-16 code units, which is what the line model is calibrated on.
  return Math.max(1, Math.ceil(paragraph.length / CHARS_PER_LINE)) + 1;
}

/** The cost in lines of a block placed whole; pagination places splittable blocks piece by piece. */
export function blockCost(block: ReportBlock): number {
  const split = splitOf(block);
  if (split !== null) {
    let lines = split.header;
    for (let i = 0; i < split.items; i++) lines += split.itemCost(i);
    return lines;
  }
  switch (block.kind) {
    case 'prose': {
      let lines = TITLE_LINES;
      for (const paragraph of block.paragraphs) lines += paragraphLines(paragraph);
      return lines;
    }
    case 'summary': {
      let lines = TITLE_LINES + 1 + 1;
      for (const room of block.rooms) lines += tableRowLines(SUMMARY_COLUMNS, [room.room]);
      return lines;
    }
    case 'itemSummary':
      return TITLE_LINES + block.items.length;
    case 'contents':
      return TITLE_LINES + block.entries.length;
    case 'waterQuality':
      return 6;
    case 'roomHeading':
    case 'cover':
    case 'shapeDiagram':
    case 'deltaPair':
    default:
      return TITLE_LINES;
  }
}

type Split = {
  header: number;
  items: number;
  itemCost: (index: number) => number;
  /** The block holding items from (inclusive) to (exclusive); `first` is false after the first piece. */
  piece: (from: number, to: number, first: boolean) => ReportBlock;
};

const uniform = (lines: number) => () => lines;

/**
 * Table rows cost a line each; a row whose cells wrap (a long room name, a brand name in a narrow matrix column)
 * costs the lines it will really take. A matrix header that wraps likewise takes more than the usual 4.
 */
function tableRowCosts(widths: readonly number[], rows: readonly (readonly string[])[]): (index: number) => number {
  const costs = rows.map((cells) => tableRowLines(widths, cells));
  return (index) => costs[index];
}

function matrixHeaderLines(columns: readonly string[]): number {
  const header = tableRowTextLines(matrixColumns(columns.length), ['Room', ...columns], HELVETICA_BOLD_BOUND);
  return Math.max(4, linesFor(SECTION_TITLE_HEIGHT + tableRowHeight(header) + BLOCK_GAP));
}

/**
 * Rows are budgeted 9 lines when any row of the table shows an image, else 2; a row whose texts wrap past that
 * (a 400-character observation, a long impact) gets the lines it will really take, so no piece runs into the
 * footer. A photo entry counts as shown unless it is marked missing: a frozen snapshot's entries carry no
 * addresses, yet the renderer draws their images from the bytes it is given.
 */
function defectRowCosts(rows: readonly DefectRow[]): (index: number) => number {
  const base = rows.some((row) => isPhotoDrawable(row.photo)) ? 9 : 2;
  const costs = rows.map((row) => Math.max(base, defectRowLines(row)));
  return (index) => costs[index];
}

function splitOf(block: ReportBlock): Split | null {
  switch (block.kind) {
    case 'defectTable':
      return {
        header: 2,
        itemCost: defectRowCosts(block.rows),
        items: block.rows.length,
        piece: (from, to, first) => ({
          kind: 'defectTable',
          room: block.room,
          rows: block.rows.slice(from, to),
          continued: first ? block.continued : true,
        }),
      };
    case 'areaTable':
      return {
        header: 4,
        itemCost: tableRowCosts(
          AREA_COLUMNS,
          block.rows.map((row) => [String(row.serial), row.space, row.dimension, formatArea(row.area)]),
        ),
        items: block.rows.length,
        piece: (from, to) => ({ kind: 'areaTable', rows: block.rows.slice(from, to), total: block.total }),
      };
    case 'matrix':
      return {
        header: matrixHeaderLines(block.columns),
        itemCost: tableRowCosts(
          matrixColumns(block.columns.length),
          block.rows.map((row) => [row.label, ...row.cells]),
        ),
        items: block.rows.length,
        piece: (from, to) => ({
          kind: 'matrix',
          title: block.title,
          columns: block.columns,
          rows: block.rows.slice(from, to),
        }),
      };
    case 'photoGrid':
      return {
        header: 0,
        itemCost: uniform(12),
        items: Math.ceil(block.photos.length / 2),
        piece: (from, to) => ({
          kind: 'photoGrid',
          cols: block.cols,
          rows: block.rows,
          photos: block.photos.slice(2 * from, 2 * to),
        }),
      };
    default:
      return null;
  }
}

/** What a block needs on the page it starts on: its first piece, or all of it. 0 when it leaves no trace. */
function firstPieceCost(block: ReportBlock): number {
  const split = splitOf(block);
  if (split === null) return blockCost(block);
  return split.items === 0 ? 0 : split.header + split.itemCost(0);
}

export function paginate(blocks: readonly ReportBlock[], rules?: PageRules): ReportPage[] {
  const bodyLines = bodyLinesOf(rules);
  const pages: ReportPage[] = [];
  let current: ReportPage | null = null;
  let used = 0;

  const startPage = (): ReportPage => {
    const page: ReportPage = { number: pages.length + 1, blocks: [] };
    pages.push(page);
    used = 0;
    return page;
  };
  // An empty page accepts anything, even a block taller than a page.
  const openRoom = (lines: number): ReportPage => {
    if (current === null || (used > 0 && used + lines > bodyLines)) current = startPage();
    return current;
  };
  const nextPlacedCost = (from: number): number => {
    for (let i = from; i < blocks.length; i++) {
      const cost = firstPieceCost(blocks[i]);
      if (cost > 0) return cost;
    }
    return 0;
  };

  for (let index = 0; index < blocks.length; index++) {
    const block = blocks[index];
    if (block.kind === 'cover') {
      current = startPage();
      current.blocks.push(block);
      used = bodyLines;
      continue;
    }
    const split = splitOf(block);
    if (split !== null) {
      for (let placed = 0; placed < split.items; ) {
        const page = openRoom(split.header + split.itemCost(placed));
        // At least one item per piece, even one taller than the page; then as many as fit.
        let pieceLines = split.header + split.itemCost(placed);
        let taken = 1;
        while (placed + taken < split.items && used + pieceLines + split.itemCost(placed + taken) <= bodyLines) {
          pieceLines += split.itemCost(placed + taken);
          taken += 1;
        }
        page.blocks.push(split.piece(placed, placed + taken, placed === 0));
        used += pieceLines;
        placed += taken;
      }
      continue;
    }
    const cost = blockCost(block);
    const room =
      block.kind === 'roomHeading' ? cost + Math.max(ROOM_HEADING_FOLLOW_LINES, nextPlacedCost(index + 1)) : cost;
    openRoom(room).blocks.push(block);
    used += cost;
  }
  return pages;
}

const ROOM_FINDINGS_LABEL = 'Room-by-Room Findings';

function contentsLabel(block: ReportBlock): string | null {
  switch (block.kind) {
    case 'prose':
      return block.title;
    case 'summary':
      return 'Overall Summary';
    case 'areaTable':
      return 'Visible Carpet Area Check';
    case 'roomHeading':
      return block.room;
    case 'matrix':
      return block.title;
    case 'waterQuality':
      return 'Water Quality';
    default:
      return null;
  }
}

function collectContents(pages: readonly ReportPage[]): ContentsEntry[] {
  const entries: ContentsEntry[] = [];
  let findingsAdded = false;
  for (const page of pages) {
    for (const block of page.blocks) {
      const label = contentsLabel(block);
      if (label === null) continue;
      const indent = block.kind === 'roomHeading';
      if (indent && !findingsAdded) {
        entries.push({ label: ROOM_FINDINGS_LABEL, page: page.number, indent: false });
        findingsAdded = true;
      }
      entries.push({ label, page: page.number, indent });
    }
  }
  return entries;
}

/** Puts the contents right after the first page (the cover) and renumbers every page. */
export function insertContents(pages: readonly ReportPage[], rules?: PageRules): ReportPage[] {
  const entries = collectContents(pages);
  if (entries.length === 0) return [...pages];
  const shift = paginate([{ kind: 'contents', entries }], rules).length;
  const shifted = entries.map((entry) => ({ ...entry, page: entry.page + shift }));
  const contentsPages = paginate([{ kind: 'contents', entries: shifted }], rules);
  const [cover, ...body] = pages;
  return [cover, ...contentsPages, ...body].map((page, index) => ({ number: index + 1, blocks: page.blocks }));
}
