import DOMPurify from 'dompurify';
import { createDrawingSurface, decodePicture, readAsDataUrl } from '../../platform';

export const MAX_LOGO_BYTES = 5 * 1024 * 1024;
export const LOGO_LONG_SIDE = 320;
const LOGO_TYPES = ['image/png', 'image/jpeg', 'image/svg+xml'];

/** The size a logo is drawn at: the longer side at most 320 pixels, never grown, never below one pixel. */
export function logoSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, LOGO_LONG_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * An SVG with every script, event handler, foreign object and outside reference taken out, or
 * none when nothing drawable is left. Shown as an image it could not run scripts anyway; the logo
 * also goes into reports and the app header, and must be safe wherever it is put.
 */
export function sanitiseSvg(text: string): string | undefined {
  const purifier = DOMPurify();
  // DOMPurify keeps addresses it deems safe (https:, data: images); a logo needs none from outside itself.
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    const isOutsideHref = /(^|:)href$/i.test(data.attrName) && !/^\s*#/.test(data.attrValue);
    if (isOutsideHref || OUTSIDE_REFERENCE.test(data.attrValue)) data.keepAttr = false;
  });
  purifier.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'style' && OUTSIDE_REFERENCE.test(node.textContent ?? '')) node.parentNode?.removeChild(node);
  });
  const clean = purifier.sanitize(text, {
    USE_PROFILES: { svg: true, svgFilters: true },
    FORBID_TAGS: ['foreignObject', 'use', 'image', 'feImage', 'a'],
  });
  return /^\s*<svg[\s>]/i.test(clean) ? clean : undefined;
}

/** `url(…)` to anything but a fragment of the picture itself, an `@import`, or a `data:` address. */
const OUTSIDE_REFERENCE = /url\s*\(\s*(?!['"]?\s*#)|@import|data:/i;

function svgDataUrl(svg: string): string {
  const bytes = new TextEncoder().encode(svg);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `data:image/svg+xml;base64,${btoa(binary)}`;
}

async function scaledPng(file: File): Promise<string> {
  let picture;
  try {
    picture = await decodePicture(file);
  } catch {
    throw new Error('Could not decode that image.');
  }
  try {
    const size = logoSize(picture.width, picture.height);
    const surface = createDrawingSurface(size.width, size.height);
    const png = surface && (surface.context.drawImage(picture.image, 0, 0, size.width, size.height), await surface.toPng());
    return await readAsDataUrl(png ?? file);
  } finally {
    picture.close();
  }
}

/** A picked logo as a data URL: PNG and JPEG scaled down and stored as PNG, SVG cleaned; anything else refused. */
export async function readLogoFile(file: File): Promise<string> {
  if (!LOGO_TYPES.includes(file.type)) throw new Error('Please choose an image file (PNG, JPG, or SVG).');
  if (file.size > MAX_LOGO_BYTES) throw new Error('That image is over 5 MB — please pick a smaller file.');
  if (file.type === 'image/svg+xml') {
    let text: string;
    try {
      text = await file.text();
    } catch {
      throw new Error('Could not read that file.');
    }
    const clean = sanitiseSvg(text);
    if (!clean) throw new Error('That SVG holds nothing that can be shown safely — please use a PNG or JPG.');
    return svgDataUrl(clean);
  }
  try {
    await file.slice(0, 1).arrayBuffer();
  } catch {
    throw new Error('Could not read that file.');
  }
  return scaledPng(file);
}
