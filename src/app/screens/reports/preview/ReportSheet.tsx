import { SHEET_GEOMETRY as G, tenantInitial, truncateToWidth } from '../../../../report';
import type { ReportPage } from '../../../../report';
import { RoomBand, SheetBlock } from './blocks';
import type { SheetKit } from './kit';
import { SheetText } from './SheetText';
import { pt } from './sheetUnits';

const RUNNING_TITLE = 'Pre-Handover Inspection Report';

export type SheetFooter = { line: string; code: string; pageCount: number };

function BackgroundMark({ kit }: { kit: SheetKit }) {
  if (kit.logo) return <img className="rp-mark rp-mark-logo" src={kit.logo} alt="" style={{ width: pt(0.55 * G.contentWidth) }} />;
  const text = kit.tenantName.trim() || 'Inspection Report';
  const natural = kit.fonts.bold.widthOfTextAtSize(text, 46);
  const size = natural > G.contentWidth ? (46 * G.contentWidth) / natural : 46;
  // Drawn, not set as text: a faint watermark is no text to read, and would count as unreadably pale if it were.
  return (
    <svg className="rp-mark" viewBox={`0 0 ${G.pageWidth} ${G.pageHeight}`} aria-hidden="true">
      <text x={G.pageWidth / 2} y={(G.pageHeight + 0.7 * size) / 2} textAnchor="middle" fontSize={size} fontWeight={700}>
        {text}
      </text>
    </svg>
  );
}

function RunningHead({ kit }: { kit: SheetKit }) {
  const titleWidth = kit.fonts.regular.widthOfTextAtSize(RUNNING_TITLE, 8);
  return (
    <header className="rp-head">
      {kit.logo ? (
        <img className="rp-head-logo" src={kit.logo} alt="" />
      ) : (
        <span className="rp-head-square" aria-hidden="true">
          <SheetText x={3.6} baseline={10} size={8} weight="bold" className="rp-on-band">
            {tenantInitial(kit.tenantName)}
          </SheetText>
        </span>
      )}
      <SheetText x={18} baseline={22} size={8.5} weight="bold" className="rp-brand-deep">
        {truncateToWidth(kit.tenantName, kit.fonts.bold, 8.5, G.contentWidth - 18 - titleWidth - 12)}
      </SheetText>
      <SheetText x={G.contentWidth} baseline={22} size={8} alignEnd className="rp-muted">
        {RUNNING_TITLE.toUpperCase()}
      </SheetText>
    </header>
  );
}

function Footer({ footer, number, kit }: { footer: SheetFooter; number: number; kit: SheetKit }) {
  const right = `${footer.code} · Page ${number} of ${footer.pageCount}`;
  // The page count must survive a long customer or project name, so the footer line gives way first.
  const room = G.contentWidth - kit.fonts.regular.widthOfTextAtSize(right, 8) - 16;
  return (
    <footer className="rp-foot">
      <SheetText x={0} baseline={18} size={8} className="rp-muted">
        {truncateToWidth(footer.line, kit.fonts.regular, 8, room)}
      </SheetText>
      <SheetText x={G.contentWidth} baseline={18} size={8} alignEnd className="rp-muted">
        {right}
      </SheetText>
    </footer>
  );
}

export type ReportSheetProps = {
  page: ReportPage;
  /** The room this page carries on from the one before, when it opens with that room's photos or defects. */
  continuedRoom: string | null;
  footer: SheetFooter;
  kit: SheetKit;
};

/** One page of the report on one A4 sheet: the blocks the PDF draws on that page, in its order and its lines. */
export function ReportSheet({ page, continuedRoom, footer, kit }: ReportSheetProps) {
  const isCover = page.blocks[0]?.kind === 'cover';
  return (
    <article className="rp-sheet" aria-label={`Page ${page.number} of ${footer.pageCount}`}>
      <BackgroundMark kit={kit} />
      <span className="rp-band" aria-hidden="true" />
      {!isCover && <RunningHead kit={kit} />}
      <div className="rp-body">
        {continuedRoom !== null && (
          <div className="rp-block">
            <RoomBand room={continuedRoom} isContinued fonts={kit.fonts} />
          </div>
        )}
        {page.blocks.map((block, i) => (
          <div key={i} className={`rp-block rp-${block.kind}`}>
            <SheetBlock block={block} kit={kit} />
          </div>
        ))}
      </div>
      <Footer footer={footer} number={page.number} kit={kit} />
    </article>
  );
}
