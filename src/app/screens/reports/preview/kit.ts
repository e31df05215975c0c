import type { ReportFonts } from '../../../../report';

/** What every block of one document's sheets shares. */
export type SheetKit = {
  fonts: ReportFonts;
  tenantName: string;
  /** A logo the PDF draws too; none when the PDF would leave it out. */
  logo: string | undefined;
  /** Black of the photo plates, from the installed watermark configuration. */
  plateOpacity: number;
  /** Sheets for the printer load their photos at once: a lazy image outside the view may not be there in time. */
  imageLoading: 'lazy' | 'eager';
};
