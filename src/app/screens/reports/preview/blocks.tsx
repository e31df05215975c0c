/*
 * Turns one block of a report page into elements. SheetBlock switches on the block's kind and
 * hands the block, with the fonts or the whole kit, to the component that draws it; cover, photo,
 * defect and sign-off blocks go to components in neighbouring files. Text is wrapped or shortened
 * in code with the report's font metrics before it is rendered, and the tabular blocks pass ready
 * strings and column widths to SheetTable. Nothing here keeps state, so the same block and kit can
 * be drawn on screen and again for the printer.
 */
import {
  AREA_HEADER,
  areaCells,
  areaTotalCells,
  contributorLine,
  formatItemScore,
  formatPh,
  formatSummaryRoom,
  formatSummaryScore,
  matrixColumns,
  phInRange,
  roomBandLabel,
  SCORE_BAND_RGB,
  scoreBand,
  SHEET_GEOMETRY as G,
  truncateToWidth,
  wrapText,
} from '../../../../report';
import type {
  AreaTableBlock,
  ContentsBlock,
  ItemSummaryBlock,
  MatrixBlock,
  ProseBlock,
  ReportBlock,
  ReportFonts,
  SummaryBlock,
  WaterQualityBlock,
} from '../../../../report';
import { CoverSheetBlock } from './CoverSheetBlock';
import type { SheetKit } from './kit';
import { DefectTableSheetBlock, PhotoGridSheetBlock } from './photoBlocks';
import { SignOffSheetBlock } from './SignOffSheetBlock';
import { Lines, SectionTitle, SheetText } from './SheetText';
import { SheetTable } from './SheetTable';
import { pt } from './sheetUnits';

/**
 * Each paragraph is wrapped on its own at the full content width, and Lines gives each resulting
 * line its own span. The size used for measuring comes from the shared geometry, so the styled
 * paragraph text has to be drawn at that same size for the breaks to fit.
 */
function Prose({ block, fonts }: { block: ProseBlock; fonts: ReportFonts }) {
  return (
    <>
      <SectionTitle title={block.title} />
      {block.paragraphs.map((paragraph, i) => (
        <p key={i} className="rp-paragraph">
          <Lines lines={wrapText(paragraph, fonts.regular, G.proseSize, G.contentWidth)} />
        </p>
      ))}
    </>
  );
}

/**
 * The overall score travels as the table's footer and not as a last row, so the rows stay one per
 * room and an empty room list still leaves the header and the overall line to draw.
 */
function Summary({ block, fonts }: { block: SummaryBlock; fonts: ReportFonts }) {
  return (
    <>
      <SectionTitle title="Overall Summary" />
      <SheetTable
        fonts={fonts}
        widths={G.summaryColumns}
        header={['Room', 'Score']}
        rows={block.rooms.map((room) => [room.room, formatSummaryRoom(room)])}
        footer={['Overall', formatSummaryScore(block.overall)]}
      />
    </>
  );
}

/**
 * areaCells is handed straight to map, so it is also called with the row index and the array; an
 * optional second parameter added to it would silently receive the index.
 */
function AreaTable({ block, fonts }: { block: AreaTableBlock; fonts: ReportFonts }) {
  return (
    <>
      <SectionTitle title="Visible Carpet Area Check" />
      <SheetTable
        fonts={fonts}
        widths={G.areaColumns}
        header={AREA_HEADER}
        rows={block.rows.map(areaCells)}
        footer={areaTotalCells(block.total)}
      />
    </>
  );
}

/** The room's band: its heading, or "{room} (continued)" at the top of a page that carries the room on. */
export function RoomBand({ room, isContinued = false, fonts }: { room: string; isContinued?: boolean; fonts: ReportFonts }) {
  // The label brings its own size, worked out from the bold font, the room and the continued flag.
  // Text and size must be drawn together, in bold, since a fixed size here would no longer belong
  // to the measured text.
  const label = roomBandLabel(fonts.bold, room, isContinued);
  return (
    <h3 className="rp-room-band">
      <SheetText x={12} baseline={16} size={label.size} weight="bold">
        {label.text}
      </SheetText>
    </h3>
  );
}

function Contents({ block, fonts }: { block: ContentsBlock; fonts: ReportFonts }) {
  return (
    <>
      <SectionTitle title="Contents" />
      <ol className="rp-contents">
        {block.entries.map((entry, i) => {
          // The label's font follows the entry's level, so the cut is measured with the weight
          // chosen for that level: regular when indented, bold otherwise.
          const font = entry.indent ? fonts.regular : fonts.bold;
          const number = String(entry.page);
          // What is left for the label after the indent, the page number and a gap of 12. The
          // number is measured in bold on both levels. An indented entry whose number is 10 wide
          // keeps the content width less 14 + 10 + 12 = 36; an unindented one loses 22.
          const room = G.contentWidth - (entry.indent ? 14 : 0) - fonts.bold.widthOfTextAtSize(number, 9) - 12;
          return (
            <li key={i} className={entry.indent ? 'rp-contents-entry rp-indented' : 'rp-contents-entry'}>
              <span className="rp-contents-label">{truncateToWidth(entry.label, font, 9, room)}</span>
              <span className="rp-leader" aria-hidden="true" />
              <span className="rp-contents-page">{number}</span>
            </li>
          );
        })}
      </ol>
    </>
  );
}

const TRACK_X = 130;
/**
 * The track runs from 130 to the content width less 56. The score starts 10 further on, which
 * leaves it 46 up to the right edge, so moving the start or changing the 186 shifts that room as
 * well.
 */
