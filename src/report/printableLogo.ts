import { rasteriseToPng, readAsDataUrl } from '../platform';
import type { ReportDocument } from './document';

const EMBEDDABLE = /^\s*data:image\/(png|jpe?g);base64,/i;
/** Twice the cover's mark at 300 ppi is plenty; a bigger logo only grows the file. */
const LOGO_LONG_SIDE = 640;

/**
 * The document with its logo as a PNG the PDF can embed: an SVG or an image address is drawn into one
 * here, on the page, since the worker has no image element. A logo that cannot be read leaves the report
 * without one, as an unreadable logo always has.
 */
export async function withPrintableLogo(doc: ReportDocument): Promise<ReportDocument> {
  const logoUrl = doc.meta.tenant.logoUrl;
  if (!logoUrl || logoUrl.trim() === '' || EMBEDDABLE.test(logoUrl)) return doc;
  try {
    const png = await readAsDataUrl(await rasteriseToPng(logoUrl, LOGO_LONG_SIDE));
    return { ...doc, meta: { ...doc.meta, tenant: { ...doc.meta.tenant, logoUrl: png } } };
  } catch {
    return doc;
  }
}
