import { PDFDocument } from 'pdf-lib';

/** The verification code that asks the bench worker for the floor instead of the report. */
export const FLOOR_CODE = 'BENCH-FLOOR';

/**
 * The least any renderer must do with these photos: embed each JPEG and draw it on a page of its own. Set
 * against it, the report's render time shows what its layout, text and plates add.
 */
export async function barePhotoPdf(photos: Iterable<Uint8Array>): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  for (const jpeg of photos) {
    const image = await pdf.embedJpg(jpeg);
    const page = pdf.addPage([595.28, 841.89]);
    page.drawImage(image, { x: 40, y: 300, width: 515, height: 386 });
  }
  return pdf.save();
}
