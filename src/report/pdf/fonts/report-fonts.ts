import { defaultFontLoader } from './default';
import { isSimpleLatin, simpleLatinLineWidth } from './latin';
import type { FontLoader } from './loader';
import { loadTypesetter, prepareText, textsIn } from './typesetter';
import { reportFonts } from '../text';
import type { ReportFonts } from '../text';

/** Widths that no face draws wider: what the table knows, and an em for any other character. */
function estimatedWidth(text: string, weight: 'regular' | 'bold', size: number): number {
  let known = '';
  let unknown = 0;
  for (const ch of prepareText(text)) {
    if (isSimpleLatin(ch)) known += ch;
    else unknown += 1;
  }
  return (simpleLatinLineWidth(known, weight) + unknown) * size;
}

/**
 * The report's faces as pagination measures them, loaded for the scripts that `content` (an inspection, a
 * document) holds. Content in simple Latin alone is measured from a table, with nothing fetched or compiled.
 * When the faces cannot be loaded (offline before they were ever fetched) the live report is still planned,
 * with widths no face exceeds, so the app stays usable; the next build tries the faces again, and a PDF render
 * without them fails with the loader's message.
 */
export async function loadReportFonts(content: unknown, loader?: FontLoader): Promise<ReportFonts> {
  const texts = textsIn(content);
  if (texts.every((text) => isSimpleLatin(prepareText(text)))) {
    return reportFonts((text, weight, size) => simpleLatinLineWidth(text, weight) * size);
  }
  try {
    const typesetter = await loadTypesetter(loader ?? (await defaultFontLoader()), texts);
    return reportFonts(typesetter.widthOf);
  } catch (error) {
    console.warn('Report fonts could not be loaded; pages are planned with wide estimates until they are', error);
    return reportFonts(estimatedWidth);
  }
}
