/**
 * A PDF document read from its bytes, its pages one under the other as wide
 * as the view (times the zoom), scrolled through. Only the pages near the
 * view are drawn; a page scrolled far away gives its picture up.
 */
import { useEffect, useRef, useState } from 'react';
import { useInView } from 'react-intersection-observer';
import { cssColor } from '../core/app_colors';
import { log } from '../core/log';
import { useAppColors } from '../core/theme';
import type { PdfDocument, PdfDocuments, PdfPage } from '../platform/pdf_documents';
import { ErrorStateView, LoadingState } from './state_views';

export const kPdfOpening = 'Opening document…';
export const kPdfBroken = "This document couldn't be opened.";

/** The zoom steps, as parts of the view's width. */
export const PDF_ZOOMS = [1, 1.5, 2, 3, 4] as const;

const GAP = 8;

type Opened = { state: 'opening' } | { state: 'failed' } | { state: 'open'; document: PdfDocument };

export function PdfDocumentView({
  documents,
  load,
  zoom,
  onOpened,
}: {
  documents: PdfDocuments;
  /** Reads the document's bytes; read once, when the view is first drawn. */
  load: () => Promise<Uint8Array>;
  zoom: number;
  /** Told once the document is open. */
  onOpened?: () => void;
}) {
  const [opened, setOpened] = useState<Opened>({ state: 'opening' });
  const first = useRef(load);
  const told = useRef(onOpened);
  told.current = onOpened;
  useEffect(() => {
    let gone = false;
    let document: PdfDocument | null = null;
    first
      .current()
      .then((bytes) => documents.open(bytes))
      .then(
        (d) => {
          document = d;
          if (gone) d.close();
          else {
            setOpened({ state: 'open', document: d });
            told.current?.();
          }
        },
        (error: unknown) => {
          log('pdf viewer: the document did not open: ', error);
          if (!gone) setOpened({ state: 'failed' });
        },
      );
    return () => {
      gone = true;
      document?.close();
    };
  }, [documents]);
  if (opened.state === 'opening') return <LoadingState label={kPdfOpening} />;
  if (opened.state === 'failed') return <ErrorStateView dataKey="pdf-error" message={kPdfBroken} />;
  return <PdfPages document={opened.document} zoom={zoom} />;
}

/** CSS pixels per PDF point at a zoom of 1 ("100 %"). */
const CSS_PER_POINT = 96 / 72;
/** A page fits the view's width, but is never drawn above 125 % of its printed size at the least zoom. */
const MOST_FITTED = 1.25 * CSS_PER_POINT;

/** A page's width in CSS pixels at the least zoom: the view's width, or less for a small page in a wide view. */
export function fittedPageWidth(pageWidth: number, available: number): number {
  return Math.min(available, pageWidth * MOST_FITTED);
}

function PdfPages({ document, zoom }: { document: PdfDocument; zoom: number }) {
  const colors = useAppColors();
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  // The first page's size stands for every page until that page's own is known.
  const [first, setFirst] = useState<PdfPage | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let gone = false;
    document.page(1).then(
      (page) => {
        if (!gone) setFirst(page);
      },
      (error: unknown) => {
        log('pdf viewer: the first page did not load: ', error);
        if (!gone) setFailed(true);
      },
    );
    return () => {
      gone = true;
    };
  }, [document]);
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    setRoot(element);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);
  if (failed) return <ErrorStateView dataKey="pdf-error" message={kPdfBroken} />;
  const available = Math.max(0, width - 2 * GAP);
  return (
    <div
      ref={scroller}
      data-key="pdf-pages"
      data-zoom={zoom}
      data-pages={document.pageCount}
      tabIndex={0}
      style={{
        flex: 1,
        minHeight: 0,
        overflow: 'auto',
        background: cssColor(colors.surface),
        outline: 'none',
      }}
    >
      <div
        style={{
          // As wide as the widest page, or the view: zoomed pages scroll sideways from their left edge.
          width: 'max-content',
          minWidth: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: GAP,
          padding: GAP,
        }}
      >
        {root !== null &&
          first !== null &&
          available > 0 &&
          Array.from({ length: document.pageCount }, (_, i) => (
            <PdfPageView
              key={i + 1}
              document={document}
              number={i + 1}
              first={first}
              available={available}
              zoom={zoom}
              root={root}
            />
          ))}
      </div>
    </div>
  );
}

function PdfPageView({
  document,
  number,
  first,
  available,
  zoom,
  root,
}: {
  document: PdfDocument;
  number: number;
  first: PdfPage;
  available: number;
  zoom: number;
  root: HTMLDivElement;
}) {
  const [page, setPage] = useState<PdfPage | null>(number === 1 ? first : null);
  const [failed, setFailed] = useState(false);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Pages within a screen's height of the view are drawn before they are scrolled to.
  const { ref, inView } = useInView({ root, rootMargin: '100% 0px' });
  useEffect(() => {
    if (!inView || page !== null) return;
    let gone = false;
    document.page(number).then(
      (p) => {
        if (!gone) setPage(p);
      },
      (error: unknown) => {
        log(`pdf viewer: page ${number} did not load: `, error);
        if (!gone) setFailed(true);
      },
    );
    return () => {
      gone = true;
    };
  }, [inView, page, document, number]);
  const shape = page ?? first;
  const width = Math.max(1, Math.floor(fittedPageWidth(shape.width, available) * zoom));
  const height = Math.round((width * shape.height) / shape.width);
  useEffect(() => {
    const target = canvas.current;
    if (target === null || page === null) return;
    if (!inView) {
      // A page far from the view keeps no picture.
      target.width = 0;
      target.height = 0;
      target.removeAttribute('data-drawn');
      return;
    }
    const scale = (width / page.width) * (window.devicePixelRatio || 1);
    const drawing = page.render(target, scale);
    drawing.done.then(
      () => target.setAttribute('data-drawn', 'true'),
      () => {},
    );
    return () => drawing.cancel();
  }, [page, inView, width]);
  return (
    <div
      ref={ref}
      data-key={`pdf-page-${number}`}
      style={{
        width,
        height,
        flex: 'none',
        background: '#fff',
        boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
        position: 'relative',
      }}
    >
      {!failed && <canvas ref={canvas} style={{ width: '100%', height: '100%', display: 'block' }} />}
    </div>
  );
}
