import { defaultFontLoader } from './default';
import type { FontLoader } from './loader';
import { loadTypesetter, textsIn } from './typesetter';
import { reportFonts } from '../text';
import type { ReportFonts } from '../text';

/**
 * The report's faces as pagination measures them, loaded for the scripts that `content` (an inspection, a
 * document) holds; Latin text alone loads Noto Sans only.
 */
export async function loadReportFonts(content: unknown, loader?: FontLoader): Promise<ReportFonts> {
  const typesetter = await loadTypesetter(loader ?? (await defaultFontLoader()), textsIn(content));
  return reportFonts(typesetter.widthOf);
}
