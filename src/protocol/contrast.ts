// Brand colours carry white text (buttons, headers, the report cover band), so each must reach the
// WCAG 2.1 AA ratio for normal text against white. The console checks as it is typed and the
// server refuses a colour that does not.

export type Rgb = { r: number; g: number; b: number };

export const BRAND_CONTRAST_MINIMUM = 4.5;
export const WHITE: Rgb = { r: 255, g: 255, b: 255 };

/** "#RRGGBB", six hexadecimal digits and nothing else: the form brand colours are stored in. */
export const BRAND_COLOUR_PATTERN = /^#[0-9a-fA-F]{6}$/;

export function relativeLuminance({ r, g, b }: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrastOf(a: Rgb, b: Rgb): number {
  const [lighter, darker] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
}

/** The channels of a six-digit "#RRGGBB" colour. */
export function rgbOfBrandColour(text: string): Rgb | undefined {
  if (!BRAND_COLOUR_PATTERN.test(text)) return undefined;
  const channel = (at: number) => parseInt(text.slice(at, at + 2), 16);
  return { r: channel(1), g: channel(3), b: channel(5) };
}
