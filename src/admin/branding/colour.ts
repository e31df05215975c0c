import { BRAND_CONTRAST_MINIMUM, contrastOf, relativeLuminance, WHITE } from '../../protocol';
import type { Rgb } from '../../protocol';

export { relativeLuminance };
export type { Rgb };

/** "#abc", "abc", " #AABBCC " → channels; anything else fails. */
export function parseHex(text: string): Rgb {
  const digits = text.replace('#', '').trim();
  const full = /^[0-9a-fA-F]{3}$/.test(digits) ? [...digits].map((digit) => digit + digit).join('') : digits;
  if (!/^[0-9a-fA-F]{6}$/.test(full)) throw new Error(`parseHex: not a colour: ${text}`);
  return { r: parseInt(full.slice(0, 2), 16), g: parseInt(full.slice(2, 4), 16), b: parseInt(full.slice(4, 6), 16) };
}

export function toHexColour({ r, g, b }: Rgb): string {
  // Math.round rounds halves upward, as the channels' rounding asks.
  const channel = (value: number) => Math.min(255, Math.max(0, Math.round(value))).toString(16).padStart(2, '0');
  return `#${channel(r)}${channel(g)}${channel(b)}`.toUpperCase();
}

const channelsOf = (colour: string | Rgb): Rgb => (typeof colour === 'string' ? parseHex(colour) : colour);

export function contrastRatio(a: string | Rgb, b: string | Rgb): number {
  return contrastOf(channelsOf(a), channelsOf(b));
}

/** A number is the threshold itself; `{ large: true }` asks for large text's 3:1; otherwise 4.5:1. */
export function meetsContrast(foreground: string | Rgb, background: string | Rgb, threshold?: number | { large: boolean }): boolean {
  const minimum = typeof threshold === 'number' ? threshold : threshold?.large ? 3 : BRAND_CONTRAST_MINIMUM;
  return contrastRatio(foreground, background) >= minimum;
}

/** The first shade, in steps of 1 % toward black (or white), that meets the threshold; the colour itself when it already does. */
export function suggestCompliantShade(foreground: string | Rgb, background: string | Rgb, threshold = BRAND_CONTRAST_MINIMUM): string {
  const start = channelsOf(foreground);
  const against = channelsOf(background);
  if (meetsContrast(start, against, threshold)) return toHexColour(start);
  const towardBlack = contrastRatio({ r: 0, g: 0, b: 0 }, against) >= contrastRatio(WHITE, against);
  const mix = (c: number, h: number) => (towardBlack ? c * (1 - h) : c + (255 - c) * h);
  let candidate = toHexColour(start);
  for (let step = 1; step <= 100; step++) {
    const h = step / 100;
    candidate = toHexColour({ r: mix(start.r, h), g: mix(start.g, h), b: mix(start.b, h) });
    if (meetsContrast(candidate, against, threshold)) return candidate;
  }
  return candidate;
}

export type ColourCheck = { isValid: boolean; ratio: number; passes: boolean; suggestion?: string };

/** A brand colour as the page checks it: six digits only, against white at 4.5:1. */
export function checkBrandColour(text: string): ColourCheck {
  const invalid: ColourCheck = { isValid: false, ratio: 0, passes: false };
  const trimmed = text.trim();
  if (!/^#[0-9a-fA-F]{6}$/.test(trimmed)) return invalid;
  try {
    const ratio = contrastRatio(trimmed, WHITE);
    const passes = ratio >= BRAND_CONTRAST_MINIMUM;
    return { isValid: true, ratio, passes, ...(passes ? {} : { suggestion: suggestCompliantShade(trimmed, WHITE) }) };
  } catch {
    return invalid;
  }
}
