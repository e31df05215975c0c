/*
 * Pins how report blocks are costed in lines, spread over numbered pages and listed in a contents
 * page. Small builders make the blocks, `paginate` places them, and `layout` boils the pages down
 * to short strings that a case can state in full. The fills come from `blockCost` itself, so a
 * changed cost can move page breaks in the later suites too: look at failures in the first suite
 * before those. The same fixture fonts go into sizing, placing and digesting, because wrapped text
 * decides the costs. The contents cases run on the output of `paginate`, since entries take their
 * page numbers from finished pages.
 */
import { FIXTURE_FONTS } from './pdf/fixtures.testkit';
import { describe, expect, it } from 'vitest';
import type { DefectRow, ReportBlock, ReportPage, ReportPhoto } from './document';
import { blockCost, insertContents, paginate } from './paginate';

/**
 * Its empty lists don't matter here: a cover is placed by its kind alone and uses up the whole
 * page, whatever it holds.
 */
const cover: ReportBlock = { kind: 'cover', fields: [], services: [] };

/** A prose block costing exactly `lines` (at least 3): the title and a paragraph that wraps to fill them. */
function filler(lines: number, title = 'Filler'): ReportBlock {
  // Counting up word by word can't skip a cost: one more word adds at most one drawn line of 13.5
  // points, less than a counted line of 17.27. The first match is also the shortest text of that
  // cost, so its drawn height lies near the bottom of the range that rounds up to `lines`. The
  // cases about a table going back a page depend on that slack.
  for (let words = 1; words < 5000; words++) {
    const block: ReportBlock = { kind: 'prose', title, paragraphs: ['word '.repeat(words).trim()] };
    if (blockCost(block, FIXTURE_FONTS) === lines) return block;
  }
  // Reached for a cost under 3, the floor for prose, or for one that 4,999 words don't reach.
  // Throwing keeps a case from running with a page filled to the wrong line.
  throw new Error(`no filler of ${lines} lines`);
}

/**
 * The three forms a photo entry can take: with addresses, marked missing, or with neither. Only
 * the missing one gives up the room for its image.
 */
type PhotoState = 'live' | 'missing' | 'frozen';

function photo(id: string, state: PhotoState = 'live'): ReportPhoto {
  // No default branch, so a state added to the union without a case here leaves a path with no
  // return, which strict type checking reports.
  switch (state) {
    case 'live':
      return { id, caption: id, thumbSrc: `blob:${id}`, fullSrc: `blob:${id}` };
    case 'missing':
      return { id, caption: id, missing: true };
    case 'frozen':
      return { id, caption: id };
  }
}

/**
 * `withPhotoAt` holds zero-based positions while serials count from 1: `rows(3, [1])` puts photo
 * `p1` on the row with serial 2. The number is also appended to the observation, so no two rows of
 * one call read the same. A row not listed gets no `photo` key at all, because spreading `false`
 * adds nothing.
 */
function rows(count: number, withPhotoAt: number[] = [], state: PhotoState = 'live', observation = 'Defect'): DefectRow[] {
  return Array.from({ length: count }, (_, i) => ({
    serial: i + 1,
    observation: `${observation} ${i + 1}`,
    type: 'Minor' as const,
    impact: '',
    ...(withPhotoAt.includes(i) && { photo: photo(`p${i}`, state) }),
  }));
}

function prose(paragraphs: string[]): ReportBlock {
  return { kind: 'prose', title: 'T', paragraphs };
}

function areaRows(count: number) {
  return Array.from({ length: count }, (_, i) => ({ serial: i + 1, space: 'r', dimension: '1 × 1', area: 1 }));
}

/**
 * `areaRows` serves only as a counter here; its values are dropped. The label and cell are short
 * enough for one line a row, so a table costs 4 lines plus its row count: 7 for three rows.
 */
function checkTable(count: number): ReportBlock {
  return { kind: 'matrix', title: 'Material Check', columns: ['Flooring'], rows: areaRows(count).map(() => ({ label: 'r', cells: ['Tiles'] })) };
}

/**
 * Starts with `continued` false, so a true value in the result was set by the split and not by the
 * input.
 */
function defectTable(defectRows: DefectRow[], room = 'Living'): ReportBlock {
  return { kind: 'defectTable', room, rows: defectRows, continued: false };
}

