import { PDFDocument } from 'pdf-lib';
import type { ReportDocument } from '../src/report';
import { collectPhotoIds } from '../src/report/photo-entries';

/** The verification code that asks the bench worker for the floor instead of the report. */
export const FLOOR_CODE = 'BENCH-FLOOR';

/**
 * The least any renderer must do with these photos: embed each JPEG once and draw it on the page the report
 * draws it on, writing the file in one go as the renderer does. Set against it, the report's render time shows
 * what its layout, text and plates add.
 */
export async function barePhotoPdf(doc: ReportDocument, photos: ReadonlyMap<string, Uint8Array> | undefined): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  for (const page of doc.pages) {
    const sheet = pdf.addPage([595.28, 841.89]);
    const ids = collectPhotoIds({ meta: doc.meta, pages: [page] });
    for (const [i, id] of ids.entries()) {
      const jpeg = photos?.get(id);
      if (!jpeg) continue;
      const image = await pdf.embedJpg(jpeg);
      sheet.drawImage(image, { x: 40 + (i % 2) * 262, y: 60 + Math.floor(i / 2) * 100, width: 252, height: 189 });
    }
  }
  return pdf.save({ objectsPerTick: Number.POSITIVE_INFINITY });
}
