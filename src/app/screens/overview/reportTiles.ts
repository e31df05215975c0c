import type { ReportDocument } from '../../../report';

/** Rooms and defects as the live report counts them: its room headings, and the rows of its defect tables (split tables added up). */
export function reportTiles(document: ReportDocument | null): { rooms: number; defects: number } {
  let rooms = 0;
  let defects = 0;
  for (const block of document?.pages.flatMap((page) => page.blocks) ?? []) {
    if (block.kind === 'roomHeading') rooms += 1;
    else if (block.kind === 'defectTable') defects += block.rows.length;
  }
  return { rooms, defects };
}
