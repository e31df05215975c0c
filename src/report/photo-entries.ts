import type { DefectRow, ReportBlock, ReportDocument, ReportPhoto } from './document';

function mapRow(row: DefectRow, map: (photo: ReportPhoto) => ReportPhoto): DefectRow {
  return row.photo ? { ...row, photo: map(row.photo) } : { ...row };
}

function mapBlock(block: ReportBlock, map: (photo: ReportPhoto) => ReportPhoto): ReportBlock {
  switch (block.kind) {
    case 'photoGrid':
      return { ...block, photos: block.photos.map(map) };
    case 'defectTable':
      return { ...block, rows: block.rows.map((row) => mapRow(row, map)) };
    case 'deltaPair':
      return { ...block, before: mapRow(block.before, map), after: mapRow(block.after, map) };
    default:
      return block;
  }
}

/**
 * A copy of the document with every photo entry (photo grids, defect rows, before/after pairs)
 * replaced by `map`'s result. Blocks without photos are shared with the input.
 */
export function mapReportPhotos(document: ReportDocument, map: (photo: ReportPhoto) => ReportPhoto): ReportDocument {
  return {
    meta: document.meta,
    pages: document.pages.map((page) => ({ number: page.number, blocks: page.blocks.map((b) => mapBlock(b, map)) })),
  };
}

/** Every photo id the document refers to, each once, in document order. */
export function collectPhotoIds(document: ReportDocument): string[] {
  const ids = new Set<string>();
  const add = (photo: ReportPhoto | undefined) => {
    if (photo) ids.add(photo.id);
  };
  for (const page of document.pages) {
    for (const block of page.blocks) {
      switch (block.kind) {
        case 'photoGrid':
          block.photos.forEach(add);
          break;
        case 'defectTable':
          for (const row of block.rows) add(row.photo);
          break;
        case 'deltaPair':
          add(block.before.photo);
          add(block.after.photo);
          break;
        default:
          break;
      }
    }
  }
  return [...ids];
}