/**
 * The grid is costed by pairs of photos at 12 lines a pair, an odd last photo taking a full pair:
 * `grid(5)` needs three pairs, 36 lines.
 */
function grid(count: number): ReportBlock {
  return {
    kind: 'photoGrid',
    cols: 2,
    rows: 2,
    photos: Array.from({ length: count }, (_, i) => photo(`g${i}`)),
  };
}

/**
 * Turns pages into strings such as `defects:3+`, where the plus marks a piece that carries on an
 * earlier one. Photos are counted singly, not in pairs. Prose shows its cost, so `filler(24)`
 * reads back as `prose:24`. Kinds without a count show just their name.
 */
function layout(pages: ReportPage[]): string[][] {
  return pages.map((page) =>
    page.blocks.map((block) => {
      switch (block.kind) {
        case 'defectTable':
          return `defects:${block.rows.length}${block.continued ? '+' : ''}`;
        case 'photoGrid':
          return `photos:${block.photos.length}`;
        case 'areaTable':
        case 'matrix':
          return `${block.kind}:${block.rows.length}`;
        case 'prose':
          return `prose:${blockCost(block, FIXTURE_FONTS)}`;
        default:
          return block.kind;
      }
    }),
  );
}

describe('blockCost', () => {
  // Splittable blocks are costed here as one piece holding all their items. The defect table is 2
  // for its header, then 2 + 7 + 2 for its rows, 13 in all; three photos make two pairs, 24. The
  // summary is 3 for its title, 2 fixed lines and one for each of its two rooms, 7.
  it.each<{ name: string; block: ReportBlock; cost: number }>([
    // Title 26 pt, 13.5 pt a paragraph line, 8 pt between paragraphs, 12 pt after: in 17.27-pt lines.
    { name: 'prose of one short paragraph', block: prose(['a']), cost: 3 },
    { name: 'prose of two short paragraphs', block: prose(['a', 'b']), cost: 5 },
    { name: 'prose of an empty paragraph', block: prose(['']), cost: 3 },
    { name: 'prose without paragraphs', block: prose([]), cost: 3 },
    { name: 'prose of a paragraph wrapping to six lines', block: prose(['word '.repeat(200).trim()]), cost: 11 },
    {
      name: 'summary of two rooms',
      block: { kind: 'summary', rooms: [{ room: 'a', score: 1 }, { room: 'b', score: null }], overall: 1 },
      cost: 7,
    },
    {
      name: 'item summary of three',
      block: { kind: 'itemSummary', room: 'r', items: ['a', 'b', 'c'].map((label) => ({ label, score: 1 })) },
      cost: 6,
    },
    {
      name: 'contents of two',
      block: { kind: 'contents', entries: ['a', 'b'].map((label) => ({ label, page: 3, indent: false })) },
      cost: 5,
    },
    { name: 'water quality', block: { kind: 'waterQuality', ph: 7, tds: 100, bands: [] }, cost: 6 },
    { name: 'room heading', block: { kind: 'roomHeading', room: 'r' }, cost: 3 },
    { name: 'shape diagram', block: { kind: 'shapeDiagram', room: 'r' }, cost: 3 },
    { name: 'a whole defect table with one photo: its header, two text rows and one image row', block: defectTable(rows(3, [1])), cost: 13 },
    { name: 'a whole grid of three photos', block: grid(3), cost: 24 },
  ])('$name costs $cost', ({ block, cost }) => {
    expect(blockCost(block, FIXTURE_FONTS)).toBe(cost);
  });
});

