import { PDFDocument, PDFStreamWriter } from 'pdf-lib';
import type { PDFImage } from 'pdf-lib';
import { reportFooterLine } from '../build';
import type { ReportDocument, ReportMeta } from '../document';
import { continuedRooms } from '../paginate';
import { collectPhotoIds } from '../photo-entries';
import { drawBlock, drawRoomBand } from './blocks';
import { defaultFontLoader } from './fonts/default';
import type { FontLoader } from './fonts/loader';
import { sharedSubsetter } from './fonts/subset';
import { loadTypesetter, textsIn } from './fonts/typesetter';
import { createTextWriter } from './fonts/writer';
import { createPageContent } from './content';
import { reportFonts } from './text';
import type { Anchor, ContentsLink, Pen } from './draw';
import { writeNavigation } from './navigation';
import { createTagger } from './tags';
import { writeXmpMetadata } from './xmp';
import { checkLine } from './checkCode';
import { drawBackgroundMark, drawFooter, drawRunningHead } from './decorate';
import { BLOCK_GAP, CONTENT_TOP, PAGE_HEIGHT, PAGE_WIDTH } from './layout';
import { reportPalette } from './palette';
import { resolveWatermarkStyle } from './plateLayout';
import type { WatermarkStyle } from './plateLayout';

export type PdfRequest = {
  doc: ReportDocument;
  /** JPEG bytes of each photo's working copy, by photo uuid. */
  photoBytes?: ReadonlyMap<string, Uint8Array>;
  watermarkStyle?: WatermarkStyle;
};

export type PdfResponse = { ok: true; bytes: Uint8Array } | { ok: false; error: string };

type LogoData = { type: 'png' | 'jpeg'; bytes: Uint8Array };

/** A base64 data address of a PNG or JPEG; anything else (an http address, SVG) gives no logo. */
export function parseLogoDataUrl(url: string | undefined): LogoData | undefined {
  const match = /^data:image\/(png|jpe?g);base64,(.*)$/is.exec(url?.trim() ?? '');
  if (!match) return undefined;
  try {
    const binary = atob(match[2]);
    const bytes = Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
    return { type: match[1].toLowerCase() === 'png' ? 'png' : 'jpeg', bytes };
  } catch {
    return undefined;
  }
}

