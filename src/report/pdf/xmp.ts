/*
 * Builds an XMP packet from the document information and attaches it to the catalog as a metadata
 * stream. Title, author, dates and the rest must be set before the call, since they are read once
 * and later changes do not reach the packet.
 */
import { PDFName } from 'pdf-lib';
import type { PDFDocument } from 'pdf-lib';

/**
 * The ampersand goes first: replaced last, it would turn the "&lt;" made from "<" into "&amp;lt;".
 */
const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const alt = (text: string) => `<rdf:Alt><rdf:li xml:lang="x-default">${escapeXml(text)}</rdf:li></rdf:Alt>`;

/**
 * The document information again as an XMP packet: assistive software and document managers read the title and
 * language from there, and tagged-PDF checkers ask for it. Written from the information already set, so the two
 * never disagree.
 */
export function writeXmpMetadata(pdf: PDFDocument, language: string): void {
  // A missing date leaves its element out, whereas a missing title or author gives an empty
  // element.
  const created = pdf.getCreationDate()?.toISOString();
  const modified = pdf.getModificationDate()?.toISOString();
  const fields = [
    '<dc:format>application/pdf</dc:format>',
    `<dc:title>${alt(pdf.getTitle() ?? '')}</dc:title>`,
    `<dc:creator><rdf:Seq><rdf:li>${escapeXml(pdf.getAuthor() ?? '')}</rdf:li></rdf:Seq></dc:creator>`,
    `<dc:description>${alt(pdf.getSubject() ?? '')}</dc:description>`,
    `<dc:language><rdf:Bag><rdf:li>${escapeXml(language)}</rdf:li></rdf:Bag></dc:language>`,
    `<xmp:CreatorTool>${escapeXml(pdf.getCreator() ?? '')}</xmp:CreatorTool>`,
    created ? `<xmp:CreateDate>${created}</xmp:CreateDate>` : '',
    modified ? `<xmp:ModifyDate>${modified}</xmp:ModifyDate>` : '',
    `<pdf:Producer>${escapeXml(pdf.getProducer() ?? '')}</pdf:Producer>`,
  ];
  const packet = [
    '<?xpacket begin="\uFEFF" id="W5M0MpCehiHzreSzNTczkc9d"?>',
    '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">',
    '<rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:xmp="http://ns.adobe.com/xap/1.0/" xmlns:pdf="http://ns.adobe.com/pdf/1.3/">',
    ...fields.filter((field) => field !== ''),
    '</rdf:Description></rdf:RDF></x:xmpmeta>',
    '<?xpacket end="w"?>',
  ].join('\n');
  // The bytes are stored uncompressed, so the XML can be read without inflating the stream. PDF
  // requires streams to be indirect objects, hence the registered reference in the catalog.
  const stream = pdf.context.stream(new TextEncoder().encode(packet), { Type: 'Metadata', Subtype: 'XML' });
  pdf.catalog.set(PDFName.of('Metadata'), pdf.context.register(stream));
}
