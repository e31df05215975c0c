import { DOMParser, XMLSerializer } from '@xmldom/xmldom';
import type { Element, Node } from '@xmldom/xmldom';
import { invalid } from './errors';

export type LogoType = 'image/png' | 'image/jpeg' | 'image/svg+xml';
export type StoredLogo = { type: LogoType; bytes: Buffer };

/**
 * A logo travels inside the branding save, whose body is capped at 256 KiB: 160 KiB of picture in
 * base64 fits with room for the rest. The console scales raster logos to 320 pixels, far below it.
 */
export const MAX_LOGO_BYTES = 160 * 1024;

/**
 * What a logo may be drawn with. Anything else (script, foreignObject, image, feImage, use, a, …) is
 * dropped with what it holds: a picture needs none of it, and each can run code or load from outside.
 */
const SVG_ELEMENTS = new Set([
  'svg', 'g', 'defs', 'title', 'desc', 'metadata', 'symbol', 'style',
  'path', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon',
  'text', 'tspan', 'textPath',
  'linearGradient', 'radialGradient', 'stop', 'pattern', 'clipPath', 'mask', 'marker',
  'filter', 'feBlend', 'feColorMatrix', 'feComponentTransfer', 'feComposite', 'feConvolveMatrix',
  'feDiffuseLighting', 'feDisplacementMap', 'feDistantLight', 'feDropShadow', 'feFlood', 'feFuncA', 'feFuncB',
  'feFuncG', 'feFuncR', 'feGaussianBlur', 'feMerge', 'feMergeNode', 'feMorphology', 'feOffset',
  'fePointLight', 'feSpecularLighting', 'feSpotLight', 'feTile', 'feTurbulence',
]);

const SVG_NS = 'http://www.w3.org/2000/svg';
const XLINK_NS = 'http://www.w3.org/1999/xlink';

/** `url(…)` that points anywhere but at a fragment of this same picture. */
const OUTSIDE_URL = /url\s*\(\s*(?!['"]?\s*#)/i;

function isOutsideReference(value: string): boolean {
  return OUTSIDE_URL.test(value) || /@import/i.test(value) || /javascript:|data:|expression\s*\(/i.test(value);
}

/** Only a reference to an element of this picture ("#grad") survives in an href. */
function isLocalHref(value: string): boolean {
  return /^\s*#[\w.:-]*\s*$/.test(value);
}

function cleanAttributes(element: Element): void {
  for (const attribute of Array.from(element.attributes)) {
    const name = attribute.localName ?? attribute.name;
    const namespace = attribute.namespaceURI;
    const isNamespaceDeclaration = attribute.name === 'xmlns' || attribute.prefix === 'xmlns';
    const isForeign = namespace !== null && namespace !== XLINK_NS && namespace !== 'http://www.w3.org/XML/1998/namespace' && !isNamespaceDeclaration;
    const isHandler = /^on/i.test(name);
    const isBadHref = name === 'href' && !isLocalHref(attribute.value);
    if (isForeign || isHandler || isBadHref || isOutsideReference(attribute.value)) element.removeAttributeNode(attribute);
  }
}

function cleanNode(node: Node): void {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === child.ELEMENT_NODE) {
      const element = child as Element;
      if (element.namespaceURI !== SVG_NS || !SVG_ELEMENTS.has(element.localName ?? '')) {
        node.removeChild(child);
        continue;
      }
      cleanAttributes(element);
      if (element.localName === 'style') {
        if (isOutsideReference(element.textContent ?? '')) node.removeChild(child);
        continue;
      }
      cleanNode(element);
    } else if (child.nodeType === child.PROCESSING_INSTRUCTION_NODE || child.nodeType === child.COMMENT_NODE) {
      node.removeChild(child);
    }
  }
}

/**
 * The SVG with nothing left that runs or loads from outside, or a refusal. A document type with its own
 * declarations is refused before parsing: entities could expand without bound or name outside files.
 */
export function sanitiseSvg(source: string): string {
  if (/<!ENTITY|<!DOCTYPE[^>]*\[/i.test(source)) throw invalid('That SVG declares entities; save it again without them.', { logo: 'Entities are not allowed.' });
  let root: Element | null;
  try {
    const parsed = new DOMParser({ onError: (level, message) => { if (level !== 'warning') throw new Error(message); } }).parseFromString(source, 'image/svg+xml');
    root = parsed.documentElement;
  } catch {
    throw invalid('That SVG could not be read.', { logo: 'Not a well-formed SVG.' });
  }
  if (!root || root.namespaceURI !== SVG_NS || root.localName !== 'svg') throw invalid('That file is not an SVG picture.', { logo: 'Not an SVG.' });
  cleanAttributes(root);
  cleanNode(root);
  return new XMLSerializer().serializeToString(root);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function hasPngSignature(bytes: Buffer): boolean {
  return bytes.length > 24 && bytes.subarray(0, 8).equals(PNG_SIGNATURE) && bytes.toString('latin1', 12, 16) === 'IHDR';
}

function hasJpegSignature(bytes: Buffer): boolean {
  return bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff && bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === 0xd9;
}

const DATA_URL = /^data:(image\/(?:png|jpeg|jpg|svg\+xml));base64,([A-Za-z0-9+/=\s]*)$/i;

/** A logo sent as a base64 data address, checked and cleaned as it will be stored, or a refusal naming why. */
export function readLogo(value: string): StoredLogo {
  const match = DATA_URL.exec(value.trim());
  if (!match) throw invalid('Send the logo as a PNG, JPEG or SVG data address.', { logo: 'PNG, JPEG or SVG only.' });
  const declared = match[1].toLowerCase();
  const bytes = Buffer.from(match[2], 'base64');
  if (bytes.length === 0) throw invalid('The logo is empty.', { logo: 'The logo is empty.' });
  if (bytes.length > MAX_LOGO_BYTES) throw invalid(`Keep the logo to ${MAX_LOGO_BYTES / 1024} KB.`, { logo: 'The logo is too large.' });
  if (declared === 'image/svg+xml') {
    return { type: 'image/svg+xml', bytes: Buffer.from(sanitiseSvg(bytes.toString('utf8')), 'utf8') };
  }
  if (declared === 'image/png') {
    if (!hasPngSignature(bytes)) throw invalid('That logo is not a PNG picture.', { logo: 'Not a PNG.' });
    return { type: 'image/png', bytes };
  }
  if (!hasJpegSignature(bytes)) throw invalid('That logo is not a JPEG picture.', { logo: 'Not a JPEG.' });
  return { type: 'image/jpeg', bytes };
}

/**
 * How a stored logo is served: as a picture only. Opened directly it can neither run a script nor load
 * anything from outside, whatever a sanitiser might have missed.
 */
export const LOGO_CONTENT_SECURITY_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox";
