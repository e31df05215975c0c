/*
 * Draws a text table whose line breaks are computed up front instead of being left to the browser.
 * SheetTable fixes the columns through a colgroup and sends header, body and closing rows through
 * the same cell renderer, so the wrapping and the drawn columns rest on one widths array.
 */
import type { ReportFonts } from '../../../../report';
import { SHEET_GEOMETRY as G, wrapCell } from '../../../../report';
import { Lines } from './SheetText';
import { pt } from './sheetUnits';

export type SheetTableProps = {
  fonts: ReportFonts;
  widths: readonly number[];
  header: readonly string[];
  rows: readonly (readonly string[])[];
  /** A closing total row ("Overall", "Grand Total"). */
  footer?: readonly string[];
};

/**
 * The widths decide how many cells a row gets: a short row is filled up with blank cells, and
 * texts past the last width are not drawn. Text wraps at the column width less the inset on both
 * sides.
 */
function Cells({ cells, widths, font, as: Cell }: { cells: readonly string[]; widths: readonly number[]; font: ReportFonts['regular']; as: 'td' | 'th' }) {
  return widths.map((width, i) => (
    <Cell key={i} scope={Cell === 'th' ? 'col' : undefined}>
      <Lines lines={wrapCell(cells[i] ?? '', font, G.tableCellSize, width - 2 * G.tableCellInset)} />
    </Cell>
  ));
}

/** A table as the PDF draws it: its column widths, its cells broken into the PDF's lines, zebra rows. */
export function SheetTable({ fonts, widths, header, rows, footer }: SheetTableProps) {
  return (
    <table className="rp-table" style={{ width: pt(widths.reduce((sum, width) => sum + width, 0)) }}>
      <colgroup>
        {widths.map((width, i) => (
          <col key={i} style={{ width: pt(width) }} />
        ))}
      </colgroup>
      <thead>
        <tr>
          <Cells cells={header} widths={widths} font={fonts.bold} as="th" />
        </tr>
      </thead>
      <tbody>
        {rows.map((cells, i) => (
          <tr key={i}>
            <Cells cells={cells} widths={widths} font={fonts.regular} as="td" />
          </tr>
        ))}
      </tbody>
      {footer && (
        <tfoot>
          <tr>
            <Cells cells={footer} widths={widths} font={fonts.bold} as="td" />
          </tr>
        </tfoot>
      )}
    </table>
  );
}
