/**
 * PDF documents opened from their bytes and drawn page by page onto a
 * canvas of the page. Nothing of a document runs as script: pages are
 * pictures, without links, forms or the document's own scripts.
 */

/** The canvas a page is drawn on: the page's element where the DOM is declared, its size alone where it is not. */
export type PdfCanvas = typeof globalThis extends { HTMLCanvasElement: { prototype: infer C } }
  ? C
  : { width: number; height: number };

export interface PdfPage {
  /** The page's size at a scale of 1, in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** Draws the page at `scale` onto `canvas`, sizing the canvas to it; resolves once drawn, rejects when cancelled. */
  render(canvas: PdfCanvas, scale: number): { readonly done: Promise<void>; cancel(): void };
}

export interface PdfDocument {
  readonly pageCount: number;
  /** Page `number`, from 1. */
  page(number: number): Promise<PdfPage>;
  close(): void;
}

export interface PdfDocuments {
  /** Opens a document from its bytes; fails with `PdfOpenError` on bytes that are not a readable PDF. */
  open(bytes: Uint8Array): Promise<PdfDocument>;
}

export class PdfOpenError extends Error {
  override name = 'PdfOpenError';
}
