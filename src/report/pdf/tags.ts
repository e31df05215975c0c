import { PDFHexString, PDFName, PDFNumber } from 'pdf-lib';
import type { PDFDict, PDFDocument, PDFObject, PDFPage, PDFRef } from 'pdf-lib';
import type { PageContent } from './content';

/**
 * The document's logical structure for screen readers and reflow: pdf-lib writes no tags, so the structure tree,
 * the marked content it points into and the parent tree that points back are built here on its low-level objects.
 */

export type StructRole =
  | 'Document'
  | 'H1'
  | 'H2'
  | 'H3'
  | 'P'
  | 'Span'
  | 'L'
  | 'LI'
  | 'LBody'
  | 'Table'
  | 'TR'
  | 'TH'
  | 'TD'
  | 'Figure'
  | 'Caption'
  | 'TOC'
  | 'TOCI'
  | 'Link';

type MarkedKid = { page: PDFPage; mcid: number };
type AnnotKid = { page: PDFPage; annot: PDFRef };

export type StructNode = {
  role: StructRole;
  ref: PDFRef;
  parent: StructNode | null;
  kids: (StructNode | MarkedKid | AnnotKid)[];
  alt?: string;
  /** Header cells say whether they head a column or a row. */
  scope?: 'Column' | 'Row';
};

export type Tagger = {
  root: StructNode;
  element: (parent: StructNode, role: StructRole, options?: { alt?: string; scope?: 'Column' | 'Row' }) => StructNode;
  /** Draws inside one marked-content sequence that belongs to the element. */
  mark: (page: PDFPage, node: StructNode, draw: () => void) => void;
  /** Ties a link annotation to its element, so that the link is read where its text is. */
  annotation: (page: PDFPage, node: StructNode, annot: PDFDict) => PDFRef;
  /** Writes the tree, the parent tree and the catalog's entries; call once, after the last page. */
  finish: (pages: readonly PDFPage[], language: string) => void;
};

const isNode = (kid: StructNode | MarkedKid | AnnotKid): kid is StructNode => 'role' in kid;

export function createTagger(pdf: PDFDocument, content: PageContent): Tagger {
  const context = pdf.context;
  const nodes: StructNode[] = [];
  const marks = new Map<PDFPage, StructNode[]>();
  const annotations: { node: StructNode; dict: PDFDict }[] = [];

  const element: Tagger['element'] = (parent, role, options = {}) => {
    const node: StructNode = { role, ref: context.nextRef(), parent, kids: [], ...options };
    parent?.kids.push(node);
    nodes.push(node);
    return node;
  };
  const root = element(null as unknown as StructNode, 'Document');

  return {
    root,
    element,

    mark(page, node, draw) {
      let onPage = marks.get(page);
      if (!onPage) marks.set(page, (onPage = []));
      const mcid = onPage.length;
      onPage.push(node);
      node.kids.push({ page, mcid });
      content.beginMarked(page, `/${node.role} <</MCID ${mcid}>> BDC`);
      draw();
      content.endMarked(page);
    },

    annotation(page, node, annot) {
      const ref = context.register(annot);
      annotations.push({ node, dict: annot });
      node.kids.push({ page, annot: ref });
      page.node.addAnnot(ref);
      return ref;
    },

    finish(pages, language) {
      const nums: PDFObject[] = [];
      pages.forEach((page, i) => {
        page.node.set(PDFName.of('StructParents'), PDFNumber.of(i));
        // Tab order follows the structure, so the contents' links are reached in reading order.
        page.node.set(PDFName.of('Tabs'), PDFName.of('S'));
        nums.push(PDFNumber.of(i), context.obj((marks.get(page) ?? []).map((node) => node.ref)));
      });
      annotations.forEach(({ node, dict }, k) => {
        const key = pages.length + k;
        dict.set(PDFName.of('StructParent'), PDFNumber.of(key));
        nums.push(PDFNumber.of(key), node.ref);
      });
      const treeRoot = context.nextRef();
      const names = { S: PDFName.of('S'), P: PDFName.of('P'), K: PDFName.of('K'), Pg: PDFName.of('Pg'), Type: PDFName.of('Type') };
      const structElem = PDFName.of('StructElem');
      for (const node of nodes) {
        // An element's own content lies on one page, so its marks are plain numbers under one /Pg.
        let page: PDFPage | undefined;
        const kids: PDFObject[] = node.kids.map((kid) => {
          if (isNode(kid)) return kid.ref;
          if ('mcid' in kid && (page === undefined || page === kid.page)) {
            page = kid.page;
            return PDFNumber.of(kid.mcid);
          }
          if ('mcid' in kid) return context.obj({ Type: 'MCR', Pg: kid.page.ref, MCID: kid.mcid });
          return context.obj({ Type: 'OBJR', Obj: kid.annot, Pg: kid.page.ref });
        });
        const dict = context.obj({});
        dict.set(names.Type, structElem);
        dict.set(names.S, PDFName.of(node.role));
        dict.set(names.P, node.parent ? node.parent.ref : treeRoot);
        dict.set(names.K, kids.length === 1 ? kids[0] : context.obj(kids));
        if (page) dict.set(names.Pg, page.ref);
        if (node.alt !== undefined) dict.set(PDFName.of('Alt'), PDFHexString.fromText(node.alt));
        if (node.scope) dict.set(PDFName.of('A'), context.obj({ O: 'Table', Scope: node.scope }));
        context.assign(node.ref, dict);
      }
      const parentTree = context.register(context.obj({ Nums: nums }));
      context.assign(
        treeRoot,
        context.obj({ Type: 'StructTreeRoot', K: root.ref, ParentTree: parentTree, ParentTreeNextKey: pages.length + annotations.length }),
      );
      pdf.catalog.set(PDFName.of('StructTreeRoot'), treeRoot);
      pdf.catalog.set(PDFName.of('MarkInfo'), context.obj({ Marked: true }));
      pdf.setLanguage(language);
    },
  };
}
