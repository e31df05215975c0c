import { errorText, LoadingState } from '../../../../ui';
import { Component, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ErrorInfo, ReactNode, Ref, RefObject } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { currentWatermarkConfig } from '../../../../photos';
import { continuedRooms, isDrawableLogo, reportFooterLine } from '../../../../report';
import type { ReportDocument, ReportFonts } from '../../../../report';
import type { SheetKit } from './kit';
import { innerWidth, previewScale, SHEET_HEIGHT_PX, SHEET_WIDTH_PX } from './previewScale';
import { SHEET_FONT_FAMILY, useReportFonts } from './reportFonts';
import { ReportSheet } from './ReportSheet';
import type { SheetFooter } from './ReportSheet';
import { sheetColorProperties } from './sheetColors';
import './ReportPreview.css';

export type ReportPreviewHandle = {
  /** Draws every sheet for the printer and waits for their photos, so a print started now has them all. */
  prepareForPrint: () => Promise<void>;
};

/** Pages drawn before the first scroll: the cover and what follows it. */
const FIRST_PAGES = 2;

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node;
  }
  return null;
}

/** The sheet scale for the container's width, kept current as it is resized. */
function usePreviewScale(container: RefObject<HTMLElement | null>): number {
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return undefined;
    const measure = () => setScale(previewScale(innerWidth(element)));
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [container]);
  return scale;
}

/**
 * Which pages are near enough the visible part of the scroll container to be drawn. A report of a hundred pages
 * and more is a few thousand elements and as many photos: away from view each page is an empty slot of its size.
 */
function useNearPages(list: RefObject<HTMLElement | null>, pageCount: number): ReadonlySet<number> {
  const [near, setNear] = useState<ReadonlySet<number>>(() => new Set(Array.from({ length: Math.min(FIRST_PAGES, pageCount) }, (_, i) => i)));
  useEffect(() => {
    const element = list.current;
    if (!element || typeof IntersectionObserver === 'undefined') return undefined;
    // A page's height above and below the view, measured in the scroll container that clips the slots.
    const observer = new IntersectionObserver(
      (entries) =>
        setNear((previous) => {
          const next = new Set(previous);
          for (const entry of entries) {
            const index = Number((entry.target as HTMLElement).dataset.page);
            if (entry.isIntersecting) next.add(index);
            else next.delete(index);
          }
          return next;
        }),
      { root: scrollParent(element), rootMargin: '100% 0px' },
    );
    for (const slot of element.querySelectorAll<HTMLElement>('[data-page]')) observer.observe(slot);
    return () => observer.disconnect();
  }, [list, pageCount]);
  return near;
}

/** All sheets, unscaled, for the printer: outside the app's frame, which the print stylesheet leaves out. */
function usePrintSheets(): [boolean, () => void] {
  const [isPrinting, setIsPrinting] = useState(false);
  useEffect(() => {
    // The print is laid out as soon as this event returns, so the sheets must be in the page by then.
    const before = () => flushSync(() => setIsPrinting(true));
    const after = () => setIsPrinting(false);
    window.addEventListener('beforeprint', before);
    window.addEventListener('afterprint', after);
    return () => {
      window.removeEventListener('beforeprint', before);
      window.removeEventListener('afterprint', after);
    };
  }, []);
  return [isPrinting, () => flushSync(() => setIsPrinting(true))];
}

type SheetsProps = { document: ReportDocument; kit: SheetKit };

function useSheetParts(document: ReportDocument) {
  return useMemo(() => {
    const footer: SheetFooter = { line: reportFooterLine(document.meta), code: document.meta.verificationCode, pageCount: document.pages.length };
    return { footer, continued: continuedRooms(document.pages), colors: sheetColorProperties(document.meta.tenant.primaryColor) };
  }, [document]);
}

function PrintSheets({ document, kit }: SheetsProps) {
  const { footer, continued, colors } = useSheetParts(document);
  return createPortal(
    <div className="rp-print-root" style={{ ...colors, fontFamily: SHEET_FONT_FAMILY }}>
      {document.pages.map((page, i) => (
        <ReportSheet key={page.number} page={page} continuedRoom={continued[i]} footer={footer} kit={kit} />
      ))}
    </div>,
    window.document.body,
  );
}

function ScreenSheets({ document, kit, scale }: SheetsProps & { scale: number }) {
  const list = useRef<HTMLOListElement>(null);
  const near = useNearPages(list, document.pages.length);
  const { footer, continued, colors } = useSheetParts(document);
  const slot = { width: `${SHEET_WIDTH_PX * scale}px`, height: `${SHEET_HEIGHT_PX * scale}px` };
  return (
    <ol ref={list} className="rp-pages" style={{ ...colors, fontFamily: SHEET_FONT_FAMILY }}>
      {document.pages.map((page, i) => (
        <li key={page.number} className="rp-slot" data-page={i} style={slot}>
          {near.has(i) && (
            <div className="rp-scaler" style={{ transform: `scale(${scale})` }}>
              <ReportSheet page={page} continuedRoom={continued[i]} footer={footer} kit={kit} />
            </div>
          )}
        </li>
      ))}
    </ol>
  );
}

function useSheetKit(document: ReportDocument, fonts: ReportFonts | undefined): SheetKit | undefined {
  const { tenant } = document.meta;
  return useMemo(
    () =>
      fonts && {
        fonts,
        tenantName: tenant.name,
        logo: isDrawableLogo(tenant.logoUrl) ? tenant.logoUrl : undefined,
        plateOpacity: currentWatermarkConfig()?.opacity ?? 0.5,
        imageLoading: 'lazy' as const,
      },
    [fonts, tenant],
  );
}

async function photosDecoded(): Promise<void> {
  const images = [...window.document.querySelectorAll<HTMLImageElement>('.rp-print-root img')];
  // A photo that fails still prints its broken-image box; the print waits for none of them longer than it must.
  await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
}

/** The report on screen, page for page as the PDF prints it, and what the browser prints from the review screen. */
export function ReportPreview({ document, ref }: { document: ReportDocument; ref?: Ref<ReportPreviewHandle> }) {
  const container = useRef<HTMLDivElement>(null);
  const scale = usePreviewScale(container);
  const fonts = useReportFonts(document);
  const kit = useSheetKit(document, fonts);
  const [isPrinting, startPrinting] = usePrintSheets();
  useImperativeHandle(ref, () => ({
    prepareForPrint: async () => {
      startPrinting();
      await photosDecoded();
    },
  }));
  return (
    <div ref={container} className="rp-preview">
      {kit ? <ScreenSheets document={document} kit={kit} scale={scale} /> : <LoadingState label="Drawing the report…" />}
      {kit && isPrinting && <PrintSheets document={document} kit={{ ...kit, imageLoading: 'eager' }} />}
    </div>
  );
}

type BoundaryState = { error: unknown };

/**
 * A page that cannot be drawn (a block of a kind this build does not know) stops the preview with its reason;
 * without a boundary React would take the whole review screen, and its buttons, down with it. React offers
 * boundaries only as classes.
 */
export class PreviewBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  state: BoundaryState = { error: undefined };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Report preview failed', error, info.componentStack);
  }

  render(): ReactNode {
    if (this.state.error === undefined) return this.props.children;
    const message = errorText(this.state.error);
    return (
      <p className="rp-failed" role="alert">
        The preview could not be drawn: {message}
      </p>
    );
  }
}
