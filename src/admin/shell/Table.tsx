/*
 * Draws a table that stays readable when the styles turn its rows into cards on phones. React
 * draws the headings and rows, or one full-width message row when there are none, and then a
 * layout effect walks the finished DOM to add roles and column labels. Working on the DOM lets it
 * label cells drawn by nested components, which the React children alone would not reveal.
 */
import { Children, Fragment, isValidElement, useLayoutEffect, useRef } from 'react';
import type { ReactNode, TdHTMLAttributes, ThHTMLAttributes } from 'react';

export function TableHeaderCell(props: ThHTMLAttributes<HTMLTableCellElement>) {
  // The props come after scope, so a caller can override it, for example with 'colgroup' on a
  // heading that spans columns.
  return <th scope="col" {...props} />;
}

export function TableCell(props: TdHTMLAttributes<HTMLTableCellElement>) {
  return <td {...props} />;
}

/**
 * Counts the grid columns for the empty row's colSpan. Children.toArray drops null and false but
 * keeps fragments whole, so those are counted by recursion. One plain heading, one with colSpan 2
 * and a fragment of two plain ones give 1 + 2 + 2 = 5.
 */
function columnCount(headers: ReactNode): number {
  return Children.toArray(headers).reduce<number>((sum, cell) => {
    if (!isValidElement<{ colSpan?: number; children?: ReactNode }>(cell)) return sum + 1;
    if (cell.type === Fragment) return sum + columnCount(cell.props.children);
    const span = cell.props.colSpan;
    return sum + (span && span > 0 ? span : 1);
  }, 0);
}

/**
 * Names the table's parts for assistive technology, which the card layout on phones would
 * otherwise take away, and labels each single-column body cell with its column's heading for
 * that layout. Run after every draw: rows come and go.
 */
function labelTable(table: HTMLTableElement): void {
  table.setAttribute('role', 'table');
  for (const group of table.querySelectorAll(':scope > thead, :scope > tbody')) group.setAttribute('role', 'rowgroup');
  const columns: string[] = [];
  for (const header of table.querySelectorAll(':scope > thead > tr > th')) {
    header.setAttribute('role', 'columnheader');
    const span = Math.max(1, (header as HTMLTableCellElement).colSpan);
    // A heading that spans two columns is stored twice, which keeps the index equal to the grid
    // column.
    for (let i = 0; i < span; i++) columns.push(header.textContent?.trim() ?? '');
  }
  for (const row of table.querySelectorAll(':scope > thead > tr, :scope > tbody > tr')) {
    row.setAttribute('role', 'row');
    if (row.parentElement?.tagName !== 'TBODY') continue;
    // Counts grid columns, not cells: after a cell with colSpan 2 the next cell is looked up at
    // index 2, not 1.
    let column = 0;
    for (const cell of row.children) {
      const span = Math.max(1, (cell as HTMLTableCellElement).colSpan);
      cell.setAttribute('role', 'cell');
      // React reuses cell elements between draws, so a label set earlier has to be removed once it
      // no longer applies.
      if (span === 1 && columns[column]) cell.setAttribute('data-label', columns[column]);
      else cell.removeAttribute('data-label');
      column += span;
    }
  }
}

export function Table({ headers, label, emptyMessage = 'No records found', children }: { headers: ReactNode; label?: string; emptyMessage?: string; children?: ReactNode }) {
  const ref = useRef<HTMLTableElement>(null);
  // There is no dependency list, so this runs after every draw of the table, and before the
  // browser paints.
  useLayoutEffect(() => {
    if (ref.current) labelTable(ref.current);
  });
  // Null and false children are dropped here, so a list whose rows are all switched off shows the
  // empty message.
  const rows = Children.toArray(children);
  return (
    <div className="admin-table-wrap">
      <table ref={ref} className="admin-table" aria-label={label}>
        <thead>
          <tr>{headers}</tr>
        </thead>
        <tbody>
          {rows.length > 0 ? (
            rows
          ) : (
            <tr className="admin-table-empty">
              <td colSpan={columnCount(headers)}>{emptyMessage}</td>
            </tr>
          )}
        </tbody>
      </table>
    </div>
  );
}
