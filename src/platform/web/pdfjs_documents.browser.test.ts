/*
 * Opens PDFs built in memory through `PdfJsDocuments`, draws a page to a canvas and reads its size
 * and one pixel back; bytes that cannot be opened must reject with `PdfOpenError`.
 */
import { describe, expect, it } from 'vitest';
import { PdfOpenError } from '../pdf_documents';
import { textPdf } from '../testing/pdf_bytes';
import { PdfJsDocuments } from './pdfjs_documents';

describe('PdfJsDocuments', () => {
  it('opens a document from its bytes and draws a page at a scale', async () => {
    const documents = new PdfJsDocuments();
    const document = await documents.open(textPdf(['One', 'Two']));
    expect(document.pageCount).toBe(2);
    const page = await document.page(2);
    expect([page.width, page.height]).toEqual([300, 200]);
    const canvas = window.document.createElement('canvas');
    // `render` sizes the canvas at once, but the pixels are there only when `done` resolves.
    await page.render(canvas, 2).done;
    expect([canvas.width, canvas.height]).toEqual([600, 400]);
    // The red band along the bottom of the page, where its points are drawn.
    const [r, g, b] = canvas.getContext('2d')!.getImageData(300, 390, 1, 1).data;
    // Pixel (300, 390) at scale 2 is (150, 195) on the page, 5 units above its bottom edge.
    expect([r! > 200, g! < 60, b! < 60]).toEqual([true, true, true]);
    document.close();
  });

  it.each([
    ['a file that ends where it starts', new TextEncoder().encode('%PDF-1.4\n%%EOF\n')],
    ['bytes that are no PDF', new Uint8Array([1, 2, 3, 4])],
  ])('refuses %s', async (_, bytes) => {
    await expect(new PdfJsDocuments().open(bytes)).rejects.toBeInstanceOf(PdfOpenError);
  });
});