describe('paginate', () => {
  // Most expected counts follow from a 44-line page. A defect piece costs 2 plus 2 for a short
  // text row or 7 for an image row, so 21 short rows (2 + 42) or six image rows (2 + 42) fill it
  // exactly. Area and matrix pieces cost 4 plus their rows, hence 40. A tail under three rows
  // takes rows back: of 22 short rows 21 would fit, but 19 stay so that 3 go on. A page carrying
  // on a room loses 3 more lines to its band, which is why 19 rows fit there instead of 21.
  it.each<{ name: string; blocks: ReportBlock[]; pages: string[][] }>([
    {
      name: 'the cover fills its page alone',
      blocks: [cover, filler(5)],
      pages: [['cover'], ['prose:5']],
    },
    {
      name: 'a second cover starts yet another page',
      blocks: [filler(5), cover, cover],
      pages: [['prose:5'], ['cover'], ['cover']],
    },
    {
      name: 'photo-less defect rows split 21 and 4 on a fresh page',
      blocks: [defectTable(rows(25))],
      pages: [['defects:21'], ['defects:4+']],
    },
    {
      name: 'rows with displayable photos cost the 7 lines of their image, six to a fresh page',
      blocks: [defectTable(rows(9, [0, 1, 2, 3, 4, 5, 6, 7, 8]))],
      pages: [['defects:6'], ['defects:3+']],
    },
    {
      name: 'one displayable photo leaves the other rows at the lines of their text',
      blocks: [defectTable(rows(18, [17]))],
      pages: [['defects:18']],
    },
    {
      name: 'a photo marked missing keeps rows at 2 lines',
      blocks: [defectTable(rows(21, [0, 1], 'missing'))],
      pages: [['defects:21']],
    },
    {
      name: 'a frozen photo entry, without an address but not missing, still reserves room for its image',
      blocks: [defectTable(rows(21, [20], 'frozen'))],
      pages: [['defects:18'], ['defects:3+']],
    },
    {
      name: 'rows of 400-character observations take the lines they wrap to',
      blocks: [defectTable(rows(9, [], 'live', 'Plaster hollow on tapping. '.repeat(15)))],
      pages: [['defects:6'], ['defects:3+']],
    },
    {
      name: 'one long observation among short rows costs only its own lines',
      blocks: [defectTable([...rows(19), ...rows(1, [], 'live', 'Seepage '.repeat(50)), ...rows(2)])],
      pages: [['defects:19'], ['defects:3+']],
    },
    {
      name: 'five photos with 20 lines left: one line here, two on the next page',
      blocks: [filler(24), grid(5)],
      pages: [['prose:24', 'photos:2'], ['photos:3']],
    },
    {
      name: 'a fresh page holds three lines of photos',
      blocks: [grid(7)],
      pages: [['photos:6'], ['photos:1']],
    },
    {
      name: 'area and matrix tables hold 40 rows on a fresh page',
      blocks: [
        { kind: 'areaTable', rows: areaRows(43), total: 43 },
        { kind: 'matrix', title: 'Brand Check', columns: [], rows: areaRows(40).map(() => ({ label: 'r', cells: [] })) },
      ],
      pages: [['areaTable:40'], ['areaTable:3', 'matrix:33'], ['matrix:7']],
    },
    {
      name: 'matrix rows whose cells wrap in narrow columns cost the lines they take',
      blocks: [
        {
          kind: 'matrix',
          title: 'Brand Check',
          columns: ['CP fittings', 'Switches', 'Sanitary ware', 'Tiles', 'Paint', 'Locks', 'Windows'],
          rows: Array.from({ length: 30 }, (_, i) => ({ label: `Room ${i}`, cells: Array(7).fill('Asian Paints Royale Luxury Emulsion') })),
        },
      ],
      pages: [['matrix:13'], ['matrix:13'], ['matrix:4']],
    },
    {
      name: 'a room heading with 6 lines left moves with its first piece',
      blocks: [filler(38), { kind: 'roomHeading', room: 'Kitchen' }, defectTable(rows(3))],
      pages: [['prose:38'], ['roomHeading', 'defects:3']],
    },
    {
      name: 'a room heading with 10 lines left moves: its table would start with only two rows',
      blocks: [filler(34), { kind: 'roomHeading', room: 'Kitchen' }, defectTable(rows(5))],
      pages: [['prose:34'], ['roomHeading', 'defects:5']],
    },
    {
      name: 'a long table starts under its heading with three rows and carries on under a continued band',
      blocks: [filler(32), { kind: 'roomHeading', room: 'Kitchen' }, defectTable(rows(25))],
      pages: [['prose:32', 'roomHeading', 'defects:3'], ['defects:19+'], ['defects:3+']],
    },
    {
      name: 'heading, item summary and the first photos stay together',
      blocks: [
        filler(24),
        { kind: 'roomHeading', room: 'Kitchen' },
        { kind: 'itemSummary', room: 'Kitchen', items: ['a', 'b', 'c', 'd', 'e'].map((label) => ({ label, score: 90 })) },
        grid(4),
      ],
      pages: [['prose:24'], ['roomHeading', 'itemSummary', 'photos:4']],
    },
    {
      name: 'a table with room for all but one row here gives up rows to leave three for the next page',
      blocks: [filler(15), defectTable(rows(7, [0, 2, 4, 6]))],
      pages: [['prose:15', 'defects:4'], ['defects:3+']],
    },
    {
      name: 'the last piece of a long table keeps three rows too',
      blocks: [defectTable(rows(22))],
      pages: [['defects:19'], ['defects:3+']],
    },
    {
      name: 'a three-row table is not split one and two when it fits whole on the next page',
      blocks: [filler(38), checkTable(3), { kind: 'roomHeading', room: 'Kitchen' }],
      pages: [['prose:38'], ['matrix:3', 'roomHeading']],
    },
    {
      // Counted in whole lines the page is full; as drawn, the prose leaves room for the table.
      name: 'a short table alone on the last page goes back onto the page before when that page has room as drawn',
      blocks: [filler(38), checkTable(3)],
      pages: [['prose:38', 'matrix:3']],
    },
    {
      name: 'a short table stays on the last page when the page before has no room for it as drawn',
      blocks: [filler(42), checkTable(3)],
      pages: [['prose:42'], ['matrix:3']],
    },
    {
      name: 'the last piece of a split table stays on its own page rather than be drawn with a second title',
      blocks: [filler(3), checkTable(45)],
      pages: [['prose:3', 'matrix:37'], ['matrix:8']],
    },
    {
      name: 'a table under its heading at the top of a page starts there even if its tail is short: the heading never stands alone',
      blocks: [
        filler(44),
        { kind: 'roomHeading', room: 'Living' },
        { kind: 'itemSummary', room: 'Living', items: ['a', 'b', 'c', 'd', 'e'].map((label) => ({ label, score: 90 })) },
        defectTable(rows(5, [0, 1, 2, 3, 4])),
      ],
      pages: [['prose:44'], ['roomHeading', 'itemSummary', 'defects:4'], ['defects:1+']],
    },
    {
      name: 'a room without defects says so in one line',
      blocks: [{ kind: 'roomHeading', room: 'Kitchen' }, defectTable([])],
      pages: [['roomHeading', 'defects:0']],
    },
    {
      name: 'a room heading needs room for a whole photo row of its table',
      blocks: [filler(33), { kind: 'roomHeading', room: 'Kitchen' }, defectTable(rows(2, [0]))],
      pages: [['prose:33'], ['roomHeading', 'defects:2']],
    },
    {
      name: 'a room heading at the end still keeps 7 lines free',
      blocks: [filler(35), { kind: 'roomHeading', room: 'Kitchen' }],
      pages: [['prose:35'], ['roomHeading']],
    },
    {
      name: 'empty splittable blocks leave no trace',
      blocks: [
        { kind: 'areaTable', rows: [], total: 0 },
        { kind: 'matrix', title: 'Brand Check', columns: ['a'], rows: [] },
        grid(0),
      ],
      pages: [],
    },
    {
      name: 'an empty page takes a block taller than a page',
      blocks: [filler(5), filler(51), filler(5)],
      pages: [['prose:5'], ['prose:51'], ['prose:5']],
    },
  ])('$name', ({ blocks, pages }) => {
    // Undefined rules select the default of 44 lines. The result also includes the last step,
    // which may empty the final page: `filler(38)` and a three-row check table cost 45, so the
    // table first gets its own page, then returns because the drawn heights fit in 44 × 17.27,
    // about 760 points. `filler(42)` is drawn more than 708 points high, which leaves too little.
    // A room heading after the table stops the return.
    const result = paginate(blocks, undefined, FIXTURE_FONTS);
    expect(layout(result)).toEqual(pages);
    // Numbers must run from 1 without gaps, also after a last page has been merged into the one
    // before.
    expect(result.map((page) => page.number)).toEqual(pages.map((_, i) => i + 1));
  });

  it('keeps the room and the total on every piece', () => {
    const pages = paginate([defectTable(rows(30), 'Master Bedroom')], undefined, FIXTURE_FONTS);
    const pieces = pages.flatMap((page) => page.blocks);
    // Array lengths must match too, so this also pins the split at two pieces, 21 rows and 9.
    // Properties left out, such as `rows`, are not compared.
    expect(pieces).toMatchObject([
      { kind: 'defectTable', room: 'Master Bedroom', continued: false },
      { kind: 'defectTable', room: 'Master Bedroom', continued: true },
    ]);
    // Joined in page order, the serials show that no row is lost, repeated or moved at the break.
    const serials = pieces.flatMap((piece) => (piece.kind === 'defectTable' ? piece.rows.map((r) => r.serial) : []));
    expect(serials).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });

  it('honours other body heights', () => {
    // With 12 lines, the header's 2 and five rows of 2 fill a page exactly. The five rows left are
    // enough for a tail, so none are held back.
    expect(layout(paginate([defectTable(rows(10))], { bodyLines: 12 }, FIXTURE_FONTS))).toEqual([
      ['defects:5'],
      ['defects:5+'],
    ]);
  });
});

