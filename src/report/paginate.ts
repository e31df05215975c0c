import type { ContentsEntry, DefectRow, PageRules, ReportBlock, ReportPage } from './document';
import { BLOCK_GAP } from './pdf/layout';
import {
  AREA_COLUMNS,
  areaCells,
  defectColumns,
  defectRowLines,
  drawnHeight,
  LINE_POINTS,
  linesFor,
  matrixColumns,
  proseHeight,
  ROOM_BAND_HEIGHT,
  SECTION_TITLE_HEIGHT,
  SUMMARY_COLUMNS,
  tableRowHeight,
  tableRowLines,
  tableRowTextLines,
} from './pdf/measure';
import { SIGN_OFF_TITLE, signOffHeight } from './pdf/signOffLayout';
import type { ReportFonts } from './pdf/text';

export const DEFAULT_BODY_LINES = 44;

/** A block title with its rule. */
const TITLE_LINES = 3;
/** The "{room} (continued)" band heading a page that carries on a room's photos or defects. */
export const CONTINUED_LINES = 3;
/** "No defects observed" under a room without defects. */
const NO_DEFECTS_LINES = 2;
/** A room heading keeps at least this much room for what follows, so it never ends a page alone. */
const ROOM_HEADING_FOLLOW_LINES = 7;
/** A table is not split into a piece of fewer rows than this when it would fit whole on the next page. */
const MIN_PIECE_ROWS = 3;

/** Blocks that belong to the room whose heading came before them. */
const ROOM_BODY_KINDS: ReadonlySet<ReportBlock['kind']> = new Set(['itemSummary', 'photoGrid', 'defectTable']);

function bodyLinesOf(rules: PageRules | undefined): number {
  return rules?.bodyLines ?? DEFAULT_BODY_LINES;
}

/** The cost in lines of a block placed whole; pagination places splittable blocks piece by piece. */
export function blockCost(block: ReportBlock, fonts: ReportFonts): number {
  const split = splitOf(block, fonts);
  if (split !== null) return split.pieceLines(0, split.items);
  switch (block.kind) {
    case 'prose':
      return Math.max(TITLE_LINES, linesFor(proseHeight(block.paragraphs, fonts) + BLOCK_GAP));
    case 'summary': {
      let lines = TITLE_LINES + 1 + 1;
      for (const room of block.rooms) lines += tableRowLines(SUMMARY_COLUMNS, [room.room], fonts.regular);
      return lines;
    }
    case 'itemSummary':
      return TITLE_LINES + block.items.length + (block.inspectedBy ? 1 : 0);
    case 'contents':
      return TITLE_LINES + block.entries.length;
    case 'waterQuality':
      return 6;
    case 'signOff':
      return linesFor(signOffHeight(block, fonts) + BLOCK_GAP);
    case 'defectTable':
      return NO_DEFECTS_LINES;
    case 'roomHeading':
    case 'cover':
    case 'shapeDiagram':
    case 'deltaPair':
    default:
      return TITLE_LINES;
  }
}

type Split = {
  items: number;
  /** Whether the no-small-pieces rule holds for it (tables do; a photo grid's lines are a third of a page). */
  isTable: boolean;
  /** Lines of the piece holding items from (inclusive) to (exclusive), header included. */
  pieceLines: (from: number, to: number) => number;
  piece: (from: number, to: number, first: boolean) => ReportBlock;
};

/** A table header of its title, header row and closing space, plus its rows, each costing what it wraps to. */
function matrixPieceLines(header: readonly string[], rows: readonly (readonly string[])[], fonts: ReportFonts): number {
  const widths = matrixColumns(header, rows, fonts);
  const headerLines = Math.max(4, linesFor(SECTION_TITLE_HEIGHT + tableRowHeight(tableRowTextLines(widths, header, fonts.bold)) + BLOCK_GAP));
  return rows.reduce((sum, cells) => sum + tableRowLines(widths, cells, fonts.regular), headerLines);
}

/**
 * Each row costs the lines it is drawn in: its texts as wrapped with the columns its piece is drawn with, or its
 * image at the tallest a row image is drawn. A flat 9 lines a row whenever the table held a photo left defect
 * pages half empty and split tables into one-row tails, since a row image is drawn 120 points (7 lines) high at
 * most and a row without one in two or three. A photo entry counts as shown unless it is marked missing: a
 * frozen snapshot's entries carry no addresses, yet the renderer draws their images from the bytes it is given.
 */
function defectPieceLines(rows: readonly DefectRow[], fonts: ReportFonts): number {
  const widths = defectColumns(rows, fonts);
  return rows.reduce((sum, row) => sum + defectRowLines(row, widths, fonts), 2);
}

