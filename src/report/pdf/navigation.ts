import { PDFHexString, PDFName, PDFNull, PDFNumber } from 'pdf-lib';
import type { PDFArray, PDFDocument, PDFPage, PDFRef } from 'pdf-lib';
import type { Anchor, ContentsLink } from './draw';
import { PAGE_HEIGHT } from './layout';
import type { Tagger } from './tags';

/** The heading of the rooms in the outline, as in the contents. */
export const ROOMS_OUTLINE_TITLE = 'Room-by-Room Findings';

type OutlineItem = { title: string; anchor: Anchor; children: OutlineItem[] };

/** A little above the heading, so that a viewer jumping there shows the heading whole. */
function destination(pdf: PDFDocument, page: PDFPage, y: number): PDFArray {
  return pdf.context.obj([page.ref, PDFName.of('XYZ'), PDFNull, PDFNumber.of(Math.min(PAGE_HEIGHT, y + 8)), PDFNull]);
}

/**
 * Sections at the top, the rooms under one entry of their own. A table split over pages repeats its title on
 * each; the outline keeps the first.
 */
export function outlineItems(anchors: readonly Anchor[]): OutlineItem[] {
  const items: OutlineItem[] = [];
  let rooms: OutlineItem | undefined;
  let previous: Anchor | undefined;
  for (const anchor of anchors) {
    const repeats = previous?.kind === 'section' && anchor.kind === 'section' && previous.label === anchor.label;
    previous = anchor;
    if (repeats) continue;
    if (anchor.kind === 'room') {
      if (!rooms) items.push((rooms = { title: ROOMS_OUTLINE_TITLE, anchor, children: [] }));
      rooms.children.push({ title: anchor.label, anchor, children: [] });
    } else {
      items.push({ title: anchor.label, anchor, children: [] });
    }
  }
  return items;
}

function writeOutline(pdf: PDFDocument, items: readonly OutlineItem[]): void {
  if (items.length === 0) return;
  const context = pdf.context;
  const rootRef = context.nextRef();
  const writeLevel = (level: readonly OutlineItem[], parent: PDFRef): { first: PDFRef; last: PDFRef; count: number } => {
    const refs = level.map(() => context.nextRef());
    let count = level.length;
    level.forEach((item, i) => {
      const dict = context.obj({ Title: PDFHexString.fromText(item.title), Parent: parent, Dest: destination(pdf, item.anchor.page, item.anchor.y) });
      if (i > 0) dict.set(PDFName.of('Prev'), refs[i - 1]);
      if (i < level.length - 1) dict.set(PDFName.of('Next'), refs[i + 1]);
      if (item.children.length > 0) {
        const children = writeLevel(item.children, refs[i]);
        dict.set(PDFName.of('First'), children.first);
        dict.set(PDFName.of('Last'), children.last);
        dict.set(PDFName.of('Count'), PDFNumber.of(children.count));
        count += children.count;
      }
      context.assign(refs[i], dict);
    });
    return { first: refs[0], last: refs[refs.length - 1], count };
  };
  const top = writeLevel(items, rootRef);
  context.assign(rootRef, context.obj({ Type: 'Outlines', First: top.first, Last: top.last, Count: top.count }));
  pdf.catalog.set(PDFName.of('Outlines'), rootRef);
  pdf.catalog.set(PDFName.of('PageMode'), PDFName.of('UseOutlines'));
}

/** The heading a contents line names, on the page it gives; the rooms' own line leads to the first room. */
function linkTarget(link: ContentsLink, anchors: readonly Anchor[]): Anchor | undefined {
  const onPage = anchors.filter((anchor) => anchor.pageNumber === link.targetPage);
  if (link.label === ROOMS_OUTLINE_TITLE) return onPage.find((anchor) => anchor.kind === 'room');
  return onPage.find((anchor) => anchor.label === link.label);
}

/** The outline of bookmarks, and every contents line a link to where it points. */
export function writeNavigation(
  pdf: PDFDocument,
  tags: Tagger,
  pages: readonly PDFPage[],
  anchors: readonly Anchor[],
  links: readonly ContentsLink[],
): void {
  writeOutline(pdf, outlineItems(anchors));
  for (const link of links) {
    const target = linkTarget(link, anchors);
    const page = target?.page ?? pages[link.targetPage - 1];
    if (!page) continue;
    const { x, y, width, height } = link.box;
    const annot = pdf.context.obj({
      Type: 'Annot',
      Subtype: 'Link',
      Rect: [x, y, x + width, y + height],
      Border: [0, 0, 0],
      Contents: PDFHexString.fromText(`${link.label}, page ${link.targetPage}`),
      Dest: destination(pdf, page, target?.y ?? PAGE_HEIGHT),
    });
    tags.annotation(link.page, link.node, annot);
  }
}
