import { PdfOpenError, type PdfDocument, type PdfDocuments, type PdfPage } from '../pdf_documents';

/** The PDF library and its worker's address on this origin, loaded with the first document. */
async function pdfjs() {
  const [library, worker] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]);
  // The worker is one of the build's own files: no code comes from anywhere else.
  library.GlobalWorkerOptions.workerSrc = worker.default;
  return library;
}

/**
 * Documents read by PDF.js in a worker of its own for each document. Text
 * is never evaluated as code (the page's policy refuses it anyway), nothing
 * is fetched (fonts the document does not carry come from the system), and
 * only errors are logged.
 */
export class PdfJsDocuments implements PdfDocuments {
  private library: ReturnType<typeof pdfjs> | null = null;

  async open(bytes: Uint8Array): Promise<PdfDocument> {
    const library = await (this.library ??= pdfjs());
    const task = library.getDocument({
      // The library takes its copy's buffer over to the worker.
      data: bytes.slice(),
      isEvalSupported: false,
      enableXfa: false,
      useSystemFonts: true,
      verbosity: library.VerbosityLevel.ERRORS,
    });
    let document;
    try {
      document = await task.promise;
    } catch (error) {
      await task.destroy().catch(() => {});
      throw new PdfOpenError(`pdf: cannot open: ${String(error)}`);
    }
    const opened = document;
    return {
      pageCount: opened.numPages,
      async page(number: number): Promise<PdfPage> {
        let proxy;
        try {
          proxy = await opened.getPage(number);
        } catch (error) {
          throw new PdfOpenError(`pdf: cannot read page ${number}: ${String(error)}`);
        }
        const page = proxy;
        const { width, height } = page.getViewport({ scale: 1 });
        return {
          width,
          height,
          render(canvas, scale) {
            const viewport = page.getViewport({ scale });
            canvas.width = Math.max(1, Math.floor(viewport.width));
            canvas.height = Math.max(1, Math.floor(viewport.height));
            const task = page.render({ canvas, viewport });
            return { done: task.promise, cancel: () => task.cancel() };
          },
        };
      },
      close: () => {
        void task.destroy().catch(() => {});
      },
    };
  }
}
