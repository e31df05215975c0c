import { useEffect, useState } from 'react';
import { loadReportFonts, reportFontFaces } from '../../../../report';
import type { ReportDocument, ReportFonts } from '../../../../report';

/** The family the sheets are set in: the PDF's faces, each fetched only when a page shows its script. */
export const SHEET_FONT_FAMILY = 'Tolvane Report';

let registered = false;

function registerSheetFonts(): void {
  if (registered || typeof FontFace === 'undefined') return;
  registered = true;
  for (const face of reportFontFaces()) {
    document.fonts.add(new FontFace(SHEET_FONT_FAMILY, `url("${face.url}")`, { weight: String(face.weight), unicodeRange: face.unicodeRange, display: 'block' }));
  }
}

/** The shaped measures the document was paginated with; undefined until its faces are loaded. */
export function useReportFonts(document: ReportDocument): ReportFonts | undefined {
  const [loaded, setLoaded] = useState<{ document: ReportDocument; fonts: ReportFonts }>();
  useEffect(() => {
    registerSheetFonts();
    let isCurrent = true;
    loadReportFonts(document).then(
      (fonts) => isCurrent && setLoaded({ document, fonts }),
      (error: unknown) => console.warn('Report fonts could not be loaded', error),
    );
    return () => {
      isCurrent = false;
    };
  }, [document]);
  return loaded?.fonts;
}
