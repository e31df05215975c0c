import { PDFName, PDFOperator, PDFOperatorNames as Ops, popGraphicsState, pushGraphicsState } from 'pdf-lib';
import type { PDFDocument, PDFPage, PDFRef, RGB } from 'pdf-lib';

/**
 * Rectangles and rules as bare path operators. pdf-lib's drawRectangle and drawLine validate every option, wrap
 * every number in an object it formats on creation and register a new graphics state for every translucent
 * shape; over a 40-page report with a rule at every table cell that was most of the time spent drawing pages.
 */

/** A number as a content stream takes it: to a thousandth of a point, never in exponent form. */
export const pdfNumber = (value: number): string => String(Math.round(value * 1000) / 1000);

const operator = (name: Ops, ...values: number[]) => PDFOperator.of(name, values.map(pdfNumber));

export type Box = { x: number; y: number; width: number; height: number };

export type RectStyle = { fill?: RGB; border?: RGB; borderWidth?: number; opacity?: number };

export type Segment = { x1: number; y1: number; x2: number; y2: number };

export type RuleStyle = { thickness: number; color: RGB; dash?: readonly [number, number] };

export type Shapes = {
  /** Sets fill and stroke opacity through a graphics state shared by every page that uses the same value. */
  opacityOp: (page: PDFPage, opacity: number) => PDFOperator;
  fillColorOp: (color: RGB) => PDFOperator;
  rect: (page: PDFPage, box: Box, style: RectStyle) => void;
  /** Several straight lines in one stroke. */
  rules: (page: PDFPage, segments: readonly Segment[], style: RuleStyle) => void;
};

export function createShapes(pdf: PDFDocument): Shapes {
  const states = new Map<number, { name: PDFName; ref: PDFRef }>();
  const onPage = new WeakMap<PDFPage, Set<number>>();

  const opacityOp = (page: PDFPage, opacity: number) => {
    const key = Math.round(opacity * 100);
    let state = states.get(key);
    if (!state) {
      const ref = pdf.context.register(pdf.context.obj({ Type: 'ExtGState', ca: key / 100, CA: key / 100 }));
      states.set(key, (state = { name: PDFName.of(`TqGS${key}`), ref }));
    }
    let keys = onPage.get(page);
    if (!keys) onPage.set(page, (keys = new Set()));
    if (!keys.has(key)) {
      page.node.setExtGState(state.name, state.ref);
      keys.add(key);
    }
    return PDFOperator.of(Ops.SetGraphicsStateParams, [state.name]);
  };

  const fillColorOp = (color: RGB) => operator(Ops.NonStrokingColorRgb, color.red, color.green, color.blue);

  return {
    opacityOp,
    fillColorOp,

    rect(page, box, style) {
      const ops = [pushGraphicsState()];
      if (style.opacity !== undefined && style.opacity < 1) ops.push(opacityOp(page, style.opacity));
      if (style.fill) ops.push(fillColorOp(style.fill));
      const border = style.border && (style.borderWidth ?? 1) > 0 ? style.border : undefined;
      if (border) {
        ops.push(operator(Ops.StrokingColorRgb, border.red, border.green, border.blue));
        ops.push(operator(Ops.SetLineWidth, style.borderWidth ?? 1));
      }
      ops.push(operator(Ops.AppendRectangle, box.x, box.y, box.width, box.height));
      if (style.fill && border) ops.push(PDFOperator.of(Ops.FillNonZeroAndStroke));
      else if (style.fill) ops.push(PDFOperator.of(Ops.FillNonZero));
      else if (border) ops.push(PDFOperator.of(Ops.StrokePath));
      else ops.push(PDFOperator.of(Ops.EndPath));
      ops.push(popGraphicsState());
      page.pushOperators(...ops);
    },

    rules(page, segments, style) {
      if (segments.length === 0) return;
      const { color } = style;
      const ops = [
        pushGraphicsState(),
        operator(Ops.StrokingColorRgb, color.red, color.green, color.blue),
        operator(Ops.SetLineWidth, style.thickness),
      ];
      if (style.dash) ops.push(PDFOperator.of(Ops.SetLineDashPattern, [`[${style.dash.map(pdfNumber).join(' ')}]`, '0']));
      for (const { x1, y1, x2, y2 } of segments) ops.push(operator(Ops.MoveTo, x1, y1), operator(Ops.LineTo, x2, y2));
      ops.push(PDFOperator.of(Ops.StrokePath), popGraphicsState());
      page.pushOperators(...ops);
    },
  };
}