async function embedLogo(pdf: PDFDocument, url: string | undefined): Promise<PDFImage | undefined> {
  const logo = parseLogoDataUrl(url);
  if (!logo) return undefined;
  try {
    return logo.type === 'png' ? await pdf.embedPng(logo.bytes) : await pdf.embedJpg(logo.bytes);
  } catch {
    return undefined;
  }
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

type EmbeddedPhoto = { jpeg: Uint8Array; image: Promise<PDFImage>; digest?: Promise<string> };

/**
 * Only photos the document refers to are embedded: pdf-lib writes every embedded image into the file, and a
 * caller may hand over the bytes of a whole inspection. Identical bytes under two ids (a photo attached to a
 * defect and shown in the grid, a copied record) are embedded once. A photo is hashed only when another has its
 * length: hashing every photo cost 18 ms a hundred photos, and photos of one length are rare.
 */
async function embedPhotos(pdf: PDFDocument, doc: ReportDocument, bytes: ReadonlyMap<string, Uint8Array> | undefined) {
  const images = new Map<string, PDFImage>();
  if (!bytes) return images;
  const byLength = new Map<number, EmbeddedPhoto[]>();
  const digestOf = (photo: EmbeddedPhoto) => (photo.digest ??= sha256(photo.jpeg));
  for (const id of collectPhotoIds(doc)) {
    const jpeg = bytes.get(id);
    if (!jpeg) continue;
    let sameLength = byLength.get(jpeg.byteLength);
    if (!sameLength) byLength.set(jpeg.byteLength, (sameLength = []));
    let embedded: EmbeddedPhoto | undefined;
    let digest: Promise<string> | undefined;
    if (sameLength.length > 0) {
      digest = sha256(jpeg);
      for (const other of sameLength) {
        if ((await digestOf(other)) !== (await digest)) continue;
        embedded = other;
        break;
      }
    }
    if (!embedded) sameLength.push((embedded = { jpeg, image: pdf.embedJpg(jpeg), digest }));
    try {
      images.set(id, await embedded.image);
    } catch {
      // Undecodable bytes leave the cell with its placeholder text.
    }
  }
  return images;
}

async function embedSignatures(pdf: PDFDocument, doc: ReportDocument): Promise<Map<string, PDFImage>> {
  const images = new Map<string, PDFImage>();
  for (const page of doc.pages) {
    for (const block of page.blocks) {
      if (block.kind !== 'signOff') continue;
      for (const { image } of block.signatures) {
        const png = image === undefined || images.has(image) ? undefined : parseLogoDataUrl(image);
        if (png?.type !== 'png') continue;
        try {
          images.set(image as string, await pdf.embedPng(png.bytes));
        } catch {
          // A damaged image prints as "Not signed" rather than costing the report.
        }
      }
    }
  }
  return images;
}

const OBJECTS_PER_STREAM = 1000;

/** Reports are written in Indian English; runs in an Indian script carry their own language. */
const REPORT_LANGUAGE = 'en-IN';

/** Words of the running head, footer and placeholders, which no document holds but every render draws. */
const RENDERER_TEXTS = ['Pre-Handover Inspection Report', 'PROPERTY INSPECTION', 'OUR SERVICES', 'Image not available', '—', '•'];

function setMetadata(pdf: PDFDocument, meta: ReportMeta): void {
  const { project, tower, flat } = meta.property;
  // A viewer shows the title, not the file name, in its title bar and to a screen reader.
  pdf.setTitle(['Pre-Handover Inspection Report', project, tower, flat && `Flat ${flat}`].filter(Boolean).join(' · '), {
    showInWindowTitleBar: true,
  });
  pdf.setAuthor(meta.tenant.name);
  pdf.setSubject(`Report Ref ${meta.verificationCode}`);
  pdf.setCreator('Tolvane');
  const generated = new Date(meta.generatedAt);
  if (!Number.isNaN(generated.getTime())) {
    pdf.setCreationDate(generated);
    pdf.setModificationDate(generated);
  }
}

/**
 * Draws a paginated report document as PDF bytes; raises on anything the document or the writer cannot take.
 * Fonts come through `loader`: the app's assets on its worker, files in Node.
 */
export async function renderPdfBytes(request: PdfRequest, loader?: FontLoader): Promise<Uint8Array> {
  const { doc } = request;
  const fonts = loader ?? (await defaultFontLoader());
  // pdf-lib would write a file without pages, which viewers refuse to open.
  if (doc.pages.length === 0) throw new Error('The report has no pages');
  const pdf = await PDFDocument.create();
  const [typesetter, subsetter] = await Promise.all([
    loadTypesetter(fonts, [...textsIn(doc), ...RENDERER_TEXTS, ...(doc.meta.checkAddress ? [checkLine(doc.meta.checkAddress)] : [])]),
    sharedSubsetter(fonts),
  ]);
  const content = createPageContent(pdf);
  const text = createTextWriter(pdf, typesetter, subsetter, content);
  const { regular, bold } = reportFonts(typesetter.widthOf);
  const logo = await embedLogo(pdf, doc.meta.tenant.logoUrl);
  const images = await embedPhotos(pdf, doc, request.photoBytes);
  const signatures = await embedSignatures(pdf, doc);
  setMetadata(pdf, doc.meta);
  const tags = createTagger(pdf, content);
  const anchors: Anchor[] = [];
  const links: ContentsLink[] = [];
  const shared = {
    text,
    content,
    tags,
    anchors,
    links,
    regular,
    bold,
    palette: reportPalette(doc.meta.tenant.primaryColor),
    watermarkStyle: resolveWatermarkStyle(request.watermarkStyle),
    logo,
    tenantName: doc.meta.tenant.name,
    photo: (id: string) => images.get(id),
    signature: (image: string) => signatures.get(image),
  };
  const carriedOn = continuedRooms(doc.pages);
  const pens: Pen[] = doc.pages.map((page, i) => {
    const pen: Pen = { ...shared, page: pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]), pageNumber: i + 1 };
    drawBackgroundMark(pen);
    let y = CONTENT_TOP;
    const room = carriedOn[i];
    if (room !== null) y = drawRoomBand(pen, room, y, true) - BLOCK_GAP;
    for (const block of page.blocks) y = drawBlock(pen, block, y) - BLOCK_GAP;
    return pen;
  });
  const footerLine = reportFooterLine(doc.meta);
  pens.forEach((pen, i) => {
    if (doc.pages[i].blocks[0]?.kind !== 'cover') drawRunningHead(pen);
    const isCheckPage = i === 0 || i === pens.length - 1;
    drawFooter(pen, footerLine, doc.meta.verificationCode, i + 1, pens.length, isCheckPage ? doc.meta.checkAddress : undefined);
  });
  text.finish();
  content.finish();
  const pages = pens.map((pen) => pen.page);
  writeNavigation(pdf, tags, pages, anchors, links);
  tags.finish(pages, REPORT_LANGUAGE);
  writeXmpMetadata(pdf, REPORT_LANGUAGE);
  // pdf-lib pauses for a timer every 50 objects by default, to keep a page responsive; on the worker nothing
  // waits for the thread, and browsers hold a repeated timer back 4 ms, which cost a fifth of a render. Its
  // object streams of 50 objects each start a compressor apiece: thousands of structure elements made that a
  // sixth of a render, so they are packed in streams of a thousand.
  await pdf.flush();
  return PDFStreamWriter.forContext(pdf.context, Number.POSITIVE_INFINITY, true, OBJECTS_PER_STREAM).serializeToBuffer();
}