describe('insertContents', () => {
  it('puts the contents on page 2 and points at the final page numbers', () => {
    // The 41 and 5 lines of prose exceed one page together, so the body has three pages: cover,
    // introduction, and the rest.
    const body = paginate([
      cover,
      filler(41, 'Introduction'),
      filler(5, 'Disclaimer'),
      { kind: 'roomHeading', room: 'Living' },
      defectTable(rows(3)),
      { kind: 'roomHeading', room: 'Kitchen' },
    ], undefined, FIXTURE_FONTS);
    const pages = insertContents(body, undefined, FIXTURE_FONTS);
    expect(pages.map((page) => page.number)).toEqual([1, 2, 3, 4]);
    expect(pages[0].blocks[0].kind).toBe('cover');
    // Each page is one higher than in `body`, as the five entries take a single page. The findings
    // line is added once, before the first room, and shares its page.
    expect(pages[1].blocks).toEqual([
      {
        kind: 'contents',
        entries: [
          { label: 'Introduction', page: 3, indent: false },
          { label: 'Disclaimer', page: 4, indent: false },
          { label: 'Room-by-Room Findings', page: 4, indent: false },
          { label: 'Living', page: 4, indent: true },
          { label: 'Kitchen', page: 4, indent: true },
        ],
      },
    ]);
    // Only numbers may change: the blocks behind the cover keep their pages and order.
    expect(pages.slice(2).map((page) => page.blocks)).toEqual(body.slice(1).map((page) => page.blocks));
  });

  it('names a split table once, at its first page, names summaries and water, and skips defect tables', () => {
    // The summary costs 5 lines, leaving room for 35 of the 50 area rows; the other 15 open the
    // next page. That second piece repeats the kind and label just listed, so it adds no entry.
    const pages = insertContents(
      paginate([
        cover,
        { kind: 'summary', rooms: [], overall: null },
        { kind: 'areaTable', rows: areaRows(50), total: 50 },
        defectTable(rows(2)),
        { kind: 'waterQuality', ph: 7, tds: 90, bands: [] },
      ], undefined, FIXTURE_FONTS),
      undefined,
      FIXTURE_FONTS,
    );
    expect(pages[1].blocks[0]).toEqual({
      kind: 'contents',
      entries: [
        { label: 'Overall Summary', page: 3, indent: false },
        { label: 'Visible Carpet Area Check', page: 3, indent: false },
        { label: 'Water Quality', page: 4, indent: false },
      ],
    });
  });

  it('keeps a long contents on the one page 2', () => {
    // Sixty rooms and the findings line make 61 entries, or 64 lines with the title. That is more
    // than a page, but contents are not splittable and an empty page accepts a block of any
    // height, so the shift stays at one.
    const headings: ReportBlock[] = Array.from({ length: 60 }, (_, i) => ({ kind: 'roomHeading', room: `Room ${i}` }));
    const pages = insertContents(paginate([cover, ...headings], undefined, FIXTURE_FONTS), undefined, FIXTURE_FONTS);
    expect(pages[1].blocks).toHaveLength(1);
    expect(pages[1].blocks[0].kind).toBe('contents');
    expect(pages[2].blocks[0]).toEqual({ kind: 'roomHeading', room: 'Room 0' });
  });

  it('adds nothing when no block yields an entry', () => {
    const body = paginate([cover, defectTable(rows(3)), grid(2)], undefined, FIXTURE_FONTS);
    // Defect tables, photo grids and covers have no label. With no entries the pages come back in
    // a new array, hence a comparison by value.
    expect(insertContents(body, undefined, FIXTURE_FONTS)).toEqual(body);
  });
});
