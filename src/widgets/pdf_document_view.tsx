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

function PdfPages({ document, zoom }: { document: PdfDocument; zoom: number }) {
  const colors = useAppColors();
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    setRoot(element);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);
  const pageWidth = Math.max(0, Math.floor((width - 2 * GAP) * zoom));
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
      <div style={{ width: pageWidth + 2 * GAP, margin: '0 auto', padding: `${GAP}px 0` }}>
        {root !== null &&
          pageWidth > 0 &&
          Array.from({ length: document.pageCount }, (_, i) => (
            <PdfPageView key={i + 1} document={document} number={i + 1} width={pageWidth} root={root} />
          ))}
      </div>
    </div>
  );
}

/** The aspect a page is given until its own size is known (A4 upright). */
const DEFAULT_ASPECT = 297 / 210;

function PdfPageView({
  document,
  number,
  width,
  root,
}: {
  document: PdfDocument;
  number: number;
  width: number;
  root: HTMLDivElement;
}) {
  const [page, setPage] = useState<PdfPage | null>(null);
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
  const height = Math.round(width * (page !== null ? page.height / page.width : DEFAULT_ASPECT));
  return (
    <div
      ref={ref}
      data-key={`pdf-page-${number}`}
      style={{
        width,
        height,
        margin: `0 ${GAP}px ${GAP}px`,
        background: '#fff',
        boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
        position: 'relative',
      }}
    >
      {!failed && <canvas ref={canvas} style={{ width: '100%', height: '100%', display: 'block' }} />}
    </div>
  );
}