const TRACK_LENGTH = G.contentWidth - 186;

/**
 * Each item is a label, a bar and a score on one baseline. The label is cut at 124, which keeps 6
 * clear before the track at 130. The fill is the score's share of the track, held between 1.5 and
 * the full length: 50 fills half, 0 still shows a sliver and anything above 100 stops at the
 * track's end. Band colours are fractions, so 0.5 becomes 127.5 in the CSS colour.
 */
function ItemSummary({ block, fonts }: { block: ItemSummaryBlock; fonts: ReportFonts }) {
  return (
    <>
      <SectionTitle title="Item-wise Summary" />
      <ul className="rp-items">
        {block.items.map((item, i) => (
          <li key={i} className="rp-item">
            <SheetText x={0} baseline={10.5} size={9}>
              {truncateToWidth(item.label, fonts.regular, 9, 124)}
            </SheetText>
            <span className="rp-track" style={{ left: pt(TRACK_X), width: pt(TRACK_LENGTH) }}>
              <span
                className="rp-track-fill"
                style={{ width: pt(Math.min(TRACK_LENGTH, Math.max(1.5, (TRACK_LENGTH * item.score) / 100))), background: `rgb(${SCORE_BAND_RGB[scoreBand(item.score)].map((c) => c * 255).join(' ')})` }}
              />
            </span>
            <SheetText x={TRACK_X + TRACK_LENGTH + 10} baseline={10.5} size={9} weight="bold">
              {formatItemScore(item.score)}
            </SheetText>
          </li>
        ))}
        {block.inspectedBy && (
          <li className="rp-item">
            <SheetText x={0} baseline={10.5} size={9} className="rp-muted">
              {contributorLine(block.inspectedBy, fonts)}
            </SheetText>
          </li>
        )}
      </ul>
    </>
  );
}

function Matrix({ block, fonts }: { block: MatrixBlock; fonts: ReportFonts }) {
  // The room column comes first in header and rows alike, so block column i sits at table column i
  // + 1.
  const header = ['Room', ...block.columns];
  // Walks the block's columns and not the row's cells, so a short row is padded and surplus cells
  // are dropped. With three columns and the cells "A" and a blank, the row reads label, A, —, —.
  const rows = block.rows.map((row) => [row.label, ...block.columns.map((_, i) => (row.cells[i] ?? '').trim() || '—')]);
  // Sized on the cells as pagination measured them, blanks included, as the renderer does.
  const widths = matrixColumns(header, block.rows.map((row) => [row.label, ...row.cells]), fonts);
  return (
    <>
      <SectionTitle title={block.title} />
      <SheetTable fonts={fonts} widths={widths} header={header} rows={rows} />
    </>
  );
}

function WaterQuality({ block, fonts }: { block: WaterQualityBlock; fonts: ReportFonts }) {
  // The first band marked active supplies the TDS verdict. With none active the verdict is a dash,
  // even when a TDS value is present; the value has its own test against null, so a reading of 0
  // prints as 0.
  const activeBand = block.bands.find((band) => band.active);
  const rows = [
    ['pH', formatPh(block.ph), phInRange(block.ph) ? 'In range (6.5–8.5)' : 'Out of range'],
    ['TDS (ppm)', block.tds === null ? '—' : String(block.tds), activeBand?.verdict ?? '—'],
  ];
  return (
    <>
      <SectionTitle title="Water Quality" />
      <SheetTable fonts={fonts} widths={G.waterColumns} header={['Parameter', 'Value', 'Verdict']} rows={rows} />
      <p className="rp-note">Reference basis: Bureau of Indian Standards.</p>
    </>
  );
}

function ComingLater({ what }: { what: string }) {
  return (
    <p className="rp-coming">
      {what} — coming in a later release
    </p>
  );
}

/** One block of a page, drawn as the PDF renderer draws it. */
export function SheetBlock({ block, kit }: { block: ReportBlock; kit: SheetKit }) {
  const { fonts } = kit;
  switch (block.kind) {
    case 'cover':
      return <CoverSheetBlock block={block} kit={kit} />;
    case 'prose':
      return <Prose block={block} fonts={fonts} />;
    case 'summary':
      return <Summary block={block} fonts={fonts} />;
    case 'areaTable':
      return <AreaTable block={block} fonts={fonts} />;
    case 'roomHeading':
      return <RoomBand room={block.room} fonts={fonts} />;
    case 'contents':
      return <Contents block={block} fonts={fonts} />;
    case 'itemSummary':
      return <ItemSummary block={block} fonts={fonts} />;
    case 'photoGrid':
      return <PhotoGridSheetBlock block={block} kit={kit} />;
    case 'defectTable':
      return <DefectTableSheetBlock block={block} kit={kit} />;
    case 'matrix':
      return <Matrix block={block} fonts={fonts} />;
    case 'waterQuality':
      return <WaterQuality block={block} fonts={fonts} />;
    case 'signOff':
      return <SignOffSheetBlock block={block} fonts={fonts} />;
    case 'shapeDiagram':
      return <ComingLater what="Room Shape" />;
    case 'deltaPair':
      return <ComingLater what="Re-inspection Delta" />;
    default:
      // Thrown while rendering, so an error boundary above the sheets, such as PreviewBoundary,
      // can catch it. The block goes into the message as JSON to show which kind had no case.
      throw new Error(`Unhandled report block: ${JSON.stringify(block)}`);
  }
}
