/*
 * Draws the report's cover in the preview at absolute positions given in points. Positions are
 * worked out from the top down: the band and title are fixed, the wrapped service chips push the
 * field grid down, and the grid's rows push the issuer's lines and the total height. Text is
 * measured, cut and wrapped with the fonts in `kit`, not by the browser. A change to one offset
 * therefore moves everything below it.
 */
import {
  coverValueLines,
  ISSUER_FIRST_LINE,
  ISSUER_LABEL,
  ISSUER_LABEL_DROP,
  ISSUER_LINE,
  ISSUER_SIZE,
  issuerBlockLines,
  SHEET_GEOMETRY as G,
  tenantInitial,
  truncateToWidth,
} from '../../../../report';
import type { CoverBlock, ReportFonts } from '../../../../report';
import type { SheetKit } from './kit';
import { SheetText } from './SheetText';
import { pt } from './sheetUnits';

const BAND_HEIGHT = 52;
/**
 * Height of a row whose values take one line; each further line adds `G.coverValueLine`.
 */
const FIELD_ROW = 32;

/**
 * `x` is the chip's left edge, `baseline` that of its text, and `width` the text's width plus 16
 * points of padding.
 */
type Chip = { label: string; x: number; baseline: number; width: number };

/** Service chips left to right, wrapping 22 points lower when one would pass the right edge, as the PDF lays them. */
function layChips(services: readonly string[], fonts: ReportFonts, firstBaseline: number): Chip[] {
  let x = 0;
  let baseline = firstBaseline;
  // `x` and `baseline` carry over from one chip to the next, so the services must be visited in
  // order.
  return services.map((service) => {
    // Cutting the label to a full row less the padding keeps a chip from being wider than the
    // content.
    const label = truncateToWidth(service, fonts.regular, 8.5, G.contentWidth - 16);
    const width = fonts.regular.widthOfTextAtSize(label, 8.5) + 16;
    // `x > 0` keeps a row's first chip where it is. With a content width of 500, say, a chip 60
    // wide at x = 450 would end at 510, so it moves to x = 0 on the next row.
    if (x > 0 && x + width > G.contentWidth) {
      x = 0;
      baseline += 22;
    }
    const chip = { label, x, baseline, width };
    x += width + 6;
    return chip;
  });
}

function Band({ kit }: { kit: SheetKit }) {
  return (
    <div className="rp-cover-band" style={{ height: pt(BAND_HEIGHT) }}>
      <span className={kit.logo ? 'rp-cover-mark rp-with-logo' : 'rp-cover-mark'}>
        {kit.logo ? <img src={kit.logo} alt={`${kit.tenantName} logo`} /> : null}
      </span>
      {!kit.logo && (
        <SheetText x={22} baseline={BAND_HEIGHT - 20} size={15} weight="bold" className="rp-on-band">
          {tenantInitial(kit.tenantName)}
        </SheetText>
      )}
      <SheetText x={52} baseline={25} size={15} weight="bold" className="rp-on-band">
        {truncateToWidth(kit.tenantName, kit.fonts.bold, 15, G.contentWidth - 64)}
      </SheetText>
      <SheetText x={52} baseline={39} size={7.5} weight="bold" className="rp-on-band">
        PROPERTY INSPECTION
      </SheetText>
    </div>
  );
}

/** The cover, placed point for point as the PDF renderer places it, measured from the top of the block. */
export function CoverSheetBlock({ block, kit }: { block: CoverBlock; kit: SheetKit }) {
  const { fonts } = kit;
  const title = BAND_HEIGHT + 30;
  const servicesLabel = title + 40;
  const chips = layChips(block.services, fonts, servicesLabel + 17);
  // With no services there is no last chip, and the grid starts where it would after one row of
  // them: 82 + 40 + 17 + 32 = 171. A second row makes it 193.
  const fieldsTop = (chips.at(-1)?.baseline ?? servicesLabel + 17) + 32;
  const columnWidth = G.contentWidth / 2;
  const values = block.fields.map((field) => coverValueLines(field.value, fonts, columnWidth - 24));
  // Fields sit two to a row and the one with more lines sets the height. Five fields make three
  // rows; the last has no right-hand field, which counts as one line.
  const rowHeights = Array.from(
    { length: Math.ceil(block.fields.length / 2) },
    (_, row) => FIELD_ROW + (Math.max(values[2 * row].length, values[2 * row + 1]?.length ?? 1) - 1) * G.coverValueLine,
  );
  // Sum of the rows above, so row 0 starts at 0 and passing the row count gives the height of the
  // whole grid.
  const rowTop = (row: number) => rowHeights.slice(0, row).reduce((sum, height) => sum + height, 0);
  const fieldsHeight = rowTop(rowHeights.length) + 10;
  const issuerLabel = fieldsTop + fieldsHeight + 8 + ISSUER_LABEL_DROP;
  const issuer = block.issuer ? issuerBlockLines(block.issuer, fonts) : [];
  // The first issuer line has its own drop below the label, so n lines add n - 1 steps. Without
  // issuer lines the block ends 8 points below the grid.
  const height = issuer.length > 0 ? issuerLabel + ISSUER_FIRST_LINE + (issuer.length - 1) * ISSUER_LINE + 6 : fieldsTop + fieldsHeight + 8;
  return (
    <div className="rp-cover" style={{ height: pt(height) }}>
      <Band kit={kit} />
      <SheetText x={0} baseline={title} size={21} weight="bold" className="rp-cover-title">
        Pre-Handover Inspection Report
      </SheetText>
      <span className="rp-cover-rule" style={{ top: pt(title + 12 - 1.5) }} />
      <SheetText x={0} baseline={servicesLabel} size={7.5} weight="bold" className="rp-muted">
        OUR SERVICES
      </SheetText>
      <ul className="rp-chips" aria-label="Our services">
        {chips.map((chip, i) => (
          <li key={i} className="rp-chip" style={{ left: pt(chip.x), top: pt(chip.baseline - 11.5), width: pt(chip.width) }}>
            {chip.label}
          </li>
        ))}
      </ul>
      <dl className="rp-fields" style={{ top: pt(fieldsTop), height: pt(fieldsHeight) }}>
        {block.fields.map((field, i) => {
          // Fields fill left to right, then down: index 3 lands in row 1, right column.
          const row = Math.floor(i / 2);
          const x = (i % 2) * columnWidth + 12;
          const labelBaseline = 16 + rowTop(row);
          return (
            <div key={i} className="rp-field">
              <dt>
                <SheetText x={x} baseline={labelBaseline} size={7} weight="bold" className="rp-muted">
                  {field.label.toUpperCase()}
                </SheetText>
              </dt>
              <dd>
                {values[i].map((line, k) => (
                  <SheetText key={k} x={x} baseline={labelBaseline + 12 + k * G.coverValueLine} size={G.coverValueSize} weight="bold">
                    {line}
                  </SheetText>
                ))}
              </dd>
            </div>
          );
        })}
      </dl>
      {issuer.length > 0 && (
        <address className="rp-issuer">
          <SheetText x={0} baseline={issuerLabel} size={7} weight="bold" className="rp-muted">
            {ISSUER_LABEL}
          </SheetText>
          {issuer.map((line, k) => (
            <SheetText key={k} x={0} baseline={issuerLabel + ISSUER_FIRST_LINE + k * ISSUER_LINE} size={ISSUER_SIZE} weight={line.isBold ? 'bold' : 'regular'}>
              {line.text}
            </SheetText>
          ))}
        </address>
      )}
    </div>
  );
}