function splitOf(block: ReportBlock, fonts: ReportFonts): Split | null {
  switch (block.kind) {
    case 'defectTable': {
      if (block.rows.length === 0) return null;
      return {
        items: block.rows.length,
        isTable: true,
        pieceLines: (from, to) => defectPieceLines(block.rows.slice(from, to), fonts),
        piece: (from, to, first) => ({
          kind: 'defectTable',
          room: block.room,
          rows: block.rows.slice(from, to),
          continued: first ? block.continued : true,
        }),
      };
    }
    case 'areaTable': {
      const costs = block.rows.map((row) => tableRowLines(AREA_COLUMNS, areaCells(row), fonts.regular));
      return {
        items: block.rows.length,
        isTable: true,
        pieceLines: (from, to) => costs.slice(from, to).reduce((sum, cost) => sum + cost, 4),
        piece: (from, to) => ({ kind: 'areaTable', rows: block.rows.slice(from, to), total: block.total }),
      };
    }
    case 'matrix': {
      const header = ['Room', ...block.columns];
      const cells = block.rows.map((row) => [row.label, ...row.cells]);
      return {
        items: block.rows.length,
        isTable: true,
        pieceLines: (from, to) => matrixPieceLines(header, cells.slice(from, to), fonts),
        piece: (from, to) => ({ kind: 'matrix', title: block.title, columns: block.columns, rows: block.rows.slice(from, to) }),
      };
    }
    case 'photoGrid':
      return {
        items: Math.ceil(block.photos.length / 2),
        isTable: false,
        pieceLines: (from, to) => 12 * (to - from),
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

export function paginate(blocks: readonly ReportBlock[], rules: PageRules | undefined, fonts: ReportFonts): ReportPage[] {
  const bodyLines = bodyLinesOf(rules);
  const pages: ReportPage[] = [];
  let current: ReportPage | null = null;
  let used = 0;
  let room: string | null = null;

  const startPage = (block: ReportBlock): ReportPage => {
    const page: ReportPage = { number: pages.length + 1, blocks: [] };
    pages.push(page);
    // A page that carries on a room opens with its "(continued)" band.
    used = room !== null && ROOM_BODY_KINDS.has(block.kind) ? CONTINUED_LINES : 0;
    current = page;
    return page;
  };
  const fits = (lines: number, from = used) => from + lines <= bodyLines;
  const freshUsed = (block: ReportBlock) => (room !== null && ROOM_BODY_KINDS.has(block.kind) ? CONTINUED_LINES : 0);

  /** How many items of a split block fit from `placed` on with `from` lines used, at least one. */
  const takeable = (split: Split, placed: number, from: number): number => {
    let taken = 1;
    while (placed + taken < split.items && fits(split.pieceLines(placed, placed + taken + 1), from)) taken += 1;
    return taken;
  };

  /**
   * How many items of a split block go on this page: as many as fit, except that a table gives rows up to the
   * next page rather than leave it a tail of fewer than three, when this piece keeps three itself. Without that,
   * a seven-row table with room for six here moved whole to the next page and left this one two-thirds empty.
   */
  const pieceSize = (split: Split, placed: number, from: number): number => {
    const taken = takeable(split, placed, from);
    const left = split.items - placed - taken;
    if (!split.isTable || left === 0 || left >= MIN_PIECE_ROWS) return taken;
    const balanced = split.items - placed - MIN_PIECE_ROWS;
    return balanced >= MIN_PIECE_ROWS ? balanced : taken;
  };

  /**
   * Whether a split block would start on a page with `from` lines used: its first item must fit, a table's
   * first piece must hold three rows (or all of it), and a table that fits whole on a fresh page is not left
   * with a tail of fewer than three rows either. `carry` is what would go along to that page: a room heading
   * and item summary just above the table, which are never left behind without it.
   */
  const startsHere = (block: ReportBlock, from: number, carry = 0): boolean => {
    if (from === 0) return true;
    const split = splitOf(block, fonts);
    if (split === null) return fits(blockCost(block, fonts), from);
    if (split.items === 0) return true;
    if (!fits(split.pieceLines(0, 1), from)) return false;
    if (!split.isTable) return true;
    const taken = pieceSize(split, 0, from);
    if (taken === split.items) return true;
    const fitsFresh = fits(split.pieceLines(0, split.items) + carry, carry > 0 ? 0 : freshUsed(block));
    return taken >= MIN_PIECE_ROWS && !(fitsFresh && split.items - taken < MIN_PIECE_ROWS);
  };

  /** The heading, its item summary and the start of the room's first photos or defects stay on one page. */
  const keepsWithHeading = (index: number): boolean => {
    let lines = used + blockCost(blocks[index], fonts);
    if (!fits(ROOM_HEADING_FOLLOW_LINES, lines)) return false;
    let next = index + 1;
    if (blocks[next]?.kind === 'itemSummary') lines += blockCost(blocks[next++], fonts);
    if (!fits(0, lines)) return false;
    const body = blocks[next];
    return body === undefined || !ROOM_BODY_KINDS.has(body.kind) || startsHere(body, lines, lines - used);
  };
  /** Lines of the current room's heading and item summary when they are all of the room on this page so far. */
  let headingGroup = 0;

  for (let index = 0; index < blocks.length; index++) {
    const block = blocks[index];
    if (block.kind === 'cover') {
      startPage(block).blocks.push(block);
      used = bodyLines;
      continue;
    }
    if (block.kind === 'roomHeading') room = null;
    else if (!ROOM_BODY_KINDS.has(block.kind)) room = null;
    const split = splitOf(block, fonts);
    if (split !== null) {
      if (split.items === 0) continue;
      for (let placed = 0; placed < split.items; ) {
        // A piece ends where its page does, so every later piece opens a page.
        if (current === null || placed > 0 || (used > 0 && !startsHere(block, used, headingGroup))) startPage(block);
        const page = current as ReportPage | null;
        if (page === null) break;
        // At least one item per piece, even one taller than the page; then as many as fit.
        const taken = pieceSize(split, placed, used);
        page.blocks.push(split.piece(placed, placed + taken, placed === 0));
        used += split.pieceLines(placed, placed + taken);
        placed += taken;
      }
      headingGroup = 0;
      continue;
    }
    const cost = blockCost(block, fonts);
    const staysHere = current !== null && (used === 0 || (block.kind === 'roomHeading' ? keepsWithHeading(index) : fits(cost)));
    const page = staysHere && current !== null ? current : startPage(block);
    page.blocks.push(block);
    used += cost;
    if (block.kind === 'roomHeading') room = block.room;
    headingGroup = block.kind === 'roomHeading' ? cost : block.kind === 'itemSummary' && staysHere && headingGroup > 0 ? headingGroup + cost : 0;
  }
  pullBackShortTail(pages, bodyLines * LINE_POINTS, fonts);
  return pages;
}

const isSamePiece = (a: ReportBlock | undefined, b: ReportBlock | undefined) =>
  a !== undefined && b !== undefined && a.kind === b.kind && (a.kind !== 'matrix' || (b.kind === 'matrix' && a.title === b.title));

/**
 * A short table left alone on the last page goes back onto the page before when that page, as drawn, has room
 * for it: lines are counted whole for every block, so a page of several blocks is planned fuller than it is, and
 * a three-row check table ended a report on a page of its own under a page a third empty.
 */
function pullBackShortTail(pages: ReportPage[], bodyPoints: number, fonts: ReportFonts): void {
  const last = pages.at(-1);
  const previous = pages.at(-2);
  if (!last || !previous || previous.blocks[0]?.kind === 'cover') return;
  if (last.blocks.some((block) => block.kind === 'cover' || block.kind === 'roomHeading' || ROOM_BODY_KINDS.has(block.kind))) return;
  // A piece of a table split over the two pages would be drawn with a second title.
  if (isSamePiece(previous.blocks.at(-1), last.blocks[0])) return;
  const carried = continuedRooms(pages).at(-2) !== null ? ROOM_BAND_HEIGHT + BLOCK_GAP : 0;
  const height = (blocks: readonly ReportBlock[]) => blocks.reduce((sum, block) => sum + drawnHeight(block, fonts), 0);
  // The last block needs no gap under it.
  if (carried + height(previous.blocks) + height(last.blocks) - BLOCK_GAP > bodyPoints) return;
  previous.blocks.push(...last.blocks);
  pages.pop();
}

/** For each page, the room it carries on from an earlier page ("{room} (continued)" heads it), or null. */
export function continuedRooms(pages: readonly ReportPage[]): (string | null)[] {
  let room: string | null = null;
  return pages.map((page) => {
    const first = page.blocks[0];
    const carriesOn = first !== undefined && room !== null && ROOM_BODY_KINDS.has(first.kind) ? room : null;
    for (const block of page.blocks) {
      if (block.kind === 'roomHeading') room = block.room;
      else if (!ROOM_BODY_KINDS.has(block.kind)) room = null;
    }
    return carriesOn;
  });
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
    case 'signOff':
      return SIGN_OFF_TITLE;
    default:
      return null;
  }
}

/** One entry per table, at its first page: the later pieces of a split table (or column group) add none. */
function collectContents(pages: readonly ReportPage[]): ContentsEntry[] {
  const entries: ContentsEntry[] = [];
  let findingsAdded = false;
  let previous: string | null = null;
  for (const page of pages) {
    for (const block of page.blocks) {
      const label = contentsLabel(block);
      if (label === null) continue;
      const key = `${block.kind}:${label}`;
      const isPiece = key === previous && block.kind !== 'roomHeading' && block.kind !== 'prose';
      previous = key;
      if (isPiece) continue;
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
export function insertContents(pages: readonly ReportPage[], rules: PageRules | undefined, fonts: ReportFonts): ReportPage[] {
  const entries = collectContents(pages);
  if (entries.length === 0) return [...pages];
  const shift = paginate([{ kind: 'contents', entries }], rules, fonts).length;
  const shifted = entries.map((entry) => ({ ...entry, page: entry.page + shift }));
  const contentsPages = paginate([{ kind: 'contents', entries: shifted }], rules, fonts);
  const [cover, ...body] = pages;
  return [cover, ...contentsPages, ...body].map((page, index) => ({ number: index + 1, blocks: page.blocks }));
}
